import { makeObservable, observable, runInAction } from 'mobx';
import { RuvoCore, RuvoUserSnapshot } from '../config/ruvo_core_config';
import { RuvoSignInApi } from './ruvo_sign_in_api';
import {
  CHECK_IN_TASK_TYPE,
  RuvoSignInRecord,
  isSameDay,
  type RuvoSignInTask,
} from './ruvo_sign_in_models';

/** The requests a check-in page makes; tests pass fakes. */
export type RuvoCheckInRequests = Pick<
  RuvoSignInApi,
  'tasks' | 'signIn' | 'pointsBalance' | 'records'
>;

/** What the controller reads besides the configuration; tests pass a clock and a log. */
export interface RuvoCheckInEnv {
  now: () => Date;
  log: (line: string) => void;
}

const defaultEnv: RuvoCheckInEnv = {
  now: () => new Date(),
  log: (line) => console.debug(line),
};

const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function midnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

/** Monday 0 … Sunday 6. */
function weekdayIndex(d: Date): number {
  return (d.getDay() + 6) % 7;
}

/** The first and last day (Monday, Sunday) of the week of `now`, whose records the page shows. */
export function checkInWeekOf(now: Date): { start: Date; end: Date } {
  const today = midnight(now);
  const start = addDays(today, -weekdayIndex(today));
  return { start, end: addDays(start, 6) };
}

/**
 * The daily check-in: the points balance, the daily tasks and this week's check-ins, today's
 * check-in, and the texts of each day and task. It knows the app through `RuvoCoreConfig` only
 * (the current user and the toast); an app replaces the session operations in a subclass.
 * Every answer is dropped once the controller is closed.
 */
export class RuvoCheckInController {
  user = new RuvoUserSnapshot('', '');
  signedToday = false;
  tasks: readonly RuvoSignInTask[] = [];
  weekRecords: readonly RuvoSignInRecord[] = [];
  loading = true;
  signing = false;
  /** Raised by every points request and change, so an older answer cannot overwrite a newer one. */
  pointsSerial = 0;
  private ownPoints = 0;
  private closed = false;
  private ready = false;
  protected readonly env: RuvoCheckInEnv;

