export * from './server';
export * from './settings';
export * from './envelope';
export * from './auth';
export type { ApiRoutes, RouteContext } from './routes/types';
export * from './im/im_packets';
export * from './im/im_test_vectors';
export * from './im/im_server';
export type { ImStoredMessage } from './im/im_store';
