// The IM layer's errors, shared by the manager and the modules beside it.

/** A state error with the server's message (or a fixed text). */
export class RuvoImStateError extends Error {
  override name = 'StateError';
}

/** A refused argument (a reserved content type). */
export class RuvoImArgumentError extends Error {
  override name = 'ArgumentError';
}
