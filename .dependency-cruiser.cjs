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
