/*
 * Shared pieces of the address pages: a radio image chosen by a flag, and a text input that keeps
 * no state of its own. The controller supplies the input's value and receives each edit.
 */
import { observer } from 'mobx-react-lite';
import { gameImage, u, type RuvoTextEditingController } from 'ruvo_core';
import styles from './ruvo_address_item.module.css';

/** The radio mark of the address pages. */
export function RuvoRadioMark({ on }: { on: boolean }) {
  return gameImage(on ? 'assets/ruvo/mine/selected.png' : 'assets/ruvo/mine/unselected.png', {
    width: u(18),
    height: u(18),
  });
}

/** A one-line input bound to a text controller. */
export const RuvoAddressInput = observer(function RuvoAddressInput({
  controller,
  hint,
  maxLength,
  type = 'text',
  name,
}: {
  /**
   * Owned by the caller; the input neither creates nor disposes it.
   */
  controller: RuvoTextEditingController;
  hint: string;
  maxLength?: number;
  type?: 'text' | 'tel';
  name: string;
}) {
  return (
    <input
      className={styles.input}
      name={name}
      type={type}
      inputMode={type === 'tel' ? 'tel' : undefined}
      placeholder={hint}
      maxLength={maxLength}
      value={controller.text}
      onChange={(e) => controller.setText(e.target.value)}
    />
  );
});
