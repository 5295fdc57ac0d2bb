/**
 * A loader that runs once and keeps its answer for every later call; a load that fails is
 * forgotten, so the next call tries again (a chunk that did not arrive may arrive later).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    }));
}
