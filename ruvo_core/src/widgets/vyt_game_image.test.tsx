// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CORE_NOT_CONFIGURED, RuvoCore, type RuvoCoreConfig } from '../config/ruvo_core_config';
import { RuvoImageCache, ruvoImageCache } from './ruvo_image_cache';
import { RuvoLazyAssets, gameImage, resolveImageRef } from './vyt_game_image';

/**
 * The cast lets a test supply the one field that picture references read; code that reads another
 * config field would find it undefined here.
 */
function configure(imageBaseUrl: string) {
  RuvoCore.configure({ imageBaseUrl } as RuvoCoreConfig);
}

// The configuration and the picture cache are shared by the whole module, so both are reset after
// each test. A picture left in the cache would start as loaded in a later test and never show its
// placeholder.
afterEach(() => {
  cleanup();
  RuvoCore.resetForTest();
  ruvoImageCache.clear();
});

describe('resolveImageRef', () => {
  beforeEach(() => configure('https://img.example.test'));

  // The rows follow the order of the checks: empty, asset, absolute address, then everything else
  // joined to the base. Two asset rows are rewritten on the way: 'assetsicon.png' gains its slash,
  // and the category_back picture is served as SVG although the reference says PNG.
  it.each([
    [undefined, { kind: 'empty' }],
    ['', { kind: 'empty' }],
    ['assets/ruvo/a.png', { kind: 'asset', url: '/assets/ruvo/a.png' }],
    ['assetsicon.png', { kind: 'asset', url: '/assets/icon.png' }],
    [
      'packages/ruvo_core/assets/x.png',
      { kind: 'asset', url: '/assets/packages/ruvo_core/assets/x.png' },
    ],
    [
      'packages/ruvo_core/assets/category_back.png',
      { kind: 'asset', url: '/assets/packages/ruvo_core/assets/category_back.svg' },
    ],
    ['http://cdn.test/a.jpg', { kind: 'remote', url: 'http://cdn.test/a.jpg' }],
    ['https://cdn.test/a.jpg', { kind: 'remote', url: 'https://cdn.test/a.jpg' }],
    // Plain joining: no separator added or removed.
    ['/covers/1.jpg', { kind: 'remote', url: 'https://img.example.test/covers/1.jpg' }],
    ['covers/1.jpg', { kind: 'remote', url: 'https://img.example.testcovers/1.jpg' }],
  ])('%j resolves to %j', (ref, want) => {
    expect(resolveImageRef(ref)).toEqual(want);
  });

  it('a relative reference before the configuration is set fails with the core message', () => {
    RuvoCore.resetForTest();
    // The configuration is read only in the last branch, where a relative path needs the base
    // address. An absolute address returns earlier, so it resolves even without a configuration.
    expect(() => resolveImageRef('/a.jpg')).toThrow(CORE_NOT_CONFIGURED);
    expect(resolveImageRef('https://a.test/x.jpg').kind).toBe('remote');
  });
});

