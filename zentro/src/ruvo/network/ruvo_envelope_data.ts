import type { RuvoRequest } from 'ruvo_core';

// The answer contract lives in ruvo_core, below every package that requests; the app's API
// modules take it from here.
export {
  RuvoApiError,
  apiData,
  apiMessage,
  failureCause,
  isRefusal,
  settled,
  stateData,
  type RuvoEnvelope,
  type RuvoSettled,
} from 'ruvo_core';

/** The four operations of the request client that the API modules use; tests pass fakes. */
export type RuvoRequestClient = Pick<RuvoRequest, 'get' | 'post' | 'put' | 'delete'>;
