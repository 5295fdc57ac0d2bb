// The nearby tab's categories and the device's place, asked for at the tab's first tap beside the
// tab's code (the tab's list needs both), then the first category's first page: this module and
// its requests stay small (the tab bar holds them from start-up, and the locator is the home's
// too); the list's request is asked through code the tab's own chunk offers.
import type { RuvoParams } from 'ruvo_core';
import { RuvoAhead, keepAnswer } from 'ruvo_core';
import { getLocationService } from 'ruvo_platform';
import type { RuvoCityAddressModel } from '../../models/ruvo_city_address_model';
import type { RuvoHomePageModel } from '../../models/ruvo_home_page_model';
import type { RuvoHomeProviderModel } from '../../models/ruvo_home_provider_model';
import { RuvoCityLocation } from '../../shared/location/ruvo_city_location';
import { runAfterFirstScreen } from '../../shared/ruvo_first_screen';
import { nearbyCategories } from './ruvo_nearby_categories_api';

/** The categories' configuration asked for ahead, which the tab's first category load takes. */
export const nearbyCategoriesAhead = new RuvoAhead<unknown>();

/** The tab's automatic location asked for ahead, which the tab's first locate takes. */
export const nearbyLocationAhead = new RuvoAhead<RuvoCityAddressModel>();

/** The first list's request asked for ahead: what it asked with, and its answer. */
export interface RuvoNearbyFirstList {
  params: RuvoParams;
  answer: Promise<RuvoHomePageModel<RuvoHomeProviderModel>>;
}

/**
 * Asks for the first category's first page from the categories' answer and the place (none when
 * the locate failed); null when there is no list to ask for.
 */
export type RuvoNearbyFirstListAsker = (
  categories: unknown,
  place: RuvoCityAddressModel | undefined,
) => RuvoNearbyFirstList | null;

let asker: RuvoNearbyFirstListAsker | null = null;
let askerCame: () => void = () => undefined;
let askerHere = new Promise<void>((resolve) => (askerCame = resolve));
let firstList: RuvoNearbyFirstList | null = null;
/** Set once the tab's controller has asked for its first list: the chain asks nothing more. */
let firstListClosed = false;

/** The tab's code offers how its first list is asked for, as its module is evaluated. */
export function offerNearbyFirstList(ask: RuvoNearbyFirstListAsker): void {
  asker = ask;
  askerCame();
}

/** The first list asked for ahead, once: later calls, and the chain, have none. */
export function takeNearbyFirstList(): RuvoNearbyFirstList | null {
  firstListClosed = true;
  const taken = firstList;
  firstList = null;
  return taken;
}

/** The tab's automatic location: the one asked for at the tap, else a new one. */
export function nearbyLocate(): Promise<RuvoCityAddressModel> {
  return nearbyLocationAhead.takeOr(() => RuvoCityLocation.locateAddress({ automatic: true }));
}

/**
 * Once the categories and the place are in, asks for the first category's first page with the
 * code the tab's chunk offered, unless the tab's controller has asked for its list by then.
 */
export async function chainNearbyFirstList(
  categories: Promise<unknown>,
  place: Promise<RuvoCityAddressModel>,
): Promise<void> {
  firstListClosed = false;
  const [c, p] = await Promise.allSettled([categories, place]);
  if (c.status !== 'fulfilled') return;
  await askerHere;
  if (firstListClosed || !asker) return;
  const asked = asker(c.value, p.status === 'fulfilled' ? p.value : undefined);
  if (!asked) return;
  // A failure nobody takes is nobody's to report; the taker still sees it.
  asked.answer.catch(() => undefined);
  firstList = asked;
}

/**
 * Starts the nearby tab's first requests (the tab bar's loader of the tab): the categories, the
 * place, and once both are in, the first category's first page, so that page's request leaves
 * as the geocode answers rather than after the tab has drawn.
 */
export function prefetchNearby(): void {
  // Kept as it comes: an answer there before the tab's page is made draws in its first render.
  const categories = nearbyCategoriesAhead.start(() => keepAnswer(nearbyCategories()));
  const place = nearbyLocationAhead.start(() =>
    RuvoCityLocation.locateAddress({ automatic: true }),
  );
  void chainNearbyFirstList(categories, place);
}

/** Forgets the offered code and the chain (tests). */
export function resetNearbyAheadForTest(): void {
  asker = null;
  askerHere = new Promise<void>((resolve) => (askerCame = resolve));
  firstList = null;
  firstListClosed = false;
  void nearbyCategoriesAhead.take();
  void nearbyLocationAhead.take();
}

/**
 * Reads the location permission once the first screen has drawn. The browser answers a first
 * query in a task of its own, which the tab's first tap would wait for behind the tab's code
 * before the device is asked; the location layer keeps the status it is handed, so the tap's
 * locate reads it in place. Reading it asks the user nothing.
 */
export function readyNearbyLocation(): void {
  runAfterFirstScreen(() => getLocationService().checkPermission());
}
