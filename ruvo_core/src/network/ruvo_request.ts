import { RuvoCore } from '../config/ruvo_core_config';
import {
  FORMAT_ERROR_TEXT,
  NETWORK_ERROR_TEXT,
  RuvoFormatError,
  RuvoResponseModel,
} from './ruvo_response_model';
import { takeEarlyAnswer, type RuvoEarlyAnswer } from './ruvo_early_answer';
import {
  encodeParams,
  isHttpError,
  type RuvoHttp,
  type RuvoHttpDefaults,
  type RuvoHttpError,
  type RuvoHttpTimeouts,
} from 'ruvo_platform';
import { lazyHttp, RuvoHttpUnavailable } from './ruvo_lazy_http';

/** Query parameters; a list value is sent as a repeated key. */
export type RuvoParams = Record<string, unknown>;

export interface RuvoGetOptions {
  params?: RuvoParams;
  showLoading?: boolean;
}
export interface RuvoPostOptions {
  body?: unknown;
  params?: RuvoParams;
  showLoading?: boolean;
  showToast?: boolean;
  formUrlencoded?: boolean;
}
export interface RuvoPutOptions {
  body?: unknown;
  params?: RuvoParams;
  showLoading?: boolean;
  showToast?: boolean;
}
export interface RuvoDeleteOptions {
  params?: RuvoParams;
  showLoading?: boolean;
  showToast?: boolean;
}

interface SendArgs {
  path: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  body?: unknown;
  params?: RuvoParams | undefined;
  showLoading: boolean;
  showToast: boolean;
  formUrlencoded: boolean;
}

const TIMEOUTS: RuvoHttpTimeouts = { connectMs: 15_000, sendMs: 15_000, receiveMs: 20_000 };

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof ArrayBuffer);
}

/**
 * A JSON body sent exactly as written: a 64-bit message id must reach the server as its own
 * decimal digits, which a JS number would round.
 */
export class RuvoRawJson {
  constructor(readonly text: string) {}

  /** An object's JSON with the named fields written as bare integers from their digit texts. */
  static withIntegers(
    fields: Record<string, unknown>,
    integers: Record<string, string>,
  ): RuvoRawJson {
    const parts: string[] = [];
    for (const [k, v] of Object.entries(integers)) {
      if (!/^-?\d{1,20}$/.test(v))
        throw new RangeError(`${k} is not an integer: ${JSON.stringify(v)}`);
      parts.push(`${JSON.stringify(k)}:${v}`);
    }
    for (const [k, v] of Object.entries(fields)) {
      if (k in integers || v === undefined) continue;
      parts.push(`${JSON.stringify(k)}:${JSON.stringify(v)}`);
    }
    return new RuvoRawJson(`{${parts.join(',')}}`);
  }
}

/** The one REST client: answers every call with an envelope, never with a transport error. */
export class RuvoRequest {
  private static instance: RuvoRequest | null = null;
  private readonly http: RuvoHttp;

  /** The shared client, created on first use (needs the core configuration). */
  static get shared(): RuvoRequest {
    if (!RuvoRequest.instance) RuvoRequest.instance = new RuvoRequest();
    return RuvoRequest.instance;
  }

  /** `timeoutMs` shortens every phase's time-out (tests). */
  constructor(timeoutMs?: number, http?: (defaults: RuvoHttpDefaults) => RuvoHttp) {
    this.http = (http ?? lazyHttp)({
      timeouts:
        timeoutMs === undefined
          ? TIMEOUTS
          : { connectMs: timeoutMs, sendMs: timeoutMs, receiveMs: timeoutMs },
      // Keep text answers as text so that normalizeBody decides what is readable.
      responseType: 'text',
    });
  }

  get<T = unknown>(path: string, opts: RuvoGetOptions = {}): Promise<RuvoResponseModel<T>> {
    return this.send<T>({
      path,
      method: 'GET',
      params: opts.params,
      showLoading: opts.showLoading ?? false,
      showToast: false,
      formUrlencoded: false,
    });
  }

  post<T = unknown>(path: string, opts: RuvoPostOptions = {}): Promise<RuvoResponseModel<T>> {
    return this.send<T>({
      path,
      method: 'POST',
      body: opts.body,
      params: opts.params,
      showLoading: opts.showLoading ?? false,
      showToast: opts.showToast ?? true,
      formUrlencoded: opts.formUrlencoded ?? false,
    });
  }

  put<T = unknown>(path: string, opts: RuvoPutOptions = {}): Promise<RuvoResponseModel<T>> {
    return this.send<T>({
      path,
      method: 'PUT',
      body: opts.body,
      params: opts.params,
      showLoading: opts.showLoading ?? false,
      showToast: opts.showToast ?? true,
      formUrlencoded: false,
    });
  }

