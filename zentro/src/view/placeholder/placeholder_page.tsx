import { u } from 'ruvo_core';

/** Stands in for a page whose own screen is not built yet; names its route. */
export function PlaceholderPage({ route }: { route: string }) {
  return (
    <div
      data-route={route}
      style={{
        display: 'flex',
        height: '100%',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: u(16),
        color: '#8A8A8A',
      }}
    >
      {route}
    </div>
  );
}
