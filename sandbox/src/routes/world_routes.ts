import type { ApiRoutes } from './types';
import { blackListRoutes } from './black_list';
import { homeReadRoutes } from './home_reads';
import { searchRoutes } from './search_reads';
import { userCountRoutes } from './user_counts';

/** The reads of the grown sample world: home configuration, cities, categories, counters, blocks. */
export const worldRoutes: ApiRoutes = (api, ctx) => {
  homeReadRoutes(api, ctx);
  blackListRoutes(api, ctx);
  userCountRoutes(api, ctx);
  searchRoutes(api, ctx);
};
