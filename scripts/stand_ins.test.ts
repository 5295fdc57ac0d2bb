import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { standInsPlugin } from './stand_ins';

describe('standInsPlugin', () => {
  const plugin = standInsPlugin([
    {
      importer: /\/node_modules\/lib\/adapters\.js$/,
      source: './fetch.js',
      standIn: 'a/no_fetch.ts',
    },
    {
      importer: /\/node_modules\/kit\/unstable-render\.js$/,
      source: './render',
      standIn: 'a/root.ts',
    },
  ]);
  // Vite also allows an object with a handler here; this plugin defines a plain function that uses
  // no `this`, so it can be called bare.
  const resolveId = plugin.resolveId as (source: string, importer?: string) => string | null;

  it.each([
    ['./fetch.js', '/app/node_modules/lib/adapters.js', resolve('a/no_fetch.ts')],
    ['./fetch.js', 'C:\\app\\node_modules\\lib\\adapters.js', resolve('a/no_fetch.ts')],
    ['./fetch.js', '/app/node_modules/lib/adapters.js?v=1', resolve('a/no_fetch.ts')],
    ['./render', '/app/node_modules/kit/unstable-render.js', resolve('a/root.ts')],
    // Another import of the same module, the same name from another module, and an entry stay.
    ['./xhr.js', '/app/node_modules/lib/adapters.js', null],
    ['./fetch.js', '/app/src/net/adapters.js', null],
    ['./render', '/app/node_modules/lib/adapters.js', null],
    ['./fetch.js', undefined, null],
  ])('resolves %s from %s to %s', (source, importer, expected) => {
    expect(resolveId(source, importer)).toBe(expected);
  });
});
