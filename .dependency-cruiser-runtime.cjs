// The runtime import graph alone (type-only imports are erased): no circles in it.
const zones = require('./.dependency-cruiser.cjs');

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'modules that import each other at run time, statically or with import()',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: { ...zones.options, tsPreCompilationDeps: false },
};
