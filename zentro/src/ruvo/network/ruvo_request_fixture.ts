// A request client for tests of the API modules: records each call and answers from a queue.
import { RuvoResponseModel } from 'ruvo_core';
import type { RuvoRequestClient } from './ruvo_envelope_data';

export interface RuvoRecordedCall {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  opts: Record<string, unknown>;
}

/** Answers the calls in order with the queued envelopes (the last one repeats). */
export function fakeRequest(...answers: RuvoResponseModel[]) {
  const calls: RuvoRecordedCall[] = [];
  const next = () => (answers.length > 1 ? answers.shift()! : answers[0]!);
  const record =
    (method: RuvoRecordedCall['method']) =>
    (path: string, opts: Record<string, unknown> = {}) => {
      calls.push({ method, path, opts });
      return Promise.resolve(next());
    };
  const client = {
    get: record('GET'),
    post: record('POST'),
    put: record('PUT'),
    delete: record('DELETE'),
  } as unknown as RuvoRequestClient;
  return { client, calls, request: () => client };
}

export const okData = (data: unknown, msg = '') => new RuvoResponseModel(0, msg, data);
export const failed = (code: number, msg?: string) => new RuvoResponseModel(code, msg, undefined);
