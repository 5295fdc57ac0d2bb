export * from './ruvo_pay_sdk';
export * from './ruvo_pay_sdk_memory';
export * from './ruvo_pay_sdk_browser';
