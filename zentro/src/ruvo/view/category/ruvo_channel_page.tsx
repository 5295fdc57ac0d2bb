/*
 * Draws the category tree as sections in one scroll view, below the invite banners and a sticky
 * bar of the group names. An effect gives the controller a layout object that measures and moves
 * the DOM through refs, so the controller itself touches no elements. Control runs both ways: a
 * tap on the bar scrolls the page to a section, and scrolling the page updates the selected name
 * and moves the bar. The layout is set before loading starts.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { VytGameAppBar, gameImage, u, useRouteController } from 'ruvo_core';
import type { VytPageProps } from '../../../route_map';
import type { RuvoCategoryModel } from '../../models/ruvo_service_model';
import { RuvoInviteBanner } from '../../shared/ruvo_invite_banner';
import {
  RuvoChannelController,
  openChannelEntry,
  type RuvoChannelLayout,
} from './ruvo_channel_controller';

/**
 * In design units; u() scales it where it is used.
 */
const BAR_HEIGHT = 51;

/**
 * Five entries fill a row. The 46 units taken off the width are the section's side margins and
 * paddings, 2 × 8 + 2 × 15, so changing those means changing this number too.
 */
function ChannelEntry({ entry }: { entry: RuvoCategoryModel }) {
  return (
    <button
      type="button"
      data-channel-entry={entry.name}
      onClick={() => openChannelEntry(entry)}
      style={{
        width: `calc((min(100vw, 430px) - ${u(46)}) / 5)`,
        border: 'none',
        background: 'none',
        padding: `${u(6)} 0`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: u(5),
      }}
    >
      {gameImage(entry.icon || 'assets/ruvo/home/category/ruvo_category_channel_icon.png', {
        width: u(34),
        height: u(34),
        fit: 'contain',
        placeHolder: 'assets/ruvo/home/category/ruvo_category_channel_icon.png',
      })}
      <span
        style={{
          fontSize: u(12),
          color: '#333333',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textAlign: 'center',
        }}
      >
        {entry.name}
      </span>
    </button>
  );
}

/**
 * A separate observer because selectedIndex is read here and not in the page's render: a new
 * selection while scrolling redraws the bar but not the sections.
 */
const ChannelHeader = observer(function ChannelHeader({
  c,
  barRef,
}: {
  c: RuvoChannelController;
  /**
   * Receives the inner, sideways scrolling element. Its direct parent must stay the sticky box,
   * since the page measures the bar's lower edge through parentElement.
   */
  barRef: (el: HTMLDivElement | null) => void;
}) {
  return (
    <div
      data-channel-bar=""
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 1,
        height: u(BAR_HEIGHT),
        background: '#F5F5F5',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <div
        ref={barRef}
        style={{
          display: 'flex',
          gap: u(25),
          overflowX: 'auto',
          padding: `0 ${u(15)}`,
          scrollbarWidth: 'none',
          width: '100%',
        }}
      >
        {c.categories.map((cat, i) => (
          <button
            key={`${cat.id ?? 'x'}:${i}`}
            type="button"
            data-channel-bar-entry={i}
            onClick={() => void c.scrollToSection(i)}
            style={{
              flexShrink: 0,
              border: 'none',
              background: 'none',
              padding: 0,
              fontSize: u(15),
              fontWeight: i === c.selectedIndex ? 600 : 400,
              color: i === c.selectedIndex ? '#222222' : '#666666',
            }}
          >
            {cat.name}
          </button>
        ))}
      </div>
    </div>
  );
});

