export * from './server';
export * from './settings';
export * from './envelope';
export * from './auth';
export type { ApiRoutes, RouteContext } from './routes/types';
