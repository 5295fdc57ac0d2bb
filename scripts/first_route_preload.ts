// The first page's chunk is fetched beside the start-up code, not after it has run: index.html
// learns the hashed names at build time and picks the page the way start-up will.
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

export interface FirstRoutePreloadOptions {
  /** The preferences entry (as stored in localStorage) that holds the consent. */
  consentStorageKey: string;
  /** The page module shown when consent is stored, and the one shown before (root-relative). */
  consentedPage: string;
  firstStartPage: string;
}

function chunkOf(bundle: OutputBundle, moduleSuffix: string): OutputChunk | undefined {
  return Object.values(bundle).find(
    (c): c is OutputChunk =>
      c.type === 'chunk' && (c.facadeModuleId?.replace(/\\/g, '/').endsWith(moduleSuffix) ?? false),
  );
}

/** A chunk and the chunks it imports statically, with their CSS, less what `skip` holds. */
export function staticClosure(
  bundle: OutputBundle,
  start: OutputChunk,
  skip: ReadonlySet<string> = new Set(),
): string[] {
  const files: string[] = [];
  const seen = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    if (!skip.has(chunk.fileName)) files.push(chunk.fileName);
    const css = (chunk as OutputChunk & { viteMetadata?: { importedCss?: Set<string> } })
      .viteMetadata?.importedCss;
    for (const c of css ?? []) if (!skip.has(c) && !files.includes(c)) files.push(c);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(start);
  return files;
}

/** The inline script: preload links for the files of the page start-up will open first. */
export function preloadScript(
  key: string,
  consented: string[],
  first: string[],
  base = '/',
): string {
  const list = (files: string[]) => JSON.stringify(files.map((f) => base + f));
  return [
    '(function () {',
    '  var consent = false;',
    `  try { consent = localStorage.getItem(${JSON.stringify(key)}) === 'true'; } catch (e) {}`,
    `  var files = consent ? ${list(consented)} : ${list(first)};`,
    '  for (var i = 0; i < files.length; i += 1) {',
    "    var link = document.createElement('link');",
    '    var css = /\\.css$/.test(files[i]);',
    "    link.rel = css ? 'preload' : 'modulepreload';",
    "    if (css) link.setAttribute('as', 'style');",
    "    link.crossOrigin = '';",
    '    link.href = files[i];',
    '    document.head.appendChild(link);',
    '  }',
    '})();',
  ].join('\n');
}

/** Vite plugin: adds the first page's preload script to the app's index.html. */
export function firstRoutePreloadPlugin(opts: FirstRoutePreloadOptions): Plugin {
  let base = '/';
  return {
    name: 'ruvo-first-route-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !ctx.filename.replace(/\\/g, '/').endsWith('/index.html')) return html;
        const entry = ctx.chunk;
        const consented = chunkOf(bundle, opts.consentedPage);
        const first = chunkOf(bundle, opts.firstStartPage);
        // Only the app's own document names both pages; the development pages are left alone.
        if (!entry || !consented || !first) return html;
        const loaded = new Set(staticClosure(bundle, entry));
        const script = preloadScript(
          opts.consentStorageKey,
          staticClosure(bundle, consented, loaded),
          staticClosure(bundle, first, loaded),
          base,
        );
        return [{ tag: 'script', children: script, injectTo: 'head' }];
      },
    },
  };
}
