import { reaction } from 'mobx';
import { RuvoUserOnlineService } from 'ruvo_core';

/** The part of the service the home page drives. */
export interface RuvoOnlineReporter {
  start(): void;
  stop(): void;
}

/**
 * Keeps the online report running while a user is signed in, for as long as the home page
 * lives; the returned function ends it.
 */
export function startHomeOnlineReport(
  user: { readonly isLoggedIn: boolean },
  service: RuvoOnlineReporter = new RuvoUserOnlineService(),
): () => void {
  if (user.isLoggedIn) service.start();
  const stopWatch = reaction(
    () => user.isLoggedIn,
    (signedIn) => (signedIn ? service.start() : service.stop()),
  );
  return () => {
    stopWatch();
    service.stop();
  };
}
