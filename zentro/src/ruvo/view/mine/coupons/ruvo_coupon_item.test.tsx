// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RuvoCouponItem } from './ruvo_coupon_page';

// Without unmounting, the second row's card would join the first in the document, and getByText
// throws when it finds a text twice.
afterEach(cleanup);

describe('a coupon card', () => {
  it.each([
    [false, /^限项目：.*车费）$/, '展开'],
    [true, /限手机号：仅登录手机号为\d{3}\*{4}\d{4}使用$/, '收起'],
  ])(
    'expanded %s shows its restriction and folds from the text or the mark',
    (expanded, rule, mark) => {
      // The text and the mark share one handler, so two clicks make two calls; `expanded` is a
      // prop, so the card doesn't fold between them.
      const onTap = vi.fn();
      render(<RuvoCouponItem title="按摩项目优惠券" expanded={expanded} onTap={onTap} />);
      const text = screen.getByText(rule);
      fireEvent.click(text);
      fireEvent.click(screen.getByRole('button', { name: mark }));
      expect(onTap).toHaveBeenCalledTimes(2);
      // The rest of the card stays as it is, folded or not.
      for (const t of ['神券', '按摩项目优惠券', '有效期至2025.12.11', '¥10', '实付满200可用'])
        expect(screen.getByText(t)).toBeTruthy();
    },
  );
});
