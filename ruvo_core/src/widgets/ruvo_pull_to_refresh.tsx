import type { PullToRefreshProps } from 'antd-mobile/es/components/pull-to-refresh';
import { useEffect, useState, type ComponentType } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { loadOnce } from '../network/ruvo_load_once';
import { RuvoNodeSlot, useOwnNode } from './ruvo_node_slot';

// The pull-down header's component with its spring and gesture libraries is a fifth of the first
// screen's script, and nothing pulls before the first rows are there: it loads once a list
// holding it has drawn, and the list's rows stay mounted when it takes them over.

type PullComponent = ComponentType<PullToRefreshProps>;

let loaded: PullComponent | null = null;

/** The header's default height and release distance in pixels, as antd reads them. */
export interface RuvoPullSizes {
  headHeight: number;
  threshold: number;
}
let sizes: RuvoPullSizes | null = null;

/**
 * Antd measures its default sizes in every render of the header, each a layout of the whole
 * page in the middle of drawing a list; the page's scale does not change, so they are measured
 * once, when the component arrives.
 */
export function pullSizes(convertPx: (px: number) => number): RuvoPullSizes {
  sizes ??= { headHeight: convertPx(40), threshold: convertPx(60) };
  return sizes;
}

/** Loads the pull-down component once; a load that fails is tried again by the next list. */
export const loadPullToRefresh: () => Promise<PullComponent> = loadOnce(() =>
  Promise.all([
    import('antd-mobile/es/components/pull-to-refresh'),
    import('antd-mobile/es/utils/convert-px'),
  ]).then(([m, px]) => {
    pullSizes(px.convertPx);
    loaded = m.default;
    return loaded;
  }),
);

/**
 * Antd's pull-to-refresh, drawn as a plain box until its code is there; `ready` says when to load
 * it (a list without rows yet waits). The rows render into one node of their own that moves into
 * the pull-down box when it arrives, so nothing of them mounts twice.
 */
export function RuvoPullToRefresh({
  ready = true,
  children,
  ...props
}: PullToRefreshProps & { ready?: boolean }) {
  const [Pull, setPull] = useState<PullComponent | null>(() => loaded);
  const node = useOwnNode(() => {
    const el = document.createElement('div');
    el.style.display = 'contents';
    return el;
  });
  useEffect(() => {
    if (Pull || !ready) return undefined;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    loadPullToRefresh().then(
      (c) => {
        if (!live) return;
        // The drawn rows leave the plain box in a task of their own, before the box goes: the
        // browser lets go of their layout at once, rather than node by node inside the commit's
        // removal of the box. Both happen before the next frame, so nothing blinks.
        timer = setTimeout(() => {
          if (!live) return;
          node.remove();
          flushSync(() => setPull(() => c));
        }, 0);
      },
      () => undefined,
    );
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [Pull, ready, node]);
  // The box first: its slot holds the rows' node before the rows' own layout effects run.
  return (
    <>
      {Pull ? (
        <Pull {...sizes} {...props}>
          <RuvoNodeSlot node={node} />
        </Pull>
      ) : (
        <div className="adm-pull-to-refresh" data-pull-pending="">
          <div className="adm-pull-to-refresh-content">
            <RuvoNodeSlot node={node} />
          </div>
        </div>
      )}
      {createPortal(children, node)}
    </>
  );
}
