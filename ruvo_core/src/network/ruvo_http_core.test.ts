// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpCore } from './ruvo_http_core';

/** An XMLHttpRequest that records the headers it is given and answers 200 with "{}". */
function recordingXhr(sent: Record<string, string>[]) {
  return class {
    readyState = 0;
    status = 0;
    statusText = '';
    responseText = '';
    response = '';
    responseURL = '';
    timeout = 0;
    withCredentials = false;
    responseType = '';
    upload = { addEventListener() {} };
    onloadend: (() => void) | null = null;
    onreadystatechange: (() => void) | null = null;
    private headers: Record<string, string> = {};
    open() {}
    setRequestHeader(k: string, v: string) {
      this.headers[k.toLowerCase()] = v;
    }
    getAllResponseHeaders() {
      return 'content-type: application/json';
    }
    addEventListener() {}
    abort() {}
    send() {
      sent.push(this.headers);
      setTimeout(() => {
        this.readyState = 4;
        this.status = 200;
        this.responseText = this.response = '{}';
        this.onloadend?.();
      }, 0);
    }
  };
}

describe('httpCore', () => {
  afterEach(() => {
    document.cookie = 'XSRF-TOKEN=; expires=Thu, 01 Jan 1970 00:00:00 GMT';
    vi.unstubAllGlobals();
  });

  // The app's build leaves the library's cookie reader out; that holds only while no client
  // made here reads the XSRF cookie, whatever its own settings say.
  it.each([
    ['by default', {}],
    ['when a client asks for it', { withXSRFToken: true }],
  ])('sends no XSRF header from a cookie %s', async (_, config) => {
    document.cookie = 'XSRF-TOKEN=from-a-cookie';
    const sent: Record<string, string>[] = [];
    vi.stubGlobal('XMLHttpRequest', recordingXhr(sent));
    const http = httpCore.create({ ...config, adapter: 'xhr' });
    const answer = await http.get('/api/ping');
    expect(answer.status).toBe(200);
    expect(sent).toHaveLength(1);
    expect(sent[0]).not.toHaveProperty('x-xsrf-token');
  });
});
