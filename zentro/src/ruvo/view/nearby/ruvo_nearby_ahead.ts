// The nearby tab's categories and the device's place, asked for at the tab's first tap beside the
// tab's code (the tab's list needs both): this module and its requests stay small (the tab bar
// holds them from start-up, and the locator is the home's too).
import { RuvoAhead, keepAnswer } from 'ruvo_core';
import { getLocationService } from 'ruvo_platform';
import type { RuvoCityAddressModel } from '../../models/ruvo_city_address_model';
import { RuvoCityLocation } from '../../shared/location/ruvo_city_location';
import { runAfterFirstScreen } from '../../shared/ruvo_first_screen';
import { nearbyCategories } from './ruvo_nearby_categories_api';

/** The categories' configuration asked for ahead, which the tab's first category load takes. */
export const nearbyCategoriesAhead = new RuvoAhead<unknown>();

/** The tab's automatic location asked for ahead, which the tab's first locate takes. */
export const nearbyLocationAhead = new RuvoAhead<RuvoCityAddressModel>();

/** The tab's automatic location: the one asked for at the tap, else a new one. */
export function nearbyLocate(): Promise<RuvoCityAddressModel> {
  return nearbyLocationAhead.takeOr(() => RuvoCityLocation.locateAddress({ automatic: true }));
}

/** Starts the nearby tab's first requests (the tab bar's loader of the tab). */
export function prefetchNearby(): void {
  // Kept as it comes: an answer there before the tab's page is made draws in its first render.
  void nearbyCategoriesAhead.start(() => keepAnswer(nearbyCategories()));
  void nearbyLocationAhead.start(() => RuvoCityLocation.locateAddress({ automatic: true }));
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
