// The first screen's chunks are fetched beside the start-up code, not after it has run:
// index.html learns the hashed names at build time and picks the screen the way start-up will.
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

export interface FirstRoutePreloadOptions {
  /** The preferences entry (as stored in localStorage) that holds the consent. */
  consentStorageKey: string;
  /**
   * What the first screen loads when consent is stored, and before (root-relative module paths,
   * or a path ending in a package's module): its page, the pages it nests, and what its first
   * requests load on demand.
   */
  consentedModules: readonly string[];
  firstStartModules: readonly string[];
  /** An entry that the document runs first, on its own, as soon as it arrives. */
  earlyEntry?: string;
}

/** The chunk that holds a module: the one it is the face of, else one it was merged into. */
function chunkOf(bundle: OutputBundle, moduleSuffix: string): OutputChunk | undefined {
  const all = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const ends = (id: string | null) => id?.replace(/\\/g, '/').endsWith(moduleSuffix) ?? false;
  return all.find((c) => ends(c.facadeModuleId)) ?? all.find((c) => c.moduleIds.some(ends));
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

/** The chunks of the modules and what they import, in order, once each, less `skip`. */
function closureOf(
  bundle: OutputBundle,
  modules: readonly string[],
  skip: ReadonlySet<string>,
): string[] | undefined {
  const files: string[] = [];
  for (const m of modules) {
    const chunk = chunkOf(bundle, m);
    if (!chunk) return undefined;
    for (const f of staticClosure(bundle, chunk, skip)) if (!files.includes(f)) files.push(f);
  }
  return files;
}

/**
 * The module script of the entry named `name`, which the document runs as soon as it arrives,
 * apart from the start-up code (none without such an entry).
 */
export function earlyScriptTags(bundle: OutputBundle, name: string | undefined, base = '/') {
  const early = Object.values(bundle).find(
    (c): c is OutputChunk => c.type === 'chunk' && c.isEntry && c.name === name,
  );
  if (!early) return [];
  return [
    {
      tag: 'script',
      attrs: { type: 'module', async: true, crossorigin: true, src: base + early.fileName },
      injectTo: 'head-prepend' as const,
    },
  ];
}

/** Vite plugin: adds the first screen's preload script to the app's index.html. */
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
        if (!entry) return html;
        const loaded = new Set(staticClosure(bundle, entry));
        const consented = closureOf(bundle, opts.consentedModules, loaded);
        const first = closureOf(bundle, opts.firstStartModules, loaded);
        // Only the app's own document has these chunks; the development pages are left alone.
        if (!consented || !first) return html;
        const script = preloadScript(opts.consentStorageKey, consented, first, base);
        // First in the head: an inline script after a stylesheet link waits for that sheet. The
        // early module comes before it, so that its fetch is the first to leave.
        return [
          ...earlyScriptTags(bundle, opts.earlyEntry, base),
          { tag: 'script', children: script, injectTo: 'head-prepend' as const },
        ];
      },
    },
  };
}
