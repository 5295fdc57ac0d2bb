import { phaseWatch } from './ruvo_http_phases';
import {
  RuvoHttpError,
  type RuvoHttpTransport,
  type RuvoTransportBody,
  type RuvoTransportRequest,
} from './ruvo_http';

const CHUNK = 64 * 1024;

/** A body's bytes and the content type it brings (a form's carries its boundary). */
async function bytesOf(
  body: RuvoTransportBody,
): Promise<{ bytes: Uint8Array<ArrayBuffer>; type: string }> {
  if (body instanceof Uint8Array) return { bytes: body, type: '' };
  const res = new Response(body);
  return {
    bytes: new Uint8Array(await res.arrayBuffer()),
    type: res.headers.get('content-type') ?? '',
  };
}

/**
 * The body streamed in chunks, each reported as sent when the transport takes it; the first
 * take ends the connect phase, and each one restarts the send time-out.
 */
async function streamed(request: RuvoTransportRequest, watch: ReturnType<typeof phaseWatch>) {
  const { bytes, type } = await bytesOf(request.body as RuvoTransportBody);
  const progress = request.onUploadProgress;
  let offset = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (offset >= bytes.length) {
        watch.enter('receive');
        controller.close();
        return;
      }
      watch.enter('send');
      const chunk = bytes.subarray(offset, offset + CHUNK);
      offset += chunk.length;
      controller.enqueue(chunk);
      progress?.({ loaded: offset, total: bytes.length });
    },
  });
  return { stream, type, length: bytes.length };
}

/**
 * The transport where there is no XMLHttpRequest (Node): the same phases as in a browser, and
 * with upload progress asked for, the connect time-out runs until the transport takes the body's
 * first chunk.
 */
export const fetchTransport: RuvoHttpTransport = async (request) => {
  const abort = new AbortController();
  const ended: { timedOut?: RuvoHttpError } = {};
  const watch = phaseWatch(request.timeouts, (e) => {
    ended.timedOut = e;
    abort.abort(e);
  });
  const headers = { ...request.headers };
  const init: RequestInit & { duplex?: 'half' } = {
    method: request.method,
    headers,
    signal: abort.signal,
  };
  try {
    const hasBody = request.body !== undefined;
    const watched = hasBody && request.onUploadProgress !== undefined;
    watch.start(watched, hasBody);
    if (watched) {
      const { stream, type, length } = await streamed(request, watch);
      if (type && !Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
        headers['content-type'] = type;
      }
      headers['content-length'] = String(length);
      init.body = stream;
      init.duplex = 'half';
    } else {
      init.body = request.body as BodyInit | undefined;
    }
    const res = await fetch(request.url, init);
    watch.enter('receive');
    const decoder = new TextDecoder();
    let text = '';
    const reader = res.body?.getReader();
    for (;;) {
      const next = reader ? await reader.read() : { done: true as const, value: undefined };
      if (next.done) break;
      text += decoder.decode(next.value, { stream: true });
      watch.enter('receive');
    }
    text += decoder.decode();
    watch.stop();
    const answerHeaders: Record<string, string> = {};
    res.headers.forEach((value, name) => (answerHeaders[name] = value));
    return {
      status: res.status,
      statusText: res.statusText,
      headers: answerHeaders,
      body: text,
    };
  } catch (e) {
    watch.stop();
    if (ended.timedOut) throw ended.timedOut;
    if (e instanceof RuvoHttpError) throw e;
    // fetch reports the socket's own error (a refused connection, say) as its cause.
    const cause = e instanceof Error && e.cause instanceof Error ? e.cause : e;
    throw new RuvoHttpError(
      'connection-failed',
      e instanceof Error ? e.message : String(e),
      undefined,
      cause instanceof Error ? cause : undefined,
    );
  }
};
