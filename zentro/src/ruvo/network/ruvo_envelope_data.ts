import { RuvoStateError, type RuvoRequest, type RuvoResponseModel } from 'ruvo_core';

/** The four operations of the request client that the API modules use; tests pass fakes. */
export type RuvoRequestClient = Pick<RuvoRequest, 'get' | 'post' | 'put' | 'delete'>;

/** The envelope's data on code 0; otherwise a state error with the server's message (or ""). */
export function stateData<T>(res: RuvoResponseModel<T>): T | undefined {
  if (res.code === 0) return res.data;
  throw new RuvoStateError(res.message ?? '');
}
