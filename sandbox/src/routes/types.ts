import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import type { SandboxSettings } from '../settings';

export interface RouteContext {
  db: Db;
  settings: SandboxSettings;
}

/** A feature's REST paths, registered under every environment's base path. */
export type ApiRoutes = (api: FastifyInstance, ctx: RouteContext) => void;
