/*
 * Draws past searches as chips in the order given and keeps no state: a tap on a chip or on the
 * clear button only calls back, and the block changes when the caller passes a new list. Whether
 * it shows at all, and whether its chips scroll, depends on the two optional settings.
 */
import { gameImage, u } from 'ruvo_core';

export interface RuvoSearchHistoryProps {
  /**
   * Each text is also its chip's React key, so the entries must be distinct.
   */
  history: readonly string[];
  /**
   * Can also be called with nothing to clear, since the button stays active under a kept heading.
   */
  onClear: () => void;
  onPick: (entry: string) => void;
  /** Keeps the 历史搜索 heading while there is no history. */
  keepWhenEmpty?: boolean | undefined;
  /** Bounds the chips, which then scroll; the block then keeps its height in a column. */
  chipsMaxHeight?: number | undefined;
}

/** The 历史搜索 block: a heading with the clear button, then one chip per past search. */
export function RuvoSearchHistory({
  history,
  onClear,
  onPick,
  keepWhenEmpty = false,
  chipsMaxHeight,
}: RuvoSearchHistoryProps) {
  // With an empty list and the heading kept, the row with the clear button is still drawn and only
  // the chip area is left out.
  if (history.length === 0 && !keepWhenEmpty) return null;
  // Compared with undefined and not by truthiness, so a height of 0 still counts as a bound.
  const bounded = chipsMaxHeight !== undefined;
  return (
    <div
      style={{ padding: `${u(8)} ${u(15)}`, ...(bounded ? { flexShrink: 0 } : {}) }}
      data-search-history=""
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={{ fontSize: u(15), fontWeight: 600, color: '#222222' }}>历史搜索</span>
        <button
          type="button"
          aria-label="清空"
          onClick={onClear}
          style={{ border: 'none', background: 'none', padding: u(4), display: 'flex' }}
        >
          {gameImage('assets/ruvo/search/ruvo_topic_share.png', { width: u(16), height: u(16) })}
        </button>
      </div>
      {history.length > 0 ? (
        <div
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            gap: u(8),
            marginTop: u(8),
            ...(bounded ? { maxHeight: u(chipsMaxHeight), overflowY: 'auto' } : {}),
          }}
        >
          {history.map((h) => (
            <button
              key={h}
              type="button"
              data-history-chip=""
              onClick={() => onPick(h)}
              style={{
                border: '1px solid #E5E5E5',
                borderRadius: u(14),
                background: '#FFFFFF',
                color: '#666666',
                fontSize: u(13),
                padding: `${u(4)} ${u(12)}`,
                maxWidth: '100%',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {h}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
