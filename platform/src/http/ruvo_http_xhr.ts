import { phaseWatch, parseHeaders } from './ruvo_http_phases';
import { RuvoHttpError, type RuvoHttpTransport } from './ruvo_http';

/**
 * The browser's transport. XMLHttpRequest shows no connect event, so the phases are read off
 * what it does show: with upload progress asked for, the connect time-out runs until the body's
 * first bytes leave and the send time-out between its chunks (see `phaseWatch.start` for a
 * request whose body is not watched). Once the answer starts, the receive time-out runs between
 * its chunks.
 */
export const xhrTransport: RuvoHttpTransport = (request) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let done = false;
    const watch = phaseWatch(request.timeouts, (e) => {
      fail(e);
      xhr.abort();
    });
    function fail(e: RuvoHttpError): void {
      if (done) return;
      done = true;
      watch.stop();
      reject(e);
    }
    xhr.open(request.method, request.url, true);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    const progress = request.onUploadProgress;
    const hasBody = request.body !== undefined;
    // Upload listeners only for the callers that ask: with them a cross-origin form post is no
    // longer a simple request and needs a preflight.
    if (progress && hasBody) {
      xhr.upload.onprogress = (ev) => {
        if (done) return;
        watch.enter('send');
        progress({ loaded: ev.loaded, total: ev.lengthComputable ? ev.total : undefined });
      };
      xhr.upload.onload = () => {
        if (!done) watch.enter('receive');
      };
    }
    // The answer's start and each of its chunks: a browser fires readystatechange for every
    // chunk it receives, at least as often as the throttled progress event, so that one is not
    // listened to as well.
    xhr.onreadystatechange = () => {
      if (!done && xhr.readyState >= 2 && xhr.readyState < 4) watch.enter('receive');
    };
    xhr.onload = () => {
      if (done) return;
      done = true;
      watch.stop();
      // The header block is parsed when first read: most answers are read by their body alone.
      let headers: Record<string, string> | undefined;
      resolve({
        status: xhr.status,
        statusText: xhr.statusText,
        get headers() {
          return (headers ??= parseHeaders(xhr.getAllResponseHeaders()));
        },
        body: xhr.responseText,
      });
    };
    xhr.onerror = () => fail(new RuvoHttpError('connection-failed', 'Network error'));
    xhr.onabort = () => fail(new RuvoHttpError('connection-failed', 'Request aborted'));
    watch.start(Boolean(progress && hasBody), hasBody);
    xhr.send(request.body ?? null);
  });
