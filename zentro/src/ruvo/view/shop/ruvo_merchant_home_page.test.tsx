// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RuvoNavigatorView, RuvoStackNavigator, type RuvoRouteViewProps } from 'ruvo_core';
import RuvoMerchantHomePage from './ruvo_merchant_home_page';

afterEach(cleanup);

function open() {
  // The page is opened as a route because it gets its controller from useRouteController.
  const nav = new RuvoStackNavigator({
    routes: new Map([
      [
        '/ruvo/shop/merchant-home',
        () => ({ view: (_p: RuvoRouteViewProps) => <RuvoMerchantHomePage /> }),
      ],
    ]),
    unknownRoute: (name) => ({ name, view: () => <div>页面</div> }),
    exitMs: 0,
  });
  // Pushed before rendering, so the navigator view starts with the page already on its stack.
  void nav.pushNamed('/ruvo/shop/merchant-home');
  return render(<RuvoNavigatorView navigator={nav} />);
}

describe('merchant home page', () => {
  it('keeps the two blanks between the figures of the summary line', () => {
    // The raw textContent is compared, since Testing Library's text queries fold runs of blanks by
    // default and would hide a lost one.
    const { container } = open();
    expect(container.textContent).toContain('入驻≤10年  好评率 98%  已售 2000+  回头客 2000+');
  });

  it('draws the members as therapist cards without a therapist: nothing between the gaps', async () => {
    const { container } = open();
    const members = container.querySelector('[data-merchant-tab="members"]')!;
    // Five rows at first: four 5-unit gaps and no box of their own.
    await vi.waitFor(() =>
      expect(members.querySelectorAll('[class*="memberGap"]')).toHaveLength(4),
    );
    // Checked after the wait on purpose: before the rows arrive, this query would find nothing
    // whatever the card draws.
    expect(members.querySelector('[data-therapist-card]')).toBeNull();
  });
});
