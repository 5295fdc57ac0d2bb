/**
 * The app's HTTP client surface: what its callers send and get back, the transports under it, the
 * one error it fails with and its query encoding; small, so that code which builds a request or
 * reads a failure does not carry the client itself.
 */

/** Query parameters; a list value is sent as a repeated key, null and undefined are left out. */
export type RuvoHttpParams = Record<string, unknown>;

// A value's text in a query: texts as they are, numbers and flags in their own form, anything
// else as its JSON.
const paramText = (v: unknown): string =>
  typeof v === 'string'
    ? v
    : typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint'
      ? String(v)
      : (JSON.stringify(v) ?? '');

// What form encoding escapes beyond what encodeURIComponent does.
const FORM_EXTRA = /[!'()~]/g;
const SPACE = /%20/g;

/**
 * A text in form encoding, byte for byte as URLSearchParams writes it (a space as "+", only
 * letters, digits and "*-._" left as they are), without building one per request: crossing
 * into the browser's own object cost more than the request's other preparation.
 */
function formText(text: string): string {
  let out: string;
  try {
    out = encodeURIComponent(text);
  } catch {
    // A lone surrogate, which URLSearchParams writes as U+FFFD.
    return new URLSearchParams({ t: text }).toString().slice(2);
  }
  return out
    .replace(FORM_EXTRA, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(SPACE, '+');
}

/** Query (or form) text of parameters: a list value as a repeated key. */
export function encodeParams(params: RuvoHttpParams): string {
  const parts: string[] = [];
  for (const k of Object.keys(params)) {
    const v = params[k];
    if (v === undefined || v === null) continue;
    const key = formText(k);
    if (Array.isArray(v)) for (const e of v) parts.push(`${key}=${formText(paramText(e))}`);
    else parts.push(`${key}=${formText(paramText(v))}`);
  }
  return parts.join('&');
}

/**
 * How long each phase of a request may take, in milliseconds: opening the connection, sending
 * the body (between two of its chunks leaving), and receiving the answer (from the request sent
 * until the answer starts, then between two of its chunks).
 */
export interface RuvoHttpTimeouts {
  connectMs: number;
  sendMs: number;
  receiveMs: number;
}

/** Bytes of the body sent so far, and its size when known. */
export interface RuvoUploadProgress {
  loaded: number;
  total: number | undefined;
}

/** Settings a client is made with; each request may override them. */
export interface RuvoHttpDefaults {
  /** Prefixed to a request's URL unless that URL is absolute. */
  baseURL?: string;
  headers?: Record<string, string>;
  timeouts?: Partial<RuvoHttpTimeouts>;
  /** "auto" decodes an answer whose content type is JSON and keeps any other as text. */
  responseType?: 'auto' | 'text';
  paramsSerializer?: (params: RuvoHttpParams) => string;
  /** Which statuses succeed; 200 to 299 unless given. */
  validateStatus?: (status: number) => boolean;
  transport?: RuvoHttpTransport;
}

/** One request: a string, binary or form body is sent as it is, a plain object as JSON. */
export interface RuvoHttpRequest extends RuvoHttpDefaults {
  url: string;
  method?: string;
  params?: RuvoHttpParams | undefined;
  data?: unknown;
  onUploadProgress?: ((progress: RuvoUploadProgress) => void) | undefined;
}

export type RuvoHttpOptions = Omit<RuvoHttpRequest, 'url' | 'method' | 'data'>;

/** An answer: its status, its headers (lower-case names) and its body, decoded as asked. */
export interface RuvoHttpResponse<T = unknown> {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  data: T;
}

/** The part of an HTTP client the app's callers use. */
export interface RuvoHttp {
  request<T = unknown>(config: RuvoHttpRequest): Promise<RuvoHttpResponse<T>>;
  get<T = unknown>(url: string, config?: RuvoHttpOptions): Promise<RuvoHttpResponse<T>>;
  post<T = unknown>(
    url: string,
    data?: unknown,
    config?: RuvoHttpOptions,
  ): Promise<RuvoHttpResponse<T>>;
}

/** A body as a transport sends it. */
export type RuvoTransportBody =
  string | Blob | FormData | URLSearchParams | Uint8Array<ArrayBuffer>;

/** What a transport is asked to send: a whole URL, the final headers and body. */
export interface RuvoTransportRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: RuvoTransportBody | undefined;
  timeouts: RuvoHttpTimeouts;
  onUploadProgress?: ((progress: RuvoUploadProgress) => void) | undefined;
}

/** What a transport answers: any status, with the body as text. */
export interface RuvoTransportAnswer {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  body: string;
}

/** Sends one request; fails only with a `RuvoHttpError` (a time-out or a connection failure). */
export type RuvoHttpTransport = (request: RuvoTransportRequest) => Promise<RuvoTransportAnswer>;

/** Why a request failed, as the logs name it. */
export type RuvoHttpErrorKind =
  'connect-timeout' | 'send-timeout' | 'receive-timeout' | 'connection-failed' | 'rejected-status';

/** A failed request: a time-out, no connection, or an answer whose status is not a success. */
export class RuvoHttpError extends Error {
  override name = 'RuvoHttpError';

  constructor(
    readonly kind: RuvoHttpErrorKind,
    message: string,
    /** The answer, for a rejected status: its status and its body stay readable. */
    readonly response?: RuvoHttpResponse,
    /** What the transport itself reported, when it said anything. */
    override readonly cause?: Error,
  ) {
    super(message);
  }
}

/** An error the HTTP client raised for a failed request (with or without an answer). */
export function isHttpError(e: unknown): e is RuvoHttpError {
  return e instanceof RuvoHttpError;
}

/** What makes the clients. */
export interface RuvoHttpFactory {
  create(defaults?: RuvoHttpDefaults): RuvoHttp;
}
