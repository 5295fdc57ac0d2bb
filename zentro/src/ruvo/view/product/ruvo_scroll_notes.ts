import { useEffect, type RefObject } from 'react';
import type { RuvoScrollNote } from './ruvo_product_detail_controller';

function noteOf(el: HTMLElement, overscroll?: number): RuvoScrollNote {
  const before = Math.max(0, el.scrollTop);
  const after = Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop);
  return {
    depth: 0,
    vertical: true,
    pixels: el.scrollTop,
    extentBefore: before < 1 ? 0 : before,
    extentAfter: after < 1 ? 0 : after,
    overscroll,
  };
}

/**
 * Turns a scroll view's scrolling, and pulls past its edges (touch drags and wheel turns at the
 * top or the end), into scroll notes. `scroller` finds the view inside the host (a list that
 * builds its own); without it the host is the view. Nested scroll views do not count.
 * The host is a ref, read once committed: kept in state from a ref callback, it would render the
 * pane a second time, synchronously, inside the commit that drew it.
 */
export function useScrollNotes(
  hostRef: RefObject<HTMLElement | null>,
  onNote: (note: RuvoScrollNote) => void,
  scroller?: string,
): void {
  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const view = (): HTMLElement | null =>
      scroller ? host.querySelector<HTMLElement>(scroller) : host;
    const own = (target: EventTarget | null): HTMLElement | null => {
      const el = view();
      if (!el || !(target instanceof Node) || !el.contains(target)) return null;
      // A nested view that can still scroll takes the gesture itself.
      for (
        let n = target instanceof HTMLElement ? target : target.parentElement;
        n && n !== el;
        n = n.parentElement
      ) {
        if (n.scrollHeight > n.clientHeight + 1 && getComputedStyle(n).overflowY !== 'visible') {
          return null;
        }
      }
      return el;
    };
    let lastY: number | undefined;
    const onScroll = (e: Event) => {
      const el = view();
      if (el && e.target === el) onNote(noteOf(el));
    };
    const pull = (el: HTMLElement, delta: number) => {
      const n = noteOf(el);
      if ((delta > 0 && n.extentAfter === 0) || (delta < 0 && n.extentBefore === 0)) {
        onNote({ ...n, overscroll: delta });
      }
    };
    const onWheel = (e: WheelEvent) => {
      const el = own(e.target);
      if (el && e.deltaY !== 0) pull(el, e.deltaY);
    };
    const onTouchStart = (e: TouchEvent) => {
      lastY = e.touches[0]?.clientY;
    };
    const onTouchMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      const el = own(e.target);
      if (el && y !== undefined && lastY !== undefined) pull(el, lastY - y);
      lastY = y;
    };
    host.addEventListener('scroll', onScroll, { capture: true, passive: true });
    host.addEventListener('wheel', onWheel, { passive: true });
    host.addEventListener('touchstart', onTouchStart, { passive: true });
    host.addEventListener('touchmove', onTouchMove, { passive: true });
    return () => {
      host.removeEventListener('scroll', onScroll, { capture: true });
      host.removeEventListener('wheel', onWheel);
      host.removeEventListener('touchstart', onTouchStart);
      host.removeEventListener('touchmove', onTouchMove);
    };
  }, [hostRef, onNote, scroller]);
}