  constructor(
    readonly api: RuvoCheckInRequests = new RuvoSignInApi(),
    env: Partial<RuvoCheckInEnv> = {},
  ) {
    this.env = { ...defaultEnv, ...env };
    makeObservable<RuvoCheckInController, 'ownPoints'>(this, {
      user: observable.ref,
      signedToday: observable,
      tasks: observable.ref,
      weekRecords: observable.ref,
      loading: observable,
      signing: observable,
      ownPoints: observable,
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The page's first frame is out: the data loads. */
  onReady(): void {
    if (this.ready) return;
    this.ready = true;
    void this.load();
  }

  /** The page released the controller. */
  dispose(): void {
    this.closed = true;
  }

  // The operations an app replaces, with the shared module's defaults.

  /** Waits for whatever the load needs first. */
  async prepare(): Promise<void> {}

  get isLoggedIn(): boolean {
    return RuvoCore.config.userSnapshot().isLoggedIn;
  }

  /** Who is signed in; a sign answer is taken only while this stays the same. */
  sessionIdentity(): unknown {
    const s = RuvoCore.config.userSnapshot();
    return `${s.userId}\n${s.accessToken}`;
  }

  get points(): number {
    return this.ownPoints;
  }

  setPoints(n: number): void {
    this.pointsSerial += 1;
    runInAction(() => (this.ownPoints = n));
  }

  async refreshPoints(): Promise<void> {
    const before = RuvoCore.config.userSnapshot();
    const serial = ++this.pointsSerial;
    const points = await this.api.pointsBalance();
    const now = RuvoCore.config.userSnapshot();
    if (this.closed || !now.isLoggedIn || !now.sameUserAs(before)) return;
    if (this.pointsSerial !== serial) return;
    runInAction(() => (this.ownPoints = points));
  }

  get nickname(): string {
    return this.user.nickname;
  }

  get avatar(): string {
    return this.user.avatar;
  }

  // The days of the week.

  /** Midnight of the current local date, taken anew at every use. */
  get today(): Date {
    return midnight(this.env.now());
  }

  /** The Monday of this week. */
  get weekStart(): Date {
    return checkInWeekOf(this.env.now()).start;
  }

  /** Monday to Sunday of this week. */
  get weekDays(): Date[] {
    const start = this.weekStart;
    return Array.from({ length: 7 }, (_, i) => addDays(start, i));
  }

  private recordOn(day: Date): RuvoSignInRecord | undefined {
    return this.weekRecords.find((r) => r.signInDate !== undefined && isSameDay(r.signInDate, day));
  }

  hasRecordOn(day: Date): boolean {
    return this.recordOn(day) !== undefined;
  }

  isTaskDone(task: RuvoSignInTask): boolean {
    return task.completed || (task.taskType === CHECK_IN_TASK_TYPE && this.signedToday);
  }

  /** The reward of the check-in task; none without one. */
  get checkInRewardPoints(): number | undefined {
    return this.tasks.find((t) => t.taskType === CHECK_IN_TASK_TYPE)?.rewardPoints;
  }

  /** A day's points: its check-in's, else what a check-in brings; "—" when neither is known. */
  dayPointsText(day: Date): string {
    const n = this.recordOn(day)?.points ?? this.checkInRewardPoints;
    return n === undefined ? '—' : `+${n}`;
  }

  dayLabel(day: Date): string {
    return isSameDay(day, this.today) ? '今天' : (WEEKDAYS[weekdayIndex(day)] ?? '');
  }

  // Loading and checking in.

  private toast(text: string): void {
    RuvoCore.config.toast(text);
  }

  async load(): Promise<void> {
    runInAction(() => (this.loading = true));
    try {
      await this.prepare();
      if (this.closed) return;
      runInAction(() => (this.user = RuvoCore.config.userSnapshot()));
      const week = checkInWeekOf(this.env.now());
      const [, tasks, records] = await Promise.all([
        this.refreshPoints(),
        this.api.tasks(),
        this.api.records(week.start, week.end),
      ]);
      if (this.closed) return;
      runInAction(() => {
        this.tasks = tasks;
        this.weekRecords = records;
        this.signedToday = this.hasRecordOn(this.today);
      });
    } catch (e) {
      if (!this.closed) this.toast('签到信息加载失败，请重试');
      this.env.log(`加载签到信息失败：${errorText(e)}`);
    } finally {
      if (!this.closed) runInAction(() => (this.loading = false));
    }
  }

  async checkIn(): Promise<void> {
    if (this.signedToday || this.signing) return;
    runInAction(() => (this.signing = true));
    const identity = this.sessionIdentity();
    try {
      const balance = await this.api.signIn();
      // Signed out or switched meanwhile: the answer belongs to nobody on screen.
      if (this.sessionIdentity() !== identity || !this.isLoggedIn) return;
      // An answer without a balance keeps the one held; the refresh below brings the real one.
      if (balance !== undefined) this.setPoints(balance);
      if (this.closed) return;
      const today = this.today;
      runInAction(() => {
        this.signedToday = true;
        this.weekRecords = [
          ...this.weekRecords.filter(
            (r) => r.signInDate === undefined || !isSameDay(r.signInDate, today),
          ),
          new RuvoSignInRecord(today, this.checkInRewardPoints ?? 0),
        ];
      });
      await this.refreshAfterSign();
      if (!this.closed) this.toast('签到成功');
    } catch (e) {
      // Whatever the server said, the user is asked to try again.
      if (!this.closed) this.toast('签到失败，请重试');
      this.env.log(`签到失败：${errorText(e)}`);
    } finally {
      if (!this.closed) runInAction(() => (this.signing = false));
    }
  }

  /** The balance and the tasks after a check-in; a failure still leaves the check-in done. */
  async refreshAfterSign(): Promise<void> {
    try {
      const [, tasks] = await Promise.all([this.refreshPoints(), this.api.tasks()]);
      if (!this.closed) runInAction(() => (this.tasks = tasks));
    } catch (e) {
      this.env.log(`刷新签到积分和任务失败：${errorText(e)}`);
    }
  }

  async onTaskTap(task: RuvoSignInTask): Promise<void> {
    if (this.isTaskDone(task) || this.signing) return;
    if (task.taskType === CHECK_IN_TASK_TYPE) await this.checkIn();
    else this.toast('该任务暂不可用');
  }
}
