// The build's chunk plan: which modules go in which chunk, which chunks the first pages preload
// and compile whole, and which package modules the build replaces. Every module is named by its
// path in the repository, or under node_modules/ for an installed package's; the build matches
// module ids by that path's end. chunk_plan.test.ts holds the plan to the tracked files and the
// installed packages: a renamed file or a new model is caught there, not in a quietly other split.

/** A later screen: its chunk's name and its modules. */
export interface PlannedScreen {
  name: string;
  roots: readonly string[];
}

/** A chunk of its own for the modules named, found by the build's module ids. */
export interface PlannedGroup {
  name: string;
  modules: readonly string[];
  /** Which modules the chunk is meant to hold: each such file must be among `modules`. */
  holds?: {
    pattern: RegExp;
    /** Files the pattern takes in that stay elsewhere, each with its reason. */
    except?: Readonly<Record<string, string>>;
  };
  priority?: number;
}

/** A package module that the app's build never runs, imported by a package module as `source`. */
export interface PlannedStandIn {
  /** The importing module, under node_modules/. */
  importer: string;
  source: string;
  /** The app's own module that the import resolves to instead. */
  standIn: string;
}

/** The plan as the build and its test read it. */
export interface ChunkPlan {
  /** The app's document, its entries beside it and the development pages. */
  inputs: Readonly<Record<string, string>>;
  /** The entry that runs before start-up's code has arrived. */
  earlyEntry: string;
  /** The module whose `pagePreload` wraps every `import()` of the build. */
  pagePreloadHelper: string;
  standIns: readonly PlannedStandIn[];
  /** The preferences entry (as stored in localStorage) whose value says consent is stored. */
  consentStorageKey: string;
  firstScreen: readonly string[];
  firstStart: readonly string[];
  tabScreens: readonly PlannedScreen[];
  acrossTabs: readonly string[];
  underEveryTab: readonly string[];
  withStartUp: readonly string[];
  later: readonly string[];
  apart: readonly PlannedScreen[];
  groups: readonly PlannedGroup[];
  /** Chunks, by name, that V8 compiles whole while they stream in. */
  tappedChunks: readonly string[];
}

