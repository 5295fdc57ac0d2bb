/*
 * Draws the member centre from one controller: the blended background, the tier tabs, a sideways
 * pager and the buy bar. A tap on a tab starts an animated change on the tab controller, whose
 * listener scrolls the pager to that page. The pager reports its scroll position back and settles
 * the controller once it rests, and only then does the buy bar move to the new tier. When the
 * tiers on offer change, the pager is mounted afresh around the new tab controller.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { VytGameAppBar, gameImage, u, useRouteController } from 'ruvo_core';
import { routeTapAnswers, type VytPageProps } from '../../../../route_map';
import { membershipSavingText } from '../../../models/ruvo_membership_tiers';
import { membershipDescriptionAction } from '../../../shared/ruvo_web_links';
import {
  RuvoMembershipController,
  appMembershipDeps,
  membershipBackground,
} from './ruvo_membership_controller';
import { RuvoMembershipSingleView } from './ruvo_membership_single_view';
import type { RuvoTierTabController } from './ruvo_tier_tab_controller';
import styles from './ruvo_membership_page.module.css';

const Background = observer(function Background({ c }: { c: RuvoMembershipController }) {
  const { top, bottom } = membershipBackground(c.visibleTiers, c.tabController);
  return (
    <div
      className={styles.background}
      data-membership-background={`${top} ${bottom}`}
      style={{ background: `linear-gradient(to bottom, ${top}, ${bottom})` }}
    />
  );
});

const TierTabs = observer(function TierTabs({ c }: { c: RuvoMembershipController }) {
  const tabs = c.tabController;
  return (
    <div className={styles.tabs} role="tablist">
      {c.visibleTiers.map((tier, i) => {
        const on = tabs.index === i;
        return (
          <button
            key={tier}
            type="button"
            role="tab"
            aria-selected={on}
            className={on ? `${styles.tab} ${styles.tabOn}` : styles.tab}
            onClick={() => tabs.animateTo(i)}
          >
            {c.tiers[tier]?.name}
          </button>
        );
      })}
    </div>
  );
});

// A pager rests once its scroll has been still this long (where the browser has no scrollend).
const SETTLE_MS = 120;

/** One page per visible tier, side by side; drags and taps move the tab controller. */
function TierPager({ c, tabs }: { c: RuvoMembershipController; tabs: RuvoTierTabController }) {
  const pager = useRef<HTMLDivElement | null>(null);
  // Keyed on the tab controller: a new one makes the effect remove its listeners and pending timer
  // before it binds again, so no late settle reaches the old controller.
  useEffect(() => {
    const el = pager.current;
    if (!el) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      clearTimeout(timer);
      // Page position as a fraction: 800 scrolled at a width of 400 gives 2. The guard avoids
      // dividing by a width of zero before layout.
      const at = el.clientWidth > 0 ? el.scrollLeft / el.clientWidth : 0;
      // Settles only close to a whole page. At a width of 400, 804 gives 2.01 and settles on 2,
      // while 820 gives 2.05 and is left alone as still between pages.
      if (Math.abs(at - Math.round(at)) < 0.02) tabs.settle(Math.round(at));
    };
    const onScroll = () => {
      tabs.setOffset(el.clientWidth > 0 ? el.scrollLeft / el.clientWidth : 0);
      // Each scroll event restarts the wait, so the timer fires only after the last one. A
      // scrollend that comes sooner settles at once and clears it.
      clearTimeout(timer);
      timer = setTimeout(settle, SETTLE_MS);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', settle);
    // A tap on a tab scrolls the pager there.
    const onTap = () => {
      // Listeners also hear of changes that come from dragging; scrolling in answer to those would
      // fight the user's finger.
      if (!tabs.indexIsChanging) return;
      const left = tabs.index * el.clientWidth;
      // A pager already in place would produce no scroll events, so nothing else would end the
      // change and the selected tier would stay behind.
      if (Math.abs(el.scrollLeft - left) <= 1) tabs.settle(tabs.index);
      else el.scrollTo({ left, behavior: 'smooth' });
    };
    tabs.addListener(onTap);
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settle);
      tabs.removeListener(onTap);
    };
  }, [tabs]);
  return (
    <div ref={pager} className={styles.pager}>
      {c.visibleTiers.map((tier) => (
        <div key={tier} className={styles.pagerPage}>
          <RuvoMembershipSingleView c={c} tier={tier} />
        </div>
      ))}
    </div>
  );
}

/**
 * The remount also gives a new element scrolled to its start, which matches the new tab
 * controller's index 0.
 */
const TierPages = observer(function TierPages({ c }: { c: RuvoMembershipController }) {
  // Built anew with the new tab controller whenever the tiers on offer change.
  return <TierPager key={c.visibleTiers[0]} c={c} tabs={c.tabController} />;
});

const BuyBar = observer(function BuyBar({ c }: { c: RuvoMembershipController }) {
  // Follows the settled tier, not the highlighted tab, so price and label hold still while the
  // pager animates.
  const tier = c.selectedTier;
  const plan = c.shownPlan(tier);
  return (
    <div className={styles.buyArea}>
      <div
        className={styles.buyBar}
        role="button"
        data-buy-bar=""
        aria-disabled={!plan}
        style={{ background: c.tiers[tier]?.accent }}
        onClick={() => {
          // A div still receives clicks when aria-disabled is set, so the plan has to be checked
          // here.
          if (plan) void c.buy(tier);
        }}
      >
        <span className={styles.buyLine}>
          {plan ? `¥${plan.discountText}  ${c.buyLabel(tier)}` : '暂无可购买套餐'}
        </span>
        {plan && tier !== 0 ? (
          <span className={styles.savingLine}>{membershipSavingText(plan)}</span>
        ) : null}
      </div>
    </div>
  );
});

/** "/ruvo/mine/membership" "会员中心": a tab per tier the user can buy, and the buy bar. */
export default function RuvoMembershipPage({ route }: VytPageProps<'/ruvo/mine/membership'>) {
  const c = useRouteController(
    'ruvo_membership:',
    () => new RuvoMembershipController(appMembershipDeps(routeTapAnswers(route))),
  );
  // Runs after the first commit. If React repeats the effect, the controller's ready flag keeps
  // the loads from starting twice.
  useEffect(() => c.onReady(), [c]);
  return (
    <div className={styles.page} data-page="membership">
      <Background c={c} />
      <VytGameAppBar
        title="会员中心"
        titleColor="#FFFFFF"
        backColor="#FFFFFF"
        bgColor="transparent"
        functionWidget={
          <div className={styles.help}>
            {gameImage('assets/ruvo/vip/membership_help.png', {
              width: u(20),
              height: u(20),
              onTap: () => void membershipDescriptionAction(),
            })}
          </div>
        }
      />
      <TierTabs c={c} />
      <TierPages c={c} />
      <BuyBar c={c} />
    </div>
  );
}
