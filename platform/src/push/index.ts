export * from './ruvo_push_sdk';
export * from './ruvo_browser_push';
