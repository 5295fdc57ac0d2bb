// The first screen in one chunk: what its pages import, which the default splitting spreads over
// dozens of small chunks that six connections then fetch a few at a time. The same holds for the
// other tabs: each tab's own modules go in one chunk, and what two of them share in one more,
// so a tab's first tap fetches two or three files instead of a dozen or more. The modules are
// read off a first, unminified pass of the same build (tree-shaken, so a package index that
// re-exports everything pulls in only what is used); start-up's own chunks stay as they are.
import type { OutputBundle, OutputChunk } from 'rolldown';
import { build, type Plugin } from 'vite';

const PASS = 'RUVO_FIRST_SCREEN_PASS';

/** Whether this build is the first pass, which writes nothing (plugins that write stay off). */
export function isFirstScreenPass(): boolean {
  return process.env[PASS] === '1';
}

/** A module id as a path with forward slashes and without a query. */
const pathOf = (id: string) => id.replace(/\\/g, '/').replace(/\?.*$/, '');

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
}

/** The chunks `starts` import statically, transitively (with `starts`), less `skip`. */
function closure(
  bundle: OutputBundle,
  starts: readonly OutputChunk[],
  skip: ReadonlySet<string> = new Set(),
): Set<string> {
  const seen = new Set<string>();
  const stack = starts.map((c) => c.fileName);
  while (stack.length > 0) {
    const name = stack.pop() as string;
    if (seen.has(name) || skip.has(name)) continue;
    seen.add(name);
    const chunk = bundle[name];
    if (chunk?.type === 'chunk') stack.push(...chunk.imports);
  }
  return seen;
}

const facing = (all: OutputChunk[], roots: readonly string[]) =>
  all.filter((c) => roots.some((r) => pathOf(c.facadeModuleId ?? '').endsWith(r)));

// A module that pages also import statically has no chunk of its own in the first pass: it is
// found by the chunk that holds it.
const holding = (all: OutputChunk[], roots: readonly string[]) =>
  all.filter((c) => c.moduleIds.some((id) => roots.some((r) => pathOf(id).endsWith(r))));

function modulesOf(bundle: OutputBundle, names: Iterable<string>): Set<string> {
  const modules = new Set<string>();
  for (const name of names) {
    const chunk = bundle[name];
    if (chunk?.type === 'chunk') for (const id of chunk.moduleIds) modules.add(id);
  }
  return modules;
}

/**
 * Read off a build: the modules that the entry named `entry` loads at start-up, and those of
 * the chunks that the first screen's modules (`roots`, path suffixes) load beyond them and
 * beyond what the other first pages (`others`) load.
 */
