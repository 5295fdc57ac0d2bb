// Brotli and gzip copies of every text asset (and of the WASM) beside the build output, so the
// server sends the copy a browser accepts without compressing on each request.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** File kinds that compress: text of every sort, and WebAssembly. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.txt',
  '.xml',
  '.sql',
  '.wasm',
]);

/** The suffix of each precompressed copy, by its Content-Encoding. */
export const ENCODING_SUFFIX = { br: '.br', gzip: '.gz' } as const;

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(path)));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

async function compressOne(path: string): Promise<void> {
  const data = await readFile(path);
  const text = extname(path) !== '.wasm';
  const [br, gzipped] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_MODE]: text
          ? constants.BROTLI_MODE_TEXT
          : constants.BROTLI_MODE_GENERIC,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gz(data, { level: 9 }),
  ]);
  await Promise.all([
    writeFile(path + ENCODING_SUFFIX.br, br),
    writeFile(path + ENCODING_SUFFIX.gzip, gzipped),
  ]);
}

/** Writes "<file>.br" and "<file>.gz" beside every compressible file under `dir`; answers the files done. */
export async function precompressDir(dir: string): Promise<string[]> {
  const todo = (await filesUnder(dir)).filter((p) => COMPRESSIBLE.has(extname(p).toLowerCase()));
  let next = 0;
  const worker = async () => {
    while (next < todo.length) {
      const path = todo[next];
      next += 1;
      if (path !== undefined) await compressOne(path);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, availableParallelism()) }, worker));
  return todo;
}

/** Vite plugin: precompresses the whole output folder (the bundle and the public files) once it is written. */
export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'ruvo-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
}
