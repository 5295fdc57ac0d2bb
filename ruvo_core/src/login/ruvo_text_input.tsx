import { observer } from 'mobx-react-lite';
import type { HTMLAttributes } from 'react';
import type { RuvoFocusNode, RuvoTextEditingController } from './ruvo_text_field';
import styles from './ruvo_login.module.css';

export interface RuvoTextInputProps {
  field: RuvoTextEditingController;
  focus: RuvoFocusNode;
  placeholder: string;
  /** Refuses anything but digits (typed or pasted). */
  digitsOnly?: boolean;
  maxLength?: number;
  type?: 'text' | 'password';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  enterKeyHint?: 'next' | 'done';
  /** No autocorrection, capitals or suggestions (passwords). */
  plain?: boolean;
  /** The keyboard's action key. */
  onSubmit?: () => void;
}

/** A text field over a controller's text and focus handle. */
export const RuvoTextInput = observer(function RuvoTextInput({
  field,
  focus,
  placeholder,
  digitsOnly = false,
  maxLength,
  type = 'text',
  inputMode,
  enterKeyHint,
  plain = false,
  onSubmit,
}: RuvoTextInputProps) {
  return (
    <input
      ref={(el) => focus.attach(el)}
      className={styles.input}
      value={field.text}
      placeholder={placeholder}
      type={type}
      inputMode={inputMode}
      enterKeyHint={enterKeyHint}
      maxLength={maxLength}
      autoComplete={plain ? 'off' : undefined}
      autoCorrect={plain ? 'off' : undefined}
      autoCapitalize={plain ? 'off' : undefined}
      spellCheck={plain ? false : undefined}
      onChange={(e) => {
        let next = e.target.value;
        if (digitsOnly) next = next.replace(/\D/g, '');
        if (maxLength !== undefined) next = next.slice(0, maxLength);
        field.setText(next);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          onSubmit?.();
        }
      }}
    />
  );
});

/** What the code row reads of its controller: the code field and the sending state. */
export interface RuvoCodeRowSource {
  codeController: RuvoTextEditingController;
  codeFocus: RuvoFocusNode;
  sending: boolean;
  countdown: number;
  requestCode(): Promise<unknown>;
}

/** The code button's label: sending, ready, or the seconds left. */
export function codeButtonLabel(source: Pick<RuvoCodeRowSource, 'sending' | 'countdown'>): string {
  if (source.sending) return '发送中…';
  return source.countdown < 1 ? '获取验证码' : `${source.countdown}s后重试`;
}

/** A row with the 6-digit code field and the button that asks for a code. */
export const RuvoCodeRow = observer(function RuvoCodeRow({
  source,
  className,
  onSubmit,
}: {
  source: RuvoCodeRowSource;
  className: string | undefined;
  onSubmit: () => void;
}) {
  return (
    <div className={className}>
      <RuvoTextInput
        field={source.codeController}
        focus={source.codeFocus}
        placeholder="请输入验证码"
        digitsOnly
        maxLength={6}
        inputMode="numeric"
        enterKeyHint="done"
        onSubmit={onSubmit}
      />
      <span
        className={styles.codeButton}
        role="button"
        data-code-button=""
        onClick={() => void source.requestCode()}
      >
        {codeButtonLabel(source)}
      </span>
    </div>
  );
});
