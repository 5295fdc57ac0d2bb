// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RuvoCityPickerView, type RuvoCityPickerViewProps } from './ruvo_city_picker';

afterEach(cleanup);

/**
 * Renders the view with a full set of props, of which a test overrides just those it cares about.
 * The located counter is handed back as a function, since a plain number would be fixed at its
 * value when the helper returned.
 */
function view(over: Partial<RuvoCityPickerViewProps> = {}) {
  const selected: string[] = [];
  let located = 0;
  // The defaults carry the awkward cases: a lower-case letter beside its upper-case twin, a letter
  // outside A to Z, a repeated and an empty hot city, and a located city that is also in the
  // history.
  const props: RuvoCityPickerViewProps = {
    items: [
      { name: '北京', letter: 'B' },
      { name: '保定', letter: 'b' },
      { name: '杭州', letter: 'H' },
      { name: '无字母', letter: '#' },
    ],
    hotCities: ['上海', '上海', ''],
    selectedCity: '杭州',
    locatedCity: '北京',
    historyCities: ['北京', '成都'],
    locating: false,
    onSelect: (n) => selected.push(n),
    onLocate: () => (located += 1),
    searchText: '',
    ...over,
  };
  const r = render(<RuvoCityPickerView {...props} />);
  return { ...r, selected, located: () => located };
}

const texts = (els: NodeListOf<Element>) => [...els].map((e) => e.textContent);

describe('RuvoCityPickerView', () => {
  it('offers the located city with its mark, the history and the hot cities without repeats', () => {
    const { container, selected } = view();
    const located = container.querySelector('[data-city-section="located"]')!;
    // The grid is given 北京, 北京, 成都. The repeat is dropped, and the pin goes to the one chip that
    // equals the located city.
    expect(texts(located.querySelectorAll('[data-city-chip]'))).toEqual(['北京', '成都']);
    expect(located.querySelectorAll('[data-location-icon]')).toHaveLength(1);
    const hot = container.querySelector('[data-city-section="hot"]')!;
    expect(texts(hot.querySelectorAll('[data-city-chip]'))).toEqual(['上海']);
    fireEvent.click(hot.querySelector('[data-city-chip="上海"]')!);
    expect(selected).toEqual(['上海']);
  });

  it('groups by upper-case letter, marks the selected city and indexes only A to Z groups', () => {
    const { container } = view();
    // The first child of each group is its letter heading. 保定 with "b" joins 北京 under "B", so four
    // cities make three groups.
    expect(texts(container.querySelectorAll('[data-city-group] > :first-child'))).toEqual([
      'B',
      'H',
      '#',
    ]);
    expect(container.querySelector('[data-city-row="杭州"]')!.hasAttribute('data-selected')).toBe(
      true,
    );
    // An index button is enabled only if its letter has a group. "#" has a group but no button.
    const enabled = [...container.querySelectorAll('[data-index-letter]')]
      .filter((b) => !(b as HTMLButtonElement).disabled)
      .map((b) => b.textContent);
    expect(enabled).toEqual(['B', 'H']);
  });

  it('shows "点击定位" for an empty grid and "定位中…" without action while locating', () => {
    const idle = view({ locatedCity: '', historyCities: [], hotCities: [] });
    const chips = idle.container.querySelectorAll('[data-city-chip="点击定位"]');
    // Both grids are empty, so each one draws its own locate chip.
    expect(chips).toHaveLength(2);
    fireEvent.click(chips[0]!);
    expect(idle.located()).toBe(1);
    cleanup();
    // The hot cities keep their default here, so the located grid alone shows the busy chip, which
    // has no click handler.
    const busy = view({ locatedCity: '', historyCities: [], locating: true });
    const chip = busy.container.querySelector('[data-city-chip="定位中…"]')!;
    fireEvent.click(chip);
    expect(busy.located()).toBe(0);
  });

  it('hides the chips while searching and says when nothing matches', () => {
    // The view does no matching itself: an empty item list together with a search text is what
    // brings up the message.
    const { container } = view({ items: [], searchText: '纽约' });
    expect(container.querySelector('[data-city-section]')).toBeNull();
    expect(container.textContent).toContain('未找到相关城市');
  });
});
