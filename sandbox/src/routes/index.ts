import type { ApiRoutes } from './types';
import { followRoutes } from './follow';
import { sessionRoutes } from './session';
import { userInfoRoutes } from './user_info';

/** Every feature's REST paths; a feature adds its module here. */
export const apiRoutes: ApiRoutes[] = [userInfoRoutes, followRoutes, sessionRoutes];
