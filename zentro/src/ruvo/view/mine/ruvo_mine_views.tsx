/*
 * Draws the sections of the mine tab as components that get the controller, the session's user and
 * the actions as props. State only flows down: the sections read login, counts, banners and user
 * data and write none of it back. Most taps leave through `tap`, which passes the entry's target
 * to `runMineEntry`; the account line calls `copyMemberNumber` instead, and the banners receive
 * `actions.login`. Sections showing personal data check `controller.isLoggedIn` first, so user
 * info still held after a logout is not drawn. The sections that read changing state are observers
 * and redraw on their own.
 */
import { observer } from 'mobx-react-lite';
import { gameImage, u, type RuvoUserInfoModel } from 'ruvo_core';
import { unreadBadgeText } from 'ruvo_im/shell';
import { RuvoInviteBanner } from '../../shared/ruvo_invite_banner';
import type { RuvoMineController } from './ruvo_mine_controller';
import {
  MINE_ALL_ORDERS_OPEN,
  MINE_BAR_ENTRIES,
  MINE_COUNTER_OPENS,
  MINE_MEMBERSHIP_OPEN,
  MINE_ORDER_ENTRIES,
  MINE_PROFILE_OPEN,
  MINE_TOOL_ENTRIES,
  copyMemberNumber,
  runMineEntry,
  type RuvoMineActions,
  type RuvoMineEntry,
  type RuvoMineOpen,
} from './ruvo_mine_entries';
import styles from './ruvo_mine_page.module.css';

// The sections of the mine tab, top to bottom; each reads the controller and the session.

const BAR_COLOUR = 'rgb(248, 161, 1)';

/** What the page shows of the session. */
export interface RuvoMineUser {
  /**
   * May be null even while logged in, so the sections read it with fallbacks: empty texts, the
   * default picture, no membership and zero order counts.
   */
  readonly userInfo: RuvoUserInfoModel | null;
  readonly pointsBalance: number;
}

/**
 * The full set of props; the bar and the banners leave out `user`, and the tool grid takes the
 * actions alone.
 */
export interface RuvoMineViewProps {
  controller: RuvoMineController;
  user: RuvoMineUser;
  actions: RuvoMineActions;
}

/**
 * Gives back a handler instead of running the entry, so it can be called while drawing. `open` is
 * fixed at that moment and the entry runs on the click.
 */
function tap(actions: RuvoMineActions, open: RuvoMineOpen) {
  return () => runMineEntry(actions, open);
}

/**
 * The bar's icons over a background that follows `barFilled`. The colour and the `data-mine-bar`
 * mark come from the same flag and must change together, as the mark is how the state can be read
 * from the DOM.
 */
export const MineBar = observer(function Bar({
  controller,
  actions,
}: Omit<RuvoMineViewProps, 'user'>) {
  return (
    <div
      className={styles.bar}
      style={{ background: controller.barFilled ? BAR_COLOUR : 'transparent' }}
      data-mine-bar={controller.barFilled ? 'filled' : 'clear'}
    >
      <div className={styles.barRow}>
        {MINE_BAR_ENTRIES.map((e) => (
          <span
            key={e.key}
            className={styles.barIcon}
            role="button"
            aria-label={e.label}
            data-mine-entry={e.key}
            onClick={tap(actions, e.open)}
          >
            {gameImage(e.icon, { width: u(24), height: u(24), fit: 'contain' })}
          </span>
        ))}
      </div>
    </div>
  );
});

/**
 * The avatar, name and account line. The name has three cases: logged out it is the login prompt,
 * logged in without user information it is empty, otherwise it is the nickname. The account line
 * exists only while logged in.
 */
