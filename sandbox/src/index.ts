export * from './server';
export * from './settings';
export * from './clock';
export * from './envelope';
export * from './auth';
export type { ApiRoutes, RouteBase, RouteContext } from './routes/types';
export * from './im/im_packets';
export * from './im/im_server';
// Drives a peer over the real IM server in browser roads (a therapist on the other side).
export { ImTestClient } from './im/im_test_client';
export type { ImStoredMessage } from './im/im_store';
// What client tests reach directly: the store, one route set mounted alone, token revocation.
export { openDatabase, type Db } from './db';
export { ossUploadInfoFor } from './oss';
export { mediaRoutes } from './routes/media';
export { mapRoutes } from './routes/map';
export { revokeUserTokens } from './routes/session';
