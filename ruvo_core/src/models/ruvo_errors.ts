/** A failure of the local file layer (missing file, unreadable data). */
export class RuvoFileSystemError extends Error {
  override name = 'FileSystemException';
}

/** An operation met a state it cannot go on from (no output, empty output, failed upload). */
export class RuvoStateError extends Error {
  override name = 'StateError';
}
