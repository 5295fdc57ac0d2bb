export * from './ruvo_im_host';
export * from './ruvo_im_manager';
