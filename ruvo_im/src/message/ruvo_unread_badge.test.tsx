// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RuvoUnreadBadge } from './ruvo_unread_badge';

afterEach(cleanup);

describe('RuvoUnreadBadge', () => {
  it('pins the badge above and beyond its child with lengths the browser takes', () => {
    const { container } = render(<RuvoUnreadBadge count={3} child={<span>图标</span>} />);
    const pin = container.querySelector('[data-unread-badge]')?.parentElement;
    // An invalid length would be dropped, leaving the badge under the child, over its label.
    expect(pin?.style.position).toBe('absolute');
    expect(pin?.style.top).toMatch(/^calc\(.+\* -1\)$/);
    expect(pin?.style.right).toMatch(/^calc\(.+\* -1\)$/);
  });

  it.each([
    [99, '99'],
    [100, '99+'],
    [0, null],
    [-2, null],
  ])('with %i shows %s', (count, text) => {
    const { container } = render(<RuvoUnreadBadge count={count} child={<span>图标</span>} />);
    expect(container.querySelector('[data-unread-badge]')?.textContent ?? null).toBe(text);
  });
});
