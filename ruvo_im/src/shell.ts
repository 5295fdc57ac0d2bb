// The face the start-up code imports: nothing here loads the IM client.
export * from './ruvo_im_host';
export { RuvoImUserRepository, type RuvoImUserRepositoryDeps } from './ruvo_im_user_repository';
export { RuvoUnreadBadge, unreadBadgeText } from './message/ruvo_unread_badge';
export { RuvoImShell } from './ruvo_im_shell';
export * from './message/ruvo_chat_contact';
