/*
 * Tests how `firstScreenModules` sorts a build's modules into groups: start-up, first screen, each
 * tab, parts loaded by themselves and entries kept apart. No build runs; each case describes a
 * small graph of chunks and their static imports, names the roots that open each screen, and
 * compares the module ids in each group. Roots are given as path endings such as `/src/feed.tsx`,
 * while results are full module ids. The options are positional, so many calls pass empty lists
 * just to reach a later one. Several cases repeat a call without the option under test, to show
 * that the option makes the difference.
 */
import type { OutputBundle, OutputChunk } from 'rolldown';
import { describe, expect, it } from 'vitest';
import { firstScreenModules } from './first_screen_chunk';

/**
 * The chunk name is the file name up to its first hyphen, so `main-1.js` is found as `main`. The
 * first module stands as the chunk's face unless `extra`, spread last, says otherwise, as the
 * pull-down header's chunk does with null.
 */
function chunk(
  fileName: string,
  moduleIds: string[],
  imports: string[] = [],
  extra: Partial<OutputChunk> = {},
): OutputChunk {
  return {
    type: 'chunk',
    fileName,
    name: fileName.replace(/-.*$/, ''),
    moduleIds,
    imports,
    isEntry: false,
    facadeModuleId: moduleIds[0] ?? null,
    ...extra,
  } as never;
}

// main loads react; the tab bar and its feed share a card with another page and with the
// splash's link helper.
const bundle = Object.fromEntries(
  [
    chunk('main-1.js', ['/app/src/main.tsx', '/node_modules/react/index.js'], ['react-1.js'], {
      isEntry: true,
    }),
    chunk('react-1.js', ['/node_modules/react-dom/index.js']),
    chunk('tabbar-1.js', ['/app/src/tabbar.tsx'], ['main-1.js', 'card-1.js', 'links-1.js']),
    chunk('feed-1.js', ['/app/src/feed.tsx', '/app/src/feed_api.ts'], ['card-1.js']),
    chunk('card-1.js', ['/app/src/card.tsx', '/node_modules/antd-mobile/es/card.js']),
    chunk('links-1.js', ['/app/src/links.ts']),
    chunk('splash-1.js', ['/app/src/splash.tsx'], ['links-1.js']),
    chunk('other-1.js', ['/app/src/other.tsx'], ['card-1.js']),
  ].map((c) => [c.fileName, c]),
) as OutputBundle;

