/*
 * Lays out two side-by-side pages in a horizontally scrolling pager under a row of tabs. One
 * number, the scroll progress, drives the background, the highlighted tab and whether the notice
 * page counts as active. Swiping updates it through the scroll handler, and tapping a tab sets it
 * directly while scrolling the pager. The chat list's controller is acquired on mount and released
 * on unmount, so it survives switching between the tabs.
 */
import { mu } from './ruvo_message_units';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { RUVO_PAGER_PAGE, useAfterFirstFrame } from 'ruvo_core';
import { RuvoImUnreadController } from '../models/ruvo_im_unread';
import { RuvoImHost } from '../ruvo_im_host';
import { RuvoImManager } from '../ruvo_im_manager';
import { RuvoMessageController } from './ruvo_message_controller';
import { RuvoMessageListView } from './ruvo_message_list_view';
import { RuvoNoticeView } from './ruvo_notice_view';
import { RuvoUnreadBadge } from './ruvo_unread_badge';

/**
 * The order matches the pages in the pager: the index is multiplied by the page width to scroll,
 * and index 1 carries the unread badge.
 */
const TABS = ['消息', '通知'] as const;

/** White on the first tab, light grey on the second, blended while swiping. */
function backgroundAt(progress: number): string {
  // Overscroll can report a position below 0 or beyond the last page; clamping keeps the colour
  // between the two ends.
  const p = Math.min(1, Math.max(0, progress));
  // 0xf5 is 245, so the channel falls by 10 over a full swipe: halfway, 255 - 10 * 0.5 gives 250,
  // and at 1 it is 245.
  const c = Math.round(255 - (255 - 0xf5) * p);
  return `rgb(${c}, ${c}, ${c})`;
}

/** The message tab: "消息" (the chat list) and "通知" (the notice channels). */
export const RuvoMessagePage = observer(function RuvoMessagePage({ active }: { active: boolean }) {
  // The initialiser form keeps acquire from running on every render; the effect below gives the
  // same controller back on unmount.
  const [controller] = useState(() => RuvoMessageController.acquire());
  useEffect(() => () => RuvoMessageController.release(controller), [controller]);
  const [progress, setProgress] = useState(0);
  // The highlight changes halfway through a swipe, before the page has settled.
  const selected = progress >= 0.5 ? 1 : 0;
  // The notice channels wait off screen beside the chat list until it has been drawn.
  const noticeDrawn = useAfterFirstFrame(progress > 0);
  const pager = useRef<HTMLDivElement | null>(null);
  const loggedIn = RuvoImHost.config.account.loggedIn.get();
  // Signed out, the total is 0 without consulting the unread controller.
  const noticeTotal = loggedIn ? RuvoImUnreadController.ensure().noticeUnreadTotal() : 0;
  const select = (i: number) => {
    const el = pager.current;
    if (el) el.scrollTo({ left: el.clientWidth * i, behavior: 'smooth' });
    // Marks the tab at once instead of waiting for the scroll; the scroll events that follow
    // overwrite this with measured positions.
    setProgress(i);
  };
  return (
    <div
      data-message-page=""
      data-im-status={RuvoImManager.shared.statusText}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: backgroundAt(progress),
        paddingTop: 'env(safe-area-inset-top)',
        boxSizing: 'border-box',
      }}
    >
      <div
        role="tablist"
        style={{
          display: 'flex',
          justifyContent: 'center',
          gap: mu(80),
          height: mu(88),
          alignItems: 'center',
        }}
      >
        {TABS.map((label, i) => {
          const text = (
            <span
              style={{
                fontSize: mu(34),
                color: i === selected ? '#000000' : '#AAAAAA',
                fontWeight: i === selected ? 500 : 400,
              }}
            >
              {label}
            </span>
          );
          return (
            <div
              key={label}
              role="tab"
              aria-selected={i === selected}
              data-message-tab={label}
              onClick={() => select(i)}
            >
              {i === 1 ? <RuvoUnreadBadge count={noticeTotal} child={text} /> : text}
            </div>
          );
        })}
      </div>
      <div
        ref={pager}
        onScroll={(e) => {
          const el = e.currentTarget;
          // The lower bound of 1 avoids 0 / 0, which would store NaN while the pager has no width.
          // With a width of 390, a scrollLeft of 195 gives 0.5 and selects the second tab.
          setProgress(el.scrollLeft / Math.max(1, el.clientWidth));
        }}
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        <div style={RUVO_PAGER_PAGE}>
          <RuvoMessageListView controller={controller} />
        </div>
        <div style={RUVO_PAGER_PAGE}>
          {noticeDrawn ? <RuvoNoticeView active={active && selected === 1} /> : null}
        </div>
      </div>
    </div>
  );
});
