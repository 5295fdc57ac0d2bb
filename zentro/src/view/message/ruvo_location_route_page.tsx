/*
 * Draws the location detail for the chat row that chatRowOfRouteArg finds in the route arguments,
 * or just a titled app bar when there is no such row, so the page is not blank.
 */
import { VytGameAppBar } from 'ruvo_core';
import { RuvoLocationDetailPage, chatRowOfRouteArg } from 'ruvo_im';
import type { VytPageProps } from '../../route_map';

/** "/ruvo/message/location": the location page of the row it was opened with. */
export default function RuvoLocationRoutePage({ args }: VytPageProps<'/ruvo/message/location'>) {
  const row = chatRowOfRouteArg(args, 'location');
  return (
    <div data-route="/ruvo/message/location" style={{ height: '100%', position: 'relative' }}>
      {row ? (
        <RuvoLocationDetailPage message={row} />
      ) : (
        <VytGameAppBar title="位置" bgColor="#FFFFFF" />
      )}
    </div>
  );
}
