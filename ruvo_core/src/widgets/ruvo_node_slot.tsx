import { useLayoutEffect, useRef, useState } from 'react';

/**
 * A node made once, outside React, for content rendered into it through a portal: it is there
 * in the first render, so children can be given it without a state set from a ref callback (which
 * forces a synchronous second render of the new screen right after its commit).
 */
export function useOwnNode(make: () => HTMLElement): HTMLElement {
  const [node] = useState(make);
  return node;
}

/** A div for `useOwnNode`: marked by a data attribute, with a class or inline style. */
export function markedDiv(
  marker: string,
  className?: string,
  style: Partial<CSSStyleDeclaration> = {},
): HTMLDivElement {
  const el = document.createElement('div');
  if (className) el.className = className;
  el.setAttribute(marker, '');
  Object.assign(el.style, style);
  return el;
}

/**
 * Places a node made outside React. Put before the portal that fills it: its layout effect runs
 * first, so the content is in the document by its own layout effects.
 */
export function RuvoNodeSlot({ node }: { node: HTMLElement }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    ref.current?.appendChild(node);
  }, [node]);
  return <div ref={ref} style={{ display: 'contents' }} />;
}
