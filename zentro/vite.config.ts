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

// What a consented start shows first: the tab bar on its home tab and recommend feed, with the
// HTTP client and the session headers that the feed's first request loads.
const FIRST_SCREEN = [
  '/src/view/blind_box/tabbar/vyt_tabbar_page.tsx',
  '/src/view/tabs/ruvo_home_page.tsx',
  '/src/ruvo/view/home/ruvo_home_recommend_page.tsx',
  '/platform/src/http/ruvo_http_client.ts',
  '/src/ruvo/network/ruvo_session.ts',
];

// The other tabs, reached from the first screen's tab bar: one chunk each.
const TAB_SCREENS = [
  { name: 'tab_nearby', roots: ['/src/view/tabs/ruvo_nearby_page.tsx'] },
  { name: 'tab_message', roots: ['/src/view/tabs/ruvo_message_page.tsx'] },
  { name: 'tab_mine', roots: ['/src/view/tabs/ruvo_mine_page.tsx'] },
];

// The chunks that a tap on a page fetches, whose code nearly all runs once they arrive: V8
// compiles them whole while they stream in, rather than function by function on the main
// thread as the page first renders. Start-up's and the first screen's chunks stay as they are,
// and so do the message tab's and the tabs' shared chunk: compiled whole, they measured no
// faster (most of the message tab's code waits for conversations).
const TAPPED_CHUNKS = [
  'ruvo_product_detail_page',
  'ruvo_user_profile_page',
  'provider_parts',
  'order_requests',
  'order_list',
  'app_bar',
  'tab_nearby',
  'tab_mine',
];

// What a first start shows: the splash with its consent dialog.
const FIRST_START = ['/src/view/login/vyt_splash_page.tsx'];

