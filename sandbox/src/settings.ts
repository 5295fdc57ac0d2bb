import type { ApiRoutes } from './routes/types';

/** What the sandbox shares with the app's build: the API-key cipher and the map web key. */
export interface SandboxSettings {
  apiKeyPrefix: string;
  apiCipherKey: string;
  mapWebKey: string;
}

export interface SandboxOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Folder of the SQLite data file; undefined keeps the data in memory. */
  dataDir?: string | undefined;
  /** The built app to serve at "/"; none serves the API only. */
  staticDir?: string | undefined;
  settings: SandboxSettings;
  /** How far an API key's time may lie from the server's clock. */
  apiKeyWindowMs?: number;
  log?: boolean;
  /** More REST paths (tests). */
  extraRoutes?: ApiRoutes[];
}