export function firstScreenModules(
  bundle: OutputBundle,
  entry: string,
  roots: readonly string[],
  others: readonly string[],
  screens: readonly ScreenRoots[] = [],
  later: readonly string[] = [],
  apart: readonly ScreenRoots[] = [],
  earlyEntries: readonly string[] = [],
  sharedToStartUp = false,
  acrossTabs: readonly string[] = [],
  underEveryTab: readonly string[] = [],
  withStartUp: readonly string[] = [],
): {
  startUp: Set<string>;
  firstScreen: Set<string>;
  screens: Map<string, Set<string>>;
  apart: Map<string, Set<string>>;
  early: Set<string>;
} {
  const all = chunks(bundle);
  const start = all.filter((c) => c.isEntry && c.name === entry);
  // What the early entries load stays in their own chunk, out of every other group.
  const kept = closure(
    bundle,
    all.filter((c) => c.isEntry && earlyEntries.includes(c.name)),
  );
  const elsewhere = closure(bundle, [...start, ...facing(all, others)], kept);
  // The entry's own chunk stays as it is: its module runs the app, and the other documents
  // (the development pages) load start-up's chunk without running it.
  const own = new Set(start.map((c) => c.fileName));
  const first = closure(bundle, facing(all, roots), new Set([...elsewhere, ...kept]));
  const loaded = new Set([...elsewhere, ...first, ...kept]);
  // What the first screen and the other first pages all load goes with start-up, which comes
  // before any of them: a file less on every start, and not a byte more.
  const beforeAny = new Set([...closure(bundle, start, kept), ...kept]);
  const otherPages = closure(bundle, facing(all, others), beforeAny);
  const shared = sharedToStartUp
    ? [...closure(bundle, facing(all, roots), beforeAny)].filter((n) => otherPages.has(n))
    : [];
  // What start-up loads by itself once the first screen has drawn keeps its own chunks: in a
  // tab's chunk it would bring that tab's pages along.
  const byItself = modulesOf(bundle, closure(bundle, facing(all, later), loaded));
  // What the first screen loads by itself once it has drawn (the pull-down header) goes in a
  // chunk of its own: in the tabs' chunks it would bring those tabs along. A tab that needs the
  // same modules loads that chunk, which is there already once the home has drawn.
  const byApart = new Map<string, Set<string>>();
  for (const a of apart) {
    const mods = modulesOf(bundle, closure(bundle, holding(all, a.roots), loaded));
    byApart.set(a.name, new Set([...mods].filter((id) => !byItself.has(id))));
  }
  const aside = new Set([...byApart.values()].flatMap((set) => [...set]));
  // Each tab's modules beyond start-up and the first screen; a module that two of them load goes
  // to the shared group. A page opened from elsewhere that imports a tab's module loads that
  // tab's chunk (once, and it is there already when the page was opened from that tab).
  const reach = screens.map((s) => {
    const mods = modulesOf(bundle, closure(bundle, facing(all, s.roots), loaded));
    return new Set([...mods].filter((id) => !byItself.has(id) && !aside.has(id)));
  });
  const count = new Map<string, number>();
  for (const set of reach) for (const id of set) count.set(id, (count.get(id) ?? 0) + 1);
  // A module that pages opened from other tabs import too goes to the shared group: in one tab's
  // chunk it would bring that whole tab (its code and its styles) along to those pages.
  const across = (id: string) => acrossTabs.some((suffix) => pathOf(id).endsWith(suffix));
  const solo = (id: string) => count.get(id) === 1 && !across(id);
  const byScreen = new Map<string, Set<string>>();
  screens.forEach((s, i) => {
    byScreen.set(s.name, new Set([...(reach[i] ?? [])].filter(solo)));
  });
  // Such a module goes to the shared group also when the tabs import it only later (with a
  // carousel's or a sheet's code): in a file of its own, each page that needs it would fetch it.
  const before = modulesOf(bundle, loaded);
  const everyModule = [...modulesOf(bundle, Object.keys(bundle))];
  const inTabs = everyModule.filter(
    (id) => across(id) && !before.has(id) && !byItself.has(id) && !aside.has(id),
  );
  if (screens.length > 1)
    byScreen.set(SHARED, new Set([...[...count.keys()].filter((id) => !solo(id)), ...inTabs]));
  const startUp = modulesOf(bundle, [
    ...[...closure(bundle, start, kept)].filter((name) => !own.has(name)),
    ...shared,
  ]);
  const early = modulesOf(bundle, kept);
  // Small modules that several later pages share and start-up does not import go with start-up
  // (its group comes first): in a chunk of their own, each of those pages would fetch one more
  // file for them.
  const alongStartUp = (id: string) => withStartUp.some((suffix) => pathOf(id).endsWith(suffix));
  for (const id of everyModule) if (alongStartUp(id) && !early.has(id)) startUp.add(id);
  // The small modules that the pages under every tab draw with go with the first screen, which
  // every tab comes after: in the tabs' shared chunk, a tab that needs nothing else of it would
  // fetch that file at its tap for them alone.
  const everyTab = (id: string) => underEveryTab.some((suffix) => pathOf(id).endsWith(suffix));
  const withFirst = everyModule.filter((id) => everyTab(id) && !startUp.has(id) && !early.has(id));
  const firstScreen = new Set([...modulesOf(bundle, first), ...withFirst]);
  for (const set of [...byScreen.values(), ...byApart.values()])
    for (const id of withFirst) set.delete(id);
  return { startUp, firstScreen, screens: byScreen, apart: byApart, early };
}

/** A later screen: its chunk's name and its modules (path suffixes). */
export interface ScreenRoots {
  name: string;
  roots: readonly string[];
}

/** The chunk of what several later screens share. */
export const SHARED = 'screens_shared';