describe('gameImage', () => {
  beforeEach(() => configure(''));

  it('an empty reference with only a width is a square empty box', () => {
    // With no height given, the empty box takes its height from the width, so 40 gives 40 by 40.
    const { container } = render(gameImage('', { width: 40 }));
    const box = container.firstElementChild as HTMLElement;
    expect(box.dataset.image).toBe('empty');
    expect(box.style.width).toBe('40px');
    expect(box.style.height).toBe('40px');
    expect(box.querySelector('img')).toBeNull();
  });

  it('a failing remote picture shows its placeholder asset; without one, nothing', () => {
    const withPh = render(
      gameImage('https://a.test/broken.jpg', {
        width: 50,
        height: 50,
        placeHolder: 'assets/ph.png',
      }),
    );
    const img = withPh.container.querySelector('img[src="https://a.test/broken.jpg"]');
    expect(img).not.toBeNull();
    // The error is fired by hand because the test does not depend on a real download. It moves the
    // picture to its failed state, which removes the img and leaves the placeholder standing.
    fireEvent.error(img as Element);
    expect(withPh.container.querySelector('img[src="https://a.test/broken.jpg"]')).toBeNull();
    expect(withPh.container.querySelector('[data-placeholder] img')?.getAttribute('src')).toBe(
      '/assets/ph.png',
    );
    cleanup();

    // A failure is not stored in the cache, so the same address starts as loading again and its
    // img is present to receive the error.
    const bare = render(gameImage('https://a.test/broken.jpg', { width: 50, height: 50 }));
    fireEvent.error(bare.container.querySelector('img') as Element);
    expect(bare.container.querySelector('img')).toBeNull();
    expect(bare.container.querySelector('[data-placeholder]')).toBeNull();
  });

  it('a remote picture loads lazily behind its placeholder, which goes once it loaded', () => {
    const { container } = render(
      gameImage('https://a.test/ok.jpg', {
        width: 30,
        height: 20,
        placeHolderWidget: <i data-ph="" />,
      }),
    );
    // The placeholder here is an i element, so the one img in the container is the remote picture
    // itself.
    const img = container.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('loading')).toBe('lazy');
    // Numeric sizes are also written as img attributes; sizes given as strings are left to the
    // style of the frame.
    expect(img.getAttribute('width')).toBe('30');
    expect(container.querySelector('[data-ph]')).not.toBeNull();
    // The load handler both stores the picture in the shared cache and marks it loaded, which is
    // why the placeholder and the cache entry are checked together.
    fireEvent.load(img);
    expect(container.querySelector('[data-ph]')).toBeNull();
    expect(ruvoImageCache.has('https://a.test/ok.jpg')).toBe(true);
  });

  // The reference and options are the same in both renders; the surrounding context alone decides
  // between eager and lazy.
  it('an asset picture loads eagerly, and lazily inside a page that marks its assets lazy', () => {
    const eager = render(gameImage('assets/a.png', { width: 10, height: 10 }));
    expect(eager.container.querySelector('img')?.getAttribute('loading')).toBe('eager');
    const lazy = render(
      <RuvoLazyAssets>
        <div>{gameImage('assets/a.png', { width: 10, height: 10 })}</div>
      </RuvoLazyAssets>,
    );
    const img = lazy.container.querySelector('img');
    expect(img?.getAttribute('loading')).toBe('lazy');
    expect(img?.getAttribute('src')).toBe('/assets/a.png');
  });

  it('inside such a page a drawn asset of a set size is asked for after its first frame', async () => {
    // Of the three, the first alone meets all the conditions for being held: an asset, both sides
    // set, and an address ending in .svg. The second lacks a height, and the third is a PNG.
    const page = render(
      <RuvoLazyAssets>
        <div data-set="">{gameImage('assets/a.svg', { width: 10, height: 10 })}</div>
        <div data-content="">{gameImage('assets/b.svg', { width: 10 })}</div>
        <div data-png="">{gameImage('assets/c.png', { width: 10, height: 10 })}</div>
      </RuvoLazyAssets>,
    );
    // Rendered outside the provider, where the context default of false means nothing is held.
    const outside = render(gameImage('assets/d.svg', { width: 10, height: 10 }));
    // Yields undefined when no img exists, which is how a held picture shows up here.
    const src = (sel: string) => page.container.querySelector(`${sel} img`)?.getAttribute('src');
    expect(src('[data-set]')).toBeUndefined();
    // The frame is rendered while its picture is held back, so the box already has its size and
    // the page does not shift when the picture arrives.
    expect(page.container.querySelector('[data-set] [data-image="asset"]')).not.toBeNull();
    // A box sized by its picture, and a painted (not drawn) picture, are asked for at once.
    expect(src('[data-content]')).toBe('/assets/b.svg');
    expect(src('[data-png]')).toBe('/assets/c.png');
    expect(outside.container.querySelector('img')?.getAttribute('src')).toBe('/assets/d.svg');
    // This suite runs on real timers, so 60 ms leave room for the frame callback and the work
    // after it. Waiting inside act flushes the resulting state update before the next check.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
    expect(src('[data-set]')).toBe('/assets/a.svg');
  });

  it('inside such a page, a picture that is not held watches no frame and draws only once', async () => {
    // The spy still calls through to the real function, so the pictures behave as usual while the
    // calls are counted.
    const frame = vi.spyOn(window, 'requestAnimationFrame');
    // The Profiler callback runs for each commit of the tree below it, so a total of 1 means the
    // mount and no later update. Each of the four pictures misses a different condition for being
    // held: remote, not an SVG, no height, and empty.
    let commits = 0;
    render(
      <Profiler id="page" onRender={() => (commits += 1)}>
        <RuvoLazyAssets>
          {gameImage('https://a.test/cover.jpg', { width: 10, height: 10 })}
          {gameImage('assets/a.png', { width: 10, height: 10 })}
          {gameImage('assets/b.svg', { width: 10 })}
          {gameImage('', { width: 10 })}
        </RuvoLazyAssets>
      </Profiler>,
    );
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
    expect(frame).not.toHaveBeenCalled();
    expect(commits).toBe(1);
    frame.mockRestore();
  });

  it('inside such a page, the drawn assets held for its first frame watch it together and come in one render after it', async () => {
    // Frame callbacks are collected here and run by the test, so the moment before the first frame
    // can be inspected. The array's push returns its new length, which serves as the request
    // handle.
    let frames: FrameRequestCallback[] = [];
    const frame = vi
      .spyOn(window, 'requestAnimationFrame')
      .mockImplementation((f) => frames.push(f));
    // Every task the frame leaves behind runs on its own, as a browser runs them.
    let tasks: (() => void)[] = [];
    const task = vi.spyOn(globalThis, 'setTimeout').mockImplementation(((f: () => void) => {
      tasks.push(f);
      return 0;
    }) as typeof setTimeout);
    // The queue is swapped out before it is run, so tasks added meanwhile wait for the next pass
    // of the loop. Each task gets its own act: if the pictures updated in separate tasks, they
    // would show up as separate commits instead of being merged into one.
    const runTasks = () => {
      while (tasks.length > 0) {
        const due = tasks;
        tasks = [];
        for (const f of due) act(() => f());
      }
    };
    // The global setTimeout is replaced at this point, so the finally block must restore it even
    // when an assertion fails, or later tests would hang on timers that never fire.
    try {
      let commits = 0;
      const icons = ['a', 'b', 'c', 'd', 'e', 'f'];
      const page = render(
        <Profiler id="page" onRender={() => (commits += 1)}>
          <RuvoLazyAssets>
            {icons.map((n) => (
              <div key={n}>{gameImage(`assets/${n}.svg`, { width: 10, height: 10 })}</div>
            ))}
          </RuvoLazyAssets>
        </Profiler>,
      );
      const drawn = () => page.container.querySelectorAll('img').length;
      expect(drawn()).toBe(0);
      // One frame callback waits for them all.
      expect(frame).toHaveBeenCalledTimes(1);
      // Drops the commit of the mount, so the count below covers just the arrival of the pictures.
      commits = 0;
      // The list is replaced before its callbacks run, so a frame requested by one of them is kept
      // for later and not run in this one.
      act(() => {
        const due = frames;
        frames = [];
        for (const f of due) f(0);
      });
      runTasks();
      // All six icons must have appeared, and in a single commit, so one update releases the whole
      // group.
      expect(drawn()).toBe(icons.length);
      expect(commits).toBe(1);
      // A picture drawn later still waits for the frame that first shows it.
      page.rerender(
        <Profiler id="page" onRender={() => (commits += 1)}>
          <RuvoLazyAssets>
            {[...icons, 'g'].map((n) => (
              <div key={n}>{gameImage(`assets/${n}.svg`, { width: 10, height: 10 })}</div>
            ))}
          </RuvoLazyAssets>
        </Profiler>,
      );
      // Still six: the added seventh picture has its frame but no img, while the earlier ones stay
      // drawn.
      expect(drawn()).toBe(icons.length);
      // Taking everything out with splice empties the list in place before the callbacks run.
      act(() => frames.splice(0).forEach((f) => f(0)));
      runTasks();
      expect(drawn()).toBe(icons.length + 1);
    } finally {
      task.mockRestore();
      frame.mockRestore();
    }
  });

  it.each([
    ['both sides', { width: 24, height: 24 }, 0],
    ['only a width', { width: 24 }, 1],
    ['both sides, fitted to the width', { width: 24, height: 24, fit: 'fitWidth' as const }, 1],
  ])(
    'a tinted icon with %s is its mask, with a hidden sizing picture only where a side is left to it',
    (_, size, sizers) => {
      // The sizing picture is left out only when both sides are set and the fit is neither
      // fitWidth nor fitHeight. So 24 by 24 needs none, but the same box with fitWidth gets one.
      const { container } = render(gameImage('assets/a.svg', { ...size, color: '#FFFFFF' }));
      const tint = container.querySelector<HTMLElement>('[data-tint]');
      expect(tint?.dataset.tint).toBe('#FFFFFF');
      expect(tint?.style.maskImage).toBe('url("/assets/a.svg")');
      expect(container.querySelectorAll('img[aria-hidden="true"]')).toHaveLength(sizers);
    },
  );

  it('radius with a border gives a clipped frame with that corner radius', () => {
    const { container } = render(
      gameImage('https://a.test/p.jpg', {
        width: 60,
        height: 60,
        radius: 8,
        borderWidth: 1,
        borderColor: 'red',
      }),
    );
    const frame = container.firstElementChild as HTMLElement;
    expect(frame.style.borderRadius).toBe('8px');
    expect(frame.style.border).toBe('1px solid red');
    // Matched by pattern because a CSS module may turn the class name into a longer one.
    expect(frame.className).toMatch(/frame/);
  });

  it('onTap makes the picture a tap area', () => {
    let taps = 0;
    const { container } = render(
      gameImage('assets/a.png', { width: 10, onTap: () => (taps += 1) }),
    );
    // The first element is the outer frame, which carries the click handler; the img inside has
    // none.
    fireEvent.click(container.firstElementChild as Element);
    expect(taps).toBe(1);
  });
});

