import { useLayoutEffect, useRef, useState } from 'react';
import { compactEmojiCells, RUVO_EMOJI } from './ruvo_emoji_set';
import { u } from './ruvo_units';
import { gameImage } from './vyt_game_image';
import styles from './ruvo_text_emoji_grid.module.css';

export interface RuvoTextEmojiGridProps {
  onEmojiTap: (emoji: string) => void;
  onDelete: () => void;
  canSend: boolean;
  onSend: () => void;
  /** True: every emoji, scrolling, keys across the bottom; false: one fixed page. */
  scrollable: boolean;
  keyBarColor?: string | undefined;
}

/** Six rows fill the height the parent gives: (H - 17) / 6 design units each. */
function useRowHeight(): [(el: HTMLDivElement | null) => void, string] {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const [px, setPx] = useState<number | null>(null);
  const ro = useRef<ResizeObserver | null>(null);
  useLayoutEffect(() => {
    if (!el) return undefined;
    const unit = () => {
      const probe = getComputedStyle(el).getPropertyValue('--ruvo-u');
      const n = parseFloat(probe);
      return Number.isFinite(n) && n > 0 ? n : el.clientWidth / 375 || 1;
    };
    const measure = () => {
      const h = el.clientHeight;
      if (h > 0) setPx(Math.max(0, (h - 17 * unit()) / 6));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    ro.current = new ResizeObserver(measure);
    ro.current.observe(el);
    return () => ro.current?.disconnect();
  }, [el]);
  return [setEl, px === null ? `calc((100% - ${u(17)}) / 6)` : `${px}px`];
}

/** The emoji picker: reports taps on emoji, delete and send; it never edits text itself. */
export function RuvoTextEmojiGrid({
  onEmojiTap,
  onDelete,
  canSend,
  onSend,
  scrollable,
  keyBarColor,
}: RuvoTextEmojiGridProps) {
  const [ref, row] = useRowHeight();
  const cells: readonly (string | null)[] = scrollable ? RUVO_EMOJI : compactEmojiCells();
  const keys = (
    <div className={styles.keys}>
      <div className={styles.key} role="button" aria-label="删除" onClick={onDelete}>
        {gameImage('packages/ruvo_core/assets/emoji_delete.png', {
          width: u(22),
          height: u(16),
          fit: 'contain',
        })}
      </div>
      <div
        className={[styles.key, canSend ? styles.send : ''].filter(Boolean).join(' ')}
        role="button"
        aria-disabled={!canSend || undefined}
        onClick={canSend ? onSend : undefined}
      >
        发送
      </div>
    </div>
  );
  return (
    <div ref={ref} className={styles.grid} data-emoji-grid={scrollable ? 'full' : 'compact'}>
      <div
        className={[styles.cells, scrollable ? styles.scroll : ''].filter(Boolean).join(' ')}
        style={{ gridAutoRows: row, overflowY: scrollable ? 'auto' : 'hidden' }}
      >
        {cells.map((emoji, i) =>
          emoji === null ? (
            <div key={i} data-cell={i} />
          ) : (
            <div
              key={i}
              className={styles.cell}
              data-cell={i}
              role="button"
              onClick={() => onEmojiTap(emoji)}
            >
              {emoji}
            </div>
          ),
        )}
      </div>
      {scrollable ? (
        <div className={styles.keyBar} style={{ background: keyBarColor }}>
          {keys}
        </div>
      ) : (
        <div className={styles.floating} style={{ bottom: `calc(${u(12)} + ${row} / 2)` }}>
          {keys}
        </div>
      )}
    </div>
  );
}
