import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// A React 19 root per host element, for the layers that are rendered imperatively (the UI
// toolkit's toasts and loading layers). It also stands in for the toolkit's own renderer in the
// app's build: that one targets React 16 to 18, and start-up installs this one before any layer
// is drawn.

type Host = (Element | DocumentFragment) & { _ruvoRoot?: Root };

async function unmountRoot(host: Host, root: Root): Promise<void> {
  // After the current render pass: a root cannot be unmounted while it renders.
  await new Promise((r) => setTimeout(r, 0));
  root.unmount();
  delete host._ruvoRoot;
}

/** Renders `node` into `container`, in a root of its own; answers what unmounts that root. */
export function mountLayer(
  node: ReactNode,
  container: Element | DocumentFragment,
): () => Promise<void> {
  const host = container as Host;
  host._ruvoRoot ??= createRoot(host);
  const root = host._ruvoRoot;
  root.render(node);
  return () => unmountRoot(host, root);
}

/** The toolkit renderer's two calls, over the same roots. */
export function render(node: ReactNode, container: Element | DocumentFragment): void {
  mountLayer(node, container);
}

export async function unmount(container: Element | DocumentFragment): Promise<void> {
  const host = container as Host;
  if (host._ruvoRoot) await unmountRoot(host, host._ruvoRoot);
}
