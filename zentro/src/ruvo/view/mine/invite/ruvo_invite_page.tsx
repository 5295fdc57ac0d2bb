/*
 * Draws the invitation page: a hero picture, two step hints, a card with an invite button, and a
 * card whose two tabs hold the reward tiers and the invite records. `RuvoInvitePage` obtains the
 * controller for its route and passes it to `TabsCard` and `ClosingGap`. Both observe
 * `currentTab`, so a tab change redraws the tab view and the gap beneath it together. Taps and
 * swipes go back to the controller, which owns the selected tab; the components here keep no state
 * of their own.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import {
  VytGameAppBar,
  VytGameBtn,
  emptyDataView,
  gameImage,
  navigatorKey,
  u,
  useRouteController,
} from 'ruvo_core';
import type { VytPageProps } from '../../../../route_map';
import { useSwipeStep } from '../ruvo_mine_kept_tabs';
import { INVITE_TABS, RuvoInviteController } from './ruvo_invite_controller';
import styles from './ruvo_invite_page.module.css';

/**
 * Takes the bare file name: 'invite_back' becomes 'assets/ruvo/invite/invite_back.png'.
 */
const img = (name: string) => `assets/ruvo/invite/${name}.png`;
const RED = '#E3262E';

/** The tier rows of "额外奖励": what a person invites and the yuan it earns. */
export const INVITE_REWARD_TIERS = [
  ['邀请3名好友首次下单', 50],
  ['邀请5名好友首次充值会员', 100],
  ['邀请10名好友首次充值会员', 200],
] as const;

/** Tab view heights: three 82-unit rows and two 1-unit dividers, or the records 100 taller. */
const TAB_VIEW_HEIGHT = [248, 348] as const;
/**
 * Paired by index with `TAB_VIEW_HEIGHT`: 248 + 120 and 348 + 20 both make 368. Change an entry in
 * one list and its partner must change by the same amount, or the page's height jumps when the tab
 * turns.
 */
const CLOSING_GAP = [120, 20] as const;

/**
 * Without `small` the button is 80 by 34 units with 14-unit text, as on the invite card; the tier
 * rows pass it and get 64 by 28 with 12-unit text.
 */
function InviteButton({ onInvite, small }: { onInvite: () => void; small?: boolean }) {
  return (
    <VytGameBtn
      text="去邀请"
      width={u(small ? 64 : 80)}
      height={u(small ? 28 : 34)}
      fontSize={u(small ? 12 : 14)}
      bgColor={RED}
      textColor="#FFFFFF"
      onTap={onInvite}
    />
  );
}

/** "额外奖励": the three tiers, each with its own "去邀请". */
export function RuvoInviteRewardsSingleView({ onInvite }: { onInvite: () => void }) {
  // The title is also the React key, so two tiers must not share one. A divider goes before each
  // row except the first, which gives two dividers for three rows; the fixed height of the rewards
  // tab counts on that, so a fourth tier needs a taller tab view.
  return (
    <div data-invite-rewards="">
      {INVITE_REWARD_TIERS.map(([title, amount], i) => (
        <div key={title}>
          {i > 0 ? <div className={styles.thinDivider} /> : null}
          <div className={styles.rewardRow}>
            <div className={styles.inviteText}>
              <div className={styles.darkRed}>{title}</div>
              <div className={styles.rose}>{`额外奖励${amount}元  1000积分`}</div>
            </div>
            <InviteButton onInvite={onInvite} small />
          </div>
        </div>
      ))}
    </div>
  );
}

/** "邀请记录": the column titles over an empty table (records have no source yet). */
export function RuvoInviteRecordsSingleView() {
  return (
    <div className={styles.records} data-invite-records="">
      <div className={styles.recordsHead}>
        {['昵称', '积分', '红包', '类型'].map((t) => (
          <span key={t}>{t}</span>
        ))}
      </div>
      <div className={styles.recordsEmpty}>{emptyDataView('暂无邀请记录')}</div>
    </div>
  );
}

/**
 * The button holds a picture and no text, so `label` supplies its accessible name.
 */
function IconButton({ name, label, onTap }: { name: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.iconBtn} aria-label={label} onClick={onTap}>
      {gameImage(img(name), { width: u(30), height: u(30) })}
    </button>
  );
}

/**
 * The tuple type demands exactly two lines, and the break between them is fixed rather than left
 * to the text's width.
 */
function Step({ icon, lines }: { icon: string; lines: readonly [string, string] }) {
  return (
    <div className={styles.step}>
      {gameImage(img(icon), { width: u(52), height: u(52) })}
      <span>
        {lines[0]}
        <br />
        {lines[1]}
      </span>
    </div>
  );
}

