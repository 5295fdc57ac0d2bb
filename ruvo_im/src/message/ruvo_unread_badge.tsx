import { mu } from './ruvo_message_units';
import type { CSSProperties, ReactNode } from 'react';

/** The badge's text: the number below 100, "99+" from 100; none at 0 or below. */
export function unreadBadgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count >= 100 ? '99+' : String(Math.trunc(count));
}

const badge: CSSProperties = {
  minWidth: mu(32),
  height: mu(32),
  padding: `0 ${mu(8)}`,
  boxSizing: 'border-box',
  borderRadius: mu(16),
  background: '#FF3B30',
  color: '#FFFFFF',
  fontSize: mu(20),
  lineHeight: mu(32),
  textAlign: 'center',
  display: 'inline-block',
  whiteSpace: 'nowrap',
};

/** The red count badge; with a child it is pinned above the child's top right corner. */
export function RuvoUnreadBadge({ count, child }: { count: number; child?: ReactNode }) {
  const text = unreadBadgeText(count);
  const dot =
    text === null ? null : (
      <span style={badge} data-unread-badge="">
        {text}
      </span>
    );
  if (child === undefined) return dot;
  return (
    <span style={{ position: 'relative', display: 'inline-block', verticalAlign: 'top' }}>
      {child}
      {dot && (
        <span
          style={{
            position: 'absolute',
            // A minus sign before calc() is no length; the negative goes inside it.
            top: `calc(${mu(12)} * -1)`,
            right: `calc(${mu(18)} * -1)`,
            pointerEvents: 'none',
          }}
        >
          {dot}
        </span>
      )}
    </span>
  );
}
