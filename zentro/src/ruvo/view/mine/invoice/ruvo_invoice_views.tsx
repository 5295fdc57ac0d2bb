/*
 * Holds the building blocks shared by the invoice screens: a selection mark, a labelled input row
 * and the frame of a bottom sheet. None of them keeps state: the mark is told whether it is
 * selected, the input reads and writes a text controller owned by its caller, and the sheet frame
 * closes the route it is given.
 */
import { Popup } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, HTMLAttributes, HTMLInputTypeAttribute, ReactNode } from 'react';
import {
  gameImage,
  navigatorKey,
  u,
  type RuvoRoute,
  type RuvoTextEditingController,
} from 'ruvo_core';
import { RuvoSheetClose } from '../../../widgets/ruvo_sheet_close';
import styles from './ruvo_invoice.module.css';

export interface RuvoInvoiceChoiceProps {
  selected: boolean;
  label?: string | undefined;
  /**
   * Without a handler the mark is display only: it gets no radio role, and its click passes to the
   * element around it, as on the order cards.
   */
  onTap?: (() => void) | undefined;
  /** The mark's side in design units (16 when absent). */
  size?: number | undefined;
}

/** A selection mark with an optional label; the whole row is one tap target. */
export function RuvoInvoiceChoice({ selected, label, onTap, size = 16 }: RuvoInvoiceChoiceProps) {
  const mark = selected ? 'assets/ruvo/mine/selected.png' : 'assets/ruvo/mine/unselected.png';
  // The role and the checked state come together, so a mark that cannot be tapped is not announced
  // as a radio button. A label of '' still draws its span; only an absent one leaves it out.
  return (
    <span
      className={styles.choice}
      role={onTap ? 'radio' : undefined}
      aria-checked={onTap ? selected : undefined}
      data-choice={label ?? ''}
      data-selected={selected ? '' : undefined}
      onClick={onTap}
    >
      {gameImage(mark, { width: u(size), height: u(size) })}
      {label !== undefined ? <span className={styles.choiceLabel}>{label}</span> : null}
    </span>
  );
}

/** The keyboard kinds of the invoice inputs. */
export type RuvoInvoiceKeyboard = 'text' | 'email' | 'phone';

/**
 * Typed over the whole union, here and in the table below, so a new keyboard kind does not compile
 * until both have an entry. The type sets the kind of field, the input mode hints at the on-screen
 * keyboard.
 */
const inputType: Record<RuvoInvoiceKeyboard, HTMLInputTypeAttribute> = {
  text: 'text',
  email: 'email',
  phone: 'tel',
};
const inputMode: Record<RuvoInvoiceKeyboard, HTMLAttributes<HTMLInputElement>['inputMode']> = {
  text: 'text',
  email: 'email',
  phone: 'tel',
};

export interface RuvoInvoiceInputProps {
  label: string;
  hint: string;
  controller: RuvoTextEditingController;
  /**
   * Draws the star only; checking for an empty value is left to the caller.
   */
  requiredField?: boolean | undefined;
  keyboardType?: RuvoInvoiceKeyboard | undefined;
}

/** One labelled row with a borderless right-aligned single-line field. */
export const RuvoInvoiceInput = observer(function RuvoInvoiceInput({
  label,
  hint,
  controller,
  requiredField = false,
  keyboardType = 'text',
}: RuvoInvoiceInputProps) {
  // The field is controlled: typing goes to setText and comes back as controller.text. That needs
  // the observer, since without a redraw React would put the old value back. The enclosing label
  // makes a tap on the text focus the field.
  return (
    <label className={styles.row}>
      <span className={styles.label}>
        {label}
        {requiredField ? <span className={styles.star}>*</span> : null}
      </span>
      <input
        className={styles.input}
        type={inputType[keyboardType]}
        inputMode={inputMode[keyboardType]}
        placeholder={hint}
        value={controller.text}
        onChange={(e) => controller.setText(e.target.value)}
        data-input={label}
      />
    </label>
  );
});

/** A bottom sheet of the invoice screens: the centred title with the close icon, then the body. */
export function RuvoInvoiceSheet({
  route,
  title,
  className,
  style,
  marker,
  children,
}: {
  route: RuvoRoute;
  title: string;
  className: string | undefined;
  style?: CSSProperties | undefined;
  /** The data attribute that names the sheet (tests). */
  marker: string;
  children: ReactNode;
}) {
  // The mask and the close icon both end here, closing this sheet's own route.
  const close = () => navigatorKey.close(route);
  // The popup is permanently visible and leaves the screen with its route, not through this flag.
  // The marker becomes an attribute name: "resend-sheet" gives data-resend-sheet.
  return (
    <Popup
      visible
      getContainer={null}
      onMaskClick={close}
      bodyStyle={{ background: 'transparent', maxHeight: '100%' }}
    >
      <div className={className} style={style} {...{ [`data-${marker}`]: '' }}>
        <div className={styles.sheetHeader}>
          <span className={styles.sheetTitle}>{title}</span>
          <RuvoSheetClose className={styles.sheetClose} onClose={close} />
        </div>
        {children}
      </div>
    </Popup>
  );
}
