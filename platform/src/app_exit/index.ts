export * from './ruvo_app_exit';
