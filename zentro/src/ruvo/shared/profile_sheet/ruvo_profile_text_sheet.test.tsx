// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import type { RuvoStackNavigator } from 'ruvo_core';
import { RuvoCore, ToastUtils } from 'ruvo_core';
import { mountTestPages, testCoreConfig, unmountTestPages } from 'ruvo_core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkProfileText, weightedLength } from './ruvo_profile_text_rule';
import { showProfileTextSheet } from './ruvo_profile_text_sheet';

// Each row's third item is either the toast message expected or, wrapped in an object, the text
// the sheet would close with.
describe('checkProfileText', () => {
  const single = { label: '用户名称', multiline: false };
  const multi = { label: '个人简介', multiline: true };
  // The repeated character lies above code point 127, so cn(n) has n perceived characters but
  // weighs 2n.
  const cn = (n: number) => '禾'.repeat(n);

  // The length check runs before the weight check, which decides the message. 31 letters fail on
  // length, 31 over 30, while 16 Chinese characters pass it and fail on weight, 32 over 30. Ten of
  // each weigh 20 + 10 = 30 and just pass. Several lines skip both the empty check and the weight
  // check, so 249 characters weighing 498 are accepted.
  it.each<[string, typeof single, string | { value: string }]>([
    ['   ', single, '请填写用户名称'],
    [cn(15), single, { value: cn(15) }],
    [cn(16), single, '中文不超过15字符，英文不超过30字符'],
    [`${cn(10)}${'a'.repeat(10)}`, single, { value: `${cn(10)}${'a'.repeat(10)}` }],
    ['a'.repeat(30), single, { value: 'a'.repeat(30) }],
    ['a'.repeat(31), single, '用户名称最多30字'],
    [`  ${cn(3)}  `, single, { value: cn(3) }],
    ['😀'.repeat(15), single, { value: '😀'.repeat(15) }],
    ['😀'.repeat(16), single, '中文不超过15字符，英文不超过30字符'],
    ['', multi, { value: '' }],
    [cn(249), multi, { value: cn(249) }],
    [cn(250), multi, '个人简介最多249字'],
  ])('%j on %j gives %j', (text, opts, want) => {
    const got = checkProfileText(text, opts);
    expect(got.ok ? { value: got.value } : got.message).toEqual(want);
  });

  it('weighs code points above 127 as two', () => {
    // 1 + 2 + 2: the emoji is one code point, though it takes two UTF-16 units.
    expect(weightedLength('a禾😀')).toBe(5);
  });
});

describe('RuvoProfileTextSheet', () => {
  let nav: RuvoStackNavigator;

  beforeEach(() => {
    RuvoCore.configure(testCoreConfig());
    nav = mountTestPages();
  });

  afterEach(() => {
    unmountTestPages();
    RuvoCore.resetForTest();
  });

  async function open(multiline: boolean, initialText: string) {
    let result!: Promise<string | undefined>;
    await act(async () => {
      result = showProfileTextSheet({
        title: multiline ? '编辑简介' : '编辑名称',
        label: multiline ? '个人简介' : '用户名称',
        initialText,
        tips: ['一行提示'],
        multiline,
      });
      // Gives pending microtasks a turn inside act, so that updates from the push are flushed
      // before a test queries the sheet.
      await Promise.resolve();
    });
    // Wrapped, so that awaiting the opening does not wait for the sheet to close.
    return { result };
  }

  it('closes with the trimmed text on confirm', async () => {
    // The field starts with the blanks still in it; only confirming trims them.
    const { result } = await open(false, '  小禾  ');
    await act(async () => fireEvent.click(screen.getByLabelText('确定')));
    await expect(result).resolves.toBe('小禾');
  });

  it('stays open with a toast for an empty name, and cancel gives no result', async () => {
    const toast = vi.spyOn(ToastUtils, 'show').mockImplementation(() => undefined);
    const { result } = await open(false, '小禾');
    await act(async () => fireEvent.click(screen.getByLabelText('清空')));
    await act(async () => fireEvent.click(screen.getByLabelText('确定')));
    expect(toast).toHaveBeenCalledWith('请填写用户名称');
    // A failed check does not pop the route, so the sheet is still on top and the same result
    // promise is later settled by the cancel.
    expect(nav.top?.kind).toBe('sheet');
    await act(async () => fireEvent.click(screen.getByLabelText('取消')));
    await expect(result).resolves.toBeUndefined();
  });

  it('counts characters and refuses input past the limit', async () => {
    await open(true, '');
    expect(screen.getByText('0/249')).toBeTruthy();
    const field = screen.getByLabelText<HTMLTextAreaElement>('个人简介');
    await act(async () => fireEvent.change(field, { target: { value: '禾'.repeat(249) } }));
    // 250 is over the limit and no shorter than the 249 already held, so the change is dropped and
    // the controlled field keeps its text.
    await act(async () => fireEvent.change(field, { target: { value: '禾'.repeat(250) } }));
    expect(field.value).toHaveLength(249);
    expect(screen.getByText('249/249')).toBeTruthy();
    expect(screen.getByText('一行提示')).toBeTruthy();
  });
});
