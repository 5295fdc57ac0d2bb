// A request asked for ahead (at a tap) may have answered before the page that takes it draws.
// Its value kept here lets that page draw the answer in its first render: a promise's value is
// otherwise read only a microtask later, after the page has drawn and subscribed to its state.
const answers = new WeakMap<Promise<unknown>, { value: unknown }>();

/** Keeps `p`'s value once it fulfils, for `answerNow`; answers `p` itself. */
export function keepAnswer<T>(p: Promise<T>): Promise<T> {
  p.then(
    (value) => answers.set(p, { value }),
    () => undefined,
  );
  return p;
}

/** The value a kept promise has fulfilled with; null while it is pending, after a failure, or unkept. */
export function answerNow<T>(p: Promise<T> | null | undefined): { value: T } | null {
  if (!p) return null;
  return (answers.get(p) as { value: T } | undefined) ?? null;
}
