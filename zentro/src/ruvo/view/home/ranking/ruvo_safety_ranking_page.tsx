/*
 * Draws a personal and a company ranking as two pages side by side, with their tabs in the app
 * bar, over constant sample content. The controller's rankingTab ties the two together: a tap on a
 * tab sets it, the page passes its value to useTabPager, and the callback given there writes it
 * back. Each list also has a row of category labels, whose choice changes only which label is
 * bold, not the entries below. The company cards open the merchant page.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import {
  RuvoCore,
  RuvoPullToRefresh,
  VytExtendedHitWidget,
  VytGameAppBar,
  gameImage,
  u,
  useRouteController,
  RUVO_PAGER_PAGE,
  useTabPager,
} from 'ruvo_core';
import type { VytPageProps } from '../../../../route_map';
import { pushNamed } from '../../../ruvo_navigator';
import {
  COMPANY_CATEGORIES,
  COMPANY_HERO,
  COMPANY_NAMES,
  PERSONAL_CATEGORIES,
  PERSONAL_HERO,
  RANK_BADGES,
  RuvoSafetyRankingController,
  companyScore,
  technicianPicture,
} from './ruvo_safety_ranking_controller';

const GOLD = '#F6D9A8';
/**
 * Positions, not data: they drive both lists and also the technician row inside each company card.
 * COMPANY_NAMES has exactly five names, so a sixth position would draw a card without a name.
 */
const ENTRIES = [0, 1, 2, 3, 4];

function Hero({ lines }: { lines: readonly string[] }) {
  return (
    <div style={{ textAlign: 'center', padding: `${u(18)} 0 ${u(14)}` }}>
      <div style={{ fontSize: u(12), color: GOLD }}>{lines[0]}</div>
      <div style={{ fontSize: u(26), fontWeight: 700, color: '#FFFFFF', margin: `${u(6)} 0` }}>
        {lines[1]}
      </div>
      <div style={{ fontSize: u(12), color: 'rgba(255,255,255,0.8)' }}>{lines[2]}</div>
    </div>
  );
}

/**
 * Holds no state and observes nothing: the view around it reads the marked index from the
 * controller and redraws it. The labels double as React keys, so they must differ within one bar.
 * They do not shrink, so a bar that is too wide scrolls sideways.
 */
function CategoryBar({
  labels,
  marked,
  onTap,
}: {
  labels: readonly string[];
  /**
   * An index into labels; a value outside the range marks none of them.
   */
  marked: number;
  /**
   * Gets the tapped label's index, which the caller has to store and pass back as marked.
   */
  onTap: (i: number) => void;
}) {
  return (
    <div style={{ display: 'flex', gap: u(18), overflowX: 'auto', padding: `${u(8)} ${u(15)}` }}>
      {labels.map((l, i) => (
        <button
          key={l}
          type="button"
          onClick={() => onTap(i)}
          data-ranking-label={l}
          style={{
            flexShrink: 0,
            border: 'none',
            background: 'none',
            padding: 0,
            fontSize: u(14),
            color: '#FFFFFF',
            fontWeight: i === marked ? 600 : 400,
          }}
        >
          {l}
        </button>
      ))}
    </div>
  );
}

/**
 * The index chooses the picture alone: 0, 2 and 4 get the first portrait, 1 and 3 the second.
 * Without flexShrink 0 the cards would be squeezed to the row's width instead of scrolling.
 */
function TechnicianCard({ index }: { index: number }) {
  return (
    <div style={{ flexShrink: 0, width: u(64), textAlign: 'center' }}>
      {gameImage(technicianPicture(index), {
        width: u(56),
        height: u(56),
        radius: u(6),
        fit: 'cover',
      })}
      <div style={{ fontSize: u(12), color: '#222222', marginTop: u(4) }}>技师甲</div>
      <div style={{ fontSize: u(10), color: '#999999' }}>优秀技师</div>
    </div>
  );
}

/**
 * The index is the zero-based rank and selects badge, name and score. Index 1 gives the second
 * badge, "小美禾居" and 4.7; index 3 gives no badge, "上门优选" and 4.6, since the score starts again
 * after three. The technician row is the same for every company. The click handler sits on the
 * whole card, so a tap on a technician opens the merchant page too.
 */
export function RuvoCompanyRankCard({ index }: { index: number }) {
  // There are three badges, so this is undefined from index 3 on and the card leaves the corner
  // empty.
  const badge = RANK_BADGES[index];
  return (
    <div
      data-company-rank={index}
      onClick={() => void pushNamed('/ruvo/shop/merchant-home')}
      style={{ background: '#FFFFFF', borderRadius: u(12), padding: u(12) }}
    >
      <div style={{ display: 'flex', gap: u(10), alignItems: 'center' }}>
        <div style={{ position: 'relative', flexShrink: 0 }}>
          {gameImage('assets/ruvo/home/ruvo_feed_portrait_1.png', {
            width: u(52),
            height: u(52),
            radius: u(6),
            fit: 'cover',
            borderWidth: u(0.5),
            borderColor: '#E5E5E5',
          })}
          {badge ? (
            <span style={{ position: 'absolute', left: u(-6), top: u(-8) }}>
              {gameImage(badge, { width: u(22), height: u(24) })}
            </span>
          ) : null}
        </div>
        <div>
          <div style={{ fontSize: u(15), fontWeight: 600, color: '#222222' }}>
            {COMPANY_NAMES[index]}
          </div>
          <div style={{ fontSize: u(12), marginTop: u(4) }}>
            <span style={{ color: '#FF7A00' }}>{companyScore(index)}</span>
            <span style={{ color: '#BBBBBB' }}>月售999+</span>
          </div>
        </div>
      </div>
      <div style={{ display: 'flex', gap: u(8), overflowX: 'auto', marginTop: u(10) }}>
        {ENTRIES.map((i) => (
          <TechnicianCard key={i} index={i} />
        ))}
      </div>
    </div>
  );
}

