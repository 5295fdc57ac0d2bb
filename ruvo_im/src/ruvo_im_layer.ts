// What the shell loads of the IM layer: the manager (and with it the IM client) and the unread
// controller, without the message views.
export { RuvoImManager } from './ruvo_im_manager';
export { RuvoImUnreadController } from './models/ruvo_im_unread';
