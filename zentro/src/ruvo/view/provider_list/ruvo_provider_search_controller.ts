import { action, makeObservable, observable } from 'mobx';
import { readStringList, VytAcSpUtil } from '../../../utils/vyt_ac_sp_util';
import {
  readSearchHistory,
  withSearchEntry,
  type RuvoSearchHistoryStore,
} from '../../shared/search/ruvo_search_controller';
import {
  appSearchDeps,
  RuvoSearchTherapistsController,
  type RuvoSearchDeps,
} from '../../shared/search/ruvo_search_result_controllers';

/** Apart from discovery's own search history. */
export const PROVIDER_SEARCH_HISTORY_KEY = 'ruvo_provider_search_history';
export const PROVIDER_HISTORY_MAX = 10;

export const providerHistoryStore: RuvoSearchHistoryStore = {
  read: () => readStringList(PROVIDER_SEARCH_HISTORY_KEY),
  // Not awaited: a failed store leaves the shown history as it is.
  write: (list) => void VytAcSpUtil.setStringList(PROVIDER_SEARCH_HISTORY_KEY, list),
};

/** The provider search: a keyword within the list's skill, and the last ten keywords. */
export class RuvoProviderSearchController extends RuvoSearchTherapistsController {
  /** The search field's text as typed. */
  fieldText = '';
  keyword = '';
  history: readonly string[] = [];
  /** Set by the page: closes the keyboard. */
  releaseFocus: () => void = () => undefined;

  constructor(
    skillId: string | undefined,
    private readonly store: RuvoSearchHistoryStore = providerHistoryStore,
    deps: RuvoSearchDeps = appSearchDeps(),
  ) {
    super(skillId, deps);
    makeObservable(this, {
      fieldText: observable,
      keyword: observable,
      history: observable.ref,
    });
    this.history = readSearchHistory(store, PROVIDER_HISTORY_MAX);
  }

  setFieldText = action((text: string) => {
    this.fieldText = text;
  });

  /** Searches the keyword, or the field's text, and puts it first in the history. */
  async submit(value?: string): Promise<void> {
    const text = (value ?? this.fieldText).trim();
    if (text === '' || this.closed) return;
    this.releaseFocus();
    this.record(text);
    this.store.write(this.history);
    await this.search(text, true);
  }

  private record = action((text: string) => {
    this.fieldText = text;
    this.keyword = text;
    this.history = withSearchEntry(this.history, text, PROVIDER_HISTORY_MAX);
  });

  clearHistory = action(() => {
    this.history = [];
    this.store.write([]);
  });

  override dispose(): void {
    this.releaseFocus = () => undefined;
    super.dispose();
  }
}
