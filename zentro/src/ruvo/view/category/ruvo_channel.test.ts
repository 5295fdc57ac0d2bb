/*
 * Tests the channel controller and the entry routing without a DOM. setUp builds a controller on
 * mocked dependencies, and layout gives it a page computed from section heights that records the
 * bar and page moves. loadTree has to run before selecting, because indexes are checked against
 * the loaded categories.
 */
import { describe, expect, it, vi } from 'vitest';
import { RuvoCategoryModel } from '../../models/ruvo_service_model';
import {
  RuvoChannelController,
  openChannelEntry,
  type RuvoChannelDeps,
  type RuvoChannelLayout,
} from './ruvo_channel_controller';

/**
 * Hoisted because vi.mock is moved above the imports; a plain const would not be initialised yet
 * when the mock factory reads it.
 */
const push = vi.hoisted(() => vi.fn());
vi.mock('../../ruvo_navigator', () => ({ pushNamed: push }));

const group = (name: string) => new RuvoCategoryModel(undefined, 27, name, '', []);

function setUp(tree: RuvoCategoryModel[], fail?: Error) {
  const deps: RuvoChannelDeps = {
    categories: {
      tree: vi.fn(async () => {
        // Rejects the tree request, which drives loadTree into its catch branch.
        if (fail) throw fail;
        return tree;
      }),
      byType: vi.fn(),
    },
    config: { inviteBanners: vi.fn(async () => []), configPage: vi.fn() },
    log: vi.fn(),
    // Runs the callback at once, so a bar move can be checked right after the selection.
    afterFrame: (run) => run(),
    gap6: () => 6,
  };
  return { c: new RuvoChannelController(deps), deps };
}

/** Sections of 300 px from offset 0 under a 100 px pinned bar, in a 600 px viewport. */
function layout(c: RuvoChannelController, heights: number[]) {
  // Running sums of the heights before each section: [300, 300, 100, 300] starts at [0, 300, 600,
  // 700].
  const starts = heights.map((_h, i) => heights.slice(0, i).reduce((a, b) => a + b, 0));
  const total = heights.reduce((a, b) => a + b, 0);
  const l: RuvoChannelLayout & { offset: number; bar: number[]; animated: number[] } = {
    offset: 0,
    bar: [],
    animated: [],
    get pageOffset() {
      return l.offset;
    },
    get pageMaxOffset() {
      return Math.max(0, total - 600);
    },
    sectionOffset: (i) => starts[i],
    // At offset 0 the first section touches the bar's lower edge, so section i passes it exactly
    // when the offset reaches starts[i].
    sectionTops: () => starts.map((s) => s - l.offset + 100),
    pinnedBarBottom: 100,
    animatePageTo: async (o) => {
      l.animated.push(o);
      l.offset = o;
    },
    animateBarTo: (f) => void l.bar.push(f),
  };
  c.layout = l;
  return l;
}

describe('channels page', () => {
  it('a bar tap selects the entry, moves the bar to its share and the page to its section', async () => {
    const { c } = setUp([group('a'), group('b'), group('c')]);
    await c.loadTree();
    const l = layout(c, [300, 300, 300]);
    await c.scrollToSection(2);
    expect(c.selectedIndex).toBe(2);
    // The share is index / (count - 1), here 2 / 2 = 1, the bar's far end.
    expect(l.bar).toEqual([1]);
    // 606 is past the page's end (900 - 600), so the page stops at its end.
    expect(l.animated).toEqual([300]);
    // The entry is already selected, so the call returns before scrolling and the count stays at
    // one.
    await c.scrollToSection(2);
    expect(l.animated).toHaveLength(1);
  });

  it('hand scrolling selects the section under the pinned bar, and the last one at the end', async () => {
    const { c } = setUp([group('a'), group('b'), group('c')]);
    await c.loadTree();
    const l = layout(c, [300, 300, 100, 300]);
    // Section 1 has its top at 300 - 299 + 100 = 101, one pixel short of the edge at 100; at
    // offset 300 it is exactly 100, which counts as passed.
    l.offset = 299;
    c.syncSelectionFromScroll();
    expect(c.selectedIndex).toBe(0);
    l.offset = 300;
    c.syncSelectionFromScroll();
    expect(c.selectedIndex).toBe(1);
    // At the end, offset 400, section 2 is still at 300, below the bar. The end rule selects the
    // last category anyway.
    l.offset = l.pageMaxOffset;
    c.syncSelectionFromScroll();
    expect(c.selectedIndex).toBe(2);
  });

  it('a single group never moves the bar; a failed tree is logged and shows nothing', async () => {
    const one = setUp([group('a')]);
    await one.c.loadTree();
    const l = layout(one.c, [300]);
    one.c.selectIndex(0);
    expect(l.bar).toEqual([]);
    const failed = setUp([], new Error('频道加载失败'));
    await failed.c.loadTree();
    expect(failed.c.categories).toEqual([]);
    expect(failed.deps.log).toHaveBeenCalledWith('加载或解析全部频道失败：频道加载失败');
  });

  it.each<[string, number | undefined, unknown[] | undefined]>([
    ['the safety ranking', 15, ['/ruvo/safety-ranking']],
    ['the accompany page', 17, ['/ruvo/accompany-service', { available: false, city: '北京' }]],
    ['the products of its type', 3, ['/ruvo/category/products', { title: 'x', masseurType: 3 }]],
    ['nothing without a type', undefined, undefined],
  ])('an entry opens %s', (_n, type, call) => {
    // The mock is shared by the table's rows; calls left from an earlier row would break the case
    // that expects none.
    push.mockReset();
    openChannelEntry(new RuvoCategoryModel('1', type, 'x', '', []));
    if (call) expect(push).toHaveBeenCalledWith(...call);
    else expect(push).not.toHaveBeenCalled();
  });
});
