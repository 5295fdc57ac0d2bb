// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RuvoCore,
  RuvoRequest,
  RuvoResponseModel,
  RuvoUserInfoModel,
  RuvoUserManager,
  type RuvoListState,
  type RuvoRoute,
  type RuvoTapIntake,
} from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import { memorySecureStorage } from 'ruvo_platform';
import { RuvoWorkDetailController, RuvoWorkTopicController, RuvoWorkVideoPager } from 'ruvo_work';
import { topicApiTaking, videoPagerTaking, workDetailTaking } from 'ruvo_work/ahead';
import { routeTapAnswers, type VytRouteName } from '../route_map';
import { VytAppRoutes } from './kvd_router';
import {
  RuvoMineCollectionWorksController,
  appMineCollectionDeps,
} from '../ruvo/view/mine/collection/ruvo_mine_collection_controllers';
import {
  RuvoMineFollowController,
  RuvoMineLikeController,
  appMineRelationDeps,
} from '../ruvo/view/mine/follow/ruvo_mine_relation_controllers';
import {
  RuvoReviewController,
  appReviewDeps,
} from '../ruvo/view/mine/reviews/ruvo_review_controller';
import {
  RuvoRewardController,
  rewardApiTaking,
} from '../ruvo/view/mine/rewards/ruvo_reward_controller';
import {
  RuvoInvoiceController,
  tappedInvoiceDeps,
} from '../ruvo/view/mine/invoice/ruvo_invoice_controller';
import { RuvoInvoiceDetailController } from '../ruvo/view/mine/invoice/ruvo_invoice_detail_controller';
import { RuvoInvoiceApplicationModel } from '../ruvo/models/invoice/ruvo_invoice_models';
import { RuvoMallAddressListController } from '../ruvo/shared/address/ruvo_mall_address_list_controller';
import { addressBookTaking } from '../ruvo/view/mall/address/ruvo_address_list_taking';
import {
  RuvoMembershipController,
  appMembershipDeps,
} from '../ruvo/view/mine/membership/ruvo_membership_controller';
import { tappedCheckInController } from '../ruvo/view/mine/check_in/ruvo_app_check_in_controller';

// Every request the pages send, by path; while `failing`, each is refused.
let sent: string[];
/**
 * Read at each request, so flipping it in the middle of a test changes later requests only;
 * answers already given stay as they were.
 */
let failing: boolean;
/**
 * Counted apart because the user information goes through the manager's own api, not the faked
 * client, and so never shows up in `sent`.
 */
let userInfoAsked: number;
let logs: string[];

/**
 * Serves both the image and the video case; its publishId is the 'w1' those cases pass as workId.
 */
const WORK = { publishId: 'w1', uid: 'a1', publishType: 2, title: 't', publishTime: 0 };
// What the server answers each path; a page list otherwise.
const answers: Record<string, unknown> = {
  '/app-api/home/address/list': [],
  '/app-api/home/sign-in/task/list': [],
  '/app-api/home/sign-in/points/balance': 5,
  '/app-api/user/platform-publish/get': WORK,
  '/app-api/user/platform-publish/getByTopic': { id: 3, topic: '舒缓' },
  '/app-api/home/invoice/application-detail/5': { id: 5, headerName: '禾页', status: 1 },
  '/app-api/home/invoice-header/default': { id: 1, headerName: '禾页', headerType: 1 },
};

function answer(path: string): Promise<RuvoResponseModel> {
  // Recorded before the failure check, so refused requests count too, and in the order they were
  // made.
  sent.push(path);
  // A refusal is a resolved response with code 500, not a rejected promise: the pages have to read
  // the code to notice it.
  if (failing) return Promise.resolve(new RuvoResponseModel(500, '服务繁忙', null));
  // `??` keeps an answer that is an empty array: the address list gets [], while a path missing
  // from the table, such as '/app-api/user/like-rel/page', gets an empty page with total 0.
  return Promise.resolve(new RuvoResponseModel(0, '', answers[path] ?? { list: [], total: 0 }));
}

