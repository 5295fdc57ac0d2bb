import { reaction } from 'mobx';
import { afterFirstScreen } from '../../shared/ruvo_first_screen';

/** The part of the service the home page drives. */
export interface RuvoOnlineReporter {
  start(): void;
  stop(): void;
}

/**
 * The online report, whose service loads once the first screen has drawn: the report is no part
 * of it. Starts and stops before then settle what the loaded service does: it starts only when
 * the last call was a start. A service that does not load reports nothing; the next start tries
 * again.
 */
export function laterOnlineReporter(
  load: () => Promise<RuvoOnlineReporter> = async () => {
    await afterFirstScreen();
    const { RuvoUserOnlineService } = await import('ruvo_core/online');
    return new RuvoUserOnlineService();
  },
): RuvoOnlineReporter {
  let service: RuvoOnlineReporter | null = null;
  let loading: Promise<void> | null = null;
  let wanted = false;
  return {
    start() {
      wanted = true;
      if (service) return service.start();
      loading ??= load().then(
        (loaded) => {
          service = loaded;
          if (wanted) loaded.start();
        },
        () => {
          loading = null;
        },
      );
    },
    stop() {
      wanted = false;
      service?.stop();
    },
  };
}

/**
 * Keeps the online report running while a user is signed in, for as long as the home page
 * lives; the returned function ends it.
 */
export function startHomeOnlineReport(
  user: { readonly isLoggedIn: boolean },
  service: RuvoOnlineReporter = laterOnlineReporter(),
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