describe('firstScreenModules', () => {
  it('takes what the first screen loads beyond start-up and beyond the first-start page', () => {
    // The tab bar reaches `main`, `card` and `links`, and the feed reaches `card` again. `main` is
    // already loaded, and `links` is dropped because the splash loads it too, which leaves the tab
    // bar, the feed with its API module, and the card's two modules, each once.
    const found = firstScreenModules(
      bundle,
      'main',
      ['/src/tabbar.tsx', '/src/feed.tsx'],
      ['/src/splash.tsx'],
    );
    // The entry's own chunk (its module runs the app) is not start-up's shared chunk.
    expect([...found.startUp].sort()).toEqual(['/node_modules/react-dom/index.js']);
    // The card shared with another page comes along; the splash's link helper stays out.
    expect([...found.firstScreen].sort()).toEqual([
      '/app/src/card.tsx',
      '/app/src/feed.tsx',
      '/app/src/feed_api.ts',
      '/app/src/tabbar.tsx',
      '/node_modules/antd-mobile/es/card.js',
    ]);
  });

  it('finds nothing for roots that no chunk stands for', () => {
    // An unknown root yields an empty set and does not throw.
    expect(firstScreenModules(bundle, 'main', ['/src/missing.tsx'], []).firstScreen.size).toBe(0);
  });

  it('keeps what an entry kept apart loads out of start-up and the first screen, as its own', () => {
    // An early entry that start-up imports too, sharing a storage helper with the feed.
    const withEarly = {
      ...bundle,
      'main-1.js': { ...bundle['main-1.js'], imports: ['react-1.js', 'early-1.js'] },
      'early-1.js': chunk('early-1.js', ['/app/src/early.ts'], ['store-1.js'], { isEntry: true }),
      'store-1.js': chunk('store-1.js', ['/app/src/store.ts']),
      'feed-1.js': { ...bundle['feed-1.js'], imports: ['card-1.js', 'store-1.js'] },
    } as OutputBundle;
    const roots = ['/src/tabbar.tsx', '/src/feed.tsx'];
    // The eighth argument names entries to keep apart. `early` brings `store` with it, so `store`
    // leaves the first screen although the feed imports it, and start-up keeps only `react-dom`
    // although `main` imports `early`.
    const found = firstScreenModules(withEarly, 'main', roots, [], [], [], [], ['early']);
    expect([...found.early].sort()).toEqual(['/app/src/early.ts', '/app/src/store.ts']);
    expect([...found.startUp]).toEqual(['/node_modules/react-dom/index.js']);
    expect(found.firstScreen.has('/app/src/store.ts')).toBe(false);
    // Guards against losing too much: taking `store` out must not take out the feed that imports
    // it.
    expect(found.firstScreen.has('/app/src/feed.tsx')).toBe(true);
    // Without it, start-up takes the early module in.
    const plain = firstScreenModules(withEarly, 'main', roots, []);
    // With no entry kept apart, `early` is just another static import of `main`.
    expect(plain.startUp.has('/app/src/early.ts')).toBe(true);
  });

  it('with sharedToStartUp, puts what the first screen and the first-start page share into start-up', () => {
    const roots = ['/src/tabbar.tsx', '/src/feed.tsx'];
    // The last argument is `sharedToStartUp`. The tab bar and the splash both import `links`, the
    // only chunk they share beyond start-up, so `links.ts` joins `react-dom` there.
    const found = firstScreenModules(
      bundle,
      'main',
      roots,
      ['/src/splash.tsx'],
      [],
      [],
      [],
      [],
      true,
    );
    expect([...found.startUp].sort()).toEqual([
      '/app/src/links.ts',
      '/node_modules/react-dom/index.js',
    ]);
    // The first screen's own chunk is the same; the splash keeps its own page.
    expect(found.firstScreen).toEqual(
      firstScreenModules(bundle, 'main', roots, ['/src/splash.tsx']).firstScreen,
    );
    // Only the shared part moves; the page itself is still loaded on a first start alone.
    expect(found.startUp.has('/app/src/splash.tsx')).toBe(false);
  });

  it('puts the small modules named to go with start-up into it, though only a later page loads them', () => {
    // Another page and a chunk it imports by itself: a clock that nothing at start-up loads.
    const later = {
      ...bundle,
      'other-1.js': { ...bundle['other-1.js'], imports: ['card-1.js', 'clock-1.js'] },
      'clock-1.js': chunk('clock-1.js', ['/app/src/clock.ts']),
    } as OutputBundle;
    const roots = ['/src/tabbar.tsx', '/src/feed.tsx'];
    // Passes the names as the twelfth argument and returns only the start-up group. The clock is
    // imported by `other`, which is not a root here, so no other rule could bring it in.
    const withClock = (named: string[]) =>
      firstScreenModules(later, 'main', roots, [], [], [], [], [], false, [], [], named).startUp;
    expect([...withClock(['/src/clock.ts'])].sort()).toEqual([
      '/app/src/clock.ts',
      '/node_modules/react-dom/index.js',
    ]);
    // The same graph without the name keeps the clock out, so the list alone put it there.
    expect(withClock([]).has('/app/src/clock.ts')).toBe(false);
  });
});

