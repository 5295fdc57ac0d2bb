// Import zones, checked by `npm run lint` (dependency-cruiser over the TypeScript sources). The
// package faces (only what a package.json exports, the Node face from browser code) and import()
// with a computed name are left to the lint rule `ruvo/import-direction`, which reads specifiers.

// Which of our packages each folder may import (one-way dependencies, as the README says).
const allowed = {
  platform: [],
  tidelinksdk: ['platform'],
  ruvo_core: ['platform'],
  ruvo_im: ['ruvo_core', 'tidelinksdk', 'platform'],
  ruvo_work: ['ruvo_core', 'platform'],
  zentro: ['platform', 'tidelinksdk', 'ruvo_core', 'ruvo_im', 'ruvo_work'],
  sandbox: [],
  // Browser roads may drive a peer over the stand-in's IM server with its test client.
  e2e: ['sandbox'],
  // Figures measured against the stand-in server.
  bench: ['platform', 'tidelinksdk', 'sandbox'],
  scripts: [],
};
const packages = Object.keys(allowed).filter((f) => f !== 'scripts');
const tests = '\\.test\\.tsx?$';
// Tests may also start the sandbox, which stands in for the remote platform, and read the neutral
// test data in fixtures/.
const testOnly = ['sandbox', 'fixtures'];

// One rule per folder for its product code and one for its tests.
const forbiddenFor = (folder, may) =>
  [...packages, 'fixtures'].filter((p) => p !== folder && !may.includes(p));
const packageRules = Object.entries(allowed).flatMap(([folder, may]) => [
  {
    name: `package-direction-${folder}`,
    comment: `${folder} may import ${may.length ? may.join(', ') : 'none of our packages'}`,
    severity: 'error',
    from: { path: `^${folder}/`, pathNot: tests },
    to: { path: `^(${forbiddenFor(folder, may).join('|')})/` },
  },
  {
    name: `package-direction-${folder}-tests`,
    comment: `tests of ${folder} may also start the sandbox and read fixtures/`,
    severity: 'error',
    from: { path: `^${folder}/.*${tests}` },
    to: { path: `^(${forbiddenFor(folder, [...may, ...testOnly]).join('|')})/` },
  },
]);

// The app package's floors, top down: start-up and the page loaders; the feature folders; below
// them the route map, shared views and helpers, models and API modules of several features.
const feature = '^zentro/src/ruvo/view/';
const lower = '^zentro/src/(route_map|ruvo/(shared|models|data))/';
const loaders = '^zentro/src/route/kvd_router\\.ts$';
const startUp = '^zentro/(src/(main|vyt_my_app)\\.tsx|dev/app\\.tsx)$';
// The start-up files at the package's top, which alone wire the app together.
const entries = '^zentro/(src|dev)/[^/]+$';

// A package's floors, bottom up: a module imports its own floor and those below, never one above.
// One floor may be `REST`, every other module of the package. `kept` lists the imports up a floor
// that stay (a file and what it may import above), each with its reason; a rule of its own lets
// that file import those and nothing else above.
const REST = null;
const exactly = (file) => `^${file.replace(/[.]/g, '\\.')}$`;
function floorRules(pkg, floors, kept = []) {
  const root = `^${pkg}/`;
  const named = floors.filter((f) => f.path !== REST).map((f) => f.path);
  const within = (f, file) =>
    f.path === REST
      ? file.startsWith(`${pkg}/`) && !named.some((n) => new RegExp(n).test(file))
      : new RegExp(f.path).test(file);
  return floors.slice(0, -1).flatMap((floor, i) => {
    const below = floors.slice(0, i + 1);
    const above = floors.slice(i + 1);
    // Whatever lies above this floor.
    const up = below.some((f) => f.path === REST)
      ? { path: above.map((f) => f.path) }
      : { path: root, pathNot: below.map((f) => f.path) };
    const from = floor.path === REST ? { path: root, pathNot: named } : { path: floor.path };
    const here = kept.filter((k) => within(floor, k.from));
    return [
      {
        name: `${pkg}-floor-${floor.name}`,
        comment: `${pkg}: ${floor.name} imports no floor above it (${above.map((f) => f.name).join(', ')})`,
        severity: 'error',
        from: {
          ...from,
          pathNot: [...(from.pathNot ?? []), tests, ...here.map((k) => exactly(k.from))],
        },
        to: up,
      },
      ...here.map((k) => ({
        name: `${pkg}-floor-${floor.name}-kept`,
        comment: `${pkg}: ${k.why}`,
        severity: 'error',
        from: { path: exactly(k.from) },
        to: { ...up, pathNot: [...(up.pathNot ?? []), ...k.to.map(exactly)] },
      })),
    ];
  });
}

// The app package, bottom up: plain settings and the services under everything (request
// client, toasts, preferences, managers, the configurations the shared packages get); the route
// map with the navigation helpers, shared views, models and API modules of several features and
// the consent start; the feature folders and the shell's pages; start-up, its wiring and the loaders.
const appFloors = [
  { name: 'base', path: REST },
  {
    name: 'lower',
    path: '^zentro/src/(route_map/|ruvo/(shared|models|data|privacy)/|ruvo/ruvo_navigator\\.ts$)',
  },
  { name: 'features', path: '^zentro/src/(ruvo/)?view/' },
  { name: 'start-up', path: '^zentro/(dev/|src/[^/]+$|src/(start|route)/)' },
];

