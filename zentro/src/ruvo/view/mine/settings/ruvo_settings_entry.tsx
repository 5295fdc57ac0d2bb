/*
 * Draws the "设置" text button that pushes the settings route. It is positioned absolutely, so its
 * container must be positioned, and its top offset adds the safe-area inset to stay below a notch.
 */
import { u } from 'ruvo_core';
import { pushNamed } from '../../../ruvo_navigator';

/** The way from the mine tab to the settings page. */
export function RuvoSettingsEntry() {
  return (
    <span
      role="button"
      data-settings-entry=""
      onClick={() => void pushNamed('/ruvo/mine/settings')}
      style={{
        position: 'absolute',
        top: `calc(env(safe-area-inset-top) + ${u(14)})`,
        right: u(16),
        zIndex: 1,
        fontSize: u(15),
        color: '#222222',
        padding: `${u(4)} ${u(8)}`,
        cursor: 'pointer',
      }}
    >
      设置
    </span>
  );
}
