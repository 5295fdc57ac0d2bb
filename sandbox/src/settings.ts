import type { SandboxClock } from './clock';
import type { ApiRoutes } from './routes/types';

/** What the sandbox shares with the app's build: the API-key cipher and the map web key. */
export interface SandboxSettings {
  apiKeyPrefix: string;
  apiCipherKey: string;
  mapWebKey: string;
  /**
   * The platform's picture hosts the build names besides the app's own origin (its image and
   * storage hosts); the app's pages may show pictures from these and the sandbox only.
   */
  imageOrigins?: readonly string[];
}

export interface SandboxOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** TCP port of the IM server; 0 picks a free one. Default: DEFAULT_IM_PORT, or a free port
   * when the HTTP port is a free one too (tests). */
  imPort?: number;
  /**
   * The sandbox's own address as its clients reach it (scheme, host and port): the origin of the
   * addresses it answers and hands out, and the one a stored picture must name. Default: the
   * address it listens on.
   */
  publicOrigin?: string | undefined;
  /** Folder of the SQLite data file; undefined keeps the data in memory. */
  dataDir?: string | undefined;
  /** The built app to serve at "/"; none serves the API only. */
  staticDir?: string | undefined;
  settings: SandboxSettings;
  /** How far an API key's time may lie from the server's clock. */
  apiKeyWindowMs?: number;
  log?: boolean;
  /** Serves the browser-test hooks under "/sandbox/test/" (never in a normal start). */
  testHooks?: boolean;
  /** The sandbox's "now" for every expiry and time-stamp; default the real time. */
  clock?: SandboxClock;
  /** Where a 5xx answer's route and error are written; default the console's error stream. */
  logServerError?: (line: string) => void;
  /** More REST paths (tests). */
  extraRoutes?: ApiRoutes[];
  /** Default true: the IM server refuses sends above its per-user rate (load tests turn it off). */
  imSendLimit?: boolean;
}

/** The IM server's TCP port the app's builds point at. */
export const DEFAULT_IM_PORT = 5100;
