// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { RuvoHomeCategoryModel } from '../../models/ruvo_home_provider_model';
import { RuvoCategoryPager } from './ruvo_category_pager';
import type { RuvoHomeRecommendController } from './ruvo_home_recommend_controller';

afterEach(cleanup);

const category = (name: string) => new RuvoHomeCategoryModel(name, '', '', [], 1, 1);

function controllerWith(names: string[], initialLoading: boolean) {
  return observable({
    categories: observable.array(names.map(category)),
    initialLoading,
    categoryPage: 0,
    setCategoryPage() {},
  }) as unknown as RuvoHomeRecommendController;
}

describe('RuvoCategoryPager', () => {
  it.each([
    ['the page has not drawn its first answer yet: the reserved room only', true, 'reserved', 0],
    ['the page draws its first answer: the categories', false, '', 3],
  ] as const)('%s', (_case, loading, pager, cells) => {
    const c = controllerWith(['推拿', '足疗', '艾灸'], false);
    const { container } = render(<RuvoCategoryPager controller={c} loading={loading} />);
    expect(
      container.querySelector('[data-category-pager]')?.getAttribute('data-category-pager'),
    ).toBe(pager);
    expect(container.querySelectorAll('[data-category]')).toHaveLength(cells);
  });

  it('without the page flag it follows the first answer of the controller', () => {
    const c = controllerWith([], true);
    const { container } = render(<RuvoCategoryPager controller={c} />);
    expect(container.querySelector('[data-category-pager="reserved"]')).not.toBeNull();
    act(() =>
      runInAction(() => {
        (c.categories as unknown as RuvoHomeCategoryModel[]).push(category('推拿'));
        (c as { initialLoading: boolean }).initialLoading = false;
      }),
    );
    expect(container.querySelectorAll('[data-category]')).toHaveLength(1);
  });
});