describe('firstScreenModules with a part the first screen loads by itself', () => {
  // The feed loads the pull-down header once drawn; the header's spring is also what two tabs
  // animate with, and another page imports the header itself, so no chunk stands for it alone.
  const withPull = Object.fromEntries(
    [
      chunk('main-1.js', ['/app/src/main.tsx'], [], { isEntry: true }),
      chunk('feed-1.js', ['/app/src/feed.tsx'], ['main-1.js']),
      chunk(
        'pull-1.js',
        ['/node_modules/antd-mobile/es/pull.js', '/app/src/pages_a.ts'],
        ['spring-1.js'],
        { facadeModuleId: null },
      ),
      chunk('spring-1.js', ['/node_modules/spring/index.js']),
      chunk('nearby-1.js', ['/app/src/nearby.tsx'], ['spring-1.js', 'both-1.js']),
      chunk('mine-1.js', ['/app/src/mine.tsx'], ['spring-1.js', 'both-1.js']),
      chunk('both-1.js', ['/app/src/both.ts']),
      chunk('im-1.js', ['/app/src/im.ts']),
    ].map((c) => [c.fileName, c]),
  ) as OutputBundle;
  // Each `name` becomes the key of that tab's group in `found.screens`.
  const screens = [
    { name: 'nearby', roots: ['/src/nearby.tsx'] },
    { name: 'mine', roots: ['/src/mine.tsx'] },
  ];

  it('puts it with what it imports in a chunk of its own, out of the tabs and their shared chunk', () => {
    // The seventh argument lists the parts loaded by themselves. This root matches `pull.js`
    // inside a chunk that has no face module, so it must be found through the chunk's list of
    // modules.
    const found = firstScreenModules(
      withPull,
      'main',
      ['/src/feed.tsx'],
      [],
      screens,
      [],
      [{ name: 'pull', roots: ['/antd-mobile/es/pull.js'] }],
    );
    // The whole chunk comes along, not just the module named: `pages_a.ts` sits in the same chunk
    // as `pull.js`, and the spring follows as its static import.
    expect([...(found.apart.get('pull') ?? [])].sort()).toEqual([
      '/app/src/pages_a.ts',
      '/node_modules/antd-mobile/es/pull.js',
      '/node_modules/spring/index.js',
    ]);
    // Both tabs import the spring and `both`. The spring already belongs to `pull`, so only
    // `both.ts` is left to share.
    expect([...(found.screens.get('screens_shared') ?? [])]).toEqual(['/app/src/both.ts']);
    expect([...(found.screens.get('nearby') ?? [])]).toEqual(['/app/src/nearby.tsx']);
    expect([...(found.screens.get('mine') ?? [])]).toEqual(['/app/src/mine.tsx']);
  });

  it('without it, the spring lands in the tabs’ shared chunk', () => {
    // The same graph with no part named: the spring is now simply something both tabs import.
    const found = firstScreenModules(withPull, 'main', ['/src/feed.tsx'], [], screens);
    expect(found.apart.size).toBe(0);
    expect([...(found.screens.get('screens_shared') ?? [])].sort()).toEqual([
      '/app/src/both.ts',
      '/node_modules/spring/index.js',
    ]);
  });
});

describe('firstScreenModules with a module of one tab that pages from other tabs import', () => {
  // Only 我的 imports the copy helper among the tabs, but a page opened from 附近 needs it too.
  const tabs = Object.fromEntries(
    [
      chunk('main-1.js', ['/app/src/main.tsx'], [], { isEntry: true }),
      chunk('feed-1.js', ['/app/src/feed.tsx'], ['main-1.js']),
      chunk('nearby-1.js', ['/app/src/nearby.tsx'], ['both-1.js']),
      chunk(
        'mine-1.js',
        ['/app/src/mine.tsx', '/app/src/mine_rows.tsx'],
        ['both-1.js', 'copy-1.js'],
      ),
      chunk('both-1.js', ['/app/src/both.ts']),
      chunk('copy-1.js', ['/app/src/copy.ts']),
    ].map((c) => [c.fileName, c]),
  ) as OutputBundle;
  const screens = [
    { name: 'nearby', roots: ['/src/nearby.tsx'] },
    { name: 'mine', roots: ['/src/mine.tsx'] },
  ];
  // Fixes everything but the tenth argument, the modules that pages across tabs need.
  const find = (acrossTabs: string[]) =>
    firstScreenModules(tabs, 'main', ['/src/feed.tsx'], [], screens, [], [], [], false, acrossTabs);

  // Each row gives the title's ending, the modules named, then the expected shared chunk and the
  // expected `mine` chunk.
  it.each([
    [
      'is named',
      ['/src/copy.ts'],
      ['/app/src/both.ts', '/app/src/copy.ts'],
      ['/app/src/mine.tsx', '/app/src/mine_rows.tsx'],
    ],
    [
      'is not named',
      [],
      ['/app/src/both.ts'],
      ['/app/src/copy.ts', '/app/src/mine.tsx', '/app/src/mine_rows.tsx'],
    ],
  ])(
    'goes to the shared chunk when it %s, and the tab keeps the rest',
    (_, across, shared, mine) => {
      // Among the tabs only `mine` reaches `copy.ts`, so by imports alone it stays there. Naming
      // it moves that one module to the shared chunk, while `mine_rows.tsx` stays put.
      const found = find(across);
      expect([...(found.screens.get('screens_shared') ?? [])].sort()).toEqual(shared);
      expect([...(found.screens.get('mine') ?? [])].sort()).toEqual(mine);
      // The same in both rows: a named module goes to the shared chunk, not into the other tab's
      // own.
      expect([...(found.screens.get('nearby') ?? [])]).toEqual(['/app/src/nearby.tsx']);
    },
  );
});

