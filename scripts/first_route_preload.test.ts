// @vitest-environment jsdom
import type { OutputBundle, OutputChunk } from 'rolldown';
import { afterEach, describe, expect, it } from 'vitest';
import { earlyScriptTags, preloadScript, staticClosure } from './first_route_preload';

/**
 * Fills in only the fields that `staticClosure` and `earlyScriptTags` need here; the cast covers
 * the rest.
 */
function chunk(fileName: string, imports: string[], css: string[] = []): OutputChunk {
  return { type: 'chunk', fileName, imports, viteMetadata: { importedCss: new Set(css) } } as never;
}

/**
 * Keyed by file name because `imports` holds file names that are looked up in the bundle. `splash`
 * and `links` import each other to form the cycle.
 */
const bundle = Object.fromEntries(
  [
    chunk('assets/main-1.js', ['assets/app-1.js']),
    chunk('assets/app-1.js', ['assets/runtime-1.js'], ['assets/app-1.css']),
    chunk('assets/runtime-1.js', []),
    chunk('assets/splash-1.js', ['assets/app-1.js', 'assets/links-1.js'], ['assets/splash-1.css']),
    chunk('assets/links-1.js', ['assets/splash-1.js']),
  ].map((c) => [c.fileName, c]),
) as OutputBundle;

const KEY = 'ruvo.pref.consent';
// The tests share one jsdom page, so links or a stored consent left behind would change the next
// case.
afterEach(() => {
  document.head.innerHTML = '';
  localStorage.clear();
});

describe('first-route preload', () => {
  it('lists a page chunk with what it imports, less what the start-up code already loads', () => {
    // A chunk's CSS follows it directly, before its imports: `app-1.css` comes ahead of
    // `runtime-1.js`. The set then serves as `skip`, which is why `app-1.js` is absent from the
    // splash's list although the splash imports it.
    const loaded = new Set(staticClosure(bundle, bundle['assets/main-1.js'] as OutputChunk));
    expect([...loaded]).toEqual([
      'assets/main-1.js',
      'assets/app-1.js',
      'assets/app-1.css',
      'assets/runtime-1.js',
    ]);
    // An import cycle ends too.
    expect(staticClosure(bundle, bundle['assets/splash-1.js'] as OutputChunk, loaded)).toEqual([
      'assets/splash-1.js',
      'assets/splash-1.css',
      'assets/links-1.js',
    ]);
  });

  it.each([
    ['true', ['/assets/tabs.js', '/assets/tabs.css']],
    ['false', ['/assets/splash.js']],
    [null, ['/assets/splash.js']],
    ['"true"', ['/assets/splash.js']],
  ])('with the stored consent %j preloads %j', (stored, expected) => {
    // The null case leaves the key unset. Only the exact text `true` counts as consent, so the
    // JSON string with quotes picks the splash.
    if (stored !== null) localStorage.setItem(KEY, stored);
    const script = preloadScript(KEY, ['assets/tabs.js', 'assets/tabs.css'], ['assets/splash.js']);
    // Run as index.html runs it: a classic script in the page.
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    (new Function(script) as () => void)();
    const links = [...document.head.querySelectorAll('link')];
    // The DOM resolves `href` to an absolute URL, so only the path is compared.
    expect(links.map((l) => new URL(l.href).pathname)).toEqual(expected);
    for (const l of links) {
      const css = l.href.endsWith('.css');
      // A script link gets no `as` attribute, so null is expected there; `modulepreload` already
      // implies a script.
      expect([l.rel, l.getAttribute('as'), l.crossOrigin]).toEqual(
        css ? ['preload', 'style', ''] : ['modulepreload', null, ''],
      );
    }
  });

  it('runs the early entry on its own, ahead of the rest, and adds nothing without one', () => {
    const withEarly = {
      ...bundle,
      'assets/early-1.js': { ...chunk('assets/early-1.js', []), isEntry: true, name: 'early' },
    } as OutputBundle;
    // The base is put straight before the file name, so it has to end in a slash: `/app/` gives
    // `/app/assets/early-1.js`.
    expect(earlyScriptTags(withEarly, 'early', '/app/')).toEqual([
      {
        tag: 'script',
        attrs: { type: 'module', async: true, crossorigin: true, src: '/app/assets/early-1.js' },
        injectTo: 'head-prepend',
      },
    ]);
    expect(earlyScriptTags(bundle, 'early')).toEqual([]);
    // An undefined name matches no entry, even in a bundle that has one.
    expect(earlyScriptTags(withEarly, undefined)).toEqual([]);
  });
});
