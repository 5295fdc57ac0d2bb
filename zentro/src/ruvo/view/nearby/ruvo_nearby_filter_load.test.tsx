// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { RuvoCore } from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoNearbyController } from './ruvo_nearby_controller';
import { fakeNearbyApi, fakeNearbyDeps, pagedTherapists, pending } from './ruvo_nearby_fakes';

// The filter sheet's module, counted as it loads.
const sheet = vi.hoisted(() => ({ loaded: 0, show: vi.fn() }));
// The factory runs when the module is first imported, so loaded goes from 0 to 1 at that moment.
// vitest hoists this call above the imports, which is why `sheet` has to come from vi.hoisted.
vi.mock('./ruvo_nearby_filter_sheet', () => {
  sheet.loaded += 1;
  return { showRuvoNearbyFilterSheet: sheet.show };
});

beforeEach(() => RuvoCore.configure(testCoreConfig()));
// Unmounts before the core is reset, so no drawn component outlives the configuration it was drawn
// with.
afterEach(() => {
  cleanup();
  RuvoCore.resetForTest();
});

/**
 * Waits 60 ms of real time inside act, so that timers and state updates due by then are done
 * before the next check.
 */
const frames = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));

describe('the nearby filter sheet', () => {
  it('loads once the shown list has drawn its answer, not with the tab, and opens on 筛选', async () => {
    // Imported inside the test so the count can be read right after the page's code arrives; a
    // static import of the sheet there would already make it 1.
    const { RuvoNearbyCategories } = await import('./ruvo_nearby_page_view');
    expect(sheet.loaded).toBe(0);
    // Kept unsettled, so that the list has asked but has nothing to draw while the count is
    // checked again.
    const list = pending<ReturnType<ReturnType<typeof pagedTherapists>>>();
    const api = fakeNearbyApi({
      categories: () => Promise.resolve({ configValue: '[{id:1,name:"中式推拿",type:1}]' }),
      therapists: () => list.promise,
    });
    const c = new RuvoNearbyController(fakeNearbyDeps(api));
    const view = render(<RuvoNearbyCategories c={c} />);
    c.activate();
    await frames();
    expect(api.therapistCalls).toHaveLength(1);
    expect(sheet.loaded).toBe(0);
    await act(async () => list.resolve(pagedTherapists(2)({ pageNo: 1 })));
    await frames();
    expect(sheet.loaded).toBe(1);
    const button = view.container.querySelector('[data-nearby-filter]');
    if (!button) throw new Error('no filter button');
    fireEvent.click(button);
    // Lets promise callbacks queued by the click run before the call is checked.
    await act(async () => undefined);
    expect(sheet.show).toHaveBeenCalledWith(c, c.tabs[0]);
    c.close();
  });
});

describe('the nearby category bar', () => {
  it('brings no category into view as it is first drawn at the first one, and the chosen one after', async () => {
    const { RuvoNearbyCategories } = await import('./ruvo_nearby_page_view');
    const scrolled: string[] = [];
    // jsdom lays nothing out and has no scrollIntoView: each call is recorded.
    Object.defineProperty(HTMLElement.prototype, 'scrollIntoView', {
      configurable: true,
      value(this: HTMLElement) {
        scrolled.push(this.textContent ?? '');
      },
    });
    const api = fakeNearbyApi({
      categories: () =>
        Promise.resolve({
          configValue: '[{id:1,name:"中式推拿",type:1},{id:2,name:"足疗",type:3}]',
        }),
    });
    const c = new RuvoNearbyController(fakeNearbyDeps(api));
    await c.ensureCategories();
    // Drawn with its categories at once, as when they came with the tap.
    render(<RuvoNearbyCategories c={c} />);
    await frames();
    expect(scrolled).toEqual([]);
    // Index 1 is the second category, so exactly one scroll, to 足疗, is expected.
    await act(async () => c.selectTab(1));
    expect(scrolled).toEqual(['足疗']);
    // Deleting works because the property was defined as configurable; left in place, it would
    // stay on the prototype for later tests.
    Reflect.deleteProperty(HTMLElement.prototype, 'scrollIntoView');
    c.close();
  });
});