describe('firstScreenModules with helpers the tabs import later and ones every tab draws with', () => {
  // 我的 loads its carousel's code after its first frame; the carousel and a sheet of 附近 use
  // one small helper. Both tabs draw their lists with the list state.
  const tabs = Object.fromEntries(
    [
      chunk('main-1.js', ['/app/src/main.tsx'], [], { isEntry: true }),
      chunk('feed-1.js', ['/app/src/feed.tsx'], ['main-1.js']),
      chunk('nearby-1.js', ['/app/src/nearby.tsx'], ['list-1.js']),
      chunk('mine-1.js', ['/app/src/mine.tsx'], ['list-1.js']),
      chunk('list-1.js', ['/app/src/list_state.ts']),
      chunk('carousel-1.js', ['/app/src/carousel.tsx'], ['helper-1.js']),
      chunk('sheet-1.js', ['/app/src/sheet.tsx'], ['helper-1.js']),
      chunk('helper-1.js', ['/node_modules/helper/index.js']),
    ].map((c) => [c.fileName, c]),
  ) as OutputBundle;
  const screens = [
    { name: 'nearby', roots: ['/src/nearby.tsx'] },
    { name: 'mine', roots: ['/src/mine.tsx'] },
  ];
  // Varies the tenth and eleventh arguments: modules needed across tabs, and modules that every
  // tab draws with.
  const find = (acrossTabs: string[], underEveryTab: string[]) =>
    firstScreenModules(
      tabs,
      'main',
      ['/src/feed.tsx'],
      [],
      screens,
      [],
      [],
      [],
      false,
      acrossTabs,
      underEveryTab,
    );
  // A missing group and an empty one both give an empty list, so these checks do not tell them
  // apart.
  const sorted = (set: Set<string> | undefined) => [...(set ?? [])].sort();

  it.each([
    ['named', ['/helper/index.js'], ['/node_modules/helper/index.js']],
    ['not named', [], []],
  ])(
    'puts a helper only a later import brings into the shared chunk when it is %s',
    (_, across, shared) => {
      // The list state is there in both rows because both tabs import it. No tab imports the
      // carousel or the sheet statically, so the helper behind them appears only when named.
      expect(sorted(find(across, []).screens.get('screens_shared'))).toEqual([
        '/app/src/list_state.ts',
        ...shared,
      ]);
    },
  );

  it('puts what every tab draws with into the first screen, out of the shared chunk', () => {
    // Both lists at once: the list state, otherwise shared by the two tabs, moves up to the first
    // screen, and the shared chunk keeps only the helper.
    const found = find(['/helper/index.js'], ['/src/list_state.ts']);
    expect(sorted(found.firstScreen)).toEqual(['/app/src/feed.tsx', '/app/src/list_state.ts']);
    expect(sorted(found.screens.get('screens_shared'))).toEqual(['/node_modules/helper/index.js']);
    // Neither tab holds a second copy of what moved; each is down to its own page.
    expect(sorted(found.screens.get('mine'))).toEqual(['/app/src/mine.tsx']);
    expect(sorted(found.screens.get('nearby'))).toEqual(['/app/src/nearby.tsx']);
  });
});
