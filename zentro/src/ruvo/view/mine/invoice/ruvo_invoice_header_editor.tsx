/*
 * Shows the editor for a saved invoice header and opens it as a route above the current one. The
 * fields, the checks and the request live in a state object built before the route is pushed, so
 * the view and the route's pop guard read the same `saving` flag. A save that succeeds closes the
 * page, and leaving the page disposes the state.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import {
  navigatorKey,
  RuvoColors,
  ruvoOverlayRoute,
  u,
  VytGameAppBar,
  VytGameBtn,
  type RuvoOverlayProps,
} from 'ruvo_core';
import type { RuvoInvoiceHeaderModel } from '../../../models/invoice/ruvo_invoice_models';
import { closeRoute } from '../../../shared/ruvo_close_route';
import { InvoiceTypeIndex, type RuvoInvoiceController } from './ruvo_invoice_controller';
import { RuvoInvoiceHeaderEditorState } from './ruvo_invoice_header_editor_state';
import { RuvoInvoiceChoice, RuvoInvoiceInput } from './ruvo_invoice_views';
import styles from './ruvo_invoice.module.css';

/** The page for a new saved header or one being edited, over the header sheet. */
const RuvoInvoiceHeaderEditor = observer(function RuvoInvoiceHeaderEditor({
  route,
  args: { state: s },
}: RuvoOverlayProps<{ state: RuvoInvoiceHeaderEditorState }>) {
  // The effect does nothing on mount and only returns the cleanup. Once disposed, a save still
  // under way gives false, so it can't close a route that has already gone.
  useEffect(() => () => s.dispose(), [s]);
  const save = async () => {
    // False also comes back for a failed check, a refused request or a second tap during a save.
    // The button stays tappable while saving, so that last case does occur, and the page has to
    // stay open in each of them.
    if (await s.save()) closeRoute(route);
  };
  return (
    <div className={styles.page} data-header-editor="">
      {/* The back arrow closes the page even while saving; the save then finishes alone. */}
      <VytGameAppBar title={s.title} bgColor="#F5F5F5" backBtnCallBack={() => closeRoute(route)} />
      <div className={styles.scroll} style={s.saving ? { pointerEvents: 'none' } : undefined}>
        <div className={styles.formCard}>
          <div className={styles.row}>
            <span className={styles.label}>抬头类型</span>
            <span className={styles.choices}>
              {s.controller.headerTypes.map((label, i) => (
                <RuvoInvoiceChoice
                  key={label}
                  label={label}
                  selected={s.selectedType === i}
                  onTap={() => s.selectType(i)}
                />
              ))}
            </span>
          </div>
          <RuvoInvoiceInput
            label={s.selectedType === InvoiceTypeIndex.company ? '公司名称' : '发票抬头'}
            hint="请输入抬头名称"
            controller={s.name}
            requiredField
          />
          {s.showsTax ? (
            <RuvoInvoiceInput
              label="公司税号"
              hint="请输入公司税号"
              controller={s.tax}
              requiredField
            />
          ) : null}
          <RuvoInvoiceInput
            label="电话"
            hint="请输入电话"
            controller={s.phone}
            keyboardType="phone"
          />
        </div>
        <div className={styles.heading}>接收方式</div>
        <div className={styles.formCard}>
          <RuvoInvoiceInput
            label="电子邮箱"
            hint="用于向您发送电子发票"
            controller={s.email}
            requiredField
            keyboardType="email"
          />
        </div>
      </div>
      <div className={styles.bottomBar}>
        <VytGameBtn
          text={s.saving ? '保存中' : '保存'}
          height={u(44)}
          bgColor={RuvoColors.accent}
          textColor="#FFFFFF"
          style={{ flex: 1 }}
          onTap={() => void save()}
        />
      </div>
    </div>
  );
});

/** Pushes the editor as a plain page; the system back is refused while it saves. */
export function showInvoiceHeaderEditor(
  controller: RuvoInvoiceController,
  header: RuvoInvoiceHeaderModel | undefined,
  toast: (text: string) => void,
): void {
  const nav = navigatorKey.current;
  // Leaves before the state is built, since without a route no view would ever dispose it.
  if (!nav) return;
  // Without a header the editor adds a new one, starting from the type and the e-mail now on the
  // form; with one it edits that header.
  const state = new RuvoInvoiceHeaderEditorState(controller, header, toast);
  void nav.pushRoute(
    ruvoOverlayRoute({
      kind: 'page',
      args: { state },
      view: RuvoInvoiceHeaderEditor,
      // A function rather than a value, so the flag is read when a pop is tried and not when the
      // route is pushed.
      canPop: () => !state.saving,
    }),
  );
}
