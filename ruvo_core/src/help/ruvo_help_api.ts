import { requestAppConfigTypes } from '../config/ruvo_app_config_api';
import { RuvoStateError } from '../models/ruvo_errors';
import { RuvoRequest } from '../network/ruvo_request';
import { RuvoHelpCategoryModel } from './ruvo_help_models';

// The configuration types that hold the help categories, in the order they are asked for.
const HELP_TYPES = ['52', '53', '54', '55', '56'];

/** The text of a help load that failed without a message of the server's. */
export const HELP_LOAD_FAILED = '帮助内容加载失败，请重试';

/** The request the help centre sends; tests pass a fake. */
export type RuvoHelpRequest = Pick<RuvoRequest, 'get'>;

type Categories = readonly RuvoHelpCategoryModel[];

// The first successful load, kept for the rest of the process, and the load in flight that
// every help page waits for.
let cachedHelpCategories: Categories | undefined;
let pendingHelpFetch: Promise<Categories> | undefined;

/** The help module's process-wide load state. */
export const RuvoHelpCache = {
  /** The categories of the first successful load; none before one succeeded. */
  get cached(): Categories | undefined {
    return cachedHelpCategories;
  },
  /** The load in flight, if any. */
  get pending(): Promise<Categories> | undefined {
    return pendingHelpFetch;
  },
  /** Forgets both (tests). */
  resetForTest(): void {
    cachedHelpCategories = undefined;
    pendingHelpFetch = undefined;
  },
};

/**
 * Asks for the help categories and keeps them once read. Fails with a state error carrying the
 * server's message (or `HELP_LOAD_FAILED`), or with the format error of an unreadable answer.
 */
export async function fetchHelpCategories(
  request: RuvoHelpRequest = RuvoRequest.shared,
): Promise<Categories> {
  try {
    const res = await requestAppConfigTypes(request, HELP_TYPES);
    if (res.code !== 0) throw new RuvoStateError(res.message || HELP_LOAD_FAILED);
    const list = Object.freeze(RuvoHelpCategoryModel.listFromData(res.data));
    cachedHelpCategories = list;
    return list;
  } finally {
    pendingHelpFetch = undefined;
  }
}

/** The load every help page shares: the one in flight, else a new one. */
export function sharedHelpFetch(
  request: RuvoHelpRequest = RuvoRequest.shared,
): Promise<Categories> {
  pendingHelpFetch ??= fetchHelpCategories(request);
  return pendingHelpFetch;
}

/**
 * Starts the shared load ahead of the help page (at the tap that opens it), unless the
 * categories are known already; the page then waits for this one.
 */
export function prefetchHelpCategories(request: RuvoHelpRequest = RuvoRequest.shared): void {
  if (cachedHelpCategories) return;
  // The page that opens takes the outcome; a failure is its to show.
  sharedHelpFetch(request).catch(() => undefined);
}
