// The HTTP client: it builds the URL, headers and body, hands them to a transport
// (XMLHttpRequest in a browser, fetch where there is none) and reads the answer.
import {
  encodeParams,
  RuvoHttpError,
  type RuvoHttp,
  type RuvoHttpDefaults,
  type RuvoHttpFactory,
  type RuvoHttpParams,
  type RuvoHttpRequest,
  type RuvoHttpResponse,
  type RuvoHttpTimeouts,
  type RuvoHttpTransport,
  type RuvoTransportAnswer,
  type RuvoTransportBody,
} from './ruvo_http';
import { xhrTransport } from './ruvo_http_xhr';

const DEFAULT_TIMEOUTS: RuvoHttpTimeouts = { connectMs: 15_000, sendMs: 15_000, receiveMs: 20_000 };

// Without XMLHttpRequest (Node) the fetch transport loads on first use; a browser never asks
// for it, so its code stays out of the pages' script.
const fetchTransport: RuvoHttpTransport = (request) =>
  import('./ruvo_http_fetch').then((m) => m.fetchTransport(request));

/** XMLHttpRequest where there is one, else fetch. */
export function defaultTransport(): RuvoHttpTransport {
  return typeof XMLHttpRequest === 'function' ? xhrTransport : fetchTransport;
}

const ABSOLUTE = /^[a-z][a-z\d+.-]*:\/\//i;

function fullUrl(config: RuvoHttpRequest): string {
  const base = config.baseURL ?? '';
  let url =
    base && !ABSOLUTE.test(config.url)
      ? `${base.replace(/\/+$/, '')}/${config.url.replace(/^\/+/, '')}`
      : config.url;
  if (config.params) {
    const query = (config.paramsSerializer ?? encodeParams)(config.params);
    if (query) url += (url.includes('?') ? '&' : '?') + query;
  }
  return url;
}

function headerNamed(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

function dropContentType(headers: Record<string, string>): void {
  for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null || Array.isArray(v);
}

/**
 * The body as sent, with the content type it needs: a plain object or list as JSON, or as form
 * fields when the content type asks for them; a form's multipart type (with its boundary) is
 * left to the transport.
 */
function encodeBody(
  data: unknown,
  headers: Record<string, string>,
  serialize: (p: RuvoHttpParams) => string,
): RuvoTransportBody | undefined {
  // No body, no content type (a GET's stays off the wire, as the platform has always seen it).
  if (data === undefined || data === null) {
    dropContentType(headers);
    return undefined;
  }
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    dropContentType(headers);
    return data;
  }
  if (
    typeof data === 'string' ||
    data instanceof Blob ||
    data instanceof URLSearchParams ||
    data instanceof Uint8Array
  ) {
    return data as RuvoTransportBody;
  }
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (!isPlainObject(data))
    throw new TypeError('HTTP body is not a text, binary, form or plain object');
  const type = headerNamed(headers, 'content-type');
  if (type?.includes('application/x-www-form-urlencoded') && !Array.isArray(data)) {
    return serialize(data);
  }
  if (type === undefined) headers['Content-Type'] = 'application/json';
  return JSON.stringify(data);
}

function decode(text: string, answer: RuvoTransportAnswer, type: 'auto' | 'text'): unknown {
  if (type === 'text' || !/[/+]json\b/i.test(answer.headers['content-type'] ?? '')) return text;
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // An answer that says JSON but is not stays readable as text.
    return text;
  }
}

const okStatus = (status: number): boolean => status >= 200 && status < 300;

class RuvoHttpClient implements RuvoHttp {
  constructor(private readonly defaults: RuvoHttpDefaults) {}

  async request<T = unknown>(config: RuvoHttpRequest): Promise<RuvoHttpResponse<T>> {
    const d = this.defaults;
    const merged: RuvoHttpRequest = {
      ...d,
      ...config,
      headers: { ...d.headers, ...config.headers },
      timeouts: { ...DEFAULT_TIMEOUTS, ...d.timeouts, ...config.timeouts },
    };
    const headers = merged.headers ?? {};
    const body = encodeBody(merged.data, headers, merged.paramsSerializer ?? encodeParams);
    const transport = merged.transport ?? defaultTransport();
    const answer = await transport({
      method: (merged.method ?? 'GET').toUpperCase(),
      url: fullUrl(merged),
      headers,
      body,
      timeouts: merged.timeouts as RuvoHttpTimeouts,
      onUploadProgress: merged.onUploadProgress,
    });
    const response: RuvoHttpResponse<T> = {
      status: answer.status,
      statusText: answer.statusText,
      // Read through, so that a transport's headers are parsed only when someone reads them.
      get headers() {
        return answer.headers;
      },
      data: decode(answer.body, answer, merged.responseType ?? 'auto') as T,
    };
    if (!(merged.validateStatus ?? okStatus)(answer.status)) {
      throw new RuvoHttpError(
        'rejected-status',
        `Request failed with status ${answer.status}`,
        response,
      );
    }
    return response;
  }

  get<T = unknown>(url: string, config: Omit<RuvoHttpRequest, 'url'> = {}) {
    return this.request<T>({ ...config, url, method: 'GET' });
  }

  post<T = unknown>(url: string, data?: unknown, config: Omit<RuvoHttpRequest, 'url'> = {}) {
    return this.request<T>({ ...config, url, data, method: 'POST' });
  }
}

export const httpClients: RuvoHttpFactory = {
  create: (defaults = {}) => new RuvoHttpClient(defaults),
};
