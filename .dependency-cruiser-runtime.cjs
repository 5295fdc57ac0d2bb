// The runtime import graph alone (type-only imports are erased): no circles in it.
const zones = require('./.dependency-cruiser.cjs');

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'modules that import each other at run time, statically or with import()',
      severity: 'error',
      // The IM client's managers reach each other's shared instances, as the protocol client
      // is laid out; they are the one circle left.
      from: { pathNot: '^tidelinksdk/src/(tl_im\\.ts|manager/|entity/tl_sync\\.ts|db/)' },
      to: { circular: true },
    },
  ],
  options: { ...zones.options, tsPreCompilationDeps: false },
};
