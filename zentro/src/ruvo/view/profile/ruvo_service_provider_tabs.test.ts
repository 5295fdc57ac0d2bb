/*
 * Drives the works and services controllers directly, without rendering, against page requests
 * that the tests script. The cases follow a page from request to list: when paging stops, how
 * failures are worded and logged, how a like rewrites one item, and what happens with a missing id
 * or after closing. Most works tests go through worksTab, which queues the answers and collects
 * the log lines.
 */
import { describe, expect, it, vi } from 'vitest';
import { RuvoHomePageModel } from '../../models/ruvo_home_page_model';
import { RuvoHomeWorkModel } from '../../models/ruvo_home_work_model';
import { RuvoProviderService } from '../../models/ruvo_booking_models';
import {
  RuvoServiceProviderServicesController,
  RuvoServiceProviderWorksController,
} from './ruvo_service_provider_tabs';
import { RuvoApiError } from '../../network/ruvo_envelope_data';
import { failed, fakeRequest } from '../../network/ruvo_request_fixture';
import { ruvoProfileApi } from './ruvo_profile_api';

const work = (id: string, likes = 3) =>
  RuvoHomeWorkModel.fromJson({ publishId: id, userId: '20001', dianzanNum: likes, isLike: 0 });
const service = (id: number) => RuvoProviderService.fromJson({ id, name: `服务${id}`, price: 99 });

// Each answer is a page, or the error the request fails with.
function worksTab(pages: (RuvoHomePageModel<RuvoHomeWorkModel> | Error)[]) {
  // Takes one queued answer per call, so the order of the array is the order of the requests.
  const worksPage = vi.fn(async () => {
    const next = pages.shift()!;
    if (next instanceof Error) throw next;
    return next;
  });
  const logs: string[] = [];
  const c = new RuvoServiceProviderWorksController('20001', {
    api: { worksPage },
    log: (l) => logs.push(l),
  });
  return { c, worksPage, logs };
}

describe('works tab', () => {
  it('pages until the total is loaded, then asks no more', async () => {
    const { c, worksPage } = worksTab([
      new RuvoHomePageModel([work('1'), work('2')], 3),
      new RuvoHomePageModel([work('3')], 3),
    ]);
    c.onReady();
    await vi.waitFor(() => expect(c.works.items).toHaveLength(2));
    // Two of 3 works are held, so this asks for page 2. The next call finds 3 of 3 and sends no
    // request.
    await c.works.loadMore();
    await c.works.loadMore();
    expect(c.works.items.map((w) => w.publishId)).toEqual(['1', '2', '3']);
    expect(worksPage.mock.calls).toEqual([
      ['20001', 1],
      ['20001', 2],
    ]);
  });

  // Both refusals leave the log empty; only an answer that can't be read is logged. The real
  // profile API runs over a fake request here, because the controller itself doesn't supply the
  // fallback text.
  it.each([
    ['a refusal with its message', failed(500, '服务繁忙'), '服务繁忙', []],
    ['a refusal without one', failed(500), '加载作品失败', []],
  ] as const)('fails the list on %s', async (_label, answer, message, logged) => {
    const logs: string[] = [];
    const c = new RuvoServiceProviderWorksController('20001', {
      api: ruvoProfileApi(fakeRequest(answer).request),
      log: (l) => logs.push(l),
    });
    await expect(c.fetchPage(1)).rejects.toThrow(message);
    expect(logs).toEqual(logged);
  });

  it('fails the list on an unreadable page, logged', async () => {
    // The TypeError makes this a read error rather than a refusal, which is the branch that logs.
    const { c, logs } = worksTab([new RuvoApiError(0, 'bad list', new TypeError('bad list'))]);
    await expect(c.fetchPage(1)).rejects.toThrow('bad list');
    expect(logs).toEqual(['解析技师主页作品失败：bad list']);
  });

  it('replaces a liked work in place with its clamped count, and ignores the rest', async () => {
    const { c } = worksTab([new RuvoHomePageModel([work('1'), work('2', 0)], 2)]);
    await c.works.refresh();
    c.applyLike('2', 1, 1);
    expect(c.works.items[1]).toMatchObject({ publishId: '2', isLike: true, likeCount: 1 });
    // A count of -4 is clamped to 0.
    c.applyLike('2', -1, -4);
    expect(c.works.items[1]).toMatchObject({ isLike: false, likeCount: 0 });
    // Copied because applyLike changes the list in place; a plain reference would compare the list
    // with itself.
    const before = c.works.items.slice();
    // Neither call may change anything: the first names a work not in the list, the second has a
    // delta of 0.
    c.applyLike('9', 1, 5);
    c.applyLike('1', 0, 5);
    expect(c.works.items.slice()).toEqual(before);
  });

  it('never loads without an id, and drops an answer after it closed', async () => {
    // "default" counts as a missing id, so onReady starts no refresh and the status stays at its
    // initial value.
    const blank = new RuvoServiceProviderWorksController('default', {
      api: { worksPage: vi.fn() },
      log: () => undefined,
    });
    blank.onReady();
    expect(blank.works.status).toBe('loading');
    let release: () => void = () => undefined;
    const c = new RuvoServiceProviderWorksController('20001', {
      api: {
        worksPage: () =>
          new Promise((r) => (release = () => r(new RuvoHomePageModel([work('1')], 1)))),
      },
      log: () => undefined,
    });
    // fetchPage calls worksPage before its first await, so release is already set when the tab
    // closes and the answer comes afterwards.
    const fetch = c.fetchPage(1);
    c.onClose();
    release();
    await expect(fetch).rejects.toThrow('Controller closed');
  });
});

describe('services tab', () => {
  it('stops at the total and books a service only after the login check', async () => {
    const servicesPage = vi
      .fn()
      .mockResolvedValueOnce(new RuvoHomePageModel([service(1)], 2))
      .mockResolvedValueOnce(new RuvoHomePageModel([service(2)], 2));
    // The login check reads this variable on each call, so changing it later affects the same
    // controller.
    let signedIn = false;
    const open = vi.fn();
    const c = new RuvoServiceProviderServicesController(
      '20001',
      { servicesPage, reviewsPage: vi.fn() },
      { checkLogin: () => signedIn, open },
    );
    c.onReady();
    await vi.waitFor(() => expect(c.services.items).toHaveLength(1));
    await c.services.loadMore();
    await c.services.loadMore();
    expect(servicesPage).toHaveBeenCalledTimes(2);
    c.openBooking(service(2));
    expect(open).not.toHaveBeenCalled();
    signedIn = true;
    c.openBooking(service(2));
    // The service was built from the number 2; the booking receives the id as text.
    expect(open).toHaveBeenCalledWith('20001', '2');
  });
});
