/** The platform's response envelope. */
export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

export function ok(data: unknown = null, msg = ''): Envelope {
  return { code: 0, msg, data };
}

export function fail(code: number, msg: string): Envelope {
  return { code, msg, data: null };
}

/** An error a route throws to answer with an envelope (and an HTTP status). */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
  }
}
