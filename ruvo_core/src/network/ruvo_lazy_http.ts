import type { AxiosError, AxiosInstance, CreateAxiosDefaults } from 'axios';
import { loadOnce } from './ruvo_load_once';

/** The part of an HTTP client the app's callers use. */
export type RuvoHttp = Pick<AxiosInstance, 'request' | 'get' | 'post'>;

/** What makes the clients: the library's request core (or its default export). */
export interface HttpFactory {
  create(defaults?: CreateAxiosDefaults): RuvoHttp;
}

/** The HTTP library could not be loaded (its chunk did not arrive): a network failure. */
export class RuvoHttpUnavailable extends Error {
  constructor(readonly reason: unknown) {
    super('HTTP client unavailable');
  }
}

/** Loads the HTTP library once; a failed load is forgotten so the next call tries again. */
export const loadAxios: () => Promise<HttpFactory> = loadOnce(() =>
  import('./ruvo_http_core').then((m) => m.httpCore),
);

/**
 * An HTTP client whose library loads with its first request, so the start-up code does not
 * carry it: no page's first frame sends a request.
 */
export function lazyHttp(
  defaults: CreateAxiosDefaults = {},
  load: () => Promise<HttpFactory> = loadAxios,
): RuvoHttp {
  let instance: Promise<RuvoHttp> | null = null;
  const ready = (): Promise<RuvoHttp> => {
    instance ??= load().then(
      (m) => m.create(defaults),
      (e: unknown) => {
        instance = null;
        throw new RuvoHttpUnavailable(e);
      },
    );
    return instance;
  };
  const client = {
    request: async (config: Parameters<AxiosInstance['request']>[0]) =>
      (await ready()).request(config),
    get: async (url: string, config?: Parameters<AxiosInstance['get']>[1]) =>
      (await ready()).get(url, config),
    post: async (url: string, data?: unknown, config?: Parameters<AxiosInstance['post']>[2]) =>
      (await ready()).post(url, data, config),
  };
  return client as RuvoHttp;
}

/** An error the HTTP library raised for a failed request (with or without an answer). */
export function isHttpError(e: unknown): e is AxiosError {
  return (
    typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true
  );
}
