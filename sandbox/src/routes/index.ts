import type { ApiRoutes } from './types';
import { followRoutes } from './follow';
import { imPlatformRoutes } from './im_platform';
import { homeFeedRoutes } from './home_feeds';
import { sessionRoutes } from './session';
import { profileUpdateRoutes, userInfoRoutes } from './user_info';
import { loginRoutes } from './login';
import { settingsRoutes } from './settings';
import { settingsListRoutes } from './settings_lists';
import { worldRoutes } from './world_routes';
import { orderRoutes } from '../orders/orders_routes';
import { addressRoutes } from './addresses';
import { providerReadRoutes } from './provider_reads';
import { serviceReadRoutes } from './service_reads';
import { bookingRoutes } from '../orders/booking_routes';
import { tipoffRoutes } from './tipoff';
import { profileHomeRoutes } from './profile_home';
import { chatPermissionRoutes } from './chat_permission';
import { workDetailRoutes } from './work_detail';
import { workCommentRoutes } from './work_comments';
import { stickerRoutes } from './stickers';
import { membershipRoutes } from '../membership/membership_routes';
import { signInRoutes } from './sign_in';
import { mineListRoutes } from './mine_lists';
import { invoiceRoutes } from '../invoices/invoice_routes';

/** Every feature's REST paths; a feature adds its module here. */
export const apiRoutes: ApiRoutes[] = [
  userInfoRoutes,
  profileUpdateRoutes,
  followRoutes,
  sessionRoutes,
  loginRoutes,
  settingsRoutes,
  settingsListRoutes,
  worldRoutes,
  orderRoutes,
  addressRoutes,
  providerReadRoutes,
  imPlatformRoutes,
  homeFeedRoutes,
  serviceReadRoutes,
  bookingRoutes,
  tipoffRoutes,
  profileHomeRoutes,
  chatPermissionRoutes,
  workDetailRoutes,
  workCommentRoutes,
  stickerRoutes,
  membershipRoutes,
  signInRoutes,
  invoiceRoutes,
  // Last: its seed fills the collect, like and follow tables the routes above create.
  mineListRoutes,
];
