// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { RuvoStackNavigator } from 'ruvo_core';
import { RuvoCore } from 'ruvo_core';
import { mountTestPages, testCoreConfig, unmountTestPages } from 'ruvo_core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNavHandle } from '../../ruvo_navigator';
import { RuvoProviderDetailModel } from '../../models/ruvo_booking_models';
import { showRuvoProviderProfileSheet } from './ruvo_provider_profile_sheet';

// The sheet opens on the mounted test navigator, while named routes go to the push spy. Tapping a
// certificate is therefore recorded without putting a page over the sheet.
describe('RuvoProviderProfileSheet', () => {
  let nav: RuvoStackNavigator;
  const push = vi.fn((_name: string, _args?: unknown) => Promise.resolve<unknown>(undefined));

  beforeEach(() => {
    RuvoCore.configure(testCoreConfig());
    nav = mountTestPages({}, '/ruvo/booking');
    // The spy is shared by the whole suite, so calls left from an earlier test would upset the
    // exactly-once check.
    push.mockClear();
    installNavHandle({ push });
  });

  afterEach(() => {
    unmountTestPages();
    RuvoCore.resetForTest();
  });

  async function open(json: Record<string, unknown>) {
    // The test's fields are spread last and so win over the default id and name.
    const detail = RuvoProviderDetailModel.fromJson({ userId: '20001', name: '李俊杰', ...json });
    await act(async () => {
      // The sheet's promise is not awaited, because the tests work on the sheet while it is open;
      // the extra microtask lets the push go on inside act.
      void showRuvoProviderProfileSheet(detail);
      await Promise.resolve();
    });
  }

  // Gives null for a label that is not on the sheet. The text includes the label and its
  // full-width colon, hence expected values such as "性别：女".
  const info = (label: string) =>
    document.querySelector(`[data-info="${label}"]`)?.textContent ?? null;

  it('shows one card per certificate in list order, with the validity fallback', async () => {
    await open({
      certificateList: [
        { certType: '3', certUrl: 'https://img.test/health.jpg', validEndDate: [2027, 3, 7] },
        { certType: '2', certUrl: 'https://img.test/skill.jpg' },
        { certType: 4, certUrl: 'https://img.test/record.jpg', validEndDate: [2028, 11, 30] },
        { certType: '2', certUrl: 'https://img.test/skill2.jpg', validEndDate: [] },
      ],
    });
    // Cards are read in document order, so the comparison below also proves that list order is
    // kept and that two certificates of one type both appear.
    const cards = [...document.querySelectorAll<HTMLElement>('[data-qualification]')].map((c) => [
      c.dataset.qualification,
      within(c).getByText(/^有效期至 /).textContent,
    ]);
    // The date parts [2027, 3, 7] come out zero-padded, and both a missing date and an empty array
    // show "--". The numeric type 4 gets its title just as a string type does.
    expect(cards).toEqual([
      ['健康证', '有效期至 2027-03-07'],
      ['技能证书', '有效期至 --'],
      ['无犯罪记录证明', '有效期至 2028-11-30'],
      ['技能证书', '有效期至 --'],
    ]);
    for (const c of document.querySelectorAll<HTMLElement>('[data-qualification]')) {
      expect(within(c).getByText('已认证')).toBeTruthy();
      expect(within(c).getByText('平台核验通过，持有效证明')).toBeTruthy();
    }
  });

  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    [
      'a full detail',
      {
        gender: 2,
        age: 31,
        ethnicity: '回族',
        height: '165',
        experience: 6,
        introduction: '十年经验',
      },
      {
        性别: '性别：女',
        年龄: '年龄：31',
        民族: '民族：回族',
        身高: '身高：165',
        从业: '从业：6年',
      },
    ],
    ['gender 1', { gender: 1 }, { 性别: '性别：男' }],
    ['gender 0', { gender: 0 }, { 性别: '性别：不展示' }],
    [
      'missing fields',
      {},
      { 昵称: '昵称：李俊杰', 性别: '性别：不展示', 年龄: '年龄：0', 从业: '从业：0年' },
    ],
  ])('basic information for %s', async (_, json, want) => {
    await open(json);
    // Only the labels a row lists are compared, so "missing fields" says nothing about ethnicity
    // or height.
    for (const [label, text] of Object.entries(want)) expect(info(label)).toBe(text);
  });

  it('previews a certificate in the gallery and closes from the icon', async () => {
    await open({
      certificateList: [
        { certType: '3', certUrl: 'https://img.test/health.jpg' },
        { certType: '4', certUrl: 'https://img.test/record.jpg' },
      ],
    });
    const record = document.querySelector<HTMLElement>('[data-qualification="无犯罪记录证明"]')!;
    // The search stays within one card because each card has its own button with this text.
    await act(async () => fireEvent.click(within(record).getByText('查看更多')));
    // The gallery gets only the tapped picture, so the index is 0 although the certificate is
    // second in the list.
    expect(push).toHaveBeenCalledExactlyOnceWith(
      '/kw/image/preview',
      { images: ['https://img.test/record.jpg'], index: 0 },
      undefined,
    );
    expect(nav.top?.kind).toBe('sheet');
    await act(async () => {
      fireEvent.click(screen.getByLabelText('关闭'));
      // A short real wait gives the closing sheet time to leave the route stack and the document
      // before both are checked.
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(nav.routes.map((r) => r.kind)).not.toContain('sheet');
    expect(document.querySelector('[data-profile-sheet]')).toBeNull();
  });
});
