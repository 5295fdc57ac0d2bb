import { observer } from 'mobx-react-lite';
import { Children, Fragment, type ReactNode } from 'react';
import { VytGameAppBar, VytGameBtn, gameImage, u, type RuvoTextEditingController } from 'ruvo_core';
import styles from './ruvo_settings_scaffold.module.css';

/** The grey of pages made of groups. */
export const SETTINGS_GREY = '#F5F5F5';
/** The accent colour of actions and keys. */
export const SETTINGS_ACCENT = '#FFAA11';

/** The frame of a settings page: the common app bar over the page content. */
export function RuvoSettingsScaffold({
  title,
  body,
  backgroundColor = SETTINGS_GREY,
  functionWidget,
  backBtnCallBack,
}: {
  title: string;
  body: ReactNode;
  backgroundColor?: string;
  functionWidget?: ReactNode;
  backBtnCallBack?: () => void;
}) {
  return (
    <div className={styles.page} style={{ background: backgroundColor }} data-settings-page={title}>
      <VytGameAppBar
        title={title}
        bgColor={backgroundColor}
        functionWidget={functionWidget}
        backBtnCallBack={backBtnCallBack}
      />
      <div className={styles.body}>{body}</div>
    </div>
  );
}

/** A white rounded box of rows with thin dividers between them. */
export function RuvoSettingGroup({ children }: { children: ReactNode }) {
  const rows = Children.toArray(children);
  return (
    <div className={styles.group}>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 ? <div className={styles.divider} data-divider="" /> : null}
          {row}
        </Fragment>
      ))}
    </div>
  );
}

/** One row: icon, title with subtitle, value, then the trailing view or the arrow. */
export function RuvoSettingRow({
  title,
  value,
  icon,
  subtitle,
  onTap,
  trailing,
}: {
  title: string;
  value?: string | undefined;
  icon?: string | undefined;
  subtitle?: string | undefined;
  onTap?: (() => void) | undefined;
  trailing?: ReactNode;
}) {
  const cls = [styles.row, subtitle ? styles.rowTall : '', onTap ? styles.tappable : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={cls}
      role={onTap ? 'button' : undefined}
      onClick={onTap}
      data-setting-row={title}
    >
      {icon ? gameImage(icon, { width: u(22), height: u(22) }) : null}
      <div className={styles.texts}>
        <span className={styles.title}>{title}</span>
        {subtitle ? <span className={styles.subtitle}>{subtitle}</span> : null}
      </div>
      {value ? <span className={styles.value}>{value}</span> : null}
      {trailing ?? gameImage('assets/ruvo/mine/mine_arrow.png', { width: u(14), height: u(14) })}
    </div>
  );
}

/** A full-width white button under the groups. */
export function RuvoSettingAction({
  text,
  onTap,
  textColor = '#222222',
}: {
  text: string;
  onTap: () => void;
  textColor?: string;
}) {
  return (
    <div className={styles.action}>
      <VytGameBtn
        text={text}
        onTap={onTap}
        bgColor="#FFFFFF"
        textColor={textColor}
        radius={u(10)}
        height={u(50)}
        fontSize={u(15)}
      />
    </div>
  );
}

// The attribute stops typing, but some keyboards compose past it; the controller never holds more.
function limited(text: string, maxLength: number | undefined): string {
  if (maxLength === undefined || text.length <= maxLength) return text;
  return Array.from(text).slice(0, maxLength).join('');
}

/** A one-line field on a light grey rounded box; the text lives in the owner's controller. */
export const RuvoSettingInput = observer(function RuvoSettingInput({
  hintText,
  controller,
  obscureText = false,
  readOnly = false,
  suffix,
  keyboardType,
  maxLength,
}: {
  hintText: string;
  controller: RuvoTextEditingController;
  obscureText?: boolean;
  readOnly?: boolean;
  suffix?: ReactNode;
  keyboardType?: 'phone' | 'number' | 'email';
  maxLength?: number;
}) {
  const type = obscureText
    ? 'password'
    : keyboardType === 'email'
      ? 'email'
      : keyboardType === 'phone'
        ? 'tel'
        : 'text';
  const inputMode =
    keyboardType === 'phone'
      ? 'tel'
      : keyboardType === 'number'
        ? 'numeric'
        : keyboardType === 'email'
          ? 'email'
          : undefined;
  return (
    <div className={styles.inputBox}>
      <input
        className={styles.input}
        type={type}
        inputMode={inputMode}
        placeholder={hintText}
        value={controller.text}
        readOnly={readOnly}
        maxLength={maxLength}
        autoComplete="off"
        onChange={(e) => controller.setText(limited(e.target.value, maxLength))}
      />
      {suffix}
    </div>
  );
});
