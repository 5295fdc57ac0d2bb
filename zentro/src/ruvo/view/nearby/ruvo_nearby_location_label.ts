import type { RuvoCityAddressModel } from '../../models/ruvo_city_address_model';

/** The short label of a location: its address without the leading region names. */
export function nearbyLocationLabel(
  a: Pick<RuvoCityAddressModel, 'formattedAddress' | 'regionNames'>,
): string {
  let text = a.formattedAddress;
  for (const name of a.regionNames) {
    if (text.startsWith(name)) text = text.slice(name.length).trim();
  }
  return text !== '' ? text : '当前位置';
}
