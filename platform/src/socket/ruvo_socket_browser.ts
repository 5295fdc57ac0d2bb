import type { RuvoByteStream, RuvoSocketConnector } from './ruvo_socket';
import { RuvoStreamEvents } from './ruvo_socket';

// Compiled in by the bundler from the build settings; absent when plain Node runs this file.
declare const __RUVO_BUILD__: { RUVO_IM_GATEWAY?: string } | undefined;

/** The gateway path on the page's own origin, used when no gateway is configured. */
export const IM_GATEWAY_PATH = '/im/ws';

/** Where the page is served from (only the parts the gateway address needs). */
export interface RuvoPageLocation {
  protocol: string;
  host: string;
}

/**
 * The WebSocket address of the IM gateway: the configured one, else "/im/ws" on the page's
 * origin, secure when the page is.
 */
export function imGatewayUrl(
  setting: string,
  page: RuvoPageLocation | undefined = typeof location !== 'undefined' ? location : undefined,
): string {
  if (setting !== '') return setting;
  if (!page?.host) {
    throw new Error('the IM gateway needs RUVO_IM_GATEWAY when there is no page origin');
  }
  return `${page.protocol === 'https:' ? 'wss:' : 'ws:'}//${page.host}${IM_GATEWAY_PATH}`;
}

const OPEN = 1;

/**
 * A connector that carries the byte stream in binary WebSocket frames to a gateway. Browsers
 * cannot open TCP sockets, so host and port are the gateway's business: it knows the IM server.
 */
export function webSocketConnector(
  url: () => string,
  make: (url: string) => WebSocket = (u) => new WebSocket(u),
): RuvoSocketConnector {
  return (_host, _port, timeoutMs) =>
    new Promise<RuvoByteStream>((resolve, reject) => {
      let ws: WebSocket;
      try {
        ws = make(url());
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      ws.binaryType = 'arraybuffer';
      const events = new RuvoStreamEvents();
      let open = false;
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        ws.close();
        reject(new Error(`connect timed out after ${timeoutMs} ms`));
      }, timeoutMs);
      const fail = (why: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        ws.close();
        reject(new Error(why));
      };
      ws.onopen = () => {
        if (settled) return;
        settled = true;
        open = true;
        clearTimeout(timer);
        resolve(stream);
      };
      ws.onmessage = (ev: MessageEvent) => {
        const data: unknown = ev.data;
        if (data instanceof ArrayBuffer) events.data(new Uint8Array(data));
        else if (ArrayBuffer.isView(data)) {
          events.data(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
        } else {
          // The stream is binary; a text frame means the peer is not the gateway we expect.
          events.error(new Error('the IM gateway sent a text frame'));
          ws.close();
        }
      };
      ws.onerror = () => {
        if (open) events.error(new Error('WebSocket error'));
        else fail('WebSocket connect failed');
      };
      ws.onclose = (ev: CloseEvent) => {
        if (open) events.end();
        else fail(`WebSocket closed before it opened (code ${ev.code})`);
      };
      const stream: RuvoByteStream = {
        listen: (handlers) => events.listen(handlers),
        write: async (bytes) => {
          if (ws.readyState !== OPEN) throw new Error('WebSocket is not open');
          ws.send(bytes);
        },
        close: () => {
          ws.close();
          events.end();
        },
      };
    });
}

function configuredGateway(): string {
  return typeof __RUVO_BUILD__ !== 'undefined' && __RUVO_BUILD__
    ? (__RUVO_BUILD__.RUVO_IM_GATEWAY ?? '')
    : '';
}

/** The browser's connector: the gateway of the build setting RUVO_IM_GATEWAY. */
export function browserSocketConnector(): RuvoSocketConnector {
  return webSocketConnector(() => imGatewayUrl(configuredGateway()));
}