beforeEach(() => {
  sent = [];
  failing = false;
  userInfoAsked = 0;
  logs = [];
  RuvoCore.configure(testCoreConfig());
  // All four verbs share one function, so `sent` tells paths apart but not methods or parameters.
  const client = {
    get: (path: string) => answer(path),
    post: (path: string) => answer(path),
    put: (path: string) => answer(path),
    delete: (path: string) => answer(path),
  };
  // `shared` is spied on as a getter, so code that reads it later, at the moment of a request,
  // also gets the fake client. restoreAllMocks puts the real getter back.
  vi.spyOn(RuvoRequest, 'shared', 'get').mockReturnValue(client as unknown as RuvoRequest);
  RuvoUserManager.resetForTest({
    storage: () => memorySecureStorage(),
    log: (l) => logs.push(l),
    api: () => ({
      userInfo: () => {
        userInfoAsked += 1;
        return Promise.resolve(RuvoUserInfoModel.fromJson({ nickname: '小禾' }));
      },
      uploadInfo: () => Promise.reject(new Error('none')),
    }),
  });
  // Signed in, but with no user information loaded; the last test depends on that starting state.
  RuvoUserManager.shared.setSession({ userId: '7', accessToken: 'ta', refreshToken: 'ra' });
});

afterEach(() => {
  vi.restoreAllMocks();
  RuvoUserManager.resetForTest();
  RuvoCore.resetForTest();
});

/**
 * Long enough for the faked answers to pass through their promise chains. It also gives an
 * unwanted second request time to land in `sent` before the checks read it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** Pushes `name` as a tap does; answers the route once its loader's code has run. */
async function tap(name: VytRouteName, args?: unknown): Promise<RuvoRoute> {
  const factory = VytAppRoutes.factories().get(name);
  if (!factory) throw new Error(`no route ${name}`);
  const spec = factory(args) as { data: Promise<unknown> };
  // Waits for the loader's code to be imported and run. There is no catch, so even while `failing`
  // is set `data` must resolve; a refused request reaches the page through the tap's answers
  // instead.
  await spec.data;
  return { name, arguments: args, data: spec.data } as unknown as RuvoRoute;
}

/** A page's first load over the route's answers: its failure state, and its own retry. */
interface Opened {
  /**
   * A function, not a value, because the tests read it again after the retry.
   */
  failed: () => boolean;
  retry: () => Promise<unknown>;
}

function listPage(list: RuvoListState<unknown>, first: () => unknown): Promise<Opened> {
  // What `first` returns is not awaited, since some controllers start their load without handing
  // back a promise; the settle after it covers both kinds.
  first();
  return settle().then(() => ({
    failed: () => list.status === 'error',
    retry: () => list.refresh(),
  }));
}

/**
 * Every entry runs through both it.each tests below, and the check-in entry is also looked up by
 * its name in the last test.
 */
