import { makeObservable, observable, reaction, action } from 'mobx';

/** One tab: its name, type and the two icon assets. */
export interface VytTabItem {
  name: string;
  type: 'home' | 'nearby' | 'message' | 'mine';
  image: string;
  image_sel: string;
}

const icon = (type: string, state: 'normal' | 'selected') =>
  `assets/ruvo/tabbar/ruvo_tabbar_${type}_${state}.png`;

export const VYT_TAB_ITEMS: readonly VytTabItem[] = (
  [
    ['首页', 'home'],
    ['附近', 'nearby'],
    ['消息', 'message'],
    ['我的', 'mine'],
  ] as const
).map(([name, type]) => ({
  name,
  type,
  image: icon(type, 'normal'),
  image_sel: icon(type, 'selected'),
}));

/** The total the 消息 tab's badge shows. */
export interface VytUnreadSource {
  readonly totalUnread: number;
}

const noUnread: VytUnreadSource = observable({ totalUnread: 0 });
let unreadSource: () => VytUnreadSource = () => noUnread;

/** Lets the messaging layer hand the tab bar its unread counter (got once per tab bar). */
export function setTabUnreadSource(source: () => VytUnreadSource): void {
  unreadSource = source;
}

/** What the tab controller works with; the page passes the real ones, tests fakes. */
export interface VytTabDeps {
  prefetchOneTap: () => Promise<void>;
  isLoggedIn: () => boolean;
  imConnected: () => boolean;
  ensureImConnected: () => Promise<void>;
  unread?: () => VytUnreadSource;
}

/** The tab bar's controller: the shown tab, the tabs visited so far and the unread counter. */
export class VytTabController {
  currentIndex = 0;
  /** Tabs whose page has been built; a page is built on its first visit and kept. */
  visited: ReadonlySet<number> = new Set([0]);
  readonly tabItems = VYT_TAB_ITEMS;
  readonly unread: VytUnreadSource;
  private readonly stopWatch: () => void;

  constructor(deps: VytTabDeps) {
    makeObservable(this, {
      currentIndex: observable,
      visited: observable.ref,
      select: action,
    });
    deps.prefetchOneTap().catch(() => undefined);
    this.unread = (deps.unread ?? unreadSource)();
    this.stopWatch = reaction(
      () => this.currentIndex,
      (index) => {
        if (this.tabItems[index]?.type !== 'message') return;
        if (deps.isLoggedIn() && !deps.imConnected()) {
          deps.ensureImConnected().catch(() => undefined);
        }
      },
    );
  }

  /** A tap on a tab: the shown tab again changes nothing. */
  select(index: number): void {
    if (index === this.currentIndex || !this.tabItems[index]) return;
    this.currentIndex = index;
    if (!this.visited.has(index)) this.visited = new Set([...this.visited, index]);
  }

  dispose(): void {
    this.stopWatch();
  }
}