export const CHUNK_PLAN: ChunkPlan = {
  inputs: {
    main: 'zentro/index.html',
    // The returning customer's home request, which index.html runs before start-up's code.
    early: 'zentro/src/ruvo_early.ts',
    // Development page for browser tests of the IM store; the app never links to it.
    im_store: 'zentro/dev/im_store.html',
    // Development pages (the common views, media upload); the app never links to them.
    dev: 'zentro/dev/app.html',
  },
  earlyEntry: 'early',
  // A page's code is imported beside its stylesheets, not after them.
  pagePreloadHelper: 'zentro/src/ruvo_page_preload.ts',
  standIns: [
    // antd-mobile's own renderer, for React 16 to 18; start-up installs the app's first.
    {
      importer: 'node_modules/antd-mobile/es/utils/unstable-render.js',
      source: './render',
      standIn: 'zentro/src/ruvo_react_root.ts',
    },
  ],
  consentStorageKey: 'ruvo.pref.ruvo_app_privacy_with_amap_push_mob_v3',
  // What a consented start shows first: the tab bar on its home tab and recommend feed, with the
  // HTTP client and the session headers that the feed's first request loads.
  firstScreen: [
    'zentro/src/view/blind_box/tabbar/vyt_tabbar_page.tsx',
    'zentro/src/view/tabs/ruvo_home_page.tsx',
    'zentro/src/ruvo/view/home/ruvo_home_recommend_page.tsx',
    'platform/src/http/ruvo_http_client.ts',
    'zentro/src/ruvo/network/ruvo_session.ts',
  ],
  // What a first start shows: the splash with its consent dialog.
  firstStart: ['zentro/src/view/login/vyt_splash_page.tsx'],
  // The other tabs, reached from the first screen's tab bar: one chunk each.
  tabScreens: [
    { name: 'tab_nearby', roots: ['zentro/src/view/tabs/ruvo_nearby_page.tsx'] },
    { name: 'tab_message', roots: ['zentro/src/view/tabs/ruvo_message_page.tsx'] },
    { name: 'tab_mine', roots: ['zentro/src/view/tabs/ruvo_mine_page.tsx'] },
  ],
  // Who the signed-in user is and what they follow: 我的 draws with them, and so does the
  // therapist home opened from 附近; in 我的's chunk they brought that tab along, with its styles.
  acrossTabs: [
    'ruvo_core/src/user/ruvo_current_user.ts',
    'ruvo_core/src/follow/ruvo_user_follow_mixin.ts',
    // The map search, which the message tab draws places with and the address pages opened from
    // 附近 search with.
    'ruvo_core/src/map/ruvo_amap_search.ts',
    // The small helpers that the nearby filter's slider and popover draw with, as do 我的's
    // carousel and the message tab's rows: in either tab's chunk they brought that whole tab
    // along once the nearby list had drawn and the filter's code was fetched.
    'node_modules/antd-mobile/es/utils/nearest.js',
    'node_modules/antd-mobile/es/utils/with-stop-propagation.js',
    'node_modules/antd-mobile/es/utils/attach-properties-to-component.js',
    'node_modules/antd-mobile/es/utils/dev-log.js',
    'node_modules/ahooks/es/useLatest/index.js',
    'node_modules/ahooks/es/useIsomorphicLayoutEffect/index.js',
    'node_modules/ahooks/es/utils/isBrowser.js',
    'node_modules/ahooks/es/utils/noop.js',
    'node_modules/rc-util/lib/React/isFragment.js',
    'node_modules/@babel/runtime/helpers/interopRequireDefault.js',
    'node_modules/@babel/runtime/helpers/typeof.js',
    // 我的's carousel draws its slides with it, as does the invoice form opened from 我的.
    'node_modules/antd-mobile/node_modules/staged-components/index.js',
  ],
  // What 我的 and the order list opened from it draw with beside their own code (about 1 KB
  // gzip): in the tabs' shared chunk, with the map search and antd's small helpers, it cost 我的
  // a third file at its tap.
  underEveryTab: [
    'ruvo_core/src/widgets/ruvo_copy_text.ts',
    'ruvo_core/src/widgets/ruvo_list_state.ts',
    'ruvo_core/src/follow/ruvo_user_follow_revision.ts',
  ],
  // The media file store and the clock, which the pages that pick, compress or upload media
  // share with the IM layer: in a chunk of their own, two more files for each of them.
  withStartUp: ['ruvo_core/src/media/ruvo_media_files.ts', 'ruvo_core/src/models/ruvo_clock.ts'],
  // The IM layer, which connects once the first screen has drawn.
  later: ['ruvo_im/src/ruvo_im_layer.ts'],
  // The pull-down header with its spring and gesture libraries, which a list loads once it has
  // drawn its rows.
  apart: [
    {
      name: 'pull_down',
      roots: [
        'node_modules/antd-mobile/es/components/pull-to-refresh/index.js',
        'node_modules/antd-mobile/es/utils/convert-px.js',
      ],
    },
    // The app bar that nearly every page draws, with the hit area it draws its back button in:
    // in the nearby tab's chunk, the hit area brought that whole tab along to every page.
    {
      name: 'app_bar',
      roots: [
        'ruvo_core/src/widgets/vyt_game_app_bar.tsx',
        'ruvo_core/src/widgets/vyt_extended_hit_widget.tsx',
        // The answer a tapped page's first request brought, and the tabbed lists' type switch,
        // which such pages read: a file of their own for a few hundred bytes.
        'zentro/src/route_map/kvd_route_data.ts',
        'zentro/src/ruvo/shared/ruvo_type_controller.ts',
        // What a tap's loader asks through and the tapped page takes its answers from.
        'zentro/src/route_map/kvd_tap_answers.ts',
        'ruvo_core/src/network/ruvo_tap_answers.ts',
      ],
    },
  ],
  // Each file a tap fetches costs the main thread a task of its own: the order list's own
  // modules (its page, cards and controller) come in one file rather than three.
  groups: [
    // The order list's first request with its models and its link: one file at the tap, not six.
    {
      name: 'order_requests',
      modules: [
        'zentro/src/ruvo/view/order/ruvo_order_ahead.ts',
        'zentro/src/ruvo/data/ruvo_order_api.ts',
        'zentro/src/ruvo/models/order/ruvo_order_model.ts',
        'zentro/src/ruvo/models/order/ruvo_order_values.ts',
        'zentro/src/ruvo/models/order/ruvo_order_sub_service_model.ts',
        'zentro/src/ruvo/models/order/ruvo_order_refund_model.ts',
        'zentro/src/ruvo/models/order/ruvo_order_price_model.ts',
        'zentro/src/ruvo/models/order/ruvo_order_service_model.ts',
        'zentro/src/ruvo/models/order/ruvo_order_trip_model.ts',
        'zentro/src/ruvo/models/order/ruvo_order_masseur_model.ts',
        'zentro/src/ruvo/models/order/ruvo_order_status.ts',
        'zentro/src/ruvo/models/ruvo_server_numbers.ts',
        'zentro/src/ruvo/models/ruvo_server_time.ts',
        'zentro/src/ruvo/shared/ruvo_order_list_link.ts',
        'ruvo_core/src/models/ruvo_date_time.ts',
      ],
      holds: {
        // Every order model.
        pattern: /^zentro\/src\/ruvo\/models\/order\//,
        except: {
          'zentro/src/ruvo/models/order/ruvo_order_ref.ts':
            'the mark the route map reads at start-up, without the order models',
        },
      },
      priority: 1,
    },
    {
      name: 'order_list',
      modules: [
        'zentro/src/ruvo/view/order/ruvo_order_page.tsx',
        'zentro/src/ruvo/view/order/ruvo_order_page.module.css',
        'zentro/src/ruvo/view/order/ruvo_order_card.tsx',
        'zentro/src/ruvo/view/order/ruvo_order_card_actions.ts',
        'zentro/src/ruvo/view/order/ruvo_order_controller.ts',
        'zentro/src/ruvo/view/order/ruvo_order_actions_mixin.ts',
        'zentro/src/ruvo/view/order/ruvo_order_notice_body.tsx',
        'zentro/src/ruvo/view/order/ruvo_order_deps.ts',
      ],
      // The list's page and its cards.
      holds: { pattern: /^zentro\/src\/ruvo\/view\/order\/ruvo_order_(page|card)[._]/ },
    },
    // The providers' requests and booking models, with the service detail's and the therapist
    // home's first requests that run on them: in the nearby tab's chunk, the service detail
    // opened from the home fetched that whole tab, with its styles, before its first request
    // could leave; in one file, the tap adds one preload link rather than three (each a task's
    // worth of the main thread).
    {
      name: 'provider_data',
      modules: [
        'zentro/src/ruvo/data/ruvo_provider_api.ts',
        'zentro/src/ruvo/models/ruvo_booking_models.ts',
        'zentro/src/ruvo/models/ruvo_service_model.ts',
        'zentro/src/ruvo/models/ruvo_mall_address.ts',
        'zentro/src/ruvo/view/product/ruvo_product_detail_api.ts',
        'zentro/src/ruvo/view/profile/ruvo_service_provider_ahead.ts',
        'zentro/src/ruvo/view/profile/ruvo_profile_api.ts',
        'zentro/src/ruvo/view/profile/ruvo_other_user_home_model.ts',
      ],
      // The service detail's and the therapist home's requests and first requests.
      holds: { pattern: /^zentro\/src\/ruvo\/view\/(product|profile)\/[^/]+_(api|ahead)\.ts$/ },
      priority: 1,
    },
    // The small parts that the service detail, the therapist home and the booking pages draw
    // with (review cards, service cards, works, slots, tiers): a file each had cost the tap a
    // task each.
    {
      name: 'provider_parts',
      modules: [
        'zentro/src/ruvo/shared/review/ruvo_review_card.tsx',
        'zentro/src/ruvo/shared/review/ruvo_review_card.module.css',
        'zentro/src/ruvo/shared/review/ruvo_provider_reviews_list.tsx',
        'zentro/src/ruvo/shared/service/product_list_card.tsx',
        'zentro/src/ruvo/shared/works/ruvo_works_feed.tsx',
        'zentro/src/ruvo/shared/provider/ruvo_detail_bar_actions.tsx',
        'zentro/src/ruvo/shared/provider/ruvo_detail_bar_actions.module.css',
        'zentro/src/ruvo/shared/booking/ruvo_booking_mixins.ts',
        'zentro/src/ruvo/shared/booking/ruvo_schedule_slots.ts',
        'zentro/src/ruvo/models/ruvo_membership_tiers.ts',
        'zentro/src/ruvo/models/ruvo_relation_type.ts',
        'ruvo_work/src/work/ruvo_work_api.ts',
        'ruvo_work/src/work/models/ruvo_work_record.ts',
        'ruvo_core/src/follow/ruvo_follow_api.ts',
      ],
      // The review and service cards.
      holds: { pattern: /^zentro\/src\/ruvo\/shared\/(review|service)\// },
      priority: 1,
    },
  ],
  // The chunks that a tap on a page fetches, whose code nearly all runs once they arrive: V8
  // compiles them whole while they stream in, rather than function by function on the main
  // thread as the page first renders. Start-up's and the first screen's chunks stay as they are,
  // and so do the message tab's and the tabs' shared chunk: compiled whole, they measured no
  // faster (most of the message tab's code waits for conversations).
  tappedChunks: [
    'ruvo_product_detail_page',
    'ruvo_user_profile_page',
    'provider_parts',
    'order_requests',
    'order_list',
    'app_bar',
    'tab_nearby',
    'tab_mine',
  ],
};

const PACKAGES = 'node_modules/';

/**
 * The end of the module ids a planned path stands for: the path from the repository's root, or,
 * for an installed package's module, from the package's name on.
 */
export function moduleSuffix(path: string): string {
  return `/${path.startsWith(PACKAGES) ? path.slice(PACKAGES.length) : path}`;
}

/** The planned paths as the build's plugins take them: ends of module ids. */
export const suffixes = (paths: readonly string[]): string[] => paths.map(moduleSuffix);

/** A module id as a path with forward slashes and without a query. */
const pathOf = (id: string) => id.replace(/\\/g, '/').replace(/\?.*$/, '');

/** Whether a module id (an absolute path, maybe with a query) is one the group names. */
export function inGroup(group: PlannedGroup, id: string): boolean {
  const path = pathOf(id);
  return group.modules.some((m) => path.endsWith(moduleSuffix(m)));
}

/** The stand-in's importer as a pattern over module ids (absolute paths). */
export function importerPattern(standIn: PlannedStandIn): RegExp {
  return new RegExp(`/${standIn.importer.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
}
