import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import type { ImServer } from '../im/im_server';
import type { OwnOrigin } from '../own_origin';
import type { SandboxSettings } from '../settings';

export interface RouteContext {
  db: Db;
  settings: SandboxSettings;
  /** The IM server over the same database (its store, tokens and conversation versions). */
  im: ImServer;
  /** The sandbox's own origin, from its settings; never from a request. */
  own: OwnOrigin;
}

/** A feature's REST paths, registered under every environment's base path. */
export type ApiRoutes = (api: FastifyInstance, ctx: RouteContext) => void;

/** What the routes outside the API base paths take (storage and the map service). */
export type RouteBase = Omit<RouteContext, 'im' | 'own'>;
