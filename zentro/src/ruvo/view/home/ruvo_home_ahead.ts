// The recommend feed's home data, asked for when the tab bar route is pushed: this module stays
// small (the route table holds it from start-up), the request code loads with the feed.
import { RuvoAhead, keepAnswer } from 'ruvo_core';
import type { RuvoHomeApi } from './ruvo_home_api';

type HomeAnswer = Awaited<ReturnType<RuvoHomeApi['homeData']>>;

/** The home data asked for ahead, which the recommend feed's first load takes. */
export const homeDataAhead = new RuvoAhead<HomeAnswer>();

/** Starts the recommend feed's home data ahead of the feed (the tab bar route's loader). */
export function prefetchHomeData(): void {
  // Kept: an answer in before the feed is made is drawn in the feed's first render.
  void homeDataAhead.start(() =>
    keepAnswer(import('./ruvo_home_api').then((m) => m.ruvoHomeApi().homeData())),
  );
}
