// The more panel under the chat's input bar: five ways to send something other than text. It
// only lays the entries out; what each does is the chat page's.
import { gameImage, u } from 'ruvo_core';
import { IM_ASSETS } from './ruvo_chat_rows';
import styles from './ruvo_chat_actions.module.css';

export interface RuvoMoreKeyboardProps {
  onPhoto: () => void;
  onCamera: () => void;
  onLocation: () => void;
  onFile: () => void;
  onOrder: () => void;
}

const ENTRIES = [
  { label: '照片', icon: 'more_photo', action: 'onPhoto' },
  { label: '拍摄', icon: 'more_camera', action: 'onCamera' },
  { label: '位置', icon: 'more_location', action: 'onLocation' },
  { label: '文件', icon: 'more_file', action: 'onFile' },
  { label: '订单', icon: 'more_order', action: 'onOrder' },
] as const;

/** The panel of the chat's "+" button. */
export function RuvoMoreKeyboard(props: RuvoMoreKeyboardProps) {
  return (
    <div className={styles.morePanel} data-more-panel="">
      {ENTRIES.map((e) => (
        <div
          key={e.label}
          className={styles.moreEntry}
          role="button"
          data-more-entry={e.label}
          onClick={() => props[e.action]()}
        >
          <span className={styles.moreIcon}>
            {gameImage(`${IM_ASSETS}${e.icon}.png`, { width: u(60), height: u(60) })}
          </span>
          <span>{e.label}</span>
        </div>
      ))}
    </div>
  );
}
