/*
 * Tests the gateway address, the event queue and both connectors. The WebSocket connector runs
 * against a fake socket whose events the test fires by hand, while the Node connector talks to a
 * real TCP server on the loopback address. Streams are observed through record, which flattens
 * callbacks into strings so that one comparison covers content, order and chunk boundaries.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RuvoByteStream } from './ruvo_socket';
import { RuvoStreamEvents } from './ruvo_socket';
import { imGatewayUrl, webSocketConnector } from './ruvo_socket_browser';
import { nodeSocketConnector } from './ruvo_socket_node';

/** What a subscriber saw. */
function record(stream: { listen: RuvoByteStream['listen'] }): string[] {
  const seen: string[] = [];
  stream.listen({
    onData: (c) => seen.push(`data:${Buffer.from(c).toString('hex')}`),
    onError: (e) => seen.push(`error:${e.message}`),
    onEnd: () => seen.push('end'),
  });
  return seen;
}

describe('imGatewayUrl', () => {
  // An empty setting derives the address from the page: https gives wss, http gives ws, and host
  // keeps its port. A non-empty setting is returned unchanged, even on an http page.
  it.each([
    ['', { protocol: 'https:', host: 'app.example:8443' }, 'wss://app.example:8443/im/ws'],
    ['', { protocol: 'http:', host: '127.0.0.1:5173' }, 'ws://127.0.0.1:5173/im/ws'],
    ['wss://gw.example/im', { protocol: 'http:', host: 'x' }, 'wss://gw.example/im'],
  ])('setting %j on %j gives %s', (setting, page, url) => {
    expect(imGatewayUrl(setting, page)).toBe(url);
  });

  it('needs the setting when there is no page origin', () => {
    // Passing undefined triggers the default parameter, which looks for a global location, so the
    // throw depends on running where there is none.
    expect(() => imGatewayUrl('', undefined)).toThrow(/RUVO_IM_GATEWAY/);
  });
});

describe('RuvoStreamEvents', () => {
  it('keeps events until the subscriber comes, and ends once', () => {
    const ev = new RuvoStreamEvents();
    ev.data(Uint8Array.of(1));
    ev.error(new Error('boom'));
    ev.end();
    // The error has already delivered its own end, so the explicit end and this late chunk are
    // both dropped.
    ev.data(Uint8Array.of(2));
    expect(record(ev)).toEqual(['data:01', 'error:boom', 'end']);
  });
});

/** A WebSocket stand-in the test drives. */
class FakeWebSocket {
  static last: FakeWebSocket | undefined;
  binaryType = 'blob';
  readyState = 0;
  sent: Uint8Array[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: ((ev: { code: number }) => void) | null = null;

  constructor(readonly url: string) {
    FakeWebSocket.last = this;
  }

  send(b: Uint8Array): void {
    this.sent.push(b);
  }

  close(): void {
    // The state changes before onclose runs, so a connector that calls close again from that
    // handler returns here and onclose fires once.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({ code: 1000 });
  }

  open(): void {
    // The stream's write checks for readyState 1, so the state is set before the connector hears
    // of the opening.
    this.readyState = 1;
    this.onopen?.();
  }
}

function fakeConnector() {
  return webSocketConnector(
    () => 'ws://gw/im/ws',
    (u) => new FakeWebSocket(u) as unknown as WebSocket,
  );
}

describe('webSocketConnector', () => {
  afterEach(() => vi.useRealTimers());

  it('carries the byte stream in binary frames', async () => {
    const pending = fakeConnector()('ignored', 5100, 5_000);
    // The connector creates its socket synchronously inside the promise, so it is available before
    // pending is awaited.
    const ws = FakeWebSocket.last as FakeWebSocket;
    expect([ws.url, ws.binaryType]).toEqual(['ws://gw/im/ws', 'arraybuffer']);
    ws.open();
    const stream = await pending;
    // This frame arrives before anyone listens; it is queued and replayed as data:80 when record
    // subscribes.
    ws.onmessage?.({ data: Uint8Array.of(0x80).buffer });
    const seen = record(stream);
    ws.onmessage?.({ data: Uint8Array.of(0x40, 0x00).buffer });
    await stream.write(Uint8Array.of(0x70));
    expect(ws.sent).toEqual([Uint8Array.of(0x70)]);
    // The text frame reports an error and an end, then closes the socket; the end from onclose is
    // ignored, leaving a single 'end'.
    ws.onmessage?.({ data: 'text' });
    expect(seen).toEqual(['data:80', 'data:4000', 'error:the IM gateway sent a text frame', 'end']);
    await expect(stream.write(Uint8Array.of(1))).rejects.toThrow('not open');
  });

  it.each([
    ['an error', (ws: FakeWebSocket) => ws.onerror?.(), 'connect failed'],
    ['a close', (ws: FakeWebSocket) => ws.close(), 'closed before it opened'],
  ])('rejects on %s before opening', async (_n, act, why) => {
    const pending = fakeConnector()('h', 1, 5_000);
    act(FakeWebSocket.last as FakeWebSocket);
    await expect(pending).rejects.toThrow(why);
  });

  it('rejects when it does not open in time', async () => {
    vi.useFakeTimers();
    const pending = fakeConnector()('h', 1, 5_000);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const check = expect(pending).rejects.toThrow('timed out');
    await vi.advanceTimersByTimeAsync(5_000);
    await check;
  });
});

describe('nodeSocketConnector', () => {
  let server: Server | undefined;
  afterEach(() => server?.close());

  it('connects over TCP and passes bytes both ways until the peer ends', async () => {
    let peer: Socket | undefined;
    server = createServer((s) => {
      peer = s;
      // The reply is 0x80 plus the received bytes, followed by the server's end: sending 70 brings
      // back 8070.
      s.on('data', (d) => s.end(Buffer.concat([Buffer.from([0x80]), d])));
    });
    await new Promise<void>((r) => server?.listen(0, '127.0.0.1', r));
    const port = (server.address() as { port: number }).port;
    const stream = await nodeSocketConnector('127.0.0.1', port, 5_000);
    const seen = record(stream);
    await stream.write(Uint8Array.of(0x70));
    await vi.waitFor(() => expect(seen.at(-1)).toBe('end'));
    // TCP may deliver the reply in one chunk or several, so the pieces are joined before
    // comparing.
    expect(
      seen
        .filter((e) => e.startsWith('data'))
        .join('')
        .replace(/data:/g, ''),
    ).toBe('8070');
    expect(peer).toBeDefined();
    await expect(stream.write(Uint8Array.of(1))).rejects.toThrow();
  });

  it('rejects a port where nobody listens', async () => {
    server = createServer();
    await new Promise<void>((r) => server?.listen(0, '127.0.0.1', r));
    const port = (server.address() as { port: number }).port;
    // Listening and closing again yields a real port number that no longer has a listener.
    await new Promise<void>((r) => server?.close(() => r()));
    server = undefined;
    await expect(nodeSocketConnector('127.0.0.1', port, 5_000)).rejects.toThrow();
  });
});
