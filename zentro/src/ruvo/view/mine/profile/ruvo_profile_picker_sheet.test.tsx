// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountPages, unmountPages } from '../ruvo_mine_page_fixture';
import { localDate } from './models/ruvo_profile_update_model';
import { showProfileBirthdaySheet, showProfileGenderSheet } from './ruvo_profile_picker_sheet';

beforeEach(() => {
  mountPages({});
});

afterEach(unmountPages);

/**
 * The promise comes back wrapped in an object because an async function that returned it directly
 * would adopt it: awaiting open() would then wait for the sheet to close, which happens only after
 * the test goes on to tap.
 */
async function open<T>(show: () => Promise<T | undefined>) {
  let result!: Promise<T | undefined>;
  await act(async () => {
    result = show();
    // Yields one microtask inside act, so work queued by the push can run before the test looks
    // for the sheet's buttons.
    await Promise.resolve();
  });
  return { result };
}

const confirm = () => act(async () => fireEvent.click(screen.getByLabelText('确定')));

describe('the gender sheet', () => {
  // 保密 is not among the wheel's genders, so indexOf gives -1, genderStartIndex raises it to 0 and
  // the first item, 不展示, is what confirm returns.
  it.each([
    ['女', '女'],
    ['男', '男'],
    ['保密', '不展示'],
  ])('opened with %j confirms %j without a turn of the wheel', async (start, want) => {
    const { result } = await open(() => showProfileGenderSheet(start));
    await confirm();
    await expect(result).resolves.toBe(want);
  });

  it('gives nothing when cancelled', async () => {
    const { result } = await open(() => showProfileGenderSheet('男'));
    await act(async () => fireEvent.click(screen.getByLabelText('取消')));
    await expect(result).resolves.toBeUndefined();
  });
});

describe('the birthday sheet', () => {
  it('starts at today without a birthday', async () => {
    const { result } = await open(() => showProfileBirthdaySheet(null));
    await confirm();
    // Compared by calendar day, since the sheet takes its own current time when it is first drawn
    // and the milliseconds differ from this one.
    expect((await result)?.toDateString()).toBe(new Date().toDateString());
  });

  it('starts at the birthday it is given and offers 1900 to this year only', async () => {
    const { result } = await open(() => showProfileBirthdaySheet(localDate(1990, 3, 5)));
    expect(screen.getByText('1900年')).toBeTruthy();
    expect(screen.queryByText('1899年')).toBeNull();
    expect(screen.getByText(`${new Date().getFullYear()}年`)).toBeTruthy();
    expect(screen.queryByText(`${new Date().getFullYear() + 1}年`)).toBeNull();
    await confirm();
    expect((await result)?.toDateString()).toBe(localDate(1990, 3, 5).toDateString());
  });
});
