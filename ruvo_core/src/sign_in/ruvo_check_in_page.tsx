/*
 * Draws the check-in page from one controller, which holds the state and takes the taps. The page
 * obtains that controller for its route, starts it after mounting and passes it down as `c`. The
 * parts that read it are MobX observers, so each redraws by itself when a value it used changes,
 * while the page and the card around the button only lay things out. Taps on the check-in button
 * or a task go back to the controller, and the result returns through the same observed values.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useRouteController } from '../navigation/ruvo_navigator_view';
import { RuvoColors } from '../widgets/ruvo_colors';
import { u } from '../widgets/ruvo_units';
import { VytGameAppBar } from '../widgets/vyt_game_app_bar';
import { VytGameBtn } from '../widgets/vyt_game_btn';
import { gameImage } from '../widgets/vyt_game_image';
import type { RuvoCheckInController } from './ruvo_check_in_controller';
import type { RuvoSignInTask } from './ruvo_sign_in_models';
import styles from './ruvo_check_in_page.module.css';

/**
 * The page test recovers icon names from the text after sign_in/, so moving this folder affects it
 * too.
 */
const ASSETS = 'packages/ruvo_core/assets/sign_in/';
const DEFAULT_AVATAR = 'packages/ruvo_core/assets/sign_in/mine_default_avatar.png';
const GREY_FILL = '#F5F5F5';
/**
 * Used only once a check-in or task is done; a button that is merely blocked keeps white text on
 * the grey fill.
 */
const GREY_TEXT = '#AAAAAA';

/** The settings an app hands the check-in page. */
export interface RuvoCheckInPageProps {
  /** The user type of the app's users (1: the customer). */
  userType: number;
  /** Builds the page's controller, once per page. */
  createController: () => RuvoCheckInController;
}

/** The icon of a day: checked in, missed, or still to come (today included). */
export function dayIcon(c: RuvoCheckInController, day: Date): string {
  // The record is tested first, so a past day with a check-in is never shown as missed.
  if (c.hasRecordOn(day)) return `${ASSETS}check_in_selected.png`;
  // Dates compare by timestamp, so c.today must not lie later than the same day's entry in the
  // week, or today itself would count as missed. With today on Thursday 9 May and no records,
  // Wednesday gives check_in_todo, while Thursday and Friday fall through to check_in_done.
  if (day < c.today) return `${ASSETS}check_in_todo.png`;
  return `${ASSETS}check_in_done.png`;
}

const Header = observer(function Header({ c }: { c: RuvoCheckInController }) {
  return (
    <div className={styles.header}>
      <div className={styles.avatar}>
        {gameImage(c.avatar === '' ? DEFAULT_AVATAR : c.avatar, {
          width: u(56),
          height: u(56),
          radius: u(28),
        })}
      </div>
      <div className={styles.who}>
        <span className={styles.name} data-check-in-name="">
          {c.nickname}
        </span>
        <span className={styles.balance} data-check-in-points="">
          {`积分余额：${c.points}`}
        </span>
      </div>
    </div>
  );
});

const DayRow = observer(function DayRow({ c }: { c: RuvoCheckInController }) {
  const today = c.today;
  return (
    <div className={styles.days}>
      {c.weekDays.map((day) => {
        // This is the same rule as the second case of dayIcon; change both together or the label
        // colour and the icon will disagree. A past day with a record keeps the orange label.
        const missed = day < today && !c.hasRecordOn(day);
        return (
          <div key={day.getTime()} className={styles.day} data-check-in-day={c.dayLabel(day)}>
            <div className={styles.tile}>
              <span className={styles.dayPoints}>{c.dayPointsText(day)}</span>
              {gameImage(dayIcon(c, day), { width: u(22), height: u(22), fit: 'contain' })}
            </div>
            <span className={styles.dayLabel} style={{ color: missed ? '#888888' : '#FFAA11' }}>
              {c.dayLabel(day)}
            </span>
          </div>
        );
      })}
    </div>
  );
});

