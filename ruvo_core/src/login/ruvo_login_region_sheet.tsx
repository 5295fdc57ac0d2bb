/*
 * Lets the user pick a dialling code from a searchable list in a bottom sheet. The search text is
 * the one piece of React state: each change filters the regions again, and both the list and the
 * letter index are drawn from that result. Drag progress and element handles live in refs, so
 * following a finger or scrolling to a letter causes no render. Choosing a row closes the route
 * with its code, while the other ways of closing pass none.
 */
import { useRef, useState } from 'react';
import { useRuvoNavigator } from '../navigation/ruvo_navigator_view';
import type { RuvoRouteViewProps } from '../navigation/ruvo_route';
import type { RuvoStackNavigator } from '../navigation/ruvo_stack_navigator';
import { RuvoColors } from '../widgets/ruvo_colors';
import { u } from '../widgets/ruvo_units';
import { hideKeyboardWithin } from '../widgets/vyt_ac_hide_keyboard_widget';
import { gameImage } from '../widgets/vyt_game_image';
import { filterRegionGroups } from './ruvo_login_regions';
import { closeLoginRoute, pushLoginRoute } from './ruvo_login_routes';
import { RuvoBottomSheet } from '../widgets/ruvo_bottom_sheet';

/**
 * Downward travel in CSS pixels that a release must exceed to close the sheet; at exactly 80 it
 * returns to its place.
 */
const DRAG_CLOSE_PX = 80;
const INDEX_SCROLL_MS = 180;

