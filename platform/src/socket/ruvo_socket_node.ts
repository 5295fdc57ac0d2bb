// Node-only: the browser bundle must never import this file (it pulls in 'node:net').
import { connect as netConnect } from 'node:net';
import type { RuvoByteStream, RuvoSocketConnector } from './ruvo_socket';
import { RuvoStreamEvents } from './ruvo_socket';

/** TCP sockets through Node's net module (tests and tools). */
export const nodeSocketConnector: RuvoSocketConnector = (host, port, timeoutMs) =>
  new Promise<RuvoByteStream>((resolve, reject) => {
    const socket = netConnect({ host, port });
    const events = new RuvoStreamEvents();
    // destroy() without an argument emits no 'error', so a timed-out connect is rejected here and
    // not through onConnectError.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`connect timed out after ${timeoutMs} ms`));
    }, timeoutMs);
    const onConnectError = (e: Error) => {
      clearTimeout(timer);
      socket.destroy();
      reject(e);
    };
    socket.once('error', onConnectError);
    socket.once('connect', () => {
      clearTimeout(timer);
      // The promise is about to settle, so the connect-phase handler goes; later errors reach the
      // stream through events instead.
      socket.off('error', onConnectError);
      socket.setNoDelay(true);
      // A Buffer can be a slice of a larger ArrayBuffer, so the view needs its offset and length.
      // It shares that memory and copies nothing.
      socket.on('data', (buf: Buffer) =>
        events.data(new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength)),
      );
      socket.on('error', (e: Error) => events.error(e));
      // Node emits 'close' after an 'error' as well, so a broken connection reports the error
      // first and then the end.
      socket.on('close', () => events.end());
      resolve({
        listen: (handlers) => events.listen(handlers),
        write: (bytes) =>
          new Promise<void>((done, failed) => {
            if (socket.destroyed || !socket.writable) {
              failed(new Error('socket is closed'));
              return;
            }
            // Resolves when Node has handed the bytes on, which does not mean that the peer has
            // read them.
            socket.write(bytes, (err) => (err ? failed(err) : done()));
          }),
        close: () => {
          socket.destroy();
        },
      });
    });
  });
