import type { RuvoParams } from 'ruvo_core';
import { RuvoHomePageModel } from '../../models/ruvo_home_page_model';
import { RuvoHomeProviderModel } from '../../models/ruvo_home_provider_model';
import type { RuvoMallAddress } from '../../models/ruvo_mall_address';
import { RuvoCityAddressModel } from '../../models/ruvo_city_address_model';
import type { RuvoNearbyApi } from './ruvo_nearby_api';
import type { RuvoNearbyDeps } from './ruvo_nearby_controller';

/** A deferred answer a test settles when it wants. */
export interface Pending<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
}

export function pending<T>(): Pending<T> {
  // A Promise runs its executor synchronously, so resolve is set before the function returns; the
  // `!` tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export const therapist = (id: string) =>
  RuvoHomeProviderModel.fromJson({ userId: id, name: `技师${id}` });

/** A therapists answer of `total` items in pages of ten. */
export function pagedTherapists(total: number) {
  return (params: RuvoParams): RuvoHomePageModel<RuvoHomeProviderModel> => {
    const page = Number(params.pageNo);
    const from = (page - 1) * 10;
    // Clamped to 0..10: with a total of 23, page 3 starts from 20 and holds ids 21 to 23, and page
    // 4 is empty.
    const n = Math.max(0, Math.min(10, total - from));
    const list = Array.from({ length: n }, (_, i) => therapist(String(from + i + 1)));
    return new RuvoHomePageModel(list, total);
  };
}

/** An API whose calls are recorded; each answer comes from the given functions. */
export function fakeNearbyApi(opts: {
  categories?: () => Promise<unknown>;
  therapists?: (p: RuvoParams) => Promise<RuvoHomePageModel<RuvoHomeProviderModel>>;
  defaultAddress?: () => Promise<RuvoMallAddress | undefined>;
}): RuvoNearbyApi & { therapistCalls: RuvoParams[]; categoryCalls: number } {
  const api = {
    therapistCalls: [] as RuvoParams[],
    categoryCalls: 0,
    categories: () => {
      api.categoryCalls += 1;
      return opts.categories?.() ?? Promise.resolve(null);
    },
    therapists: (p: RuvoParams) => {
      api.therapistCalls.push(p);
      // The call is recorded before it is answered, so a test can count requests whose answers are
      // still pending.
      return opts.therapists?.(p) ?? Promise.resolve(pagedTherapists(0)(p));
    },
    defaultAddress: () => opts.defaultAddress?.() ?? Promise.resolve(undefined),
  };
  return api;
}

/** A signed-out nearby tab over `api` whose device has no place; `over` replaces any part. */
export function fakeNearbyDeps(
  api: RuvoNearbyApi,
  over: Partial<RuvoNearbyDeps> = {},
): RuvoNearbyDeps {
  // `over` is spread last, so a key given as undefined also replaces its default.
  return {
    api,
    locator: () => Promise.resolve(undefined),
    isLoggedIn: () => false,
    auth: () => null,
    watchLogin: () => () => {},
    checkLogin: () => true,
    openAddressSheet: () => Promise.resolve(undefined),
    openAddressPage: () => Promise.resolve(undefined),
    isCityAddress: (v): v is RuvoCityAddressModel => v instanceof RuvoCityAddressModel,
    openLink: () => {},
    log: () => {},
    ...over,
  };
}
