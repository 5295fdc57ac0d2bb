/*
 * Runs the compression over a real temporary folder and reads the results back from disk. Each
 * copy is judged by decoding it and comparing it with its source file, so the test does not depend
 * on the exact compressed bytes.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';

let dir = '';
// Runs after a failed expectation too, so no temporary folder is left behind; `force` keeps a path
// that does not exist from throwing.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Reads `dir` at each call, so the test must assign it before the first `put`; parent folders are
 * made as needed.
 */
function put(path: string, data: string | Buffer) {
  mkdirSync(dirname(join(dir, path)), { recursive: true });
  writeFileSync(join(dir, path), data);
}

describe('precompressDir', () => {
  it('writes Brotli and gzip copies of text and WASM that decode to the file, and none of pictures', async () => {
    dir = mkdtempSync(join(tmpdir(), 'ruvo-precompress-'));
    const wasm = Buffer.from([
      0x00,
      0x61,
      0x73,
      0x6d,
      1,
      0,
      0,
      0,
      ...new Array<number>(300).fill(7),
    ]);
    put('index.html', '<!doctype html><title>禾页禾居</title>'.repeat(10));
    put('assets/main-Ab_d12-Z.js', 'console.log(1);\n'.repeat(100));
    put('assets/ruvo/config/push.local.json', '{"a":1}');
    put('assets/ruvo/icon.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
    put('assets/sqlite3-1OfyVWLO.wasm', wasm);
    put('assets/ruvo/splash.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    put('assets/empty.css', '');

    await precompressDir(dir);
    for (const path of [
      'index.html',
      'assets/main-Ab_d12-Z.js',
      'assets/ruvo/config/push.local.json',
      'assets/ruvo/icon.svg',
      'assets/sqlite3-1OfyVWLO.wasm',
      'assets/empty.css',
    ]) {
      const original = readFileSync(join(dir, path));
      expect(brotliDecompressSync(readFileSync(join(dir, `${path}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(join(dir, `${path}.gz`)))).toEqual(original);
    }
    // The source is 16 bytes repeated 100 times, 1600 in all, so a copy under 200 bytes shows that
    // it was really compressed and not just wrapped.
    expect(readFileSync(join(dir, 'assets/main-Ab_d12-Z.js.br')).length).toBeLessThan(200);
    expect(existsSync(join(dir, 'assets/ruvo/splash.png.br'))).toBe(false);
    expect(existsSync(join(dir, 'assets/ruvo/splash.png.gz'))).toBe(false);

    // A second run over the same folder leaves no copies of copies.
    await precompressDir(dir);
    // The first run left `index.html.br` and `index.html.gz` in the folder, so the second run
    // meets them as possible input.
    expect(existsSync(join(dir, 'index.html.br.br'))).toBe(false);
    expect(existsSync(join(dir, 'index.html.gz.gz'))).toBe(false);
  });
});
