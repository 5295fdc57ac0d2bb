/*
 * Checks the keyword history and the searches of the provider search controller. Most cases pair
 * it with an in-memory history store and a fake therapist search, submit keywords and compare the
 * history, the stored lists and the search calls. The last group leaves the store out, so the
 * controller uses the preferences, which are reopened over the same backend to imitate a restart.
 */
import { memoryBackend, resetPreferencesForTest } from 'ruvo_platform';
import type { RuvoTopicApi } from 'ruvo_work';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VytAcSpUtil } from '../../../utils/vyt_ac_sp_util';
import { RuvoHomePageModel } from '../../models/ruvo_home_page_model';
import { RuvoHomeProviderModel } from '../../models/ruvo_home_provider_model';
import type { RuvoSearchApi } from '../../data/ruvo_search_api';
import type { RuvoSearchHistoryStore } from '../../shared/search/ruvo_search_controller';
import type { RuvoSearchDeps } from '../../shared/search/ruvo_search_result_controllers';
import {
  PROVIDER_SEARCH_HISTORY_KEY,
  RuvoProviderSearchController,
} from './ruvo_provider_search_controller';

type Therapists = RuvoHomePageModel<RuvoHomeProviderModel>;
/**
 * The total equals the number of ids, so a result is complete after its first page.
 */
const found = (ids: string[]): Therapists =>
  new RuvoHomePageModel(
    ids.map((id) => RuvoHomeProviderModel.fromJson({ userId: id })),
    ids.length,
  );

function deps(therapists: RuvoSearchApi['therapists']): RuvoSearchDeps {
  return {
    api: { therapists } as unknown as RuvoSearchApi,
    topics: {} as RuvoTopicApi,
    follow: { follow: vi.fn(), unfollow: vi.fn() },
    log: vi.fn(),
  };
}

/**
 * Reading returns the initial list each time, not what was written. Every write is kept as a copy,
 * so later changes to the controller's array cannot alter what a test compares.
 */
function memoryStore(initial: string[] = []): RuvoSearchHistoryStore & { saved: string[][] } {
  const saved: string[][] = [];
  return { saved, read: () => [...initial], write: (l) => void saved.push([...l]) };
}

/**
 * Exactly as many keywords as the history holds, so one more has to push out the last.
 */
const ten = Array.from({ length: 10 }, (_x, i) => `k${i}`);

describe('provider search history', () => {
  it.each<{ name: string; stored: string[]; submit: string[]; history: string[] }>([
    { name: 'trimmed, first', stored: ['a'], submit: ['  王技师  '], history: ['王技师', 'a'] },
    {
      name: 'a known keyword moves to the front',
      stored: ['a', 'b', 'c'],
      submit: ['c'],
      history: ['c', 'a', 'b'],
    },
    {
      name: 'the eleventh drops the oldest',
      stored: ten,
      submit: ['new'],
      history: ['new', ...ten.slice(0, 9)],
    },
    {
      name: 'a stored list of more than 10 shows 10',
      stored: [...ten, 'x', 'y'],
      submit: [],
      history: ten,
    },
    { name: 'blank searches change nothing', stored: ['a'], submit: ['   ', ''], history: ['a'] },
  ])('$name', async ({ stored, submit, history }) => {
    const therapists = vi.fn(async () => found([]));
    const store = memoryStore(stored);
    const c = new RuvoProviderSearchController('101', store, deps(therapists));
    for (const k of submit) await c.submit(k);
    expect(c.history).toEqual(history);
    // The limit holds for each write, not just for the final one.
    for (const s of store.saved) expect(s.length).toBeLessThanOrEqual(10);
    // Some cases write nothing, such as blank searches, and then there is no last write to
    // compare.
    if (store.saved.length > 0) expect(store.saved.at(-1)).toEqual(history);
    // Blank keywords must not reach the API, so only those with text left after trimming are
    // counted.
    const searched = submit.filter((k) => k.trim() !== '').length;
    expect(therapists).toHaveBeenCalledTimes(searched);
  });

  it('searches the trimmed text within the skill, shows it in the field, and again when repeated', async () => {
    const therapists = vi.fn(async () => found(['20001']));
    const c = new RuvoProviderSearchController('101', memoryStore(), deps(therapists));
    const blur = vi.fn();
    c.releaseFocus = blur;
    c.setFieldText('  陈  ');
    // Without an argument the field's text is searched; it is trimmed first, and the trimmed form
    // is put back into the field.
    await c.submit();
    await c.submit('陈');
    expect([c.keyword, c.fieldText]).toEqual(['陈', '陈']);
    // Repeating a keyword sends a second request but leaves a single history entry.
    expect(therapists.mock.calls).toEqual([
      ['陈', 1, '101'],
      ['陈', 1, '101'],
    ]);
    expect(blur).toHaveBeenCalledTimes(2);
    expect(c.list.items.map((p) => p.userId)).toEqual(['20001']);
    expect(c.history).toEqual(['陈']);

    const all = vi.fn(async () => found([]));
    // Without a skill the search still runs and passes undefined on, so it is not narrowed to one.
    await new RuvoProviderSearchController(undefined, memoryStore(), deps(all)).submit('陈');
    expect(all).toHaveBeenCalledWith('陈', 1, undefined);
  });

  it('clears the history at once and stores the empty list', async () => {
    const store = memoryStore(['a', 'b']);
    const c = new RuvoProviderSearchController('1', store, deps(vi.fn()));
    c.clearHistory();
    expect(c.history).toEqual([]);
    // One write, holding an empty list: the clearing is stored, not only shown.
    expect(store.saved).toEqual([[]]);
  });

  describe('in the preferences store', () => {
    // Created once outside beforeEach, so its contents outlive the resets, as a device's storage
    // outlives the app.
    const backend = memoryBackend();
    beforeEach(async () => {
      resetPreferencesForTest(() => backend);
      VytAcSpUtil.resetForTest();
      await VytAcSpUtil.init();
    });

    it("is kept across a restart, apart from discovery's own history", async () => {
      // An undefined store makes the controller fall back to the history kept in the preferences.
      const c = new RuvoProviderSearchController(
        '101',
        undefined,
        deps(async () => found([])),
      );
      await c.submit('李');
      await c.submit('张');
      c.dispose();
      // A restart: the store is opened again from what was saved.
      await new Promise((r) => setTimeout(r, 0));
      // The reset drops the opened preferences but hands back the same backend, so init has to
      // read the saved history from there.
      resetPreferencesForTest(() => backend);
      VytAcSpUtil.resetForTest();
      await VytAcSpUtil.init();
      const again = new RuvoProviderSearchController('101', undefined, deps(vi.fn()));
      expect(again.history).toEqual(['张', '李']);
      expect(VytAcSpUtil.sharedPreferences.get(PROVIDER_SEARCH_HISTORY_KEY)).toEqual(['张', '李']);
      // Discovery's history lives under another key, which these searches must leave unset.
      expect(VytAcSpUtil.sharedPreferences.get('ruvo_search_history')).toBeUndefined();
    });
  });
});
