/*
 * Renders the coupon list and its cards. The page gets its controller from useTypeController,
 * starts a refresh in an effect and hands the list state to the refresh list, with a builder that
 * turns items into entries. An entry looks its item up in the controller's expanded set and passes
 * the card a plain flag and a tap handler. The card keeps no state, so a tap goes to the
 * controller and comes back as a new flag.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { RuvoRefreshList, VytGameAppBar, gameImage, u } from 'ruvo_core';
import type { VytPageProps } from '../../../../route_map';
import {
  CouponRuleArrow,
  RUVO_SAMPLE_COUPON,
} from '../../../shared/booking/ruvo_provider_coupon_sheet';
import card from '../../../shared/booking/ruvo_provider_coupon_sheet.module.css';
import { useTypeController } from '../../../shared/ruvo_type_controller';
import { RuvoCouponController } from './ruvo_coupon_controller';
import styles from './ruvo_coupon_page.module.css';

/** One coupon card: the fixed sample coupon, its restriction folded or shown in full. */
export function RuvoCouponItem({
  title,
  expanded,
  onTap,
}: {
  title: string;
  expanded: boolean;
  /**
   * Both the rule text and the toggle button call this. They are siblings, so one tap doesn't
   * bubble from one to the other and undo itself.
   */
  onTap: () => void;
}) {
  const s = RUVO_SAMPLE_COUPON;
  return (
    <div
      className={`${card.card} ${styles.card}`}
      data-coupon-item={expanded ? 'expanded' : 'collapsed'}
    >
      <span className={`${card.badge} ${styles.badge}`}>神券</span>
      <div className={card.main}>
        <div className={card.names}>
          <div className={card.name}>{title}</div>
          <div className={card.validity}>{s.validity}</div>
        </div>
        <div className={card.price}>
          <div className={card.amount}>{s.amount}</div>
          <div className={card.threshold}>{s.threshold}</div>
        </div>
      </div>
      <div className={styles.divider} />
      <div className={card.rule}>
        <span
          role="button"
          className={`${card.ruleText} ${expanded ? styles.expanded : styles.collapsed}`}
          onClick={onTap}
        >
          {expanded ? s.ruleExpanded : s.rule}
        </span>
        <button
          type="button"
          className={styles.toggle}
          aria-label={expanded ? '收起' : '展开'}
          onClick={onTap}
        >
          {expanded ? (
            <CouponRuleArrow up />
          ) : (
            gameImage('assets/ruvo/mine/mine_arrow.png', {
              width: u(14),
              height: u(14),
              color: '#999999',
            })
          )}
        </button>
      </div>
    </div>
  );
}

/**
 * The expanded set is read here, inside an observer of its own, so a toggle re-renders entries
 * without the page itself reading the set.
 */
const CouponEntry = observer(function CouponEntry({
  c,
  item,
}: {
  c: RuvoCouponController;
  /**
   * Equal integers share one fold state, so the list key adds the position: item 5 at places 0 and
   * 1 gives "5:0" and "5:1".
   */
  item: number;
}) {
  return (
    <RuvoCouponItem
      title="按摩项目优惠券"
      expanded={c.expandedIds.has(item)}
      onTap={() => c.toggleExpanded(item)}
    />
  );
});

/** "我的卡券": an always-empty list in this version, pulled and paged like any other. */
export const RuvoCouponPage = observer(function RuvoCouponPage() {
  const c = useTypeController('RuvoCouponController', () => new RuvoCouponController());
  // Runs after the first render, and again only if the controller changes.
  useEffect(() => {
    void c.listState.refresh();
  }, [c]);
  return (
    <div className={styles.page} data-page="mine-coupons">
      <VytGameAppBar title="我的卡券" />
      <RuvoRefreshList
        listState={c.listState}
        emptyMessage="暂无卡券"
        itemBuilder={(items) => (
          <div className={styles.list}>
            {items.map((item, i) => (
              <CouponEntry key={`${item}:${i}`} c={c} item={item} />
            ))}
          </div>
        )}
      />
    </div>
  );
});

/** "/ruvo/mine/coupons" (no arguments). */
export default function RuvoCouponRoute(_props: VytPageProps<'/ruvo/mine/coupons'>) {
  return <RuvoCouponPage />;
}
