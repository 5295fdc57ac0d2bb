// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RuvoRoute } from 'ruvo_core';
import type { VytRouteArgs } from '../../route_map';
import VytHtmlPage from './vyt_html_page';

/**
 * vitest moves vi.mock above the imports, so the mock's factory can only use a function that
 * vi.hoisted has created by then. It returns a promise, as the page voids the call's result.
 */
const pushNamed = vi.hoisted(() => vi.fn(() => Promise.resolve(undefined)));
vi.mock('../../ruvo/ruvo_navigator', () => ({ pushNamed }));

// The spy is shared by the tests, so its calls are cleared after each one; the anchor test's "not
// called" check depends on that.
afterEach(() => {
  cleanup();
  pushNamed.mockClear();
});

const route = new RuvoRoute({ name: '/html', view: () => null });

// What the route table hands the page: both texts, empty when not pushed.
function page(args: Partial<VytRouteArgs<'/html'>>) {
  return render(
    <VytHtmlPage route={route} name="/html" args={{ title: '', content: '', ...args }} />,
  );
}

describe('VytHtmlPage', () => {
  it('with no arguments shows the app bar with an empty title and an empty body', () => {
    const { container } = page({ title: '', content: '' });
    expect(container.querySelector('[data-app-bar] [data-title]')?.textContent).toBe('');
    expect(container.querySelector('[data-html-body]')?.innerHTML).toBe('');
  });

  it('shows the cleaned HTML under its title; a web link opens in the web shell', () => {
    const { container } = page({
      title: '说明',
      content: '<p>正文</p><a href="https://a.test/n">须知</a><img src="x" onerror="window.hit=1">',
    });
    expect(screen.getByText('说明')).toBeTruthy();
    expect(screen.getByText('正文')).toBeTruthy();
    // The pushed image carried an onerror attribute; no element in the rendered page may still
    // have one.
    expect(container.querySelector('[onerror]')).toBeNull();
    fireEvent.click(screen.getByText('须知'));
    // The web shell's title comes from the link's own text.
    expect(pushNamed).toHaveBeenCalledWith('/web', { url: 'https://a.test/n', title: '须知' });
  });

  it('an in-page anchor changes neither the address nor the history', () => {
    page({ content: '<a href="#part">跳转</a>' });
    const before = window.history.length;
    // Built by hand so that the test can read defaultPrevented afterwards. It must bubble to reach
    // React's listener at the root, and be cancelable, or preventDefault would leave the flag
    // false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    screen.getByText('跳转').dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(window.location.hash).toBe('');
    expect(window.history.length).toBe(before);
    expect(pushNamed).not.toHaveBeenCalled();
  });
});
