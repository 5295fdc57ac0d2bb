/*
 * Drives one nearby controller through activation, a tab change, deactivation and an applied
 * filter, and checks that no filter model is built until a tab's filter is read. The real filter
 * model class is swapped for a subclass that counts its constructions. The fake API records the
 * therapist requests, so the test can also show that default values reach the server without a
 * model.
 */
import { describe, expect, it, vi } from 'vitest';
import { RuvoNearbyController } from './ruvo_nearby_controller';
import { fakeNearbyApi, fakeNearbyDeps, pagedTherapists } from './ruvo_nearby_fakes';
import type * as FilterModel from './ruvo_nearby_filter_model';

// The tab controllers' filters, counted as they are made.
const made = vi.hoisted(() => ({ n: 0 }));
vi.mock('./ruvo_nearby_filter_model', async (importOriginal) => {
  const m = await importOriginal<typeof FilterModel>();
  class Counted extends m.RuvoNearbyFilterModel {
    constructor() {
      super();
      made.n += 1;
    }
  }
  // The spread keeps the module's other exports real; only the class is replaced.
  return { ...m, RuvoNearbyFilterModel: Counted };
});

/**
 * A zero timeout fires after the promise callbacks already queued, so awaiting it lets resolved
 * fake answers land.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('nearby category filters', () => {
  it('are made only once one is opened or applied: the lists shown ask with the defaults', async () => {
    const api = fakeNearbyApi({
      categories: () =>
        Promise.resolve({
          configValue:
            '[{id:1,name:"中式推拿",type:1},{id:2,name:"足疗",type:3},{id:3,name:"采耳",type:5}]',
        }),
      therapists: (p) => Promise.resolve(pagedTherapists(3)(p)),
    });
    const c = new RuvoNearbyController(fakeNearbyDeps(api, { nextFrame: (run) => run() }));
    c.activate();
    await flush();
    await flush();
    expect(c.tabs).toHaveLength(3);
    expect(api.therapistCalls).toHaveLength(1);
    expect(made.n).toBe(0);
    await c.selectTab(1);
    expect(made.n).toBe(0);
    expect(api.therapistCalls.map((p) => [p.types, p.sortType])).toEqual([
      [[1], 1],
      [[3], 1],
    ]);
    expect(c.tabs.map((t) => t.filterActive)).toEqual([false, false, false]);
    c.deactivate();
    expect(made.n).toBe(0);
    // The sheet opens on the tab's filter; what it applies reaches that tab's next request.
    const tab = c.tabs[1];
    // Reading the filter, copying it and applying the copy together raise the count by one.
    const edited = tab?.filter.copy();
    edited?.setSingle(0, '距离优先');
    c.activate();
    if (tab && edited) await tab.applyFilter(edited);
    expect(made.n).toBe(1);
    expect(c.tabs.map((t) => t.filterActive)).toEqual([false, true, false]);
    expect(api.therapistCalls.at(-1)).toMatchObject({ types: [3], sortType: 2 });
    c.close();
  });
});