/** "/ruvo/channels": every service channel by group, under the banners and a pinned bar. */
const RuvoChannelPage = observer(function RuvoChannelPage(_props: VytPageProps<'/ruvo/channels'>) {
  const c = useRouteController('RuvoChannelController', () => new RuvoChannelController());
  const page = useRef<HTMLDivElement | null>(null);
  const bar = useRef<HTMLDivElement | null>(null);
  // Slots match the indexes of c.categories; a slot is null while its section is not mounted.
  const sections = useRef<(HTMLDivElement | null)[]>([]);
  useEffect(() => {
    // The members read the refs when called, so this one object stays valid as sections and
    // banners appear later. Before the elements exist, offsets fall back to 0 and section lookups
    // to undefined.
    c.layout = {
      get pageOffset() {
        return page.current?.scrollTop ?? 0;
      },
      get pageMaxOffset() {
        const el = page.current;
        return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
      },
      sectionOffset(i) {
        const el = page.current;
        const s = sections.current[i];
        if (!el || !s) return undefined;
        // Screen position turned into a scroll offset: with scrollTop 200, the section at 500 and
        // the page's view at 100, the result is 600.
        return el.scrollTop + s.getBoundingClientRect().top - el.getBoundingClientRect().top;
      },
      // Maps over the categories rather than the ref array, which is never shortened and could
      // hold leftover null slots after a smaller tree. Undefined tops are skipped by the
      // controller.
      sectionTops: () =>
        c.categories.map((_x, i) => sections.current[i]?.getBoundingClientRect().top),
      get pinnedBarBottom() {
        // In screen coordinates like sectionTops, so the two can be compared directly. While the
        // banners are in view the bar sits lower, and this edge moves with it.
        return bar.current?.parentElement?.getBoundingClientRect().bottom ?? 0;
      },
      animatePageTo: async (top) => {
        page.current?.scrollTo({ top, behavior: 'smooth' });
        // The controller ignores scroll events until this resolves, so the sections passed on the
        // way are not selected one after another. The time is fixed and does not follow the real
        // end of the animation.
        await new Promise((r) => setTimeout(r, 300));
      },
      animateBarTo: (fraction) => {
        const el = bar.current;
        if (!el) return;
        // A share of the scrollable distance, not of the full width: 700 wide in a 400 view at 0.5
        // scrolls to 150. If the names fit, the distance is 0 and nothing moves.
        el.scrollTo({ left: (el.scrollWidth - el.clientWidth) * fraction, behavior: 'smooth' });
      },
    } satisfies RuvoChannelLayout;
    // Both loads wait for the next frame; leaving the page before then cancels them through the
    // cleanup.
    const t = requestAnimationFrame(() => c.onReady());
    return () => cancelAnimationFrame(t);
  }, [c]);
  return (
    <div
      data-page="channels"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' }}
    >
      <VytGameAppBar title="全部频道" />
      <div
        ref={page}
        onScroll={() => c.syncSelectionFromScroll()}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        {c.inviteBanners.length > 0 ? (
          <div style={{ padding: `${u(8)} ${u(8)} 0` }}>
            <RuvoInviteBanner banners={[...c.inviteBanners]} />
          </div>
        ) : null}
        <ChannelHeader c={c} barRef={(el) => (bar.current = el)} />
        {c.categories.map((cat, i) => (
          <div
            key={`${cat.id ?? 'x'}:${i}`}
            ref={(el) => {
              // React passes null when the section is removed, which clears the slot and makes
              // sectionOffset return undefined for it.
              sections.current[i] = el;
            }}
            data-channel-section={cat.name}
            style={{
              margin: `0 ${u(8)} ${u(8)}`,
              padding: u(15),
              background: '#FFFFFF',
              borderRadius: u(8),
            }}
          >
            <div style={{ fontSize: u(15), fontWeight: 600, color: '#222222', marginBottom: u(6) }}>
              {cat.name}
            </div>
            <div style={{ display: 'flex', flexWrap: 'wrap' }}>
              {cat.children.map((child, k) => (
                <ChannelEntry key={`${child.id ?? 'x'}:${k}`} entry={child} />
              ))}
            </div>
          </div>
        ))}
        <div style={{ height: 'env(safe-area-inset-bottom)' }} />
      </div>
    </div>
  );
});
export default RuvoChannelPage;
