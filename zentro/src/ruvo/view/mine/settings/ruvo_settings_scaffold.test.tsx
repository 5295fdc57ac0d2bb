// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RuvoTextEditingController } from 'ruvo_core';
import {
  OPEN_RECOMMEND_KEY,
  RuvoGeneralSettingsController,
} from './ruvo_general_settings_controller';
import { RuvoSettingGroup, RuvoSettingInput, RuvoSettingRow } from './ruvo_settings_scaffold';

// Unmounts what the last test rendered, so its rows and inputs don't stay in the jsdom document
// that the next test shares.
afterEach(cleanup);

describe('settings rows', () => {
  // A divider is drawn before each row but the first, so n rows give n - 1 dividers: one row gives
  // 0, three rows give 2.
  it.each([
    [1, 0],
    [3, 2],
  ])('a group of %i rows draws %i dividers', (rows, dividers) => {
    const { container } = render(
      <RuvoSettingGroup>
        {Array.from({ length: rows }, (_, i) => (
          <RuvoSettingRow key={i} title={`行${i}`} />
        ))}
      </RuvoSettingGroup>,
    );
    expect(container.querySelectorAll('[data-divider]')).toHaveLength(dividers);
  });

  it('a trailing view replaces the arrow; a row without an action takes no tap', () => {
    const onTap = vi.fn();
    const { getByText, container } = render(
      <>
        <RuvoSettingRow title="开关" trailing={<span>开</span>} />
        <RuvoSettingRow title="黑名单" value="3" onTap={onTap} />
      </>,
    );
    const rows = container.querySelectorAll('[data-setting-row]');
    // Neither row has an icon, so an image here can only be the arrow. The trailing span takes its
    // place in the first row, and the second row passes no trailing view and keeps it.
    expect(rows[0]?.querySelectorAll('img')).toHaveLength(0);
    expect(rows[1]?.querySelectorAll('img')).toHaveLength(1);
    expect(rows[0]?.getAttribute('role')).toBeNull();
    // The click lands on the value's span and bubbles up to the row, which holds the handler.
    fireEvent.click(getByText('3'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('an input with a limit drops a twelfth character and shows no counter', () => {
    const field = new RuvoTextEditingController();
    const { getByPlaceholderText, container } = render(
      <RuvoSettingInput
        hintText="请输入新手机号"
        controller={field}
        maxLength={11}
        keyboardType="phone"
      />,
    );
    const input = getByPlaceholderText('请输入新手机号') as HTMLInputElement;
    expect(input.maxLength).toBe(11);
    // A fired change event sets the value directly and isn't held back by maxLength, so the cut in
    // the change handler is what gets tested.
    fireEvent.change(input, { target: { value: '13912345678' } });
    expect(field.text).toBe('13912345678');
    // A keyboard that composes past the attribute (or a paste) still hands over a twelfth.
    fireEvent.change(input, { target: { value: '139123456789' } });
    // Twelve characters come in and the first eleven are kept, so the final 9 is lost.
    expect(field.text).toBe('13912345678');
    expect(input.value).toBe('13912345678');
    // A placeholder and an input's value are not part of textContent, so a counter would be the
    // text that shows up here.
    expect(container.textContent).toBe('');
  });
});

describe('RuvoGeneralSettingsController', () => {
  it('reads "openRecomand" (absent is on) and stores a change', async () => {
    const stored = new Map<string, boolean>();
    const prefs = {
      getBool: (k: string) => stored.get(k),
      setBool: async (k: string, v: boolean) => void stored.set(k, v),
    };
    const first = new RuvoGeneralSettingsController(prefs);
    expect(first.personalized).toBe(true);
    await first.setPersonalized(false);
    first.setDarkMode(false);
    // A second controller over the same map sees what was really stored: the personalized choice
    // survives, while dark mode reads true again although the first controller set it to false.
    const again = new RuvoGeneralSettingsController(prefs);
    expect([again.personalized, again.darkMode, stored.get(OPEN_RECOMMEND_KEY)]).toEqual([
      false,
      true,
      false,
    ]);
  });
});