/** Scrolls `list` so that `anchor` stands at its top, eased over a fixed time. */
function animateScrollTo(list: HTMLElement, anchor: HTMLElement, ms: number): void {
  const from = list.scrollTop;
  const max = list.scrollHeight - list.clientHeight;
  // Both rectangles are relative to the viewport, so their difference is the anchor's distance
  // from the list's visible top, and adding the current scroll turns it into a scroll position.
  // With the list at 200, the anchor at 500 and a scroll of 100, the target is 400.
  const target = anchor.getBoundingClientRect().top - list.getBoundingClientRect().top + from;
  // The last groups may have too little below them to reach the top. Without the clamp the easing
  // would aim past the end, and the list would stop abruptly before the time is up.
  const to = Math.max(0, Math.min(max, target));
  if (to === from) return;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    // Eases out: fast at first, slowing towards the end. Going from 100 to 400, half the time
    // gives 1 - 0.25 = 0.75 of the way, which is 325.
    list.scrollTop = from + (to - from) * (1 - (1 - t) * (1 - t));
    // `t` is capped at 1, so the last frame lands exactly on `to` and no further frame is
    // requested.
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The country or region sheet: a search, the grouped list and its letter index. */
export function RuvoLoginRegionSheet({ route }: RuvoRouteViewProps) {
  const nav = useRuvoNavigator();
  const [search, setSearch] = useState('');
  // Group headings by letter, for the index to scroll to. Entries are added or replaced but not
  // removed, so a letter filtered out by the search may still point to an element that has left
  // the page.
  const anchors = useRef(new Map<string, HTMLElement>());
  // Where the touch began and how far it has moved since, or null while no drag is being followed.
  const drag = useRef<{ y: number; dy: number } | null>(null);
  const sheet = useRef<HTMLDivElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const groups = filterRegionGroups(search);
  // Handlers call this through an arrow function; given directly as `onClick` it would receive the
  // click event in place of the code.
  const close = (code?: string) => closeLoginRoute(nav, route, code);

  const jump = (letter: string) => {
    // a group that is not laid out yet has no anchor and is skipped
    const anchor = anchors.current.get(letter);
    // The connection check rejects headings left over from an earlier search, whose rectangles
    // would be all zeros and give a meaningless target.
    if (anchor?.isConnected && list.current) {
      animateScrollTo(list.current, anchor, INDEX_SCROLL_MS);
    }
  };

  return (
    <RuvoBottomSheet onClose={() => close()}>
      <div
        ref={sheet}
        data-region-sheet=""
        style={{
          height: '86vh',
          display: 'flex',
          flexDirection: 'column',
          background: '#F5F5F5',
          borderRadius: `${u(16)} ${u(16)} 0 0`,
          paddingBottom: 'env(safe-area-inset-bottom)',
          boxSizing: 'border-box',
        }}
      >
        <div
          onTouchStart={(e) => {
            // These handlers sit on the title and search area alone, so a drag in the list below
            // scrolls it and does not move the sheet. Only the first finger is followed.
            const t = e.touches[0];
            if (t) drag.current = { y: t.clientY, dy: 0 };
          }}
          onTouchMove={(e) => {
            const t = e.touches[0];
            if (!t || !drag.current) return;
            // Measured from the starting point, not from the previous move, so nothing
            // accumulates: starting at 300 and now at 340 gives 40.
            drag.current.dy = t.clientY - drag.current.y;
            // Upward travel is recorded but not drawn, so the sheet cannot be pulled above its
            // resting place.
            if (sheet.current && drag.current.dy > 0) {
              // Written straight to the element. The `style` prop above has no `transform`, so a
              // render caused by typing leaves this value alone.
              sheet.current.style.transform = `translateY(${drag.current.dy}px)`;
            }
          }}
          onTouchEnd={() => {
            // Read before the ref is cleared on the next line; a touch end without a recorded
            // start counts as 0 and closes nothing.
            const dy = drag.current?.dy ?? 0;
            drag.current = null;
            // When closing, the shift is left in place so the sheet does not jump back up first;
            // otherwise clearing it returns the sheet to its resting position.
            if (dy > DRAG_CLOSE_PX) close();
            else if (sheet.current) sheet.current.style.transform = '';
          }}
        >
          <div
            style={{
              textAlign: 'center',
              fontSize: u(16),
              fontWeight: 600,
              color: RuvoColors.title,
              padding: `${u(16)} 0 ${u(12)}`,
            }}
          >
            选择国家/地区
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: u(12), padding: `0 ${u(16)}` }}>
            <span
              role="button"
              aria-label="关闭"
              style={{ display: 'flex', cursor: 'pointer' }}
              onClick={() => close()}
            >
              {gameImage('packages/ruvo_core/assets/login/close.png', {
                width: u(20),
                height: u(20),
              })}
            </span>
            <div
              style={{
                flex: 1,
                display: 'flex',
                alignItems: 'center',
                gap: u(8),
                height: u(36),
                padding: `0 ${u(12)}`,
                background: '#FFFFFF',
                borderRadius: u(18),
              }}
            >
              {gameImage('packages/ruvo_core/assets/login/search.png', {
                width: u(16),
                height: u(16),
              })}
              <input
                value={search}
                placeholder="搜索"
                onChange={(e) => setSearch(e.target.value)}
                style={{
                  flex: 1,
                  minWidth: 0,
                  border: 'none',
                  outline: 'none',
                  background: 'transparent',
                  fontSize: u(14),
                  fontFamily: 'inherit',
                }}
              />
            </div>
          </div>
        </div>
        <div style={{ flex: 1, minHeight: 0, display: 'flex', position: 'relative' }}>
          <div
            ref={list}
            style={{ flex: 1, overflowY: 'auto', padding: `${u(8)} ${u(28)} ${u(16)} ${u(16)}` }}
            onTouchMove={(e) => hideKeyboardWithin(e.currentTarget.ownerDocument)}
          >
            {groups.length === 0 ? (
              <div
                style={{
                  textAlign: 'center',
                  color: RuvoColors.grey,
                  fontSize: u(14),
                  marginTop: u(40),
                }}
              >
                未找到相关国家/地区
              </div>
            ) : (
              groups.map((group) => (
                <div key={group.letter}>
                  <div
                    ref={(el) => {
                      // React calls this with null when the heading goes away and, as the function
                      // is new on each render, around every update too. Ignoring null keeps the
                      // map filled, and the element passed next overwrites the old entry.
                      if (el) anchors.current.set(group.letter, el);
                    }}
                    style={{ fontSize: u(12), color: RuvoColors.grey, padding: `${u(10)} ${u(4)}` }}
                  >
                    {group.letter}
                  </div>
                  <div style={{ background: '#FFFFFF', borderRadius: u(12), overflow: 'hidden' }}>
                    {group.regions.map((region, i) => (
                      <div
                        key={`${region.name}${region.code}`}
                        role="button"
                        data-region-row={region.code}
                        onClick={() => close(region.code)}
                        style={{
                          display: 'flex',
                          justifyContent: 'space-between',
                          alignItems: 'center',
                          height: u(48),
                          margin: `0 ${u(14)}`,
                          fontSize: u(15),
                          color: RuvoColors.title,
                          cursor: 'pointer',
                          borderBottom:
                            i < group.regions.length - 1 ? '0.5px solid #EEEEEE' : undefined,
                        }}
                      >
                        <span>{region.name}</span>
                        <span style={{ color: RuvoColors.grey }}>{region.code}</span>
                      </div>
                    ))}
                  </div>
                </div>
              ))
            )}
          </div>
          <div
            style={{
              position: 'absolute',
              right: u(6),
              top: '50%',
              transform: 'translateY(-50%)',
              display: 'flex',
              flexDirection: 'column',
              gap: u(2),
            }}
          >
            {groups.map((g) => (
              <span
                key={g.letter}
                role="button"
                onClick={() => jump(g.letter)}
                style={{
                  fontSize: u(11),
                  color: '#3274DB',
                  padding: `0 ${u(4)}`,
                  cursor: 'pointer',
                }}
              >
                {g.letter}
              </span>
            ))}
          </div>
        </div>
      </div>
    </RuvoBottomSheet>
  );
}

/** Opens the region sheet; completes with the chosen dialling code, or none. */
export function openLoginRegionSheet(nav: RuvoStackNavigator): Promise<string | undefined> {
  // The result is the code alone, not the region: both 加拿大 and 美国 give "+1", so a caller cannot
  // tell which row was tapped. The sheet takes no arguments, hence the empty object.
  return pushLoginRoute<string>(nav, 'sheet', 'RuvoLoginRegionSheet', RuvoLoginRegionSheet, {});
}
