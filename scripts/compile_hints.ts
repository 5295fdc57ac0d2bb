// V8 compiles a function when it is first called, on the main thread, unless the file starts
// with the magic comment below: then it compiles all of the file's functions while the file
// streams in, off the main thread. Worth it only for chunks whose code nearly all runs as soon
// as they load (a tapped page and what its tap fetches); elsewhere it compiles code never run.
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

/** The magic comment, as V8 reads it on a file's first line. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Puts the hint on the first line of each named chunk (by its chunk name). A source map, if the
 * build writes one, moves down by the line the hint adds.
 */
export function addCompileHints(bundle: OutputBundle, names: ReadonlySet<string>): string[] {
  const marked: string[] = [];
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk' || !names.has(item.name)) continue;
    const chunk = item as OutputChunk;
    if (chunk.code.startsWith(EAGER_COMPILE_HINT)) continue;
    chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
    if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
    const mapFile = bundle[`${chunk.fileName}.map`];
    if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
      const map = JSON.parse(mapFile.source) as { mappings: string };
      map.mappings = `;${map.mappings}`;
      mapFile.source = JSON.stringify(map);
    }
    marked.push(chunk.fileName);
  }
  return marked.sort();
}

/**
 * Vite plugin: the hint on the chunks named. It runs once the chunks are minified, since the
 * minifier drops comments.
 */
export function compileHintsPlugin(chunkNames: readonly string[]): Plugin {
  const names = new Set(chunkNames);
  return {
    name: 'ruvo-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the build's own last touches: Vite puts its preload list above the code.
      order: 'post',
      handler(_options, bundle) {
        addCompileHints(bundle, names);
        // A name that matches no chunk is a plan that no longer fits the build: it fails.
        const built = new Set(Object.values(bundle).map((c) => (c.type === 'chunk' ? c.name : '')));
        const missing = [...names].filter((n) => !built.has(n));
        if (missing.length > 0)
          this.error(`no chunk named ${missing.join(', ')} for compile hints`);
      },
    },
  };
}
