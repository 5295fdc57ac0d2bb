// The bench's reference pages, built from the project's own React and antd-mobile and served
// like the app (precompressed, hashed assets). RUVO_REF_OUT names the output folder and
// RUVO_REF_CHUNKS the tap reference's chunks as JSON [[name, bytes], ...].
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { precompressPlugin } from '../../scripts/precompress';

const CHUNKS = 'virtual:ruvo-ref-chunks';
const CHUNK = 'virtual:ruvo-ref-chunk/';

/** A deterministic text of hexadecimal digits, so two builds of one size are the same. */
function hex(seed: number, length: number): string {
  let x = (seed * 2654435761) >>> 0 || 1;
  let out = '';
  while (out.length < length) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out += (x >>> 0).toString(16).padStart(8, '0');
  }
  return out.slice(0, length);
}

// About the minified size of one generated closure (checked by the bench against the build).
const UNIT_BYTES = 48;

/**
 * A module of about `bytes` minified bytes: small closures over texts and numbers, as a page
 * chunk holds components and helpers; `run` calls a tenth of them, as a first render runs part
 * of its page's code.
 */
export function chunkSource(bytes: number): string {
  const n = Math.max(1, Math.round(bytes / UNIT_BYTES));
  const lines = ['const parts = [];'];
  for (let i = 0; i < n; i += 1)
    lines.push(`parts.push((v) => v + ${i % 89} + "${hex(i + 1, 24)}" + v * ${(i % 53) + 2});`);
  lines.push(
    'export function run(seed) {',
    '  let total = 0;',
    '  for (let i = 0; i < parts.length; i += 10) total += parts[i](seed).length;',
    '  return total;',
    '}',
  );
  return lines.join('\n');
}

function refChunksPlugin(chunks: [string, number][]): Plugin {
  return {
    name: 'ruvo-ref-chunks',
    resolveId(id) {
      return id === CHUNKS || id.startsWith(CHUNK) ? `\0${id}` : null;
    },
    load(id) {
      if (id === `\0${CHUNKS}`) {
        const entries = chunks.map(
          ([name], i) => `${JSON.stringify(name)}: () => import('${CHUNK}${i}')`,
        );
        return `export const loaders = {\n${entries.join(',\n')}\n};`;
      }
      if (id.startsWith(`\0${CHUNK}`)) {
        const entry = chunks[Number(id.slice(CHUNK.length + 1))];
        return entry ? chunkSource(entry[1]) : null;
      }
      return null;
    },
    generateBundle() {
      // The one request of each tap: 20 items, about the size of one page of a list answer.
      const items = Array.from({ length: 20 }, (_, i) => ({
        title: `服务 ${i + 1}`,
        text: `肩颈调理 60 分钟，技师上门，${hex(i + 7, 40)}`,
      }));
      this.emitFile({ type: 'asset', fileName: 'ref_data.json', source: JSON.stringify(items) });
    },
  };
}

const chunks = JSON.parse(process.env.RUVO_REF_CHUNKS ?? '[]') as [string, number][];

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  logLevel: 'warn',
  plugins: [react(), refChunksPlugin(chunks), precompressPlugin()],
  resolve: { dedupe: ['react', 'react-dom', 'antd-mobile'] },
  build: {
    outDir: resolve(
      process.env.RUVO_REF_OUT ?? resolve(import.meta.dirname, '..', '..', '.cache', 'reference'),
    ),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        tap: resolve(import.meta.dirname, 'tap.html'),
      },
    },
  },
});
