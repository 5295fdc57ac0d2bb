// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Helper from './ruvo_page_preload';

/**
 * Filled again before each case, because the helper keeps its record of linked files at module
 * level; one import for the whole run would carry links over from case to case.
 */
let pagePreload: typeof Helper.pagePreload;

beforeEach(async () => {
  // Each case starts with nothing linked: the helper keeps what it linked for the process.
  vi.resetModules();
  document.head.innerHTML = '';
  // The head is emptied first, yet a case may still add its own links after this import: the
  // helper reads the document's links at its first preload, not when it is loaded.
  ({ pagePreload } = await import('./ruvo_page_preload'));
});

afterEach(() => {
  document.head.innerHTML = '';
});

/**
 * A link's `href` reads back as an absolute address, so the file name is resolved against the
 * document's base before the two are compared.
 */
const at = (file: string) => new URL(`/${file}`, document.baseURI).href;
/**
 * Answers every matching link, not just the first, so that a case can count duplicates.
 */
const linkOf = (file: string) =>
  [...document.head.querySelectorAll('link')].filter((l) => l.href === at(file));
const fire = (link: HTMLLinkElement | undefined, type: 'load' | 'error') =>
  link?.dispatchEvent(new Event(type));
/**
 * An own property hides the element's built-in `sheet`. The helper only asks whether it is not
 * null, so an empty object is enough.
 */
const parsed = (link: HTMLLinkElement | undefined) =>
  link && Object.defineProperty(link, 'sheet', { value: {}, configurable: true });

/** Settles pending promise reactions, then answers whether `p` has settled. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Both outcomes set the flag, and the second handler keeps a rejection from being reported as
  // unhandled on this branch.
  p.then(
    () => (done = true),
    () => (done = true),
  );
  // The helper chains several promises, so one turn would be too few to tell; `false` means still
  // pending after ten turns.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  return done;
}

describe('pagePreload', () => {
  it('imports the module at once, beside its stylesheet, and answers it once the sheet is in', async () => {
    const page = { default: 'page' };
    const load = vi.fn(() => Promise.resolve(page));
    const got = pagePreload(load, ['assets/page.js', 'assets/shared.js', 'assets/page.css']);
    // Not held behind the sheet: the page's code runs while its styles are on their way.
    expect(load).toHaveBeenCalledTimes(1);
    expect(linkOf('assets/page.js')[0]?.rel).toBe('modulepreload');
    expect(linkOf('assets/shared.js')[0]?.rel).toBe('modulepreload');
    const sheet = linkOf('assets/page.css')[0];
    expect(sheet?.rel).toBe('stylesheet');
    // Nothing draws unstyled: the module is answered only once its sheet applies.
    expect(await settled(got)).toBe(false);
    fire(sheet, 'load');
    await expect(got).resolves.toBe(page);
  });

  it('needs no load event for a sheet the browser has parsed by the time the code is in', async () => {
    // The executor runs inside `load()`, which the helper calls before it returns, so `arrive` is
    // set by the time it is used below.
    let arrive!: (m: string) => void;
    const got = pagePreload(() => new Promise<string>((r) => (arrive = r)), ['assets/p.css']);
    // Must come before `arrive`: the helper asks whether the sheet is ready once, right after the
    // module resolves.
    parsed(linkOf('assets/p.css')[0]);
    arrive('page');
    await expect(got).resolves.toBe('page');
  });

  it('links each file once: a sheet on its way holds a second import too, and once in none', async () => {
    document.head.innerHTML =
      '<link rel="modulepreload" href="/assets/first.js"><link rel="stylesheet" href="/assets/first.css">';
    const one = pagePreload(
      () => Promise.resolve(1),
      ['assets/first.js', 'assets/first.css', 'assets/a.css'],
    );
    // Gets the same pending sheet that the first import registered, so one load event lets both
    // finish.
    const two = pagePreload(() => Promise.resolve(2), ['assets/a.css']);
    // What index.html linked, and what the first import linked, are not linked again.
    expect(linkOf('assets/first.js')).toHaveLength(1);
    expect(linkOf('assets/first.css')).toHaveLength(1);
    expect(linkOf('assets/a.css')).toHaveLength(1);
    expect(await settled(two)).toBe(false);
    fire(linkOf('assets/a.css')[0], 'load');
    await expect(one).resolves.toBe(1);
    await expect(two).resolves.toBe(2);
    // After the load the address stays recorded with no sheet beside it, so a third import neither
    // links nor waits.
    await expect(pagePreload(() => Promise.resolve(3), ['assets/a.css'])).resolves.toBe(3);
    expect(linkOf('assets/a.css')).toHaveLength(1);
  });

  it('fails with a sheet that fails, telling the window, and links it again on the next import', async () => {
    const told: unknown[] = [];
    const hear = (e: Event) => told.push((e as Event & { payload?: unknown }).payload);
    window.addEventListener('vite:preloadError', hear);
    try {
      const got = pagePreload(() => Promise.resolve('page'), ['assets/b.css']);
      // The error moves the address from the linked files to the failed ones, which is what makes
      // the next import link it anew.
      fire(linkOf('assets/b.css')[0], 'error');
      await expect(got).rejects.toThrow(`Unable to preload CSS for ${at('assets/b.css')}`);
      expect(told).toHaveLength(1);

      // The failed link is replaced, not added beside.
      const again = pagePreload(() => Promise.resolve('page'), ['assets/b.css']);
      const links = linkOf('assets/b.css');
      expect(links).toHaveLength(1);
      fire(links[0], 'load');
      await expect(again).resolves.toBe('page');
    } finally {
      // The window outlives the case, so a listener left behind would also hear the failures of
      // later cases.
      window.removeEventListener('vite:preloadError', hear);
    }
  });

  it.each([
    ['rejects with the error', false, 'rejects'],
    ['answers nothing once the window takes the error over', true, 'resolves'],
  ] as const)('with a module that fails, %s', async (_label, takeOver, outcome) => {
    // `preventDefault` counts only because the helper's event is cancelable; without it the helper
    // throws the error it reported.
    const taken = (e: Event) => takeOver && e.preventDefault();
    window.addEventListener('vite:preloadError', taken);
    try {
      const failure = new Error('chunk gone');
      // A script yields no sheet to wait for, so the module's own failure is the only one
      // reported.
      const got = pagePreload(() => Promise.reject(failure), ['assets/c.js']);
      if (outcome === 'rejects') await expect(got).rejects.toBe(failure);
      else await expect(got).resolves.toBeUndefined();
    } finally {
      window.removeEventListener('vite:preloadError', taken);
    }
  });
});
