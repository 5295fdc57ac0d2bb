import { useLayoutEffect, useRef, type RefObject } from 'react';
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

// The measured row height, written on the grid node itself: a state here would render the grid
// again, synchronously, inside the commit that drew it.
const ROW_VAR = '--ruvo-emoji-row';

/**
 * Six rows fill the height the parent gives: (H - 17) / 6 design units each. The height is read
 * from the resize observer, after the browser's own layout and before the frame is painted, so
 * the commit forces no layout; without an observer it is read at once.
 */
function useRowHeight(): [RefObject<HTMLDivElement | null>, string] {
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const unit = () => {
      const probe = getComputedStyle(el).getPropertyValue('--ruvo-u');
      const n = parseFloat(probe);
      return Number.isFinite(n) && n > 0 ? n : el.clientWidth / 375 || 1;
    };
    const measure = () => {
      const h = el.clientHeight;
      if (h > 0) el.style.setProperty(ROW_VAR, `${Math.max(0, (h - 17 * unit()) / 6)}px`);
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return undefined;
    }
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, `var(${ROW_VAR}, calc((100% - ${u(17)}) / 6))`];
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
