/*
 * Draws one tier's page inside the pager: a card, the plans to choose from and the privileges.
 * Everything comes from the controller, with fixed looks read from its tier table and plans and
 * membership from its observable state. Picking a plan only writes the choice back to the
 * controller, where the buy bar and the purchase read it for the same tier.
 */
import { observer } from 'mobx-react-lite';
import { gameImage, u } from 'ruvo_core';
import type { RuvoMembershipController } from './ruvo_membership_controller';
import styles from './ruvo_membership_page.module.css';

/** 黑金会员 draws its texts light on its dark background. */
const BLACK_GOLD = 3;

/**
 * Used for the plans and the privileges; the card takes its text colours from the tier table
 * instead.
 */
function textColors(tier: number): { main: string; secondary: string } {
  return tier === BLACK_GOLD
    ? { main: '#FFC17F', secondary: '#C3B4A7' }
    : { main: '#000000', secondary: '#888888' };
}

const TierCard = observer(function TierCard({
  c,
  tier,
}: {
  c: RuvoMembershipController;
  tier: number;
}) {
  // An index outside the tier table draws no card, while the other two sections still render with
  // what they have.
  const t = c.tiers[tier];
  if (!t) return null;
  return (
    <div className={styles.card}>
      <div className={styles.cardArt}>
        {gameImage(t.cardBackground, { width: '100%', height: '100%', fit: 'fill' })}
      </div>
      <div className={styles.cardLeft}>
        <div className={styles.cardTitle}>
          {gameImage(t.levelBadge, { width: u(22), height: u(22), fit: 'contain' })}
          <span style={{ color: t.nameColor }}>{t.name}</span>
        </div>
        <div className={styles.cardUser}>
          <span className={styles.portrait}>
            {gameImage('assets/ruvo/home/ruvo_feed_portrait_1.png', {
              width: u(28),
              height: u(28),
              radius: u(14),
            })}
          </span>
          <span style={{ color: t.expiryColor }} data-membership-expiry="">
            {c.currentVip.expiryText}
          </span>
        </div>
      </div>
      <div className={styles.emblem}>
        {gameImage(t.emblem, { width: u(84), height: u(84), fit: 'contain' })}
      </div>
    </div>
  );
});

/**
 * Redraws when the loaded prices or the tier's choice change. Before the prices arrive the plan
 * list is empty and only the panel's background shows.
 */
const PlanPanel = observer(function PlanPanel({
  c,
  tier,
}: {
  c: RuvoMembershipController;
  tier: number;
}) {
  const t = c.tiers[tier];
  const plans = c.planTexts(tier);
  // Must clamp as the controller's shownPlan does, or the highlighted plan would differ from the
  // one bought. With two plans, a stored index of 5 gives min(1, 5) = 1. With none it gives
  // min(-1, 0) = -1, which matches no entry.
  const chosen = Math.min(plans.length - 1, Math.max(0, c.planChoice.indexOf(tier)));
  const colors = textColors(tier);
  return (
    <div
      className={styles.plans}
      style={{ background: `rgba(255, 255, 255, ${tier === BLACK_GOLD ? 0.08 : 0.4})` }}
    >
      {plans.map((p, i) => {
        // Compares positions, so two plans with the same title are still told apart and exactly
        // one is marked.
        const on = i === chosen;
        return (
          <div
            key={i}
            className={styles.plan}
            role="radio"
            aria-checked={on}
            data-plan={p.title}
            style={{
              borderColor: on ? t?.accent : 'transparent',
              background: tier === BLACK_GOLD ? 'rgba(255, 255, 255, 0.06)' : undefined,
            }}
            onClick={() => c.selectPlan(tier, i)}
          >
            {on && t ? (
              <span className={styles.valueLabel}>
                {gameImage(t.valueLabel, { width: u(52), height: u(18), fit: 'contain' })}
              </span>
            ) : null}
            <span className={styles.planTitle} style={{ color: colors.main }}>
              {p.title}
            </span>
            <span className={styles.planPrice} style={{ color: colors.main }}>
              <span className={styles.planYuan}>¥ </span>
              {p.discountText}
            </span>
            <span className={styles.planOriginal} style={{ color: colors.secondary }}>
              ¥{p.priceText}
            </span>
          </div>
        );
      })}
    </div>
  );
});

/**
 * Not an observer, since it reads only the tier table, which the controller sets once and doesn't
 * make observable. Reading prices or membership here would need one, or the section would go
 * stale.
 */
function Privileges({ c, tier }: { c: RuvoMembershipController; tier: number }) {
  const t = c.tiers[tier];
  const colors = textColors(tier);
  return (
    <>
      <div className={styles.heading} style={{ color: colors.main }}>
        会员特权
      </div>
      <div className={styles.privileges}>
        {t?.privileges.map((p) => (
          <div key={p.title} className={styles.privilege}>
            {gameImage(p.icon, { width: u(36), height: u(36), fit: 'contain' })}
            <div className={styles.privilegeText}>
              <span style={{ color: colors.main }}>{p.title}</span>
              <span className={styles.privilegeNote} style={{ color: colors.secondary }}>
                {p.text}
              </span>
            </div>
          </div>
        ))}
      </div>
    </>
  );
}

/** One tier's tab: its card with the user's membership line, its plans and its privileges. */
export function RuvoMembershipSingleView({
  c,
  tier,
}: {
  c: RuvoMembershipController;
  tier: number;
}) {
  // Passes the controller down without reading its observable state, so a change redraws just the
  // sections that read it. The card's expiry line describes the user's current membership, so it
  // is the same text on each tier's page.
  return (
    <div className={styles.single} data-membership-tier={tier}>
      <TierCard c={c} tier={tier} />
      <PlanPanel c={c} tier={tier} />
      <Privileges c={c} tier={tier} />
    </div>
  );
}
