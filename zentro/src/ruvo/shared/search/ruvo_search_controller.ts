import { action, makeObservable, observable } from 'mobx';
import { readStringList, VytAcSpUtil } from '../../../utils/vyt_ac_sp_util';
import { RuvoSearchRecommendController } from './ruvo_search_recommend_controller';
import { appSearchDeps, type RuvoSearchDeps } from './ruvo_search_result_controllers';

export const SEARCH_HISTORY_KEY = 'ruvo_search_history';
const HISTORY_MAX = 10;

/** The five result tabs: label, and for the works views their filter. */
export const SEARCH_RESULT_TABS = [
  { label: '综合', view: 'works', publishType: undefined },
  { label: '视频', view: 'works', publishType: '2' },
  { label: '图文', view: 'works', publishType: '1' },
  { label: '管家', view: 'therapists' },
  { label: '话题', view: 'topics' },
] as const;

/** Where the search history lives; the preferences store in the app. */
export interface RuvoSearchHistoryStore {
  read(): string[];
  write(list: readonly string[]): void;
}

/** The stored history as shown: its strings, the newest `max`; a damaged entry is none. */
export function readSearchHistory(store: RuvoSearchHistoryStore, max: number): readonly string[] {
  let stored: string[] = [];
  try {
    stored = store.read();
  } catch {
    // A damaged entry is no history.
  }
  return stored.filter((e) => typeof e === 'string').slice(0, max);
}

/** The history with `entry` first and once, at most `max` long. */
export function withSearchEntry(
  history: readonly string[],
  entry: string,
  max: number,
): readonly string[] {
  return [entry, ...history.filter((e) => e !== entry)].slice(0, max);
}

export const prefsHistoryStore: RuvoSearchHistoryStore = {
  read: () => readStringList(SEARCH_HISTORY_KEY),
  write: (list) => void VytAcSpUtil.setStringList(SEARCH_HISTORY_KEY, list),
};

/** The search page: the submitted query, its revision, the selected result tab and the history. */
export class RuvoSearchController {
  /** The search field's text as typed. */
  fieldText = '';
  query = '';
  searchRevision = 0;
  resultTabIndex = 0;
  history: readonly string[] = [];
  readonly recommendController: RuvoSearchRecommendController;

  constructor(
    private readonly store: RuvoSearchHistoryStore = prefsHistoryStore,
    deps: RuvoSearchDeps = appSearchDeps(),
  ) {
    makeObservable(this, {
      fieldText: observable,
      query: observable,
      searchRevision: observable,
      resultTabIndex: observable,
      history: observable.ref,
    });
    this.recommendController = new RuvoSearchRecommendController(deps);
    this.history = readSearchHistory(store, HISTORY_MAX);
  }

  get hasQuery(): boolean {
    return this.query !== '';
  }

  setFieldText = action((text: string) => {
    this.fieldText = text;
  });

  /** Searches the given text, or the field's; a blank one is ignored. */
  submit = action((value?: string) => {
    const q = (value ?? this.fieldText).trim();
    if (q === '') return;
    this.query = q;
    this.searchRevision += 1;
    this.history = withSearchEntry(this.history, q, HISTORY_MAX);
    this.store.write(this.history);
  });

  /** A history chip: its text goes into the field and is searched. */
  submitHistory = action((entry: string) => {
    this.fieldText = entry;
    this.submit(entry);
  });

  clearHistory = action(() => {
    this.history = [];
    this.store.write([]);
  });

  /** The result tab the tab bar or the swipe settled on. */
  selectResultTab = action((index: number) => {
    if (index >= 0 && index < SEARCH_RESULT_TABS.length) this.resultTabIndex = index;
  });

  /** After the page's first frame. */
  onReady(): void {
    void this.recommendController.loadTabs();
  }

  dispose(): void {
    this.recommendController.dispose();
  }
}
