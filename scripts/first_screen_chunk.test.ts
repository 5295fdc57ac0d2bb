import type { OutputBundle, OutputChunk } from 'rolldown';
import { describe, expect, it } from 'vitest';
import { firstScreenModules } from './first_screen_chunk';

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
    expect(firstScreenModules(bundle, 'main', ['/src/missing.tsx'], []).firstScreen.size).toBe(0);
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
  const screens = [
    { name: 'nearby', roots: ['/src/nearby.tsx'] },
    { name: 'mine', roots: ['/src/mine.tsx'] },
  ];

  it('puts it with what it imports in a chunk of its own, out of the tabs and their shared chunk', () => {
    const found = firstScreenModules(
      withPull,
      'main',
      ['/src/feed.tsx'],
      [],
      screens,
      [],
      [{ name: 'pull', roots: ['/antd-mobile/es/pull.js'] }],
    );
    expect([...(found.apart.get('pull') ?? [])].sort()).toEqual([
      '/app/src/pages_a.ts',
      '/node_modules/antd-mobile/es/pull.js',
      '/node_modules/spring/index.js',
    ]);
    expect([...(found.screens.get('screens_shared') ?? [])]).toEqual(['/app/src/both.ts']);
    expect([...(found.screens.get('nearby') ?? [])]).toEqual(['/app/src/nearby.tsx']);
    expect([...(found.screens.get('mine') ?? [])]).toEqual(['/app/src/mine.tsx']);
  });

  it('without it, the spring lands in the tabs’ shared chunk', () => {
    const found = firstScreenModules(withPull, 'main', ['/src/feed.tsx'], [], screens);
    expect(found.apart.size).toBe(0);
    expect([...(found.screens.get('screens_shared') ?? [])].sort()).toEqual([
      '/app/src/both.ts',
      '/node_modules/spring/index.js',
    ]);
  });
});
