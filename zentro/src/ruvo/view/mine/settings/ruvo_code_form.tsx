import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { VytGameBtn, u, type RuvoCodeCountdown } from 'ruvo_core';
import { SETTINGS_ACCENT } from './ruvo_settings_scaffold';

/** The heading and grey line of a form page. */
export function RuvoFormHeading({ title, line }: { title: string; line: ReactNode }) {
  return (
    <div style={{ marginBottom: u(24) }}>
      <div style={{ fontSize: u(22), fontWeight: 700, color: '#222222' }}>{title}</div>
      <div style={{ fontSize: u(13), color: '#888888', marginTop: u(8) }}>{line}</div>
    </div>
  );
}

/** The full-width accent button of a form page. */
export function RuvoFormButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <div style={{ marginTop: u(30) }}>
      <VytGameBtn
        text={text}
        onTap={onTap}
        bgColor={SETTINGS_ACCENT}
        textColor="#FFFFFF"
        radius={u(25)}
        height={u(50)}
        fontSize={u(16)}
      />
    </div>
  );
}

/** The code button inside an input: its text follows the countdown. */
export const RuvoCodeButton = observer(function RuvoCodeButton({
  countdown,
  idleText,
  onTap,
  idleColor = SETTINGS_ACCENT,
  busyText,
}: {
  countdown: RuvoCodeCountdown;
  idleText: string;
  onTap: () => void;
  idleColor?: string;
  busyText?: string | undefined;
}) {
  const seconds = countdown.countdown;
  const text = busyText ?? (seconds > 0 ? `${seconds}秒后重新发送` : idleText);
  return (
    <span
      role="button"
      data-code-button=""
      onClick={onTap}
      style={{
        flexShrink: 0,
        fontSize: u(14),
        color: seconds > 0 ? '#999999' : idleColor,
        cursor: 'pointer',
        padding: `${u(8)} 0 ${u(8)} ${u(8)}`,
      }}
    >
      {text}
    </span>
  );
});

/** The white page body of a form. */
export function RuvoFormBody({ children }: { children: ReactNode }) {
  return <div style={{ padding: `${u(24)} ${u(24)}` }}>{children}</div>;
}

/** The small grey note under the inputs. */
export function RuvoFormNote({ text }: { text: string }) {
  return <div style={{ fontSize: u(12), color: '#999999', marginTop: u(12) }}>{text}</div>;
}

/** The gap between two inputs. */
export const inputGap = <div style={{ height: u(14) }} />;
