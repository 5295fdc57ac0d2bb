// The scrolling list of a chat's rows: reversed (the newest row at the bottom, scrolling up goes
// back in time), every item keyed by its row key so that its view survives older pages and
// moves, and a short chat standing at the top of the list area rather than at its bottom.
import { SpinLoading } from 'antd-mobile';
import { useEffect, useRef, type ReactNode, type Ref, type RefObject } from 'react';
import styles from './ruvo_chat.module.css';

export interface RuvoChatHistoryListProps {
  /** Row keys, oldest first. */
  rowKeys: readonly string[];
  /** The view of the row at an index of `rowKeys`. */
  itemBuilder: (index: number) => ReactNode;
  listRef: Ref<HTMLDivElement>;
  hidden: boolean;
  /** The load-older footer at the visual top; off while the first load runs. */
  footer: { enabled: boolean; loading: boolean; onReach: () => void };
  onTap: () => void;
  onUserDrag: () => void;
}

/**
 * The footer above the oldest row: reaching it asks for an older page, and so does the end of a
 * load that brought rows while it is still in view (a short chat fills its screen); only a
 * spinner shows.
 */
function LoadOlderFooter({
  root,
  enabled,
  loading,
  rowCount,
  onReach,
}: {
  root: RefObject<HTMLElement | null>;
  enabled: boolean;
  loading: boolean;
  rowCount: number;
  onReach: () => void;
}) {
  const el = useRef<HTMLDivElement | null>(null);
  const inView = useRef(false);
  const countAtReach = useRef(0);
  const count = useRef(rowCount);
  count.current = rowCount;
  const reach = useRef(() => {
    countAtReach.current = count.current;
    onReach();
  });
  reach.current = () => {
    countAtReach.current = count.current;
    onReach();
  };
  useEffect(() => {
    const target = el.current;
    if (!enabled || !target || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        inView.current = entries.some((e) => e.isIntersecting);
        if (inView.current) reach.current();
      },
      { root: root.current },
    );
    io.observe(target);
    return () => io.disconnect();
  }, [enabled, root]);
  useEffect(() => {
    if (enabled && !loading && inView.current && count.current > countAtReach.current)
      reach.current();
  }, [enabled, loading]);
  return (
    <div ref={el} className={styles.footer} data-load-older={loading ? 'loading' : 'idle'}>
      {enabled && loading ? <SpinLoading style={{ '--size': '20px' }} /> : null}
    </div>
  );
}

export function RuvoChatHistoryList({
  rowKeys,
  itemBuilder,
  listRef,
  hidden,
  footer,
  onTap,
  onUserDrag,
}: RuvoChatHistoryListProps) {
  const own = useRef<HTMLDivElement | null>(null);
  const dragging = useRef(false);
  const setRef = (node: HTMLDivElement | null) => {
    own.current = node;
    if (typeof listRef === 'function') listRef(node);
    else if (listRef) listRef.current = node;
  };
  const n = rowKeys.length;
  const items: ReactNode[] = [];
  // Display position p (0 at the bottom) shows the row at index n - 1 - p.
  for (let p = 0; p < n; p += 1) {
    const i = n - 1 - p;
    items.push(
      <div key={rowKeys[i]} className={styles.rowSlot}>
        {itemBuilder(i)}
      </div>,
    );
  }
  const drag = () => {
    if (dragging.current) return;
    dragging.current = true;
    onUserDrag();
  };
  return (
    <div
      ref={setRef}
      className={[styles.list, hidden ? styles.listHidden : ''].filter(Boolean).join(' ')}
      data-chat-list=""
      onClick={onTap}
      onTouchMove={drag}
      onTouchEnd={() => (dragging.current = false)}
      onWheel={() => {
        onUserDrag();
      }}
    >
      {/* Below the rows: takes the free space of a short chat, so the rows stand at the top. */}
      <div className={styles.topAlign} />
      {items}
      <LoadOlderFooter
        root={own}
        enabled={footer.enabled}
        loading={footer.loading}
        rowCount={n}
        onReach={footer.onReach}
      />
    </div>
  );
}
