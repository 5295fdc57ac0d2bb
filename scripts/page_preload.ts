// The build wraps every `import()` of a chunk in a helper that links the chunk's stylesheets and
// preloads its scripts. Vite's own helper imports the module only once the stylesheets are in;
// this one, the app's own, imports it beside them (see zentro/src/ruvo_page_preload.ts).
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The module id Vite gives its preload helper. */
export const PRELOAD_HELPER_ID = '\0vite/preload-helper.js';

/** Vite plugin: the preload helper's module is `helper`'s `pagePreload`, over the build's `base`. */
export function pagePreloadPlugin(helper: string): Plugin {
  const file = resolve(helper).replace(/\\/g, '/');
  let base = '/';
  return {
    name: 'ruvo-page-preload',
    enforce: 'pre',
    configResolved(config) {
      base = config.base;
    },
    load(id) {
      if (id !== PRELOAD_HELPER_ID) return null;
      return [
        `import { pagePreload } from ${JSON.stringify(file)};`,
        `export const __vitePreload = (load, deps) => pagePreload(load, deps, ${JSON.stringify(base)});`,
      ].join('\n');
    },
  };
}
