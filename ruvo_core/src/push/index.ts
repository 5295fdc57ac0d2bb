export * from './ruvo_push_manager';