/**
 * As an observer this card redraws when `currentTab` changes, without the page around it having to
 * redraw.
 */
const TabsCard = observer(function TabsCard({ c }: { c: RuvoInviteController }) {
  // Read once per render, so the swipe handler, the view, its height and the selected mark agree
  // on the same tab.
  const tab = c.currentTab;
  // A sideways swipe of the tab view turns to the neighbouring tab, as the tab bar does.
  const swipe = useSwipeStep((step) => c.onTabChanged(tab + step));
  // One view is mounted at a time, so turning the tab discards the other. Any index but 0 shows
  // the records, the same test that picks the height below.
  const view: ReactNode =
    tab === 0 ? (
      <RuvoInviteRewardsSingleView onInvite={() => c.invite()} />
    ) : (
      <RuvoInviteRecordsSingleView />
    );
  // The position of a label in `INVITE_TABS` is the index given to `onTabChanged`, so the rewards
  // label has to stay first to match the view chosen above.
  return (
    <div className={styles.card}>
      <div className={styles.tabBar} role="tablist">
        {INVITE_TABS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === i}
            className={styles.tab}
            onClick={() => c.onTabChanged(i)}
          >
            <span className={styles.tabLabel} data-selected={tab === i}>
              {label}
            </span>
          </button>
        ))}
      </div>
      <div className={styles.thinDivider} />
      <div
        className={styles.tabView}
        data-invite-tab-view={tab}
        style={{ height: u(TAB_VIEW_HEIGHT[tab === 0 ? 0 : 1]) }}
        {...swipe}
      >
        {view}
      </div>
    </div>
  );
});

/**
 * The gap reads the tab from the controller itself instead of taking it as a prop, which spares
 * the page from observing it.
 */
const ClosingGap = observer(function ClosingGap({ c }: { c: RuvoInviteController }) {
  const gap = CLOSING_GAP[c.currentTab === 0 ? 0 : 1];
  // The attribute carries the bare unit count, while the height adds the device's bottom inset, or
  // 0px where the browser knows none.
  return (
    <div
      data-invite-gap={gap}
      style={{ height: `calc(${u(gap)} + env(safe-area-inset-bottom, 0px))` }}
    />
  );
});

/** The invitation: the referral scheme in fixed texts; the invite itself is not open yet. */
export function RuvoInvitePage() {
  // The controller is tied to the route through this prefix, so two invitation pages open at once
  // have separate controllers and separate selected tabs.
  const c = useRouteController('invite:', () => new RuvoInviteController());
  // The page is no observer. It touches the controller only inside handlers and otherwise hands it
  // down, so anything drawn here from observable state would not follow its changes.
  return (
    <div className={styles.page} data-page="mine-invite">
      <div className={styles.bar}>
        <VytGameAppBar
          bgColor="transparent"
          customBackOffset={u(23)}
          customBackWidth={u(58)}
          customBack={
            <IconButton name="invite_back" label="返回" onTap={() => navigatorKey.pop()} />
          }
          functionWidget={
            <span className={styles.rulesBtn}>
              <IconButton name="invite_rules" label="邀请规则" onTap={() => c.showRules()} />
            </span>
          }
        />
      </div>
      <div className={styles.scroll}>
        <div className={styles.hero}>
          <div className={styles.heroImage}>
            {gameImage(img('invite_hero'), { width: u(375), height: u(510) })}
          </div>
          <div
            className={styles.heroTitle}
            role="img"
            aria-label="邀请好友充值赢现金红包，邀请好友充会员必得奖励"
          >
            {gameImage(img('invite_title'), { width: u(286), height: u(66) })}
          </div>
        </div>
        <div className={`${styles.card} ${styles.steps}`}>
          <Step icon="invite_envelope" lines={['①邀请好友下载并注册', '禾页禾居APP']} />
          <Step icon="invite_reward" lines={['②好友首次充值会员', '获得分成奖励']} />
        </div>
        <div className={`${styles.card} ${styles.inviteCard}`}>
          {gameImage(img('invite_envelope'), { width: u(44), height: u(44) })}
          <div className={styles.inviteText}>
            <div className={styles.darkRed}>好友首次充值会员立得分成</div>
            <div className={styles.rose}>不同的会员用户可得分成不同</div>
          </div>
          <InviteButton onInvite={() => c.invite()} />
        </div>
        <TabsCard c={c} />
        <ClosingGap c={c} />
      </div>
    </div>
  );
}

/** "/ruvo/mine/invite" (no arguments). */
export default function RuvoInviteRoute(_props: VytPageProps<'/ruvo/mine/invite'>) {
  return <RuvoInvitePage />;
}
