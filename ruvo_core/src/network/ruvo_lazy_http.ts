import type { RuvoHttp, RuvoHttpDefaults, RuvoHttpFactory } from 'ruvo_platform';
import { loadOnce } from './ruvo_load_once';

/** The HTTP client's code could not be loaded (its chunk did not arrive): a network failure. */
export class RuvoHttpUnavailable extends Error {
  constructor(readonly reason: unknown) {
    super('HTTP client unavailable');
  }
}

/** Loads the HTTP client once; a failed load is forgotten so the next call tries again. */
export const loadHttpClient: () => Promise<RuvoHttpFactory> = loadOnce(() =>
  import('ruvo_platform/http').then((m) => m.httpClients),
);

/**
 * An HTTP client whose code loads with its first request, so the start-up code does not carry
 * it: no page's first frame sends a request.
 */
export function lazyHttp(
  defaults: RuvoHttpDefaults = {},
  load: () => Promise<RuvoHttpFactory> = loadHttpClient,
): RuvoHttp {
  let instance: RuvoHttp | null = null;
  let pending: Promise<RuvoHttp> | null = null;
  const ready = (): RuvoHttp | Promise<RuvoHttp> =>
    instance ??
    (pending ??= load().then(
      (m) => (instance = m.create(defaults)),
      (e: unknown) => {
        pending = null;
        throw new RuvoHttpUnavailable(e);
      },
    ));
  const use = async <R>(call: (http: RuvoHttp) => Promise<R>): Promise<R> => call(await ready());
  return {
    request: (config) => use((h) => h.request(config)),
    get: (url, config) => use((h) => h.get(url, config)),
    post: (url, data, config) => use((h) => h.post(url, data, config)),
  };
}
