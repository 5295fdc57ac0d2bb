import { u } from 'ruvo_core';

function describe(args: unknown): string {
  if (args === undefined) return '';
  try {
    return JSON.stringify(args, (_k, v: unknown) => (typeof v === 'function' ? '[action]' : v), 2);
  } catch {
    return '[unprintable]';
  }
}

/** Stands in for a page whose own screen is not built yet; names its route and arguments. */
export function PlaceholderPage({ route, args }: { route: string; args?: unknown }) {
  const shown = describe(args);
  return (
    <div
      data-route={route}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        alignItems: 'center',
        justifyContent: 'center',
        gap: u(8),
        fontSize: u(16),
        color: '#8A8A8A',
      }}
    >
      <div>{route}</div>
      {shown && (
        <pre
          data-route-args=""
          style={{ fontSize: u(12), maxWidth: '90%', whiteSpace: 'pre-wrap' }}
        >
          {shown}
        </pre>
      )}
    </div>
  );
}

/** The placeholder as a routed page. */
export default function PlaceholderRoutePage(props: { name: string; args: unknown }) {
  return <PlaceholderPage route={props.name} args={props.args} />;
}