/**
 * Each ranking has a scroll container of its own, so the two lists keep separate vertical
 * positions. It fills its parent, which must therefore have a definite height.
 */
function RefreshColumn({
  onRefresh,
  children,
}: {
  /**
   * Both callers hand in a promise that is already resolved.
   */
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      <RuvoPullToRefresh onRefresh={onRefresh}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: u(8),
            padding: `0 ${u(12)} ${u(16)}`,
          }}
        >
          {children}
        </div>
      </RuvoPullToRefresh>
    </div>
  );
}

/**
 * selectPersonal can be passed as it is because it is an arrow function held in a field, while
 * refreshPersonal is an ordinary method and is wrapped to keep its receiver. The entries have no
 * height but are still items of the column, so five of them leave four gaps of 8 units.
 */
const PersonalView = observer(function PersonalView({ c }: { c: RuvoSafetyRankingController }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Hero lines={PERSONAL_HERO} />
      <CategoryBar
        labels={PERSONAL_CATEGORIES}
        marked={c.personalCategory}
        onTap={c.selectPersonal}
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <RefreshColumn onRefresh={() => c.refreshPersonal()}>
          {/* Entries hold a therapist card without a therapist, which draws nothing yet. */}
          {ENTRIES.map((i) => (
            <div key={i} data-personal-rank={i} style={{ height: 0, overflow: 'hidden' }} />
          ))}
        </RefreshColumn>
      </div>
    </div>
  );
});

/**
 * companyCategory is separate from the personal list's mark, so switching tabs keeps both choices.
 * Reading it here makes a tap on a label redraw this view.
 */
const CompanyView = observer(function CompanyView({ c }: { c: RuvoSafetyRankingController }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Hero lines={COMPANY_HERO} />
      <CategoryBar labels={COMPANY_CATEGORIES} marked={c.companyCategory} onTap={c.selectCompany} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <RefreshColumn onRefresh={() => c.refreshCompany()}>
          {ENTRIES.map((i) => (
            <RuvoCompanyRankCard key={i} index={i} />
          ))}
        </RefreshColumn>
      </div>
    </div>
  );
});

/**
 * Observes rankingTab itself, as it is drawn inside the app bar.
 */
const RankingTabs = observer(function RankingTabs({ c }: { c: RuvoSafetyRankingController }) {
  return (
    <div role="tablist" style={{ display: 'flex', gap: u(28) }}>
      {['个人榜', '企业榜'].map((label, i) => {
        // The label's position is the tab's value, so this order must match the order of the two
        // pages in the pager: 0 personal, 1 company. The unselected tab keeps a transparent
        // underline, so its height does not change on selection.
        const on = c.rankingTab === i;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={on}
            onClick={() => c.selectTab(i)}
            style={{
              border: 'none',
              background: 'none',
              padding: `${u(4)} 0`,
              fontSize: u(16),
              fontWeight: on ? 700 : 400,
              color: on ? GOLD : 'rgba(255,255,255,0.8)',
              borderBottom: `${u(2)} solid ${on ? GOLD : 'transparent'}`,
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
});

/** "/ruvo/safety-ranking": the personal and company rankings, on sample content. */
const RuvoSafetyRankingPage = observer(function RuvoSafetyRankingPage(
  _props: VytPageProps<'/ruvo/safety-ranking'>,
) {
  const c = useRouteController(
    'RuvoSafetyRankingController',
    () => new RuvoSafetyRankingController(),
  );
  // Read during the render, so that a change of tab redraws the page and the pager hook gets the
  // new value.
  const tab = c.rankingTab;
  // Goes through selectTab, which ignores anything but 0 and 1: an index of 2 would leave the tab
  // as it was.
  const pager = useTabPager(tab, (i) => c.selectTab(i));
  // The header picture is positioned absolutely and takes no room in the column; the transparent
  // app bar and the pager lie over it through their higher zIndex. The pager scrolls sideways only
  // and snaps to a whole page, leaving vertical scrolling to each list.
  return (
    <div
      data-page="safety-ranking"
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: '#FBF4EA',
      }}
    >
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 0 }}>
        {gameImage('assets/ruvo/ranking/ruvo_ranking_header_bg.png', {
          width: '100%',
          fit: 'fitWidth',
        })}
      </div>
      <div style={{ position: 'relative', zIndex: 1 }}>
        <VytGameAppBar
          bgColor="transparent"
          backIcon="assets/ruvo/vip/vip_back.png"
          customCenter={<RankingTabs c={c} />}
          functionWidget={
            <div style={{ paddingRight: u(16), display: 'flex' }}>
              <VytExtendedHitWidget onTap={() => void RuvoCore.checkLogin()}>
                {gameImage('assets/ruvo/ranking/ruvo_ranking_share.png', {
                  width: u(20),
                  height: u(20),
                })}
              </VytExtendedHitWidget>
            </div>
          }
        />
      </div>
      <div
        ref={pager}
        style={{
          position: 'relative',
          zIndex: 1,
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        <div style={RUVO_PAGER_PAGE}>
          <PersonalView c={c} />
        </div>
        <div style={RUVO_PAGER_PAGE}>
          <CompanyView c={c} />
        </div>
      </div>
    </div>
  );
});
export default RuvoSafetyRankingPage;
