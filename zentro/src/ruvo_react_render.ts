import { unstableSetRender } from 'antd-mobile';
import { mountLayer } from './ruvo_react_root';

/** antd-mobile's imperatively rendered layers (the toast and loading layers among them) use React 19's root API. */
export function installReactRender(): void {
  unstableSetRender(mountLayer);
}