export default defineConfig({
  root: import.meta.dirname,
  plugins: [
    react(),
    // A page's code is imported beside its stylesheets, not after them.
    pagePreloadPlugin(resolve(import.meta.dirname, 'src/ruvo_page_preload.ts')),
    standInsPlugin([
      // antd-mobile's own renderer, for React 16 to 18; start-up installs the app's first.
      {
        importer: /\/node_modules\/antd-mobile\/es\/utils\/unstable-render\.js$/,
        source: './render',
        standIn: resolve(import.meta.dirname, 'src/ruvo_react_root.ts'),
      },
    ]),
    firstRoutePreloadPlugin({
      // The preferences store's browser entry of the consent flag; its value is JSON.
      consentStorageKey: 'ruvo.pref.ruvo_app_privacy_with_amap_push_mob_v3',
      consentedModules: FIRST_SCREEN,
      firstStartModules: FIRST_START,
      earlyEntry: 'early',
    }),
    firstScreenChunkPlugin({
      name: 'first_screen',
      entry: 'main',
      startUpName: 'vyt_my_app',
      // The early module's own chunks stay small: it runs before start-up's code has arrived.
      earlyEntries: ['early'],
      // The launch screen and the small helpers that both first pages draw with.
      sharedToStartUp: true,
      roots: FIRST_SCREEN,
      others: FIRST_START,
      screens: TAB_SCREENS,
      // Who the signed-in user is and what they follow: 我的 draws with them, and so does the
      // therapist home opened from 附近; in 我的's chunk they brought that tab along, with its
      // styles.
      acrossTabs: [
        '/ruvo_core/src/user/ruvo_current_user.ts',
        '/ruvo_core/src/follow/ruvo_user_follow_mixin.ts',
        // The map search, which the message tab draws places with and the address pages opened
        // from 附近 search with.
        '/ruvo_core/src/map/ruvo_amap_search.ts',
        // The small helpers that the nearby filter's slider and popover draw with, as do 我的's
        // carousel and the message tab's rows: in either tab's chunk they brought that whole tab
        // along once the nearby list had drawn and the filter's code was fetched.
        '/antd-mobile/es/utils/nearest.js',
        '/antd-mobile/es/utils/with-stop-propagation.js',
        '/antd-mobile/es/utils/attach-properties-to-component.js',
        '/antd-mobile/es/utils/dev-log.js',
        '/ahooks/es/useLatest/index.js',
        '/ahooks/es/useIsomorphicLayoutEffect/index.js',
        '/ahooks/es/utils/isBrowser.js',
        '/ahooks/es/utils/noop.js',
        '/rc-util/lib/React/isFragment.js',
        '/@babel/runtime/helpers/interopRequireDefault.js',
        '/@babel/runtime/helpers/typeof.js',
        // 我的's carousel draws its slides with it, as does the invoice form opened from 我的.
        '/staged-components/index.js',
      ],
      // What 我的 and the order list opened from it draw with beside their own code (about 1 KB
      // gzip): in the tabs' shared chunk, with the map search and antd's small helpers, it cost
      // 我的 a third file at its tap.
      underEveryTab: [
        '/ruvo_core/src/widgets/ruvo_copy_text.ts',
        '/ruvo_core/src/widgets/ruvo_list_state.ts',
        '/ruvo_core/src/follow/ruvo_user_follow_revision.ts',
      ],
      // The IM layer, which connects once the first screen has drawn.
      later: ['/ruvo_im/src/ruvo_im_layer.ts'],
      // The pull-down header with its spring and gesture libraries, which a list loads once it
      // has drawn its rows.
      apart: [
        {
          name: 'pull_down',
          roots: [
            '/antd-mobile/es/components/pull-to-refresh/index.js',
            '/antd-mobile/es/utils/convert-px.js',
          ],
        },
        // The app bar that nearly every page draws, with the hit area it draws its back button
        // in: in the nearby tab's chunk, the hit area brought that whole tab along to every page.
        {
          name: 'app_bar',
          roots: [
            '/ruvo_core/src/widgets/vyt_game_app_bar.tsx',
            '/ruvo_core/src/widgets/vyt_extended_hit_widget.tsx',
            // The answer a tapped page's first request brought, and the tabbed lists' type
            // switch, which such pages read: a file of their own for a few hundred bytes.
            '/zentro/src/route_map/kvd_route_data.ts',
            '/zentro/src/ruvo/shared/ruvo_type_controller.ts',
            // What a tap's loader asks through and the tapped page takes its answers from.
            '/zentro/src/route_map/kvd_tap_answers.ts',
            '/ruvo_core/src/network/ruvo_tap_answers.ts',
          ],
        },
      ],
    }),
    // The first screen's first pass only reads its chunks; it writes nothing.
    ...(isFirstScreenPass()
      ? []
      : [compileHintsPlugin(TAPPED_CHUNKS), precompressPlugin(), ...bundleReport()]),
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
          // Each file a tap fetches costs the main thread a task of its own: the order list's own
          // modules (its page, cards and controller) come in one file rather than three.
          groups: [
            // The order list's first request with its models and its link: one file at the tap, not six.
            {
              name: 'order_requests',
              test: /\/(zentro\/src\/ruvo\/(view\/order\/ruvo_order_ahead|data\/ruvo_order_api|models\/order\/ruvo_order_(model|values|sub_service_model|refund_model|price_model|service_model|trip_model|masseur_model|status)|models\/ruvo_server_(numbers|time)|shared\/ruvo_order_list_link)|ruvo_core\/src\/models\/ruvo_date_time)\.ts$/,
              includeDependenciesRecursively: false,
              priority: 1,
            },
            {
              name: 'order_list',
              test: /\/zentro\/src\/ruvo\/view\/order\/ruvo_order_(page\.tsx|page\.module\.css|card|controller|actions_mixin|notice_body|deps)/,
              includeDependenciesRecursively: false,
            },
            // The providers' requests and booking models, with the service detail's and the
            // therapist home's first requests that run on them: in the nearby tab's chunk, the
            // service detail opened from the home fetched that whole tab, with its styles,
            // before its first request could leave; in one file, the tap adds one preload link
            // rather than three (each a task's worth of the main thread).
            {
              name: 'provider_data',
              test: /\/zentro\/src\/ruvo\/(data\/ruvo_provider_api|models\/ruvo_(booking_models|service_model|mall_address)|view\/product\/ruvo_product_detail_api|view\/profile\/ruvo_(service_provider_ahead|profile_api|other_user_home_model))\.ts$/,
              includeDependenciesRecursively: false,
              priority: 1,
            },
            // The small parts that the service detail, the therapist home and the booking pages
            // draw with (review cards, service cards, works, slots, tiers): a file each had cost
            // the tap a task each.
            {
              name: 'provider_parts',
              test: /\/(zentro\/src\/ruvo\/(shared\/(review\/ruvo_(review_card|provider_reviews_list)|service\/product_list_card|works\/ruvo_works_feed|provider\/ruvo_detail_bar_actions|booking\/ruvo_(booking_mixins|schedule_slots))|models\/ruvo_(membership_tiers|relation_type))|ruvo_work\/src\/work\/(ruvo_work_api|models\/ruvo_work_record)|ruvo_core\/src\/follow\/ruvo_follow_api)\.(tsx?|module\.css)$/,
              includeDependenciesRecursively: false,
              priority: 1,
            },
          ],
        },
      },
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        // The returning customer's home request, which index.html runs before start-up's code.
        early: resolve(import.meta.dirname, 'src/ruvo_early.ts'),
        // Development page for browser tests of the IM store; the app never links to it.
        im_store: resolve(import.meta.dirname, 'dev/im_store.html'),
        // Development pages (the common views, media upload); the app never links to them.
        dev: resolve(import.meta.dirname, 'dev/app.html'),
      },
    },
  },
  // Pre-bundling would move sqlite-wasm away from its sqlite3.wasm, which it finds by import.meta.url.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
});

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