const cases: {
  name: VytRouteName;
  args?: unknown;
  /** The paths the tap asks for, in the page's order. */
  asks: string[];
  /**
   * Builds the page's controller over the tap's answers and runs its first load, as the page
   * would.
   */
  open: (tap: RuvoTapIntake) => Promise<Opened>;
}[] = [
  {
    name: '/ruvo/mine/collection',
    asks: ['/app-api/user/collect-rel/page'],
    open: (t) => {
      const c = new RuvoMineCollectionWorksController(appMineCollectionDeps(t));
      return listPage(c.list, () => c.onReady());
    },
  },
  {
    name: '/ruvo/mine/follow',
    asks: ['/app-api/user/platform/attention/getAppBookShowInfoList'],
    open: (t) => {
      const c = new RuvoMineFollowController(appMineRelationDeps(t));
      return listPage(c.list, () => c.onReady());
    },
  },
  {
    name: '/ruvo/mine/like',
    asks: ['/app-api/user/like-rel/page'],
    open: (t) => {
      const c = new RuvoMineLikeController(appMineRelationDeps(t));
      return listPage(c.list, () => c.onReady());
    },
  },
  {
    name: '/ruvo/mine/reviews',
    asks: ['/app-api/home/review/pageForMy'],
    open: (t) => {
      const c = new RuvoReviewController(appReviewDeps(t));
      return listPage(c.lists[0] as RuvoListState<unknown>, () => c.onReady());
    },
  },
  {
    name: '/ruvo/mine/rewards',
    asks: ['/app-api/user/interactive-message/pageForMySendGift'],
    open: (t) => {
      const c = new RuvoRewardController(rewardApiTaking(t));
      return listPage(c.list, () => c.onReady());
    },
  },
  {
    name: '/ruvo/mine/invoices',
    asks: ['/app-api/home/invoice/available-orders'],
    open: (t) => {
      const c = new RuvoInvoiceController(tappedInvoiceDeps(t));
      // First load and retry are the same call here: the first refresh takes the tap's answer, and
      // a later one finds it used up and asks the server.
      return listPage(c.orders, () => c.orders.refresh());
    },
  },
  {
    name: '/ruvo/mine/invoices/records',
    asks: ['/app-api/home/invoice/application-page'],
    open: (t) => {
      const c = new RuvoInvoiceController(tappedInvoiceDeps(t));
      // Same controller as the case before, but only `records` is refreshed, so the
      // available-orders path stays out of `sent`.
      return listPage(c.records, () => c.records.refresh());
    },
  },
  {
    // A record's detail, from the record the records page hands over.
    name: '/ruvo/mine/invoices/detail',
    args: { application: RuvoInvoiceApplicationModel.fromJson({ id: 5 }) },
    asks: ['/app-api/home/invoice/application-detail/5'],
    open: async (t) => {
      const args = {
        application: RuvoInvoiceApplicationModel.fromJson({ id: 5 }),
        orders: [],
        amount: 0,
        count: 0,
      };
      const c = new RuvoInvoiceDetailController(args, tappedInvoiceDeps(t));
      // onInit is awaited directly, so this case needs no settle; a failure shows as a non-empty
      // errorText.
      await c.onInit();
      return { failed: () => c.errorText !== '', retry: () => c.load() };
    },
  },
  {
    name: '/ruvo/mall/address-list',
    asks: ['/app-api/home/address/list'],
    open: (t) => {
      const c = new RuvoMallAddressListController(addressBookTaking(t));
      return listPage(c.list, () => c.list.refresh());
    },
  },
  {
    // The user information and the prices side by side; a failed price list shows no plan.
    name: '/ruvo/mine/membership',
    asks: ['/app-api/order/rech-conf/page'],
    open: async (t) => {
      const c = new RuvoMembershipController(appMembershipDeps(t));
      c.onReady();
      await settle();
      // The fake's successful price page is empty as well, so an empty list counts as a failure
      // only while `failing` is set. The retry itself is shown by `sent` growing.
      return { failed: () => c.prices.length === 0 && failing, retry: () => c.loadPrices() };
    },
  },
  {
    name: '/ruvo/mine/check-in',
    asks: [
      '/app-api/home/sign-in/points/balance',
      '/app-api/home/sign-in/task/list',
      '/app-api/home/sign-in/record/page',
    ],
    open: async (t) => {
      const c = tappedCheckInController(t);
      const toasts: string[] = [];
      // Replaces the configuration from beforeEach so that toasts land in this array. It has to
      // come before onReady, or the toast of a failed first load would be missed.
      RuvoCore.configure(testCoreConfig({ toast: (text) => toasts.push(text) }));
      c.onReady();
      await settle();
      return {
        failed: () => toasts.includes('签到信息加载失败，请重试'),
        retry: () => {
          // Emptied before loading again; otherwise the first failure's toast would still be there
          // and `failed` would stay true after a good retry.
          toasts.length = 0;
          return c.load();
        },
      };
    },
  },
  {
    name: '/ruvo/home/topic-detail',
    args: { topic: '舒缓' },
    asks: [
      '/app-api/user/platform-publish/getByTopic',
      '/app-api/user/platform-publish/pageByTopic',
    ],
    open: (t) => {
      const c = new RuvoWorkTopicController(
        { topic: '舒缓', topicId: '', isCollect: false },
        topicApiTaking(t),
        () => undefined,
      );
      // start() runs the first load, but failure and retry look at this one list of works, so a
      // retry doesn't repeat the whole start.
      return listPage(c.worksOf(1), () => c.start());
    },
  },
  {
    name: '/ruvo/work/image-detail',
    args: { workId: 'w1' },
    asks: ['/app-api/user/platform-publish/get', '/app-api/user/comment-rel/page'],
    open: async (t) => {
      const c = new RuvoWorkDetailController(
        { workId: 'w1', authorMode: false },
        { ...workDetailTaking(t), log: () => undefined },
      );
      c.start();
      await settle();
      // Only the detail decides failure and retry; the comments, also asked for at the tap, don't
      // count here.
      return { failed: () => c.detailFailed, retry: () => c.loadDetail() };
    },
  },
  {
    // The pager opens on the last video it lists, so it asks its source for more.
    name: '/ruvo/work/video-detail',
    args: { workId: 'w1', videoSource: { url: '/app-api/user/collect-rel/page', params: {} } },
    asks: ['/app-api/user/platform-publish/get', '/app-api/user/collect-rel/page'],
    open: async (t) => {
      const args = { workId: 'w1', videoSource: { url: '/app-api/user/collect-rel/page' } };
      const { api, detailApi } = videoPagerTaking(t);
      const pager = new RuvoWorkVideoPager(args, { api, log: () => undefined }, detailApi);
      // The item loads through the pager's detailApi, which is how it gets the detail the tap
      // asked for. Both flags are off so that it loads only when told to and asks for no comments,
      // a path this case doesn't list.
      const item = new RuvoWorkDetailController(
        { workId: 'w1', authorMode: false, loadDetailOnReady: false, loadCommentsOnDetail: false },
        { api: pager.detailApi, log: () => undefined },
      );
      void item.loadDetail();
      pager.start();
      await settle();
      return { failed: () => item.detailFailed, retry: () => item.loadDetail() };
    },
  },
];

