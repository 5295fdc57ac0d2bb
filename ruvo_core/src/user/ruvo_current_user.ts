import { RuvoCore } from '../config/ruvo_core_config';

/**
 * Whether the id is the signed-in user's own, by the configuration's current-user snapshot. An
 * empty id never is; any other id needs the shared modules configured.
 */
export function isCurrentUser(userId: string): boolean {
  if (userId === '') return false;
  return userId === RuvoCore.config.userSnapshot().userId;
}