const CheckInButton = observer(function CheckInButton({ c }: { c: RuvoCheckInController }) {
  // Blocks taps during loading and while a check-in is running, which also prevents a second
  // request from a double tap. The wording follows signedToday alone, so a blocked button still
  // reads 立即签到 until the check-in has succeeded.
  const active = !c.signedToday && !c.signing && !c.loading;
  return (
    <VytGameBtn
      text={c.signedToday ? '已签到' : '立即签到'}
      height={u(44)}
      radius={u(22)}
      bgColor={active ? RuvoColors.accent : GREY_FILL}
      textColor={c.signedToday ? GREY_TEXT : '#FFFFFF'}
      fontSize={u(16)}
      enabled={active}
      keepColorWhenDisabled
      onTap={() => c.checkIn()}
      className={styles.checkIn}
    />
  );
});

/**
 * Needs no observer because it reads nothing from the controller; its two children subscribe for
 * themselves.
 */
function CheckInCard({ c }: { c: RuvoCheckInController }) {
  return (
    <div className={styles.card}>
      <div className={styles.cardTitle}>七日打卡奖励</div>
      <div className={styles.cardHint}>打卡得积分，积分可抵扣订单消费</div>
      <DayRow c={c} />
      <CheckInButton c={c} />
    </div>
  );
}

/**
 * A task without a description shows its reward instead, so 5 points reads 奖励积分+5.
 */
const TaskRow = observer(function TaskRow({
  c,
  task,
}: {
  c: RuvoCheckInController;
  task: RuvoSignInTask;
}) {
  // Asks the controller instead of reading task.completed, since a task that arrived uncompleted
  // can become done while the page is open, as the daily check-in does.
  const done = c.isTaskDone(task);
  return (
    <div className={styles.task} data-check-in-task={task.taskName}>
      <div className={styles.taskText}>
        <span className={styles.taskName}>{task.taskName}</span>
        <span className={styles.taskDesc}>
          {task.taskDesc === '' ? `奖励积分+${task.rewardPoints}` : task.taskDesc}
        </span>
      </div>
      <VytGameBtn
        text={done ? '已完成' : '去完成'}
        width={u(64)}
        height={u(28)}
        radius={u(14)}
        bgColor={done ? GREY_FILL : RuvoColors.accent}
        textColor={done ? GREY_TEXT : '#FFFFFF'}
        fontSize={u(13)}
        // A running check-in keeps the colour but takes no tap.
        enabled={!done && !c.signing}
        keepColorWhenDisabled
        onTap={() => c.onTaskTap(task)}
      />
    </div>
  );
});

/**
 * The row key joins index and name, so two tasks with the same name still get distinct keys. An
 * empty list leaves just the card title.
 */
const Tasks = observer(function Tasks({ c }: { c: RuvoCheckInController }) {
  return (
    <div className={styles.card}>
      <div className={styles.cardTitle}>每日任务</div>
      {c.tasks.map((task, i) => (
        <TaskRow key={`${i}-${task.taskName}`} c={c} task={task} />
      ))}
    </div>
  );
});

/** "签到有礼": the balance, the week's check-ins with the check-in button, and the daily tasks. */
export function RuvoCheckInPage({ userType, createController }: RuvoCheckInPageProps) {
  const c = useRouteController('check-in:', createController);
  // Runs after the first render, and again only if the controller is replaced. Whatever onReady
  // returns becomes the effect's cleanup, so it must return nothing or a function, not a promise.
  useEffect(() => c.onReady(), [c]);
  return (
    <div className={styles.page} data-page="check-in" data-user-type={userType}>
      <div className={styles.band} />
      <div className={styles.bar}>
        <VytGameAppBar title="签到有礼" bgColor="transparent" />
      </div>
      <div className={styles.body}>
        <Header c={c} />
        <CheckInCard c={c} />
        <Tasks c={c} />
      </div>
    </div>
  );
}
