import { phaseWatch, parseHeaders } from './ruvo_http_phases';
import { RuvoHttpError, type RuvoHttpTransport } from './ruvo_http_types';

/**
 * The browser's transport. XMLHttpRequest shows no connect event, so the phases are read off
 * what it does show: with upload progress asked for, the connect time-out runs until the body's
 * first bytes leave and the send time-out between its chunks; without, nothing of the request is
 * seen, and the receive time-out runs from the send until the answer starts. From then on it
 * runs between the answer's chunks.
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
    // Upload listeners only for the callers that ask: with them a cross-origin form post is no
    // longer a simple request and needs a preflight.
    if (progress && request.body !== undefined) {
      xhr.upload.onprogress = (ev) => {
        if (done) return;
        watch.enter('send');
        progress({ loaded: ev.loaded, total: ev.lengthComputable ? ev.total : undefined });
      };
      xhr.upload.onload = () => {
        if (!done) watch.enter('receive');
      };
    }
    xhr.onreadystatechange = () => {
      if (!done && xhr.readyState >= 2 && xhr.readyState < 4) watch.enter('receive');
    };
    xhr.onprogress = () => {
      if (!done) watch.enter('receive');
    };
    xhr.onload = () => {
      if (done) return;
      done = true;
      watch.stop();
      resolve({
        status: xhr.status,
        statusText: xhr.statusText,
        headers: parseHeaders(xhr.getAllResponseHeaders()),
        body: xhr.responseText,
      });
    };
    xhr.onerror = () => fail(new RuvoHttpError('connection-failed', 'Network error'));
    xhr.onabort = () => fail(new RuvoHttpError('connection-failed', 'Request aborted'));
    watch.enter(progress && request.body !== undefined ? 'connect' : 'receive');
    xhr.send(request.body ?? null);
  });
