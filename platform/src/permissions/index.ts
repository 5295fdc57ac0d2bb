export * from './ruvo_permissions';