describe('a page opened by a tap', () => {
  it.each(cases)('$name asks at the tap, and its page asks for none of it again', async (c) => {
    const route = await tap(c.name, c.args);
    await settle();
    expect(sent).toEqual(c.asks);
    const page = await c.open(routeTapAnswers(route));
    expect(page.failed()).toBe(false);
    // The same list as before the page opened: one repeated request would make it longer and fail
    // here.
    expect(sent).toEqual(c.asks);
  });

  it.each(cases)('$name ends a failed tap in its own failure, and its retry asks', async (c) => {
    failing = true;
    const route = await tap(c.name, c.args);
    await settle();
    // Taken after the settle, so every refused request of the tap is already counted.
    const asked = sent.length;
    const page = await c.open(routeTapAnswers(route));
    expect(page.failed()).toBe(true);
    // The page took the tap's failure rather than asking itself.
    expect(sent).toHaveLength(asked);
    // Cleared only once the page has shown the tap's failure, so that the retry is the first
    // request to succeed.
    failing = false;
    await page.retry();
    await settle();
    expect(page.failed()).toBe(false);
    // More, not an exact number, because a retry may cover several paths, as the check-in's does.
    expect(sent.length).toBeGreaterThan(asked);
  });

  it('fills the invoice form from the default header the tap asked for, and asks no more', async () => {
    const route = await tap('/ruvo/mine/invoices/form', { orders: [] });
    await settle();
    expect(sent).toEqual(['/app-api/home/invoice-header/default']);
    const c = new RuvoInvoiceController(tappedInvoiceDeps(routeTapAnswers(route)));
    await c.loadDefaultHeader();
    // The name comes from the faked default header, so this shows the answer was really used and
    // the request not merely skipped.
    expect(c.shownHeaderName).toBe('禾页');
    expect(sent).toEqual(['/app-api/home/invoice-header/default']);
  });

  it('asks for the user information first when the session has none, and only once', async () => {
    // The member centre and the check-in both ask for it; the session holds none yet.
    const route = await tap('/ruvo/mine/check-in');
    await settle();
    expect(userInfoAsked).toBe(1);
    const page = await cases
      .find((c) => c.name === '/ruvo/mine/check-in')
      ?.open(routeTapAnswers(route));
    // If the entry were ever renamed, `page` would be undefined and this would fail, since
    // undefined is not false.
    expect(page?.failed()).toBe(false);
    expect(userInfoAsked).toBe(1);
    // The answer ended up in the shared manager, not only in the tap's own answers.
    expect(RuvoUserManager.shared.userInfo?.nickname).toBe('小禾');
  });
});