export const MineHeader = observer(function Header({
  controller,
  user,
  actions,
}: RuvoMineViewProps) {
  // Login decides before the data does: a `userInfo` left in the session counts as none here once
  // `isLoggedIn` is false.
  const info = controller.isLoggedIn ? user.userInfo : null;
  // An empty avatar string means no picture, just as missing information does, so a plain `??`
  // would not be enough here.
  const avatar =
    info && info.avatar !== '' ? info.avatar : 'assets/ruvo/mine/mine_default_avatar.png';
  // The picture and the name share this handler. It is the same logged in or out, so a login check
  // for the profile cannot be expected from this component.
  const open = tap(actions, MINE_PROFILE_OPEN);
  return (
    <div className={styles.header}>
      <span className={styles.avatar} role="button" data-mine-entry="avatar" onClick={open}>
        {gameImage(avatar, { width: u(80), height: u(80), fit: 'cover', radius: '50%' })}
      </span>
      <div className={styles.names}>
        <div className={styles.nickname} role="button" data-mine-entry="name" onClick={open}>
          {controller.isLoggedIn ? (info?.nickname ?? '') : '点击登录'}
        </div>
        {controller.isLoggedIn ? (
          <div
            className={styles.account}
            data-mine-entry="account"
            onClick={() => copyMemberNumber(actions, info?.userAccount ?? '')}
          >
            {`禾居号: ${info?.userAccount ?? ''}`}
          </div>
        ) : null}
      </div>
    </div>
  );
});

/**
 * The membership strip. Only its two texts depend on the membership; a tap opens the same target
 * for members and for others.
 */
export const MineMemberCard = observer(function MemberCard({
  controller,
  user,
  actions,
}: RuvoMineViewProps) {
  // The comparison with `true` turns the undefined of a missing `userInfo` into false, so a
  // logged-in user whose information is not there yet sees the texts for joining.
  const vip = controller.isLoggedIn && user.userInfo?.vipInfo.isVip === true;
  return (
    <div
      className={styles.member}
      role="button"
      data-mine-entry="membership"
      onClick={tap(actions, MINE_MEMBERSHIP_OPEN)}
    >
      {gameImage('assets/ruvo/mine/mine_vip_logo.png', {
        width: u(28),
        height: u(28),
        fit: 'contain',
      })}
      <span className={styles.memberText}>{`${vip ? '升级' : '开通'}禾居会员，享受更多特权`}</span>
      <span className={styles.memberBtn}>{vip ? '立即升级' : '立即开通'}</span>
    </div>
  );
});

/**
 * Four numbers in a row: points come from the session, the other three from the controller's
 * counts. Either source may change without the other, and as an observer the row follows both.
 */
export const MineCounters = observer(function Counters({
  controller,
  user,
  actions,
}: RuvoMineViewProps) {
  // May hold nothing yet, hence the `?? 0` below. Logged in with a balance of 120 and no counts,
  // the row reads 120, 0, 0, 0; logged out it reads 0 four times, whatever is still held.
  const c = controller.counts;
  const on = controller.isLoggedIn;
  // Each tuple is key, label, value, target. The key serves as the React key, the entry mark and
  // the count mark, so it must be unique within the row.
  const cells: [string, string, number, RuvoMineOpen][] = [
    ['points', '积分', on ? user.pointsBalance : 0, MINE_COUNTER_OPENS.points],
    ['collect', '收藏', on ? (c?.collectCount ?? 0) : 0, MINE_COUNTER_OPENS.collect],
    ['follow', '关注', on ? (c?.followCount ?? 0) : 0, MINE_COUNTER_OPENS.follow],
    ['like', '点赞', on ? (c?.likeTotal ?? 0) : 0, MINE_COUNTER_OPENS.like],
  ];
  return (
    <div className={[styles.card, styles.counters].join(' ')}>
      {cells.map(([key, label, value, open]) => (
        <div
          key={key}
          className={styles.counter}
          role="button"
          data-mine-entry={key}
          onClick={tap(actions, open)}
        >
          <div className={styles.counterValue} data-count={key}>
            {value}
          </div>
          <div className={styles.counterLabel}>{label}</div>
        </div>
      ))}
    </div>
  );
});

/**
 * A card drawn from its props alone and not an observer: a caller that takes a text from
 * observable state must itself be an observer for the card to follow it.
 */
