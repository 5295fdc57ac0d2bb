export * from './ruvo_share_sdk';
export * from './ruvo_app_lifecycle';
export * from './ruvo_browser_share_sdk';
