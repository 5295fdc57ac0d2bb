/*
 * Checks the walk over static imports on its own and then through the plugin's render hook. Both
 * use one small chunk graph in which the page reaches two chunks only through others, so the
 * expected names and their order can be read off the graph.
 */
import { describe, expect, it } from 'vitest';
import { flatImportsPlugin, indirectImports } from './flat_imports';

// A page chunk that imports a shared chunk, which imports start-up's, which imports the runtime.
const chunks = {
  'assets/page.js': { imports: ['assets/shared.js', 'assets/runtime.js'] },
  'assets/shared.js': { imports: ['assets/startup.js', 'assets/runtime.js'] },
  'assets/startup.js': { imports: ['assets/runtime.js', 'assets/early.js'] },
  'assets/early.js': { imports: [] },
  'assets/runtime.js': { imports: [] },
};

const render = (fileName: keyof typeof chunks, isDynamicEntry: boolean) => {
  // The hook is called bare, without a plugin context, which works as long as `renderChunk` never
  // uses `this`.
  const hook = flatImportsPlugin().renderChunk as (...a: unknown[]) => string | null;
  return hook(
    'import "./x.js";\nexport {};',
    { fileName, isDynamicEntry, ...chunks[fileName] },
    {},
    {
      chunks,
    },
  );
};

describe('flatImportsPlugin', () => {
  // `shared.js` yields `startup.js`, which yields `early.js`; `runtime.js` is met again on the way
  // but is already a direct import.
  it('finds each chunk reached only through others, once, nearest first', () => {
    expect(
      indirectImports(
        { fileName: 'assets/page.js', isDynamicEntry: true, ...chunks['assets/page.js'] },
        chunks,
      ),
    ).toEqual(['assets/startup.js', 'assets/early.js']);
  });

  it('names them after the page chunk’s own imports, so nothing runs in another order', () => {
    const code = render('assets/page.js', true) ?? '';
    expect(code.startsWith('import "./x.js";\nexport {};\n')).toBe(true);
    expect(code.endsWith('import "./startup.js";\nimport "./early.js";\n')).toBe(true);
  });

  // `shared.js` does reach `early.js` indirectly, so only its false `isDynamicEntry` gives null;
  // `startup.js` is dynamic but has nothing to add.
  it('leaves chunks that are not imported at a tap, and pages that import all they need', () => {
    expect(render('assets/shared.js', false)).toBeNull();
    expect(render('assets/startup.js', true)).toBeNull();
  });
});
