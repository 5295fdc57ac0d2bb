import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

/** antd-mobile's imperatively rendered layers (the toast and loading layers among them) use React 19's root API. */
export function installReactRender(): void {
  unstableSetRender((node, container) => {
    const host = container as Element & { _ruvoRoot?: Root };
    host._ruvoRoot ??= createRoot(host);
    const root = host._ruvoRoot;
    root.render(node);
    return async () => {
      await new Promise((r) => setTimeout(r, 0));
      root.unmount();
      delete host._ruvoRoot;
    };
  });
}
