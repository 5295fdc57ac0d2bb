/*
 * Checks the compile-hint code at two levels. The first suite calls `addCompileHints` on a
 * hand-made bundle object and looks at the code, the source maps and the returned file names. The
 * second runs real minified Vite builds of a tiny project written to a temporary directory, then
 * reads the emitted files, since only a real build shows where the hint ends up relative to Vite's
 * own additions. Each build test stores its project directory in `dir`, which the cleanup hook
 * removes afterwards.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { OutputBundle } from 'rolldown';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { addCompileHints, compileHintsPlugin, EAGER_COMPILE_HINT } from './compile_hints';

/**
 * Set by a test before it builds; tests that write no project leave it falsy, so cleanup has
 * nothing to remove.
 */
let dir = '';
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

/**
 * Leaving out `mappings` gives a null `map`, the case of a build without source maps. The file
 * name must match the bundle key, as the map asset is looked up by file name plus `.map`.
 */
function chunk(name: string, code: string, mappings?: string) {
  return {
    type: 'chunk',
    name,
    fileName: `assets/${name}-abc.js`,
    code,
    map: mappings === undefined ? null : { mappings },
  };
}

describe('addCompileHints', () => {
  it('marks only the named chunks, once, and moves their source maps down a line', () => {
    const bundle = {
      'assets/page-abc.js': chunk('page', 'export const a=()=>1;', 'AAAA,CAAC'),
      'assets/page-abc.js.map': {
        type: 'asset',
        fileName: 'assets/page-abc.js.map',
        source: JSON.stringify({ version: 3, mappings: 'AAAA,CAAC' }),
      },
      'assets/start-abc.js': chunk('start', 'export const b=()=>2;'),
      // A stylesheet that shares a page's name is no chunk.
      'assets/page-abc.css': {
        type: 'asset',
        name: 'page',
        fileName: 'assets/page-abc.css',
        source: 'a{}',
      },
    } as unknown as OutputBundle;
    const names = new Set(['page']);

    // The result holds file names, while the names passed in are chunk names.
    expect(addCompileHints(bundle, names)).toEqual(['assets/page-abc.js']);
    // A second pass over the same bundle adds nothing.
    expect(addCompileHints(bundle, names)).toEqual([]);

    const page = bundle['assets/page-abc.js'] as unknown as ReturnType<typeof chunk>;
    expect(page.code).toBe(`${EAGER_COMPILE_HINT}\nexport const a=()=>1;`);
    // In a source map each `;` ends one generated line, so a leading one gives the hint's line no
    // mappings and moves the old first line to the second. The in-memory map and the emitted
    // `.map` file must both shift.
    expect(page.map?.mappings).toBe(';AAAA,CAAC');
    const map = bundle['assets/page-abc.js.map'] as unknown as { source: string };
    expect((JSON.parse(map.source) as { mappings: string }).mappings).toBe(';AAAA,CAAC');
    expect((bundle['assets/start-abc.js'] as unknown as { code: string }).code).toBe(
      'export const b=()=>2;',
    );
    expect((bundle['assets/page-abc.css'] as unknown as { source: string }).source).toBe('a{}');
  });
});

describe('compileHintsPlugin in a build', () => {
  // A page that loads a chunk that needs a shared one: its code begins with the preload list.
  function sources(): string {
    const root = mkdtempSync(join(tmpdir(), 'ruvo-compile-hints-'));
    const put = (name: string, text: string) => writeFileSync(join(root, name), text);
    put('index.html', '<script type="module" src="./main.js"></script>');
    // Dynamic imports make `page` and `other` chunks of their own; `shared` is split out because
    // both `sub` and `other` import it.
    put('main.js', "import('./page.js').then((m) => m.run());\nimport('./other.js');\n");
    put(
      'page.js',
      "export function run() {\n  return import('./sub.js').then((m) => m.sub());\n}\n",
    );
    put(
      'sub.js',
      "import { shared } from './shared.js';\nexport const sub = () => shared() + 1;\n",
    );
    put(
      'other.js',
      "import { shared } from './shared.js';\nexport const other = () => shared();\n",
    );
    put('shared.js', 'export function shared() {\n  return globalThis.location.href.length;\n}\n');
    return root;
  }

  const buildWith = (root: string, names: string[]) =>
    build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [compileHintsPlugin(names)],
      build: { outDir: 'dist', minify: true },
    });

  it('puts the hint on the first line of the named chunks, above the preload list, minified', async () => {
    // Assigned before the build starts, so the directory is removed even when the build rejects.
    dir = sources();
    await buildWith(dir, ['page']);

    const assets = readdirSync(join(dir, 'dist', 'assets'));
    const code = (name: string) => {
      // Emitted names carry a hash after the chunk name, hence the match on `page-` and `.js`.
      const file = assets.find((f) => f.startsWith(`${name}-`) && f.endsWith('.js'));
      if (!file) throw new Error(`no chunk ${name} in ${assets.join(', ')}`);
      return readFileSync(join(dir, 'dist', 'assets', file), 'utf8');
    };
    const page = code('page');
    expect(page.split('\n')[0]).toBe(EAGER_COMPILE_HINT);
    // Shows that the preload list is really in this chunk; without it the first-line check would
    // prove nothing about their order.
    expect(page).toContain('__vite__mapDeps');
    for (const other of ['sub', 'other', 'shared'])
      expect(code(other)).not.toContain(EAGER_COMPILE_HINT);
  });

  it('fails the build on a name that matches no chunk, naming it', async () => {
    dir = sources();
    // `page` exists, so the message lists `gone` alone.
    await expect(buildWith(dir, ['page', 'gone'])).rejects.toThrow(/no chunk named gone/);
  });
});
