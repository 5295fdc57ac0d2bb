import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, realpathSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import {
  CHUNK_PLAN,
  importerPattern,
  inGroup,
  type ChunkPlan,
  type PlannedGroup,
} from './chunk_plan';
import { root } from './settings.mjs';
import { standInsPlugin } from './stand_ins';

/** The files git tracks or would track (not ignored), as they are in the working tree. */
function trackedFiles(): string[] {
  // `-z` ends each name with a NUL and leaves unusual characters unquoted, so the names can be
  // compared as they are. New files count before they are added, as long as they are not ignored.
  // Output beyond `maxBuffer` makes the call throw rather than return a shortened list.
  const out = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  // The last NUL leaves an empty piece after the split. A file deleted from the working tree is
  // still listed while the index holds it, so its presence on disk is checked as well.
  return out.split('\0').filter((f) => f !== '' && existsSync(join(root, f)));
}

/**
 * Handed to `planProblems` as a parameter, so that the small plan below can answer for packages
 * that do not exist.
 */
const installed = (path: string) => existsSync(join(root, path));

// What the build never takes in: tests and the helpers only tests import.
const testOnly = /\.test\.tsx?$|_fixture\.tsx?$|(^|\/)testing\//;

/** Every path the plan names, with where it names it. */
function namedPaths(plan: ChunkPlan): [string, string][] {
  // Pairs every path of one list with the label that its message will start with.
  const each = (where: string, paths: readonly string[]) =>
    paths.map((p): [string, string] => [where, p]);
  // A path list added to `ChunkPlan` needs a line here, or its paths are not checked for being
  // there. The labels are part of the messages that the cases below expect.
  return [
    ...Object.entries(plan.inputs).map(([name, p]): [string, string] => [`input ${name}`, p]),
    ['page preload helper', plan.pagePreloadHelper],
    ...plan.standIns.flatMap((s): [string, string][] => [
      ['stand-in importer', s.importer],
      ['stand-in', s.standIn],
    ]),
    ...each('first screen', plan.firstScreen),
    ...each('first start', plan.firstStart),
    ...plan.tabScreens.flatMap((t) => each(`tab ${t.name}`, t.roots)),
    ...each('across tabs', plan.acrossTabs),
    ...each('under every tab', plan.underEveryTab),
    ...each('with start-up', plan.withStartUp),
    ...each('later', plan.later),
    ...plan.apart.flatMap((a) => each(`apart ${a.name}`, a.roots)),
    ...plan.groups.flatMap((g) => each(`group ${g.name}`, g.modules)),
  ];
}

// The build matches absolute module ids; a tracked path stands for one under any checkout.
const asId = (file: string) => `/checkout/${file}`;

function groupProblems(group: PlannedGroup, files: readonly string[]): string[] {
  const problems: string[] = [];
  // One module still found is enough here. A single module that has gone is reported by the named
  // paths, not by the group.
  if (!files.some((f) => inGroup(group, asId(f)))) {
    problems.push(`group ${group.name} matches no file`);
  }
  // A group without `holds` makes no promise about further files, so the remaining checks do not
  // apply to it.
  if (!group.holds) return problems;
  const { pattern, except = {} } = group.holds;
  // The same pattern object is tested against file after file, so it must not carry the `g` flag:
  // its `lastIndex` would then move between calls and skip matches.
  const meant = files.filter((f) => pattern.test(f) && !testOnly.test(f));
  if (meant.length === 0) problems.push(`group ${group.name} is meant to hold ${pattern}: no file`);
  for (const file of meant) {
    // The check that catches a new model: the pattern takes the file in, but `modules` does not
    // name it and no exception excuses it.
    if (!inGroup(group, asId(file)) && !(file in except)) {
      problems.push(`${file} is meant for group ${group.name} but falls outside it`);
    }
  }
  // The reverse check, which keeps the exceptions current: one that names a deleted file, or a
  // file the pattern does not take in, is itself a problem.
  for (const file of Object.keys(except)) {
    if (!meant.includes(file))
      problems.push(`group ${group.name} excepts ${file}, not one it holds`);
  }
  return problems;
}

