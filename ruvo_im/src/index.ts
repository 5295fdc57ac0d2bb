export * from './ruvo_im_host';
export * from './ruvo_im_manager';
export * from './ruvo_im_api';
export * from './ruvo_im_user_repository';
export * from './models/ruvo_im_contents';
export * from './models/ruvo_im_conversation';
export * from './network/ruvo_im_connection_retry';
export * from './network/ruvo_im_user_registration';