describe('RuvoImageCache', () => {
  it('evicts the least recently used picture past the count bound', () => {
    const c = new RuvoImageCache(2, 1_000_000);
    // At 1 by 1 a picture counts 4 bytes, far below the byte bound, so only the limit of two
    // pictures can cause an eviction here.
    c.put('a', 1, 1);
    c.put('b', 1, 1);
    expect(c.has('a')).toBe(true); // a is now the most recent
    c.put('c', 1, 1);
    // Asking for 'a' renewed it, which left 'b' as the oldest entry when 'c' came in.
    expect([c.has('a'), c.has('b'), c.has('c')]).toEqual([true, false, true]);
    expect(c.size).toBe(2);
  });

  it('evicts past the byte bound and keeps no picture larger than it', () => {
    const c = new RuvoImageCache(300, 1000);
    c.put('a', 10, 10); // 400 bytes
    c.put('b', 10, 10);
    // A third picture would bring the total to 1200 bytes against a bound of 1000, so 'a' is
    // evicted and 800 remain.
    c.put('c', 10, 10);
    expect(c.has('a')).toBe(false);
    expect(c.bytes).toBe(800);
    // This one needs 100 x 100 x 4 = 40,000 bytes, more than the whole bound. It is turned away
    // without evicting the others, so the total stays at 800.
    c.put('huge', 100, 100);
    expect(c.has('huge')).toBe(false);
    expect(c.bytes).toBe(800);
  });

  it('the app cache holds at most 300 pictures and 262,144,000 bytes', () => {
    const c = new RuvoImageCache();
    // Adds u0 to u300, one more than the limit, so the oldest entry, u0, has to go.
    for (let i = 0; i < 301; i += 1) c.put(`u${i}`, 1, 1);
    expect(c.size).toBe(300);
    expect(c.has('u0')).toBe(false);
    // Empties the cache so that the count limit plays no part in the byte check that follows.
    c.clear();
    // 8000 x 8000 x 4 = 256,000,000 bytes fits; a second one pushes the first out.
    c.put('big1', 8000, 8000);
    // Together the two would take 512,000,000 bytes, well over the bound, although they are only
    // two pictures.
    c.put('big2', 8000, 8000);
    expect([c.has('big1'), c.has('big2')]).toEqual([false, true]);
  });
});
