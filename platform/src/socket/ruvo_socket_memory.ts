import type { RuvoByteStream, RuvoByteStreamHandlers, RuvoSocketConnector } from './ruvo_socket';
import { RuvoStreamEvents } from './ruvo_socket';

/** An in-memory stream for tests: the test plays the peer and reads what was written. */
export class MemoryByteStream implements RuvoByteStream {
  /** Every write, in order, as copies. */
  readonly written: Uint8Array[] = [];
  closed = false;
  /** When set, writes fail with it. */
  writeError: Error | undefined = undefined;
  private readonly events = new RuvoStreamEvents();

  constructor(
    readonly host: string,
    readonly port: number,
  ) {}

  listen(handlers: RuvoByteStreamHandlers): void {
    this.events.listen(handlers);
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (this.closed) throw new Error('stream is closed');
    if (this.writeError) throw this.writeError;
    this.written.push(bytes.slice());
  }

  close(): void {
    this.closed = true;
    this.events.end();
  }

  /** The peer sends a chunk. */
  receive(chunk: Uint8Array): void {
    this.events.data(chunk);
  }

  /** The transport fails (an error, then the end). */
  fail(error: Error): void {
    this.closed = true;
    this.events.error(error);
  }

  /** The peer closes. */
  end(): void {
    this.closed = true;
    this.events.end();
  }
}

/** What the memory connector does with the next connect. */
export type MemoryConnectOutcome = 'accept' | 'refuse' | 'hang';

/** Hands out memory streams; a test chooses how each connect ends. */
export class MemorySocketConnector {
  /** Every stream opened, oldest first. */
  readonly streams: MemoryByteStream[] = [];
  /** Every attempt, accepted or not. */
  readonly attempts: { host: string; port: number; timeoutMs: number }[] = [];
  /** The outcome of the following connects. */
  outcome: MemoryConnectOutcome = 'accept';

  readonly connect: RuvoSocketConnector = (host, port, timeoutMs) => {
    this.attempts.push({ host, port, timeoutMs });
    if (this.outcome === 'refuse') return Promise.reject(new Error('connection refused'));
    if (this.outcome === 'hang') {
      return new Promise((_resolve, reject) =>
        setTimeout(() => reject(new Error(`connect timed out after ${timeoutMs} ms`)), timeoutMs),
      );
    }
    const stream = new MemoryByteStream(host, port);
    this.streams.push(stream);
    return Promise.resolve(stream);
  };

  /** The newest stream. */
  get last(): MemoryByteStream | undefined {
    return this.streams[this.streams.length - 1];
  }
}
