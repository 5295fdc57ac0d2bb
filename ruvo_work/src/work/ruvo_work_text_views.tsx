/*
 * Draws work texts in two ways, both passing strings to React as text children. One component
 * takes spans that are already built and calls the tap each link carries. The other splits its
 * text on each render, picks a tap for each segment and folds long text. Folding rests on
 * measurement: a layout effect compares the body's full height with its visible height, and the
 * result decides whether the toggle is drawn. A second effect copies the content's height to the
 * outer frame.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { RuvoColors } from 'ruvo_core';
import { RuvoWorkTextSegmentModel } from './models/ruvo_work_text_segment_model';
import { RuvoWorkHost } from './ruvo_work_host';
import type { RuvoWorkTextSpan } from './ruvo_work_text_span_builder';
import styles from './ruvo_work_text_views.module.css';

const LINK: CSSProperties = { color: RuvoColors.accent };

/** Spans of `RuvoWorkTextSpanBuilder` as text nodes; links take the accent colour and a tap. */
export function RuvoWorkTextSpans({
  spans,
  className,
}: {
  spans: readonly RuvoWorkTextSpan[];
  className?: string;
}) {
  return (
    <span className={className}>
      {spans.map((s, i) =>
        s.kind === 'plain' ? (
          <span key={i}>{s.text}</span>
        ) : (
          <span
            key={i}
            style={LINK}
            className={styles.link}
            data-source={s.source}
            onClick={(e) => {
              // Keeps the tap from also reaching click handlers on the elements around the text.
              e.stopPropagation();
              s.onTap();
            }}
          >
            {s.text}
          </span>
        ),
      )}
    </span>
  );
}

/** The props of `RuvoWorkContentText`. */
export interface RuvoWorkContentTextProps {
  text: string;
  style?: CSSProperties;
  /** Lines shown while collapsed. */
  maxLines: number;
  /**
   * Gets the topic without its first "#". When absent, topics keep the accent colour but take no
   * tap.
   */
  onTopicTap?: (topic: string) => void;
}

/**
 * A work text of the video page: mentions and topics in the accent colour and tappable,
 * collapsed to `maxLines` lines with a "...展开" / "收起" toggle when it needs more.
 */
export function RuvoWorkContentText({
  text,
  style,
  maxLines,
  onTopicTap,
}: RuvoWorkContentTextProps) {
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const [shownText, setShownText] = useState(text);
  const body = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  // Undefined until the observer first reports, and for good where ResizeObserver is missing; the
  // inline style then sets no height.
  const [height, setHeight] = useState<number | undefined>(undefined);
  // Handlers are made once per user or topic and kept while the component lives.
  const handlers = useRef(new Map<string, () => void>());
  // The kept handlers read the callback through this ref, so a tap calls the one from the latest
  // render, not the one present when the handler was made.
  const topicTap = useRef(onTopicTap);
  topicTap.current = onTopicTap;

  // Setting state during render makes React render again before it paints, so a new text never
  // appears expanded because the old one was.
  if (shownText !== text) {
    setShownText(text);
    setExpanded(false);
  }

  useLayoutEffect(() => {
    const el = body.current;
    // Without the clamp the full and visible heights agree, so measuring while expanded would say
    // that nothing overflows. The last collapsed result is kept instead.
    if (!el || expanded) return;
    // Both heights are whole pixels, so a difference of one is ignored: 41 against 40 fits, 42
    // does not.
    const measure = () => setOverflows(el.scrollHeight > el.clientHeight + 1);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [text, maxLines, expanded]);

  const segments = RuvoWorkTextSegmentModel.split(text);
  const empty = segments.length === 0;

  // The block follows its content's height, animated from the top left.
  useLayoutEffect(() => {
    // The content element exists only while there are segments; the effect depends on "empty" so
    // that it observes the new element when text appears again.
    const el = inner.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setHeight(el.offsetHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, [empty]);

  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (empty) return null;

  // The key's prefix keeps a user "7" and a topic "7" apart in the one map.
  const handler = (key: string, make: () => () => void) => {
    let h = handlers.current.get(key);
    if (!h) {
      h = make();
      handlers.current.set(key, h);
    }
    return h;
  };

  const clamp: CSSProperties = expanded
    ? {}
    : { WebkitLineClamp: maxLines, display: '-webkit-box', WebkitBoxOrient: 'vertical' };
  return (
    <div className={styles.frame} style={{ ...style, height }}>
      <div ref={inner} className={styles.content}>
        <div ref={body} className={expanded ? undefined : styles.clamped} style={clamp}>
          {segments.map((seg, i) => {
            if (seg.type === undefined) return <span key={i}>{seg.text}</span>;
            let tap: (() => void) | undefined;
            if (seg.isMention && seg.userId) {
              const id = seg.userId;
              tap = handler(
                `user:${id}`,
                () => () => RuvoWorkHost.actions.openProfile?.(id, false),
              );
            } else if (seg.isTopic && onTopicTap) {
              // Only the first "#" goes: "#a#b" is handed on as "a#b".
              const topic = seg.text.replace('#', '');
              tap = handler(`topic:${topic}`, () => () => topicTap.current?.(topic));
            }
            return (
              <span
                key={i}
                style={LINK}
                className={tap ? styles.link : undefined}
                onClick={
                  tap
                    ? (e) => {
                        e.stopPropagation();
                        tap();
                      }
                    : undefined
                }
              >
                {seg.text}
              </span>
            );
          })}
        </div>
        {overflows || expanded ? (
          <span className={styles.toggle} onClick={() => setExpanded((v) => !v)}>
            {expanded ? '收起' : '...展开'}
          </span>
        ) : null}
      </div>
    </div>
  );
}
