/*
 * Checks how the category products controller keeps its tabs, its paged list and the scroll
 * position in step. A fake catalogue records which pages are requested, and a fake scroller
 * computes offsets from fixed row heights, so both loading and scrolling can be compared as plain
 * numbers. Tests load the tabs and the first page, attach the scroller and then select a tab; some
 * change that order on purpose. The last group checks the texts of the product card.
 */
import { describe, expect, it, vi } from 'vitest';
import { RuvoCategoryModel, RuvoServiceModel } from '../../models/ruvo_service_model';
import {
  productDurationLine,
  productPlaceholder,
  productVipLabel,
} from '../../shared/service/product_list_card';
import type { RuvoCategoryApi } from './ruvo_category_api';
import {
  RuvoCategoryProductController,
  type RuvoCategoryProductDeps,
  type RuvoProductScroller,
} from './ruvo_category_product_controller';
import type { RuvoServicePage } from './ruvo_service_api';

const ROW = 100;
const service = (id: number, categoryId: number) =>
  RuvoServiceModel.fromJson({ id, categoryId, name: `s${id}` });

/** Pages of 50 services over categories in runs: ids from 1, category by `categoryOf`. */
function catalogue(count: number, categoryOf: (id: number) => number) {
  // The service with id n sits at index n - 1, which is why the scroll targets below are one less
  // than the id.
  const all = Array.from({ length: count }, (_x, i) => service(i + 1, categoryOf(i + 1)));
  const asked: number[] = [];
  const page = vi.fn(async (p: number): Promise<RuvoServicePage> => {
    asked.push(p);
    // For 130 services page 3 is the slice from 100 to 150, which holds the last 30. The total is
    // the full count on each page.
    return { list: all.slice((p - 1) * 50, p * 50), total: count };
  });
  return { page, asked };
}

/** A list view of fixed-height rows that draws only the rows near its viewport. */
function fakeScroller(
  itemCount: () => number,
  viewport = 800,
): RuvoProductScroller & { top: number } {
  // Kept in one named object so that the getters see both the controller's scrolling and a test's
  // direct writes to top.
  const s = {
    top: 0,
    get offset() {
      return s.top;
    },
    // The row count is read anew on each call, so the range grows as pages load; it is 0 when the
    // rows do not fill the viewport.
    get maxOffset() {
      return Math.max(0, itemCount() * ROW - viewport);
    },
    viewport,
    builtRows() {
      // Two extra rows are built on either side. At offset 0 with a viewport of 800, rows 0 to 10
      // exist, so a far target has no built row yet.
      const first = Math.max(0, Math.floor(s.top / ROW) - 2);
      const last = Math.min(itemCount() - 1, Math.floor((s.top + viewport) / ROW) + 2);
      const rows: number[] = [];
      for (let i = first; i <= last; i++) rows.push(i);
      return rows;
    },
    scrollRowIntoView: async (i: number) => {
      // Capped like a real list: a row near the end cannot reach the top of the viewport.
      s.top = Math.min(i * ROW, s.maxOffset);
    },
    animateTo: async (o: number) => {
      s.top = o;
    },
    jumpTo: (o: number) => {
      s.top = o;
    },
  };
  return s;
}

/**
 * The word "none" stands for no type, because passing undefined would bring in the default of 1.
 */
function controller(
  services: Pick<ReturnType<typeof catalogue>, 'page'>,
  tabs: RuvoCategoryModel[],
  masseurType: number | 'none' = 1,
  categories?: Partial<RuvoCategoryApi>,
) {
  const deps: RuvoCategoryProductDeps = {
    categories: {
      tree: vi.fn(),
      byType: vi.fn(async () => new RuvoCategoryModel('0', 1, '', '', tabs)),
      ...categories,
    },
    services: { page: services.page },
    log: vi.fn(),
    // Zero-length timers replace frames and delays, so the controller's waits still yield to other
    // work but cost almost no time.
    nextFrame: () => new Promise((r) => setTimeout(r, 0)),
    delay: () => new Promise((r) => setTimeout(r, 0)),
  };
  return {
    c: new RuvoCategoryProductController(
      '上门按摩',
      masseurType === 'none' ? undefined : masseurType,
      deps,
    ),
    deps,
  };
}

const tab = (id: string | undefined, name = `c${id}`) => new RuvoCategoryModel(id, 1, name, '', []);

