// The IM layer's errors, shared by the manager and the modules beside it.

/** A state error with the server's message (or a fixed text). */
export class RuvoImStateError extends Error {
  override name = 'StateError';
}

/** A refused argument (a reserved content type). */
export class RuvoImArgumentError extends Error {
  override name = 'ArgumentError';
}

/** A request the server refused: the envelope's code and the server's message (or a fixed text). */
export class RuvoImApiError extends RuvoImStateError {
  constructor(
    /** The envelope's code; none when the answer had no whole-number code. */
    readonly code: number | undefined,
    message: string,
  ) {
    super(message);
  }
}