/** Where the first screen's modules are found, and what stays out of its chunk. */
export interface FirstScreenChunkOptions {
  /** The chunk of the first screen. */
  name: string;
  /** The app's entry, and the name of the one chunk of what its entry module imports. */
  entry: string;
  startUpName: string;
  /** The first screen's modules (path suffixes). */
  roots: readonly string[];
  /** The modules of other first pages, which keep their own chunks (the first start's page). */
  others: readonly string[];
  /** Screens reached from the first one (the other tabs), a chunk each. */
  screens?: readonly ScreenRoots[];
  /** What start-up loads by itself after the first screen (path suffixes), which stays apart. */
  later?: readonly string[];
  /** What the first screen loads by itself once drawn, a chunk each (before the tabs take it). */
  apart?: readonly ScreenRoots[];
  /** Entries that run before start-up (an early module): their chunk stays apart and small. */
  earlyEntries?: readonly string[];
  /** Whether what every first page loads goes into start-up's chunk. */
  sharedToStartUp?: boolean;
  /** Modules of one tab that pages opened from the others import too (path suffixes): shared. */
  acrossTabs?: readonly string[];
  /** Small modules that the pages under every tab draw with (path suffixes): first screen's. */
  underEveryTab?: readonly string[];
  /** Small modules that later pages share (path suffixes): start-up's, though it needs none. */
  withStartUp?: readonly string[];
}

/**
 * Vite plugin: puts the modules that the first screen loads beyond start-up into one chunk,
 * and start-up's modules into one start-up chunk (without it, the split would cut start-up
 * into the pieces that the first screen shares with it).
 */
export function firstScreenChunkPlugin(opts: FirstScreenChunkOptions): Plugin {
  const {
    name,
    entry,
    startUpName,
    roots,
    others,
    screens = [],
    later = [],
    apart = [],
    earlyEntries = [],
    sharedToStartUp = false,
    acrossTabs = [],
    underEveryTab = [],
    withStartUp = [],
  } = opts;
  let found = {
    startUp: new Set<string>(),
    firstScreen: new Set<string>(),
    screens: new Map<string, Set<string>>(),
    apart: new Map<string, Set<string>>(),
    early: new Set<string>(),
  };
  const screenNames = [...screens.map((s) => s.name), ...(screens.length > 1 ? [SHARED] : [])];
  let configFile: string | false = false;
  return {
    name: 'ruvo-first-screen-chunk',
    apply: (_config, env) => env.command === 'build' && !isFirstScreenPass(),
    config() {
      return {
        build: {
          rollupOptions: {
            output: {
              codeSplitting: {
                // Both groups are whole closures already: start-up's modules stay in its one
                // chunk, and the first screen takes what it adds.
                groups: [
                  // An early entry and what it imports: one chunk, which start-up shares.
                  ...earlyEntries.map((entryName) => ({
                    name: entryName,
                    test: (id: string) => found.early.has(id),
                    includeDependenciesRecursively: false,
                    priority: 3,
                  })),
                  {
                    name: startUpName,
                    test: (id: string) => found.startUp.has(id),
                    includeDependenciesRecursively: false,
                    priority: 2,
                  },
                  {
                    name,
                    test: (id: string) => found.firstScreen.has(id),
                    includeDependenciesRecursively: false,
                    priority: 1,
                  },
                  ...apart.map(({ name: own }) => ({
                    name: own,
                    test: (id: string) => found.apart.get(own)?.has(id) ?? false,
                    includeDependenciesRecursively: false,
                    priority: 0,
                  })),
                  ...screenNames.map((screen) => ({
                    name: screen,
                    test: (id: string) => found.screens.get(screen)?.has(id) ?? false,
                    includeDependenciesRecursively: false,
                    priority: 0,
                  })),
                ],
              },
            },
          },
        },
      };
    },
    configResolved(config) {
      configFile = config.configFile ?? false;
    },
    async buildStart() {
      const saved = process.env[PASS];
      process.env[PASS] = '1';
      try {
        const out = await build({
          configFile,
          logLevel: 'silent',
          build: { write: false, minify: false, reportCompressedSize: false },
        });
        const results = Array.isArray(out) ? out : [out];
        const bundle: OutputBundle = {};
        for (const r of results) {
          if (!('output' in r)) continue;
          for (const item of r.output) bundle[item.fileName] = item;
        }
        found = firstScreenModules(
          bundle,
          entry,
          roots,
          others,
          screens,
          later,
          apart,
          earlyEntries,
          sharedToStartUp,
          acrossTabs,
          underEveryTab,
          withStartUp,
        );
      } finally {
        if (saved === undefined) delete process.env[PASS];
        else process.env[PASS] = saved;
      }
    },
  };
}
