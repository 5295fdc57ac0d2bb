/*
 * Drives the complaints controller against a fake report API whose answers the tests release by
 * hand. The fake logs each request in calls and queues its resolver in pending, so a test can
 * switch tabs or dispose the controller while a page is still under way and only then answer it.
 * The last group hands in a page 1 that was requested beforehand and checks that a single load
 * uses it up.
 */
import { describe, expect, it } from 'vitest';
import { RuvoReportRecord, type RuvoReportFilter } from 'ruvo_core';
import { RuvoComplaintController } from './ruvo_complaint_controller';

function fakeApi() {
  const calls: [number, RuvoReportFilter][] = [];
  const pending: ((records: RuvoReportRecord[]) => void)[] = [];
  return {
    calls,
    pending,
    api: {
      page: (pageNo: number, filter: RuvoReportFilter) => {
        calls.push([pageNo, filter]);
        // The promise stays open until a test shifts its resolver off the queue, oldest request
        // first.
        return new Promise<RuvoReportRecord[]>((resolve) => pending.push(resolve));
      },
    },
  };
}
const record = (id: string, over: Record<string, unknown> = {}) =>
  RuvoReportRecord.fromJson({ id, ...over });
/**
 * A zero timeout fires only after the queued promise callbacks have run, so awaiting it lets a
 * refresh or a released page pass through its awaits.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('RuvoComplaintController', () => {
  it('asks first for page 1 of accepted records of every kind', async () => {
    const f = fakeApi();
    const c = new RuvoComplaintController(f.api);
    void c.list.refresh();
    await flush();
    expect(f.calls).toEqual([[1, { status: 2 }]]);
  });

  it.each<[string, number, number, RuvoReportFilter]>([
    ['受理中 with 用户', 1, 2, { status: 1, tipoffType: 0 }],
    ['已受理 with 作品', 0, 1, { status: 2, tipoffType: 1 }],
    ['受理中 with 全部', 1, 0, { status: 1 }],
  ])('asks %s for its status and kind', async (_name, status, category, filter) => {
    const f = fakeApi();
    const c = new RuvoComplaintController(f.api);
    void c.list.refresh();
    await flush();
    f.pending.shift()?.([]);
    await flush();
    c.setStatus(status);
    c.setCategory(category);
    // A row changes one or both tabs, so the number of requests differs. Each round answers one if
    // any is waiting, and only the last call is compared.
    for (let i = 0; i < 3; i += 1) {
      await flush();
      f.pending.shift()?.([]);
    }
    await flush();
    expect(f.calls.at(-1)).toEqual([1, filter]);
  });

  it('sends nothing for the tab already selected', async () => {
    const f = fakeApi();
    const c = new RuvoComplaintController(f.api);
    void c.list.refresh();
    await flush();
    // Both indexes start at 0, so each setter returns before it reloads, and the single call is
    // the first load's.
    c.setStatus(0);
    c.setCategory(0);
    await flush();
    expect(f.calls).toHaveLength(1);
  });

  it('drops the page of the tab left behind and shows the new tab', async () => {
    const f = fakeApi();
    const c = new RuvoComplaintController(f.api);
    void c.list.refresh();
    await flush();
    c.setStatus(1);
    // This answers the request sent with status 2. setStatus(1) has already moved the generation
    // from 0 to 1, so fetchPage throws instead of returning the record.
    f.pending.shift()?.([record('accepted-1', { status: 2 })]);
    await flush();
    expect(c.list.items).toHaveLength(0);
    expect(f.calls.map((x) => x[1].status)).toEqual([2, 1]);
    f.pending.shift()?.([record('pending-1', { status: 1 })]);
    await flush();
    expect(c.list.items.map((i) => i.record.id)).toEqual(['pending-1']);
    expect(c.list.status).toBe('ready');
  });

  it('changes nothing with a page that comes back after the page closed', async () => {
    const f = fakeApi();
    const c = new RuvoComplaintController(f.api);
    void c.list.refresh();
    await flush();
    // The closed flag is set before the answer arrives, and fetchPage checks it after its await.
    c.dispose();
    f.pending.shift()?.([record('late')]);
    await flush();
    expect(c.list.items).toHaveLength(0);
  });
});

describe('the page asked for at the tap', () => {
  it('serves the first load once, and the tabs ask again', async () => {
    const f = fakeApi();
    const ahead = Promise.resolve([record('early', { status: 2 })]);
    const c = new RuvoComplaintController(f.api, ahead);
    await c.list.refresh();
    expect([f.calls.length, c.list.items.map((i) => i.record.id)]).toEqual([0, ['early']]);
    // Not awaited, because the early page is used up and nothing resolves this request to the fake
    // API.
    void c.list.refresh();
    await flush();
    expect(f.calls).toEqual([[1, { status: 2 }]]);
  });
});
