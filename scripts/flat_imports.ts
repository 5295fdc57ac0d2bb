// A page's chunk is imported at a tap, and the browser walks its static imports level by level:
// one task per module at each level, each level queued behind what the push has scheduled
// (frames, answers). A page chunk that names every chunk its code needs, not only the ones it
// imports itself, is walked in one level. The names are added after its own imports, so the
// order in which modules run does not change.
import { posix } from 'node:path';
import type { Plugin } from 'vite';

interface ChunkLinks {
  fileName: string;
  imports: readonly string[];
  isDynamicEntry: boolean;
}

/** The chunks `chunk` reaches through static imports, beyond those it imports itself. */
export function indirectImports(
  chunk: ChunkLinks,
  chunks: Readonly<Record<string, { imports: readonly string[] }>>,
): string[] {
  const direct = new Set(chunk.imports);
  const seen = new Set<string>([chunk.fileName, ...direct]);
  const found: string[] = [];
  const queue = [...chunk.imports];
  for (let i = 0; i < queue.length; i += 1) {
    for (const next of chunks[queue[i] as string]?.imports ?? []) {
      if (seen.has(next)) continue;
      seen.add(next);
      found.push(next);
      queue.push(next);
    }
  }
  return found;
}

/** Vite plugin: each dynamically imported chunk also imports, bare, what its imports import. */
export function flatImportsPlugin(): Plugin {
  return {
    name: 'ruvo-flat-imports',
    apply: 'build',
    renderChunk(code, chunk, _options, meta) {
      if (!chunk.isDynamicEntry) return null;
      const more = indirectImports(chunk, meta.chunks);
      if (more.length === 0) return null;
      const from = posix.dirname(chunk.fileName);
      const lines = more.map((file) => {
        const path = posix.relative(from, file);
        return `import ${JSON.stringify(path.startsWith('.') ? path : `./${path}`)};`;
      });
      return `${code}\n${lines.join('\n')}\n`;
    },
  };
}
