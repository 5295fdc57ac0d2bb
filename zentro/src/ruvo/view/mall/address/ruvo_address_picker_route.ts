import { createElement, lazy, Suspense } from 'react';
import { navigatorKey, ruvoOverlayRoute, type RuvoOverlayProps } from 'ruvo_core';
import type { RuvoAddressPickerArgs } from './ruvo_address_deps';
import type { RuvoAddressPlace } from '../../../shared/address/ruvo_address_recognition';

const PickerPage = lazy(() => import('./ruvo_address_picker_page'));

function PickerRoute(props: RuvoOverlayProps<RuvoAddressPickerArgs>) {
  return createElement(Suspense, { fallback: null }, createElement(PickerPage, props));
}

/** Pushes the map picker as a plain page (no route name); the chosen place, or none on back. */
export async function pushAddressPicker(
  args: RuvoAddressPickerArgs,
): Promise<RuvoAddressPlace | undefined> {
  const nav = navigatorKey.current;
  if (!nav) return undefined;
  const result = await nav.pushRoute(ruvoOverlayRoute({ args, view: PickerRoute }));
  return (result as RuvoAddressPlace | undefined) ?? undefined;
}
