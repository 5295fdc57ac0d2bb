import type { PullToRefreshProps } from 'antd-mobile/es/components/pull-to-refresh';
import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { loadOnce } from '../network/ruvo_load_once';
import { useAfterFirstFrame } from './ruvo_after_first_frame';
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
  // A box drawn before its rows are due (a list still loading) stays plain until the frame that
  // shows the rows has been painted, even when the code is there: the springs' first render
  // would otherwise join the commit that draws the rows, or the tasks before its frame.
  const [drawnEarly] = useState(() => !ready);
  const due = useAfterFirstFrame(!drawnEarly, ready);
  const [Pull, setPull] = useState<PullComponent | null>(() => (drawnEarly ? null : loaded));
  // Whether the rows' node sits in the pull-down box (from the start when its code was there).
  const [took, setTook] = useState(() => !drawnEarly && loaded !== null);
  const node = useOwnNode(() => {
    const el = document.createElement('div');
    el.style.display = 'contents';
    return el;
  });
  useEffect(() => {
    if (Pull || !ready || !due) return undefined;
    let live = true;
    // Asked for in a task of its own: the import's preload work would otherwise lengthen the
    // task of the effects of the commit that drew the rows, the first screen's longest after it.
    const timer = setTimeout(() => {
      loadPullToRefresh().then(
        (c) => {
          // Built hidden beside the plain box first: its render and its gesture binding take a
          // task of their own, apart from the move of the rows. The springs' first render is
          // long at a phone's speed, so it is a transition, which yields to the browser.
          if (live) startTransition(() => setPull(() => c));
        },
        () => undefined,
      );
    }, 0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [Pull, ready, due]);
  useEffect(() => {
    if (!Pull || took) return undefined;
    // The drawn rows leave the plain box in a task of their own, before the box goes: the
    // browser lets go of their layout at once, rather than node by node inside the commit's
    // removal of the box. Both happen before the next frame, so nothing blinks.
    const timer = setTimeout(() => {
      node.remove();
      flushSync(() => setTook(true));
    }, 0);
    return () => clearTimeout(timer);
  }, [Pull, took, node]);
  // The box first: its slot holds the rows' node before the rows' own layout effects run.
  return (
    <>
      {Pull ? (
        // Hidden until it takes the rows; then it lays out as if the wrapper were not there.
        <div style={{ display: took ? 'contents' : 'none' }} data-pull-box="">
          <Pull {...sizes} {...props}>
            {took ? <RuvoNodeSlot node={node} /> : null}
          </Pull>
        </div>
      ) : null}
      {took ? null : (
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
