import { ApiError, ok } from '../envelope';
import { chatPermission } from '../im/im_permission';
import { queryText, requireUser } from '../request';
import type { ApiRoutes } from './types';

/** Whether the token's user may chat with a peer ("targetId": its user id without IM prefix). */
export const chatPermissionRoutes: ApiRoutes = (api, { db }) => {
  api.get('/app-api/home/user-interaction/getUserImAttention', (req) => {
    const userId = requireUser(db, req);
    const targetId = queryText(req, 'targetId', 64).trim();
    if (targetId === '') throw new ApiError(400, '请求参数错误');
    return ok(chatPermission(db, userId, targetId));
  });
};
