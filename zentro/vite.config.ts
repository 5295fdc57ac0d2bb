import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { visualizer } from 'rollup-plugin-visualizer';
import { defineConfig, type PluginOption } from 'vite';
import { loadSettings } from '../scripts/settings.mjs';
import { firstRoutePreloadPlugin } from '../scripts/first_route_preload';
import { firstScreenChunkPlugin, isFirstScreenPass } from '../scripts/first_screen_chunk';
import { standInsPlugin } from '../scripts/stand_ins';
import { pagePreloadPlugin } from '../scripts/page_preload';
import { precompressPlugin } from '../scripts/precompress';
import { compileHintsPlugin } from '../scripts/compile_hints';
import { CHUNK_PLAN as plan, importerPattern, inGroup, suffixes } from '../scripts/chunk_plan';

export default defineConfig({
  root: import.meta.dirname,
  plugins: [
    react(),
    pagePreloadPlugin(fromRoot(plan.pagePreloadHelper)),
    standInsPlugin(
      plan.standIns.map((s) => ({
        importer: importerPattern(s),
        source: s.source,
        standIn: fromRoot(s.standIn),
      })),
    ),
    firstRoutePreloadPlugin({
      consentStorageKey: plan.consentStorageKey,
      consentedModules: suffixes(plan.firstScreen),
      firstStartModules: suffixes(plan.firstStart),
      earlyEntry: plan.earlyEntry,
    }),
    firstScreenChunkPlugin({
      name: 'first_screen',
      entry: 'main',
      startUpName: 'vyt_my_app',
      // The early module's own chunks stay small: it runs before start-up's code has arrived.
      earlyEntries: [plan.earlyEntry],
      // The launch screen and the small helpers that both first pages draw with.
      sharedToStartUp: true,
      roots: suffixes(plan.firstScreen),
      others: suffixes(plan.firstStart),
      screens: plan.tabScreens.map((t) => ({ name: t.name, roots: suffixes(t.roots) })),
      acrossTabs: suffixes(plan.acrossTabs),
      underEveryTab: suffixes(plan.underEveryTab),
      withStartUp: suffixes(plan.withStartUp),
      later: suffixes(plan.later),
      apart: plan.apart.map((a) => ({ name: a.name, roots: suffixes(a.roots) })),
    }),
    // The first screen's first pass only reads its chunks; it writes nothing.
    ...(isFirstScreenPass()
      ? []
      : [compileHintsPlugin(plan.tappedChunks), precompressPlugin(), ...bundleReport()]),
  ],
  resolve: { dedupe: ['react', 'react-dom', 'mobx', 'mobx-react-lite', 'antd-mobile'] },
  define: { __RUVO_BUILD__: JSON.stringify(loadSettings()) },
  build: {
    // A separate output folder lets several builds run side by side (RUVO_DIST_DIR).
    outDir: process.env.RUVO_DIST_DIR ? resolve(process.env.RUVO_DIST_DIR) : 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // Every browser the app runs in (the Android web view among them) knows modulepreload; the
    // polyfill would only add script before the first screen.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      output: {
        codeSplitting: {
          groups: plan.groups.map((g) => ({
            name: g.name,
            test: (id: string) => inGroup(g, id),
            includeDependenciesRecursively: false,
            ...(g.priority === undefined ? {} : { priority: g.priority }),
          })),
        },
      },
      input: Object.fromEntries(
        Object.entries(plan.inputs).map(([name, path]) => [name, fromRoot(path)]),
      ),
    },
  },
  // Pre-bundling would move sqlite-wasm away from its sqlite3.wasm, which it finds by import.meta.url.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
});

/** A path of the repository, as the plan names it, absolute. */
function fromRoot(path: string): string {
  return resolve(import.meta.dirname, '..', path);
}

/**
 * With RUVO_BUNDLE_REPORT=<folder>, the build also writes what each chunk is made of: a treemap
 * to open in a browser and the raw figures the bench reads (npm run bench).
 */
function bundleReport(): PluginOption[] {
  const dir = process.env.RUVO_BUNDLE_REPORT;
  if (!dir) return [];
  return [
    visualizer({ filename: resolve(dir, 'bundle.html'), template: 'treemap', brotliSize: true }),
    visualizer({ filename: resolve(dir, 'bundle.json'), template: 'raw-data', brotliSize: true }),
  ] as PluginOption[];
}
