/** What a byte stream tells its one subscriber. */
export interface RuvoByteStreamHandlers {
  /** A chunk of the stream; chunks split and merge the peer's writes arbitrarily. */
  onData(chunk: Uint8Array): void;
  /** A transport error; the stream ends after it. */
  onError(error: Error): void;
  /** The stream ended (peer closed, transport lost or closed locally). */
  onEnd(): void;
}

/** A connected, ordered, reliable byte stream (a TCP socket or its browser stand-in). */
export interface RuvoByteStream {
  /**
   * Subscribes the one handler set. Data that arrived before is kept and delivered here, so a
   * caller may subscribe after the connect resolved without losing the peer's first bytes.
   */
  listen(handlers: RuvoByteStreamHandlers): void;
  /** Writes the bytes; resolves once they are handed to the transport, rejects when it failed. */
  write(bytes: Uint8Array): Promise<void>;
  /** Closes the stream; safe to call more than once. */
  close(): void;
}

/** Opens a byte stream to host and port, failing when it is not open within the time-out. */
export type RuvoSocketConnector = (
  host: string,
  port: number,
  timeoutMs: number,
) => Promise<RuvoByteStream>;

/**
 * Queues a stream's events until its subscriber arrives, then forwards them. Shared by the
 * transports so each only reports what its socket does.
 */
export class RuvoStreamEvents {
  private handlers: RuvoByteStreamHandlers | undefined = undefined;
  private queued: (() => void)[] = [];
  private ended = false;

  /** Installs the subscriber (the first one wins) and replays what was queued. */
  listen(handlers: RuvoByteStreamHandlers): void {
    if (this.handlers) return;
    this.handlers = handlers;
    const queued = this.queued;
    this.queued = [];
    for (const run of queued) run();
  }

  data(chunk: Uint8Array): void {
    if (this.ended || chunk.length === 0) return;
    this.dispatch((h) => h.onData(chunk));
  }

  /** An error followed by the end; later errors and ends are dropped. */
  error(error: Error): void {
    if (this.ended) return;
    this.ended = true;
    this.dispatch((h) => {
      h.onError(error);
      h.onEnd();
    });
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.dispatch((h) => h.onEnd());
  }

  private dispatch(run: (h: RuvoByteStreamHandlers) => void): void {
    const h = this.handlers;
    if (h) run(h);
    else this.queued.push(() => run(this.handlers as RuvoByteStreamHandlers));
  }
}
