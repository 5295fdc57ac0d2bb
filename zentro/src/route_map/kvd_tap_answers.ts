import { RuvoTapAnswers, type RuvoRoute, type RuvoTapIntake } from 'ruvo_core';

// Apart from the route table's own readers, which start-up runs: only tapped pages read this.

/**
 * The requests the route's loader made at the tap (`RuvoTapAnswers`), for the page's controller
 * to take over through `taking`; a route without them asks as usual.
 */
export function routeTapAnswers(route: RuvoRoute): RuvoTapIntake {
  return RuvoTapAnswers.of(route.data);
}