  delete<T = unknown>(path: string, opts: RuvoDeleteOptions = {}): Promise<RuvoResponseModel<T>> {
    return this.send<T>({
      path,
      method: 'DELETE',
      params: opts.params,
      showLoading: opts.showLoading ?? false,
      showToast: opts.showToast ?? true,
      formUrlencoded: false,
    });
  }

  /** The common core of the four operations. */
  async send<T = unknown>(args: SendArgs): Promise<RuvoResponseModel<T>> {
    const config = RuvoCore.config;
    const before = config.userSnapshot();
    if (args.showLoading) void config.showLoading();

    let envelope: RuvoResponseModel<T>;
    try {
      envelope = await this.transport<T>(args);
    } catch (e) {
      if (args.showLoading) config.hideLoading();
      throw e;
    }
    if (args.showLoading) config.hideLoading();

    let handled = false;
    if (envelope.code === 401 && before.isLoggedIn) {
      // A 401 for a session that is no longer current neither logs out nor toasts.
      handled = RuvoCore.config.userSnapshot().sameUserAs(before)
        ? ((await RuvoCore.config.sessionExpiryHandler(args.path)) ?? false)
        : true;
    }
    if (!handled && envelope.code !== 0 && args.showToast && envelope.message) {
      RuvoCore.config.toast(envelope.message);
    }
    return envelope;
  }

  private async transport<T>(args: SendArgs): Promise<RuvoResponseModel<T>> {
    const config = RuvoCore.config;
    const isPost = args.method === 'POST';
    const params = isPost ? undefined : args.params;
    let body: unknown = isPost ? (args.body ?? args.params) : args.body;
    if (body instanceof RuvoRawJson) {
      body = body.text;
    } else if (body !== undefined && body !== null) {
      body = args.formUrlencoded && isMap(body) ? encodeParams(body) : JSON.stringify(body);
    }
    try {
      const session = await config.headersBuilder();
      const early = await this.earlyAnswer(args, session);
      if (early) return RuvoResponseModel.fromJson<T>(RuvoRequest.normalizeBody(early.body));
      const headers: Record<string, string> = {
        ...session,
        'Content-Type': args.formUrlencoded
          ? 'application/x-www-form-urlencoded'
          : 'application/json',
      };
      const res = await this.http.request<unknown>({
        baseURL: config.baseUrl,
        url: args.path,
        method: args.method,
        params,
        data: body,
        headers,
      });
      return RuvoResponseModel.fromJson<T>(RuvoRequest.normalizeBody(res.data));
    } catch (e) {
      if (e instanceof RuvoFormatError || e instanceof SyntaxError) {
        return new RuvoResponseModel<T>(-2, FORMAT_ERROR_TEXT, undefined);
      }
      if (isHttpError(e)) return RuvoRequest.failureEnvelope<T>(e);
      // The HTTP client's code did not arrive: the network is down.
      if (e instanceof RuvoHttpUnavailable) {
        return new RuvoResponseModel<T>(-1, NETWORK_ERROR_TEXT, undefined);
      }
      throw e;
    }
  }

  /**
   * The answer of the same request sent before start-up had run, for the same session and
   * device; a failed one (no answer, or not a success) leaves the request to be sent as usual.
   */
  private async earlyAnswer(
    args: SendArgs,
    session: Record<string, string>,
  ): Promise<RuvoEarlyAnswer | null> {
    if (args.method !== 'GET' || (args.params && Object.keys(args.params).length > 0)) return null;
    return takeEarlyAnswer('GET', `${RuvoCore.config.baseUrl}${args.path}`, session);
  }

  private static failureEnvelope<T>(e: RuvoHttpError): RuvoResponseModel<T> {
    const res = e.response;
    const body = res ? RuvoRequest.tryJsonMap(res.data) : undefined;
    if (res && body) {
      const env = RuvoResponseModel.fromJson<T>(body);
      if (res.status === 401 || env.code === 0) {
        return new RuvoResponseModel<T>(res.status || -1, env.message, env.data);
      }
      return env;
    }
    return new RuvoResponseModel<T>(res?.status === 401 ? 401 : -1, NETWORK_ERROR_TEXT, undefined);
  }

  /** An error answer's body as a map when it is one (a JSON object text counts). */
  private static tryJsonMap(data: unknown): Record<string, unknown> | undefined {
    if (isMap(data)) return data;
    if (typeof data === 'string') {
      try {
        const v = JSON.parse(data) as unknown;
        return isMap(v) ? v : undefined;
      } catch {
        return undefined;
      }
    }
    return undefined;
  }

  /** The answer body as a map with text keys; anything else is a format error. */
  static normalizeBody(body: unknown): Record<string, unknown> {
    if (isMap(body)) return { ...body };
    if (typeof body === 'string') {
      const decoded = JSON.parse(body) as unknown;
      if (isMap(decoded)) return { ...decoded };
    }
    throw new RuvoFormatError(FORMAT_ERROR_TEXT);
  }

  /** Forgets the shared client (tests). */
  static resetForTest(): void {
    RuvoRequest.instance = null;
  }
}
