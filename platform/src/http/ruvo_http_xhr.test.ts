/*
 * Drives the XMLHttpRequest transport, directly and through the client, against a fake request
 * that plays a list of steps. Each test stubs the global class before sending; the fake then fires
 * the handlers the transport has set and notes in a shared record what was done to it. The tests
 * check the answer or the kind of error, the abort, and how sparingly headers and timers are used.
 * Timing rests on short real waits, except where the timers are faked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpClients } from './ruvo_http_client';
import { xhrTransport } from './ruvo_http_xhr';
import { isHttpError, type RuvoHttpTimeouts } from './ruvo_http';

/**
 * A wait carries milliseconds, an upload the bytes loaded and the total, a chunk its text, and
 * done the final status.
 */
type Step =
  | ['wait', number]
  | ['upload', number, number]
  | ['uploaded']
  | ['headers']
  | ['chunk', string]
  | ['done', number]
  | ['error'];

/**
 * An XMLHttpRequest that plays a script of events once sent, as a browser would report them:
 * the body's progress, the answer's headers and chunks, its end or a network error.
 */
interface Seen {
  headers: Record<string, string>;
  aborted: boolean;
  /** How often the answer's header block was asked for. */
  headerReads?: number;
  /** Whether a progress listener was set when the request was sent. */
  progressListened?: boolean;
}

/**
 * Returns a class rather than an instance because the transport constructs its own request; the
 * script and the record reach it through the closure.
 */
function scriptedXhr(script: Step[], seen: Seen) {
  return class {
    readyState = 0;
    status = 0;
    statusText = '';
    responseText = '';
    upload: {
      onprogress:
        ((ev: { loaded: number; total: number; lengthComputable: boolean }) => void) | null;
      onload: (() => void) | null;
    } = { onprogress: null, onload: null };
    onreadystatechange: (() => void) | null = null;
    onprogress: (() => void) | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    private stopped = false;
    open() {
      this.readyState = 1;
    }
    setRequestHeader(k: string, v: string) {
      seen.headers[k] = v;
    }
    getAllResponseHeaders() {
      seen.headerReads = (seen.headerReads ?? 0) + 1;
      // The same name in two spellings: names are lower-cased and repeats joined, so x-two must
      // read "a, b".
      return 'Content-Type: application/json\r\nX-Two: a\r\nx-two: b\r\n';
    }
    abort() {
      this.stopped = true;
      seen.aborted = true;
      this.onabort?.();
    }
    send() {
      // Read at the moment of sending, so a listener added later would not count.
      seen.progressListened = this.onprogress !== null;
      // Not awaited, as a real send returns at once. A script without waits still plays to its end
      // inside this call, so the handlers must be set before send.
      void this.play();
    }
    private async play() {
      for (const step of script) {
        // Checked before each step: a wait already running when the request is aborted finishes,
        // but nothing after it is played.
        if (this.stopped) return;
        switch (step[0]) {
          case 'wait':
            await new Promise((r) => setTimeout(r, step[1]));
            break;
          case 'upload':
            this.upload.onprogress?.({ loaded: step[1], total: step[2], lengthComputable: true });
            break;
          case 'uploaded':
            this.upload.onload?.();
            break;
          case 'headers':
            this.readyState = 2;
            this.onreadystatechange?.();
            break;
          case 'chunk':
            this.readyState = 3;
            // The text grows before the events fire, as in a browser, where responseText holds the
            // whole answer so far.
            this.responseText += step[1];
            this.onreadystatechange?.();
            this.onprogress?.();
            break;
          case 'done':
            this.readyState = 4;
            // Until this step the status stays 0, and a script that ends in an error leaves it so.
            this.status = step[1];
            this.onreadystatechange?.();
            this.onload?.();
            break;
          case 'error':
            this.readyState = 4;
            this.onerror?.();
            break;
        }
      }
    }
  };
}

/**
 * Equal limits keep the sums easy: a 60 ms wait fits any phase, 150 ms exceeds a single one, and
 * 250 ms exceeds even send and receive together.
 */
const timeouts: RuvoHttpTimeouts = { connectMs: 100, sendMs: 100, receiveMs: 100 };

