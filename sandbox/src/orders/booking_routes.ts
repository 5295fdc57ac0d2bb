import { ok } from '../envelope';
import { body, requireUser } from '../request';
import type { ApiRoutes } from '../routes/types';
import { createBookingOrder } from './booking_db';
import { ensureBookingTables } from './order_slots';

/** Creates the token user's home-service order; the answer is its number. */
export const bookingRoutes: ApiRoutes = (api, { db }) => {
  ensureBookingTables(db);
  api.post('/app-api/home/order/create', (req) => {
    const userId = requireUser(db, req);
    return ok(createBookingOrder(db, userId, body(req)));
  });
};
