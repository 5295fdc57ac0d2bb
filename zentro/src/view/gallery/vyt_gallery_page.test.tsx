// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RuvoNavigatorView, RuvoStackNavigator, type RuvoRouteViewProps } from 'ruvo_core';
import type { VytRouteArgs } from '../../route_map';
import VytGalleryPage from './vyt_gallery_page';

// Unmounts the tree after each test, so the next one's queries cannot find an old close button.
afterEach(cleanup);

type GalleryArgs = VytRouteArgs<'/kw/image/preview'>;

/**
 * Runs the gallery as a dialog route on a real navigator, so closing it can be checked on the
 * route stack.
 */
function open(args: GalleryArgs) {
  const nav = new RuvoStackNavigator({
    routes: new Map([
      [
        '/kw/image/preview',
        () => ({
          kind: 'dialog' as const,
          view: ({ route }: RuvoRouteViewProps) => (
            <VytGalleryPage
              route={route}
              name="/kw/image/preview"
              args={route.arguments as GalleryArgs}
            />
          ),
        }),
      ],
    ]),
    unknownRoute: (name) => ({ name, view: () => <div>页面</div> }),
    exitMs: 0,
  });
  // Pushed first so that a route remains once the gallery is closed.
  void nav.pushNamed('/home');
  void nav.pushNamed('/kw/image/preview', args);
  const view = render(<RuvoNavigatorView navigator={nav} />);
  return { nav, ...view };
}

describe('VytGalleryPage', () => {
  it('one picture shows no counter', async () => {
    const { container } = open({ images: ['https://a.test/1.jpg'], index: 0 });
    await screen.findByRole('button', { name: '关闭' });
    expect(container.querySelector('[data-gallery-counter]')).toBeNull();
  });

  it('three pictures opened at index 1 read "2 / 3", and the cross closes the gallery', async () => {
    const urls = ['https://a.test/A', 'https://a.test/B', 'https://a.test/C'];
    // The index counts from 0, so 1 reads as "2 / 3". The hero tag joins heroId and the picture's
    // address with an underscore.
    const { nav, container } = open({ images: urls, index: 1, heroId: 7 });
    const close = await screen.findByRole('button', { name: '关闭' });
    expect(container.querySelector('[data-gallery-counter]')?.textContent).toBe('2 / 3');
    expect(container.querySelector('[data-hero-tag="7_https://a.test/A"]')).not.toBeNull();
    // act applies the updates the click causes before the stack is read.
    act(() => void fireEvent.click(close));
    expect(nav.routes.map((r) => r.name)).toEqual(['/home']);
  });
});
