/** Creates the IM user at most once per key (environment, IM server, user) and process run. */
export class RuvoImUserRegistration {
  private readonly done = new Set<string>();
  private readonly inFlight = new Map<string, Promise<void>>();

  ensure(key: string, create: () => Promise<void>): Promise<void> {
    if (this.done.has(key)) return Promise.resolve();
    const running = this.inFlight.get(key);
    if (running) return running;
    const task = (async () => {
      try {
        await create();
        this.done.add(key);
      } finally {
        this.inFlight.delete(key);
      }
    })();
    this.inFlight.set(key, task);
    return task;
  }
}