function run(script: Step[], withProgress: boolean, body: string | undefined) {
  const seen: Seen = { headers: {}, aborted: false };
  vi.stubGlobal('XMLHttpRequest', scriptedXhr(script, seen));
  const progress: number[] = [];
  const answer = xhrTransport({
    method: 'POST',
    url: '/up',
    headers: { apiKey: 'k' },
    body,
    timeouts,
    onUploadProgress: withProgress ? (p) => progress.push(p.loaded) : undefined,
  });
  return { answer, seen, progress };
}

/**
 * Turns the outcome into text, so an answer that wrongly succeeds shows up as "not an HTTP error:
 * null" instead of passing unnoticed.
 */
async function kindOf(answer: Promise<unknown>): Promise<string> {
  const e: unknown = await answer.then(
    () => null,
    (err: unknown) => err,
  );
  return isHttpError(e) ? e.kind : `not an HTTP error: ${String(e)}`;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the XMLHttpRequest transport', () => {
  it('answers the status, the headers and the whole text, and sends the headers given', async () => {
    const { answer, seen } = run(
      [['headers'], ['chunk', '{"a":'], ['chunk', '1}'], ['done', 200]],
      false,
      undefined,
    );
    expect(await answer).toEqual({
      status: 200,
      statusText: '',
      headers: { 'content-type': 'application/json', 'x-two': 'a, b' },
      body: '{"a":1}',
    });
    expect(seen.headers).toEqual({ apiKey: 'k' });
  });

  // Each phase's time-out runs from its last sign of progress: the script's waits stay under
  // 100 ms between two signs, or pass it once in the phase named.
  it.each<[string, Step[], boolean, string | undefined, string]>([
    [
      'no answer within the receive time-out',
      [
        ['wait', 150],
        ['done', 200],
      ],
      false,
      undefined,
      'receive-timeout',
    ],
    [
      'an unwatched body and no answer within the send and receive time-outs together',
      [
        ['wait', 250],
        ['done', 200],
      ],
      false,
      'x',
      'receive-timeout',
    ],
    [
      'a body whose first bytes never leave',
      [
        ['wait', 150],
        ['upload', 1, 3],
      ],
      true,
      'x',
      'connect-timeout',
    ],
    [
      'a body that stops leaving',
      [
        ['upload', 1, 3],
        ['wait', 60],
        ['upload', 2, 3],
        ['wait', 150],
        ['upload', 3, 3],
      ],
      true,
      'x',
      'send-timeout',
    ],
    [
      'an answer that stops coming',
      [['headers'], ['wait', 60], ['chunk', 'a'], ['wait', 150], ['done', 200]],
      false,
      undefined,
      'receive-timeout',
    ],
    [
      'an unwatched body whose answer starts and then stops (the shorter receive time-out holds)',
      [['headers'], ['wait', 150], ['done', 200]],
      false,
      'x',
      'receive-timeout',
    ],
    ['a network error', [['error']], false, undefined, 'connection-failed'],
  ])('fails %s as its kind, and aborts', async (_n, script, withProgress, body, kind) => {
    const { answer, seen } = run(script, withProgress, body);
    expect(await kindOf(answer)).toBe(kind);
    // A time-out has to stop a request that is still running; after a network error the request
    // has already ended, so no abort is expected.
    expect(seen.aborted).toBe(kind !== 'connection-failed');
  });

  it('gives an unwatched body the send and receive time-outs together before its answer starts', async () => {
    // 150 ms is past the receive limit of 100 but within the 200 that an unwatched body gets until
    // its answer starts.
    const { answer } = run(
      [['wait', 150], ['headers'], ['chunk', 'ok'], ['done', 200]],
      false,
      'x',
    );
    expect((await answer).body).toBe('ok');
  });

  it('keeps a slow but steady upload and answer: each sign restarts the phase', async () => {
    // Six waits of 60 ms add up to 360 ms, more than the three limits together, so this passes
    // only if the deadline moves with each sign.
    const { answer, progress } = run(
      [
        ['wait', 60],
        ['upload', 1, 3],
        ['wait', 60],
        ['upload', 2, 3],
        ['wait', 60],
        ['upload', 3, 3],
        ['uploaded'],
        ['wait', 60],
        ['headers'],
        ['wait', 60],
        ['chunk', 'ok'],
        ['wait', 60],
        ['done', 200],
      ],
      true,
      'xyz',
    );
    expect((await answer).body).toBe('ok');
    expect(progress).toEqual([1, 2, 3]);
  });

  it('leaves a status outside 200 to 299 to the client, which fails it with the body decoded', async () => {
    vi.stubGlobal(
      'XMLHttpRequest',
      scriptedXhr([['headers'], ['chunk', '{"code":1001,"msg":"y"}'], ['done', 500]], {
        headers: {},
        aborted: false,
      }),
    );
    // No transport is given, so the client picks the XMLHttpRequest one because the stubbed global
    // is a function. The catch turns the error into a value to inspect.
    const e: unknown = await httpClients
      .create()
      .get('/x')
      .catch((err: unknown) => err);
    expect(isHttpError(e) && [e.kind, e.response?.status, e.response?.data]).toEqual([
      'rejected-status',
      500,
      { code: 1001, msg: 'y' },
    ]);
  });

  it('reads the header block only when the headers are read, and then once', async () => {
    const seen: Seen = { headers: {}, aborted: false };
    vi.stubGlobal(
      'XMLHttpRequest',
      scriptedXhr([['headers'], ['chunk', '{"code":0}'], ['done', 200]], seen),
    );
    // Asking for text matters: "auto" would look up the content type to decide on decoding, and so
    // read the header block before the first check.
    const res = await httpClients.create({ responseType: 'text' }).get('/x');
    expect([res.data, seen.headerReads ?? 0]).toEqual(['{"code":0}', 0]);
    expect(res.headers['x-two']).toBe('a, b');
    expect(res.headers['content-type']).toBe('application/json');
    // Two names were looked up above, yet the block was fetched once, so the parsed map is kept
    // between reads.
    expect(seen.headerReads).toBe(1);
  });

  it('sets no timer per sign of progress: a long answer moves one deadline, and only its readystatechange is listened to', async () => {
    const chunks = Array.from({ length: 40 }, (): Step => ['chunk', 'a']);
    const setTimer = vi.spyOn(globalThis, 'setTimeout');
    try {
      const { answer, seen } = run([['headers'], ...chunks, ['done', 200]], false, undefined);
      expect((await answer).body).toBe('a'.repeat(40));
      // Forty chunks must not mean forty timers: a sign that only pushes the deadline back leaves
      // the pending timer alone.
      expect(setTimer.mock.calls.length).toBeLessThanOrEqual(2);
      expect(seen.progressListened).toBe(false);
    } finally {
      setTimer.mockRestore();
    }
  });

  // Tests that fake the timers may leave the clock as it is; the watch must not wait on it.
  it.each<[string, Parameters<typeof vi.useFakeTimers>[0]]>([
    ['with the clock faked too', undefined],
    ['with the clock left running', { toFake: ['setTimeout', 'clearTimeout'] }],
  ])('times out under faked timers %s', async (_name, fakes) => {
    // Faked before the request starts, since the watch sets its first timer while sending.
    vi.useFakeTimers(fakes);
    try {
      const { answer } = run([['headers'], ['chunk', 'a']], false, undefined);
      // Attached before the time moves, so the rejection has a handler when it comes.
      const kind = kindOf(answer);
      await vi.advanceTimersByTimeAsync(99);
      let settled = false;
      void kind.then(() => (settled = true));
      // Gives pending promise callbacks a turn, so that a request that had already failed could
      // set the flag.
      await Promise.resolve();
      expect(settled).toBe(false);
      // Brings the total to 101 ms. With the real clock running, the chunk may set the deadline a
      // fraction after the first timer's 100 ms; the watch then sets a short second timer, and the
      // extra millisecond leaves room for it.
      await vi.advanceTimersByTimeAsync(2);
      expect(await kind).toBe('receive-timeout');
    } finally {
      vi.useRealTimers();
    }
  });
});