/** What no longer fits: named paths that are gone, groups that hold nothing or miss a file. */
function planProblems(
  plan: ChunkPlan,
  files: readonly string[],
  isInstalled: (path: string) => boolean,
): string[] {
  const tracked = new Set(files);
  // Paths under node_modules/ are looked up as installed, the others in git's list, so a file that
  // git ignores counts as missing even if it is on disk.
  const missing = namedPaths(plan)
    .filter(([, p]) => (p.startsWith('node_modules/') ? !isInstalled(p) : !tracked.has(p)))
    .map(([where, p]) => `${where}: ${p} is missing`);
  // A chunk is the plan's own, or a page's (named after its module).
  const chunks = new Set([
    ...plan.groups.map((g) => g.name),
    ...plan.tabScreens.map((t) => t.name),
    ...plan.apart.map((a) => a.name),
    ...files.map((f) => basename(f).replace(/\.[^.]+$/, '')),
  ]);
  // A compile hint passes when it names a planned chunk or matches a file's name without its last
  // extension: in the small plan below, `orders` is a group, `bar` is an `apart` chunk and
  // `home_page` passes through app/src/home_page.tsx.
  return [
    ...missing,
    ...(plan.inputs[plan.earlyEntry] ? [] : [`the early entry ${plan.earlyEntry} is no input`]),
    ...plan.groups.flatMap((g) => groupProblems(g, files)),
    ...plan.tappedChunks
      .filter((name) => !chunks.has(name))
      .map((name) => `compile hints name ${name}, which is no chunk`),
  ];
}