// The core package, bottom up: models and errors; its configuration and the request client;
// navigation; the shared views; the services (media, maps, uploads, the SDK layers, the
// session, follow, push); the pages and flows of their own (login, profile, help, check-in,
// reports, payment), and any folder not named here.
const coreFolder = (names) => `^ruvo_core/src/(${names.join('|')})/`;
const coreFloors = [
  { name: 'models', path: coreFolder(['models']) },
  { name: 'network', path: coreFolder(['config', 'network']) },
  { name: 'navigation', path: coreFolder(['navigation']) },
  { name: 'widgets', path: coreFolder(['widgets']) },
  {
    name: 'services',
    path: coreFolder(['media', 'map', 'oss', 'mob', 'share', 'html', 'user', 'follow', 'push']),
  },
  { name: 'pages', path: REST },
];
const coreKept = [
  {
    from: 'ruvo_core/src/config/ruvo_core_config_fixture.ts',
    to: [
      'ruvo_core/src/widgets/ruvo_list_layout_fixture.ts',
      'ruvo_core/src/widgets/ruvo_test_pages.tsx',
    ],
    why: "the tests' face of the package hands out the test pages and the fake list layout too",
  },
  {
    from: 'ruvo_core/src/widgets/ruvo_photo_picker.ts',
    to: ['ruvo_core/src/media/ruvo_media_files.ts'],
    why: 'the photo picker puts what was picked in the media file store',
  },
  {
    from: 'ruvo_core/src/widgets/ruvo_city_picker_controller.ts',
    to: ['ruvo_core/src/map/ruvo_amap_search.ts'],
    why: "the city picker names the located city through the map search's reverse geocoding",
  },
  {
    from: 'ruvo_core/src/user/ruvo_user_manager.ts',
    to: ['ruvo_core/src/sign_in/ruvo_sign_in_api.ts'],
    why: 'the session reads the points balance through the check-in requests, loaded at first use',
  },
];

module.exports = {
  forbidden: [
    ...packageRules,
    {
      name: 'package-by-name',
      comment: 'another package is imported by its name, not by a relative path',
      severity: 'error',
      from: { path: `^(${packages.join('|')})/` },
      to: { dependencyTypes: ['local'], path: `^(${packages.join('|')})/`, pathNot: '^$1/' },
    },
    {
      name: 'feature-imports-no-feature',
      comment:
        'a feature folder imports no other feature folder: a piece a second feature needs moves down to ruvo/shared, ruvo/models or ruvo/data',
      severity: 'error',
      from: { path: `${feature}([^/]+)/` },
      to: { path: feature, pathNot: `${feature}$1/` },
    },
    {
      name: 'lower-floors-import-no-feature',
      comment:
        'the route map, ruvo/shared, ruvo/models and ruvo/data import no feature folder, no page of the shell and no loader',
      severity: 'error',
      from: { path: lower },
      to: { path: `${feature}|^zentro/src/view/|^zentro/src/route/|${startUp}` },
    },
    {
      name: 'route-map-imports-no-page',
      comment: 'the route map knows names, readers and argument types, and the models they hold',
      severity: 'error',
      from: { path: '^zentro/src/route_map/', pathNot: tests },
      to: { path: '^zentro/', pathNot: '^zentro/src/(route_map|ruvo/models)/' },
    },
    {
      name: 'route-map-tests-import-no-page',
      comment: "the route map's tests push through the navigation helpers, and open no page",
      severity: 'error',
      from: { path: `^zentro/src/route_map/.*${tests}` },
      to: {
        path: '^zentro/',
        pathNot: '^zentro/src/(route_map|ruvo/models)/|^zentro/src/ruvo/ruvo_navigator\\.ts$',
      },
    },
    {
      name: 'navigator-is-a-leaf',
      comment: 'the navigation helpers know route names and argument types, never the pages',
      severity: 'error',
      from: { path: '^zentro/src/ruvo/ruvo_navigator\\.ts$' },
      to: { path: '^zentro/', pathNot: '^zentro/src/route_map/' },
    },
    {
      name: 'start-up-wiring-from-entries-only',
      comment:
        'the composition root in src/start/ is imported by the start-up files at the top alone',
      severity: 'error',
      from: { pathNot: [entries, '^zentro/src/start/', tests] },
      to: { path: '^zentro/src/start/' },
    },
    {
      name: 'settings-are-plain',
      comment: 'the settings in src/settings/ read the build and the platform, nothing of the app',
      severity: 'error',
      from: { path: '^zentro/src/settings/' },
      to: { path: '^zentro/', pathNot: '^zentro/src/settings/' },
    },
    ...floorRules('zentro', appFloors),
    ...floorRules('ruvo_core', coreFloors, coreKept),
    {
      name: 'loaders-from-start-up-only',
      comment: 'the page loaders are imported by start-up and the development entry alone',
      severity: 'error',
      from: { pathNot: `${startUp}|${tests}` },
      to: { path: loaders },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/|\\.d\\.m?ts$' },
    tsConfig: { fileName: 'tsconfig.json' },
    // Type-only imports count for the zones; the runtime cycle check leaves them out.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'types', 'default'],
      extensions: ['.ts', '.tsx', '.mts', '.js', '.mjs'],
    },
  },
};
