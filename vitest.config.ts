import { defineConfig } from 'vitest/config';
import { loadSettings } from './scripts/settings.mjs';

export default defineConfig({
  define: { __RUVO_BUILD__: JSON.stringify(loadSettings()) },
  // Use antd-mobile's ES build (its CommonJS build requires CSS files).
  resolve: { alias: [{ find: /^antd-mobile$/, replacement: 'antd-mobile/es/index.js' }] },
  test: {
    include: [
      '{platform,tidelinksdk,ruvo_core,ruvo_im,ruvo_work,zentro,sandbox}/src/**/*.test.{ts,tsx}',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    // Component tests opt into jsdom with a file comment: @vitest-environment jsdom
    pool: 'forks',
    testTimeout: 20_000,
    hookTimeout: 30_000,
    restoreMocks: true,
    // antd-mobile ships CSS imports inside its modules; let Vite handle them.
    server: { deps: { inline: [/antd-mobile/] } },
  },
});