export function MineSmallCard(props: {
  actions: RuvoMineActions;
  entry: string;
  icon: string;
  title: string;
  sub: string;
  open: RuvoMineOpen;
}) {
  return (
    <div
      className={[styles.card, styles.small].join(' ')}
      role="button"
      data-mine-entry={props.entry}
      onClick={tap(props.actions, props.open)}
    >
      {gameImage(props.icon, { width: u(34), height: u(34), fit: 'contain' })}
      <div>
        <div className={styles.smallTitle}>{props.title}</div>
        <div className={styles.smallSub}>{props.sub}</div>
      </div>
    </div>
  );
}

/**
 * One slot of the order and tool grids. `badge` has three cases: undefined draws the bare icon,
 * null or an empty text draws the icon in its box with no mark, and any other text adds the mark.
 */
function Cell({
  actions,
  entry,
  badge,
}: {
  actions: RuvoMineActions;
  entry: RuvoMineEntry;
  /** Given (null while none shows) for an entry that carries a counter badge. */
  badge?: string | null | undefined;
}) {
  // The eighth tool slot is blank: it keeps the row at four and still opens its page.
  const blank = entry.label === '';
  const icon = gameImage(entry.icon, { width: u(28), height: u(28), fit: 'contain' });
  // Only an icon that can carry a badge sits in a box of its own (the picture's frame clips);
  // the label is the cell's own text. The grid holds a few dozen nodes fewer for its first frame.
  return (
    <div
      className={styles.cell}
      role="button"
      aria-label={blank ? undefined : entry.label}
      data-mine-entry={entry.key}
      onClick={tap(actions, entry.open)}
    >
      {blank ? null : (
        <>
          {badge === undefined ? (
            icon
          ) : (
            <span className={styles.cellIcon}>
              {icon}
              {badge ? (
                <span className={styles.badge} data-order-badge={entry.key}>
                  {badge}
                </span>
              ) : null}
            </span>
          )}
          {entry.label}
        </>
      )}
    </div>
  );
}

/**
 * The order card: a link to all orders and a grid of `Cell`s, where an entry's `badge` is the key
 * of its number in the user's `orderStats`.
 */
export const MineOrders = observer(function Orders({
  controller,
  user,
  actions,
}: RuvoMineViewProps) {
  // Undefined when logged out or without user information; a missing number then counts as 0
  // below. Logged out, a badge entry gets null and not undefined, so its icon keeps its box and
  // the cell's structure stays the same across a login.
  const stats = controller.isLoggedIn ? user.userInfo?.orderStats : undefined;
  return (
    <div className={styles.card}>
      <div className={styles.ordersHead}>
        <span className={styles.title}>我的订单</span>
        <span
          className={styles.all}
          role="button"
          data-mine-entry="allOrders"
          onClick={tap(actions, MINE_ALL_ORDERS_OPEN)}
        >
          全部订单
          {gameImage('assets/ruvo/mine/mine_arrow.png', {
            width: u(14),
            height: u(14),
            fit: 'contain',
          })}
        </span>
      </div>
      <div className={styles.grid}>
        {MINE_ORDER_ENTRIES.map((e) => (
          <Cell
            key={e.key}
            actions={actions}
            entry={e}
            badge={
              e.badge === undefined
                ? undefined
                : controller.isLoggedIn
                  ? unreadBadgeText(stats?.[e.badge] ?? 0)
                  : null
            }
          />
        ))}
      </div>
    </div>
  );
});

/**
 * Reads the banners here, inside an observer, so that a new list on the controller redraws this
 * section.
 */
export const MineBanners = observer(function Banners({
  controller,
  actions,
}: Omit<RuvoMineViewProps, 'user'>) {
  return <RuvoInviteBanner banners={controller.inviteBanners} login={actions.login} />;
});

/** The tool grid: two rows of four, the eighth slot blank. */
export function MineTools({ actions }: { actions: RuvoMineActions }) {
  // The entries are a fixed list, so no observer is needed. No `badge` is passed, which leaves the
  // tool icons without the box that order icons may have.
  return (
    <div className={styles.card}>
      <div className={[styles.grid, styles.tools].join(' ')}>
        {MINE_TOOL_ENTRIES.map((e) => (
          <Cell key={e.key} actions={actions} entry={e} />
        ))}
      </div>
    </div>
  );
}