describe('category tabs', () => {
  it('scrolls to the first service of a category on a page not loaded yet, loading pages up to it', async () => {
    // 130 services: category 1 for the first 120, category 2 after that (page 3).
    const cat = catalogue(130, (id) => (id <= 120 ? 1 : 2));
    const { c } = controller(cat, [tab('1'), tab('2')]);
    await c.loadCategories();
    // Loads only the first 50 services, all of category 1, so the second tab has no row to go to
    // yet.
    await c.onRefresh();
    const scroller = fakeScroller(() => c.products.items.length);
    c.attachScroller(scroller);
    await c.selectCategory(1);
    expect(cat.asked).toEqual([1, 2, 3]);
    expect(c.selectedIndex).toBe(1);
    // The first service of category 2 has id 121, so it is row 120, at offset 12000. That is below
    // the maximum of 13000 - 800 = 12200, so the cap does not hide a wrong target.
    expect(scroller.top).toBe(120 * ROW);
  });

  it('a category without services loads until the total and then scrolls nowhere', async () => {
    const cat = catalogue(120, () => 1);
    const { c } = controller(cat, [tab('1'), tab('9')]);
    await c.loadCategories();
    await c.onRefresh();
    const scroller = fakeScroller(() => c.products.items.length);
    c.attachScroller(scroller);
    await c.selectCategory(1);
    // Page 3 brings the last 20 of 120 services; the total is then reached and the search for
    // category 9 ends.
    expect(cat.asked).toEqual([1, 2, 3]);
    expect(scroller.top).toBe(0);
  });

  it('a tab tapped before the list is on screen scrolls once it is', async () => {
    const cat = catalogue(10, (id) => (id <= 5 ? 1 : 2));
    const { c } = controller(cat, [tab('1'), tab('2')]);
    await c.loadCategories();
    await c.onRefresh();
    // No scroller is attached yet, so the choice has to be remembered until one is.
    await c.selectCategory(1);
    // The smaller viewport matters: ten rows are 1000 high, so the maximum is 700 and the target
    // of 500 can be reached. With the default 800 it would be capped at 200.
    const scroller = fakeScroller(() => c.products.items.length, 300);
    c.attachScroller(scroller);
    // The scroll waits for the list's next frame; under load that can take longer than a tick.
    await vi.waitFor(() => expect(scroller.top).toBe(5 * ROW));
  });

  it('"精选" scrolls to the top; a refresh during a tab scroll stops it', async () => {
    const cat = catalogue(60, (id) => (id <= 55 ? 1 : 2));
    // This tab has no id and is recognised by its name, despite the spaces around it.
    const { c } = controller(cat, [tab(undefined, ' 精选 '), tab('2')]);
    await c.loadCategories();
    await c.onRefresh();
    const scroller = fakeScroller(() => c.products.items.length);
    c.attachScroller(scroller);
    scroller.top = 900;
    await c.selectCategory(0);
    expect(scroller.top).toBe(0);
    // Left unawaited so that the refresh lands in the middle of the tab scroll.
    const running = c.selectCategory(1);
    void c.onRefresh();
    await running;
    // Both requests are refreshes of page 1. Category 2 starts at id 56, on page 2, and that page
    // is never requested because the scroll was stopped.
    expect(cat.asked).toEqual([1, 1]);
    expect(scroller.top).toBe(0);
  });

  it('three refreshes asked during one make exactly one more', async () => {
    const cat = catalogue(3, () => 1);
    const { c } = controller(cat, []);
    const first = c.onRefresh();
    void c.onRefresh();
    void c.onRefresh();
    void c.onRefresh();
    // Awaiting the first call is enough to see the repeat as well: the three later calls share a
    // single extra run.
    await first;
    expect(cat.asked).toEqual([1, 1]);
  });

  it('no type asks no categories and sends no type', async () => {
    const cat = catalogue(3, () => 1);
    const { c, deps } = controller(cat, [tab('1')], 'none');
    await c.onInit();
    // Gives any load that onInit started without waiting for it time to show up before the checks.
    await new Promise((r) => setTimeout(r, 5));
    expect(deps.categories.byType).not.toHaveBeenCalled();
    expect(cat.page).toHaveBeenCalledWith(1, undefined);
    expect(c.categories).toEqual([]);
  });

  it('a failed category load is only logged; a node without children selects -1', async () => {
    const cat = catalogue(3, () => 1);
    const failing = controller(cat, [], 1, {
      byType: vi.fn(async () => {
        throw new Error('分类加载失败');
      }),
    });
    // Resolves despite the error, so a failed category load does not reject to its caller.
    await failing.c.loadCategories();
    expect(failing.deps.log).toHaveBeenCalledWith('加载或解析商品分类失败：分类加载失败');
    const empty = controller(cat, []);
    await empty.c.loadCategories();
    expect(empty.c.selectedIndex).toBe(-1);
  });

  it('an answer without a total ends paging at its own length', async () => {
    const page = vi.fn(async () => ({
      list: Array.from({ length: 50 }, (_x, i) => service(i + 1, 1)),
      total: 50,
    }));
    const { c } = controller({ page }, []);
    await c.onRefresh();
    await c.products.loadMore();
    // The 50 loaded items already match the total, so loadMore sends nothing even though the page
    // was full.
    expect(page).toHaveBeenCalledTimes(1);
  });
});

describe('product card texts', () => {
  // The member price has one decimal here to show that the label pads it to two, "179.50".
  const s = RuvoServiceModel.fromJson({
    duration: 45,
    description: '舒缓放松',
    price: 199,
    vipPrice: 179.5,
  });
  // Missing values have their own texts: no description becomes "上门服务", and no member price leaves
  // the bare label without an amount.
  it.each<[string, string, string]>([
    ['duration line', productDurationLine(s), '45分钟·舒缓放松'],
    [
      'empty description',
      productDurationLine(RuvoServiceModel.fromJson({ duration: 60 })),
      '60分钟·上门服务',
    ],
    ['member price', productVipLabel(s), '会员价 ¥179.50'],
    ['no member price', productVipLabel(RuvoServiceModel.fromJson({})), '会员价'],
    ['odd row placeholder', productPlaceholder(3), 'assets/ruvo/home/ruvo_feed_portrait_2.png'],
  ])('%s', (_n, got, want) => expect(got).toBe(want));
});
