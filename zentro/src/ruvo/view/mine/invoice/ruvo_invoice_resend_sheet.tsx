/*
 * Shows a bottom sheet that asks for an e-mail address and a format, and answers the confirm
 * button with a snackbar. The address lives in a text controller owned by the view, and the format
 * is plain component state. The sheet's bottom margin follows the on-screen keyboard so that the
 * keyboard does not cover it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  navigatorKey,
  RuvoColors,
  ruvoOverlayRoute,
  RuvoSnackbar,
  RuvoTextEditingController,
  u,
  VytGameBtn,
  type RuvoOverlayProps,
} from 'ruvo_core';
import { INVOICE_FORMATS, isInvoiceEmail } from './ruvo_invoice_controller';
import { RuvoInvoiceChoice, RuvoInvoiceInput, RuvoInvoiceSheet } from './ruvo_invoice_views';
import styles from './ruvo_invoice.module.css';

/** How long the resend answers stay. */
const RESEND_SNACK_MS = 3000;

/** How far the on-screen keyboard covers the bottom of the layout viewport. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    // Without the visual viewport API the inset stays 0 and the sheet keeps its place.
    const viewport = globalThis.visualViewport;
    if (!viewport) return undefined;
    // With a window 800 high and a visible part of 500 at offset 0 the inset is 300; scrolled down
    // by 40 within the layout it is 260. The lower bound of 0 keeps a negative difference from
    // becoming a negative margin.
    const measure = () =>
      setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    // Resize events report changes only, so a keyboard that is already open has to be measured at
    // once.
    measure();
    viewport.addEventListener('resize', measure);
    // Needs the same function that was added; otherwise the listener would outlive the sheet.
    return () => viewport.removeEventListener('resize', measure);
  }, []);
  return inset;
}

/** "重发发票": checks the address, then says that resending is not offered; nothing is sent. */
const ResendSheetView = observer(function ResendSheetView({ route }: RuvoOverlayProps<undefined>) {
  // The initializer runs for the first draw only, so the typed text survives redraws.
  const [email] = useState(() => new RuvoTextEditingController());
  // An index into INVOICE_FORMATS. It moves the marks; the confirm button does not read it.
  const [format, setFormat] = useState(0);
  useEffect(() => () => email.dispose(), [email]);
  const keyboard = useKeyboardInset();
  // The address is read at the tap. Neither answer closes the sheet, so a wrong address can be
  // corrected in place.
  return (
    <RuvoInvoiceSheet
      route={route}
      title="重发发票"
      className={styles.resendSheet}
      style={{ marginBottom: keyboard }}
      marker="resend-sheet"
    >
      <RuvoInvoiceInput
        label="电子邮箱"
        hint="用于向您发送电子发票"
        controller={email}
        requiredField
        keyboardType="email"
      />
      <div className={styles.divider} />
      <div className={styles.row}>
        <span className={styles.label}>
          发票格式<span className={styles.star}>*</span>
        </span>
        <span className={styles.choices}>
          {INVOICE_FORMATS.map((label, i) => (
            <RuvoInvoiceChoice
              key={label}
              label={label}
              selected={format === i}
              onTap={() => setFormat(i)}
            />
          ))}
        </span>
      </div>
      <div className={styles.divider} />
      <VytGameBtn
        text="确认重发"
        height={u(44)}
        bgColor={RuvoColors.accent}
        textColor="#FFFFFF"
        style={{ marginTop: u(16) }}
        onTap={() =>
          RuvoSnackbar.showPlain(
            isInvoiceEmail(email.text) ? '当前接口暂不支持重发发票' : '请输入正确的电子邮箱',
            RESEND_SNACK_MS,
          )
        }
      />
    </RuvoInvoiceSheet>
  );
});

/** Opens the resend sheet; every opening starts empty with PDF chosen. */
export function showInvoiceResendSheet(): void {
  const nav = navigatorKey.current;
  // Without a navigator the tap has no effect.
  if (!nav) return;
  void nav.pushRoute(ruvoOverlayRoute({ kind: 'sheet', args: undefined, view: ResendSheetView }));
}