describe('the chunk plan', () => {
  it('names only tracked files and installed modules, and each group holds what it is meant to', () => {
    // Compared with an empty list rather than by length, so that a failure prints the messages
    // themselves.
    expect(planProblems(CHUNK_PLAN, trackedFiles(), installed)).toEqual([]);
  });

  // A small plan and tree, then one fault planted at a time.
  const files = [
    'app/src/main.tsx',
    'app/src/early.ts',
    'app/src/home_page.tsx',
    'app/src/models/order_model.ts',
    'app/src/models/order_price.ts',
    'app/src/models/order_model.test.ts',
    'app/src/models/order_fixture.ts',
    'app/src/order_ref.ts',
  ];
  // The pattern in `holds` also matches order_model.test.ts and order_fixture.ts, which `testOnly`
  // has to drop for this plan to be clean. order_ref.ts lies outside models/ and is not matched.
  const plan: ChunkPlan = {
    inputs: { main: 'app/src/main.tsx', early: 'app/src/early.ts' },
    earlyEntry: 'early',
    pagePreloadHelper: 'app/src/main.tsx',
    standIns: [
      { importer: 'node_modules/kit/render.js', source: './r', standIn: 'app/src/main.tsx' },
    ],
    consentStorageKey: 'consent',
    firstScreen: ['app/src/home_page.tsx'],
    firstStart: [],
    tabScreens: [],
    acrossTabs: ['node_modules/kit/helper.js'],
    underEveryTab: [],
    withStartUp: [],
    later: [],
    apart: [{ name: 'bar', roots: ['app/src/home_page.tsx'] }],
    groups: [
      {
        name: 'orders',
        modules: ['app/src/models/order_model.ts', 'app/src/models/order_price.ts'],
        holds: { pattern: /^app\/src\/models\/order_/ },
      },
    ],
    tappedChunks: ['orders', 'bar', 'home_page'],
  };
  // Stands in for the disk check: only these two modules count as installed.
  const kit = (path: string) =>
    ['node_modules/kit/render.js', 'node_modules/kit/helper.js'].includes(path);
  const orders = plan.groups[0] as PlannedGroup;

  // The baseline for the cases below: a message they report comes from the planted fault, not from
  // the plan they start from.
  it('finds nothing wrong with the small plan as it stands', () => {
    expect(planProblems(plan, files, kit)).toEqual([]);
  });

  // Each row holds the fault's name, the plan, the file list and the message expected. The fault
  // is planted in either the plan or the files, and the other stays as above.
  it.each<[string, ChunkPlan, readonly string[], string]>([
    [
      'a renamed first-screen page',
      plan,
      files.map((f) => f.replace('home_page', 'home_view')),
      'first screen: app/src/home_page.tsx is missing',
    ],
    [
      'a package module no longer installed',
      { ...plan, acrossTabs: ['node_modules/kit/gone.js'] },
      files,
      'across tabs: node_modules/kit/gone.js is missing',
    ],
    [
      'a new order model',
      plan,
      [...files, 'app/src/models/order_trip.ts'],
      'app/src/models/order_trip.ts is meant for group orders but falls outside it',
    ],
    [
      'a group whose modules are all gone',
      { ...plan, groups: [{ ...orders, modules: ['app/src/old.ts'], holds: undefined }] },
      files,
      'group orders matches no file',
    ],
    [
      'a group meant to hold what is no longer there',
      { ...plan, groups: [{ ...orders, holds: { pattern: /^app\/src\/orders\// } }] },
      files,
      'group orders is meant to hold /^app\\/src\\/orders\\//: no file',
    ],
    [
      'an exception for a file the group does not take in',
      {
        ...plan,
        groups: [
          {
            ...orders,
            holds: {
              pattern: /^app\/src\/models\/order_/,
              except: { 'app/src/order_ref.ts': 'x' },
            },
          },
        ],
      },
      files,
      'group orders excepts app/src/order_ref.ts, not one it holds',
    ],
    [
      'compile hints for a chunk that is gone',
      { ...plan, tappedChunks: ['orders', 'order_list'] },
      files,
      'compile hints name order_list, which is no chunk',
    ],
    [
      'an early entry that is no input',
      { ...plan, inputs: { main: 'app/src/main.tsx' } },
      files,
      'the early entry early is no input',
    ],
  ])('reports %s', (_, planted, tree, problem) => {
    // `toContain`, since one fault can bring several messages: renaming home_page also breaks the
    // `bar` chunk's root and the compile hint of that name.
    expect(planProblems(planted, tree, kit)).toContain(problem);
  });

  it('leaves an excepted file of a group where it is, and tests out of every group', () => {
    // The wider pattern now takes in app/src/order_ref.ts too, which no module names, so only the
    // exception keeps it from being reported. The reason beside it is for readers and is not
    // checked.
    const excepting: ChunkPlan = {
      ...plan,
      groups: [
        {
          ...orders,
          holds: {
            pattern: /^app\/src\/(models\/)?order_/,
            except: { 'app/src/order_ref.ts': 'start-up' },
          },
        },
      ],
    };
    expect(planProblems(excepting, files, kit)).toEqual([]);
  });
});

// A module's relative imports of modules, by specifier, and the names each imports.
function relativeImports(text: string): { specifier: string; names: string[] }[] {
  // Works on the text by pattern. Specifiers that do not start with a dot are passed over, and so
  // are imports without `from`, such as `import './x.js'`. Re-exports count, as they bring the
  // module in just the same.
  const found: { specifier: string; names: string[] }[] = [];
  for (const m of text.matchAll(
    /(?:import|export)\s*(\{[^}]*\}|\*[^'"]*|[\w$]+[^'"]*)?\s*from\s*['"](\.[^'"]+)['"]/g,
  )) {
    const clause = m[1] ?? '';
    // Only a braced list gives names, and each is the name in the imported module: `{ render as r,
    // unmount }` gives render and unmount. Default and namespace imports give an empty list.
    const names = clause.startsWith('{')
      ? clause
          .slice(1, -1)
          .split(',')
          .map((n) => n.trim().split(/\s+as\s+/)[0] ?? '')
          .filter((n) => n !== '')
      : [];
    found.push({ specifier: m[2] as string, names });
  }
  return found;
}

/** The names a TypeScript module exports by its own declarations and export lists. */
function exportedNames(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  return source.statements.flatMap((st) => {
    if (ts.isExportDeclaration(st) && st.exportClause && ts.isNamedExports(st.exportClause)) {
      // The name as importers see it: `export { a as b }` gives b. `export * from` has no list to
      // read and adds nothing.
      return st.exportClause.elements.map((e) => e.name.text);
    }
    const exported = ts.canHaveModifiers(st)
      ? (ts.getModifiers(st) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword)
      : false;
    if (!exported) return [];
    // One statement can declare several names: `export const a = 1, b = 2` gives both.
    // Destructured declarations are passed over.
    if (ts.isVariableStatement(st)) {
      return st.declarationList.declarations.flatMap((d) =>
        ts.isIdentifier(d.name) ? [d.name.text] : [],
      );
    }
    if ((ts.isFunctionDeclaration(st) || ts.isClassDeclaration(st)) && st.name)
      return [st.name.text];
    // Exported interfaces, type aliases and enums end here and give no name.
    return [];
  });
}

/**
 * Tries the specifier as written and then with the endings an ES module build may leave out, so
 * './render' can lead to render.js beside the importer. Undefined when nothing is found.
 */
const resolveModule = (from: string, specifier: string) =>
  ['', '.js', '/index.js'].map((ext) => resolve(dirname(from), specifier + ext)).find(existsSync);

/**
 * Walks the whole folder, packages nested inside it included, and keeps the files ending in .js.
 */
function moduleFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return moduleFiles(path);
    return e.name.endsWith('.js') ? [path] : [];
  });
}

// A package update that imports the replaced module another way, or no longer at all, would
// bring the code the stand-in keeps out back into the build, or leave a stand-in for nothing.
describe.each(CHUNK_PLAN.standIns)('the stand-in for $source of $importer', (standIn) => {
  const importer = join(root, standIn.importer);
  const text = readFileSync(importer, 'utf8');
  // Undefined once the package no longer writes this import. The first test below reports that
  // with a message of its own.
  const use = relativeImports(text).find((i) => i.specifier === standIn.source);
  const replaced = resolveModule(importer, standIn.source);

  it('finds the installed module importing what it replaces, through the build plugin', () => {
    expect(use, `${standIn.importer} no longer imports ${standIn.source}`).toBeDefined();
    expect(replaced, `${standIn.source} beside ${standIn.importer} is gone`).toBeDefined();
    // Built from the plan's own entry, with `importerPattern` making the importer's pattern, so
    // that the pattern and the plugin are tested together.
    const plugin = standInsPlugin([
      {
        importer: importerPattern(standIn),
        source: standIn.source,
        standIn: join(root, standIn.standIn),
      },
    ]);
    const resolveId = plugin.resolveId as (source: string, importer?: string) => string | null;
    // The real path is passed because a bundler by default identifies a module by the file behind
    // any link in node_modules. The importer's pattern has to match that path as well.
    expect(resolveId(standIn.source, realpathSync(importer))).toBe(join(root, standIn.standIn));
  });

  it('offers every name the installed module imports from what it replaces', () => {
    const own = exportedNames(join(root, standIn.standIn));
    // With an empty list the loop below would check nothing and the test would pass, so at least
    // one name is required first.
    expect(use?.names.length).toBeGreaterThan(0);
    for (const name of use?.names ?? []) expect(own, name).toContain(name);
  });

  it('is the only way into the module it replaces within its package', () => {
    // The package's folder under node_modules, and every module of it that imports the replaced one.
    const parts = relative(join(root, 'node_modules'), importer).split('/');
    const pkg = join(root, 'node_modules', ...parts.slice(0, parts[0]?.startsWith('@') ? 2 : 1));
    // Importers are compared by the file they lead to, not by specifier, since a module in another
    // folder would write a different relative path to the same file.
    const importers = moduleFiles(pkg).filter((file) =>
      relativeImports(readFileSync(file, 'utf8')).some(
        (i) => resolveModule(file, i.specifier) === replaced,
      ),
    );
    expect(importers.map((f) => relative(root, f))).toEqual([standIn.importer]);
  });
});
