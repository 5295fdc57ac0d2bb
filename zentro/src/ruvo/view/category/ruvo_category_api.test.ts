/*
 * Checks the two category requests against a fake GET that returns a prepared envelope. Each case
 * looks at the path and parameters sent and at the parsed models, or at the error when the
 * envelope reports failure or its data has the wrong shape.
 */
import { RuvoResponseModel, type RuvoRequest } from 'ruvo_core';
import { describe, expect, it, vi } from 'vitest';
import { requestCategoryApi } from './ruvo_category_api';

/**
 * Only get is faked, hence the cast; the spy is returned too, so a test can inspect the call.
 */
const api = (answer: RuvoResponseModel) => {
  const get = vi.fn(async () => answer);
  return { get, api: requestCategoryApi(() => ({ get }) as unknown as RuvoRequest) };
};

describe('category requests', () => {
  it('reads the whole tree in order, and no data as no categories', async () => {
    const tree = api(
      new RuvoResponseModel(0, '', [
        { id: 1, name: '按摩', children: [{ id: '11', type: 6, name: '推拿' }] },
        { id: 2, name: '保洁' },
      ]),
    );
    const got = await tree.api.tree();
    expect(tree.get).toHaveBeenCalledWith('/app-api/home/category/tree');
    expect(got.map((c) => c.name)).toEqual(['按摩', '保洁']);
    expect(got[0]?.children[0]).toMatchObject({ id: '11', type: 6 });
    // Null data in a successful answer means an empty tree, not a failure.
    await expect(api(new RuvoResponseModel(0, '', null)).api.tree()).resolves.toEqual([]);
  });

  // The first row fails on its code and uses the fallback text, as it has no message. The other
  // two have code 0 and fail later, when the data is parsed.
  it.each([
    [new RuvoResponseModel(500, undefined, null), '频道加载失败'],
    [new RuvoResponseModel(0, '', { list: [] }), 'not a list'],
    [new RuvoResponseModel(0, '', ['x']), 'not an object'],
  ])('fails the tree for %j', async (answer, message) => {
    await expect(api(answer).api.tree()).rejects.toThrow(message);
  });

  it('asks for the node of one service type', async () => {
    const node = api(new RuvoResponseModel(0, '', { id: 3, children: [{ name: '足疗' }] }));
    const got = await node.api.byType(6);
    expect(node.get).toHaveBeenCalledWith('/app-api/home/category/getCategoryByType', {
      params: { type: 6 },
    });
    expect(got.children.map((c) => c.name)).toEqual(['足疗']);
  });

  it('fails a type\'s node with the server\'s message, or "分类加载失败" without one', async () => {
    await expect(api(new RuvoResponseModel(1, undefined, null)).api.byType(6)).rejects.toThrow(
      '分类加载失败',
    );
    // A message from the server wins over the fallback text.
    await expect(api(new RuvoResponseModel(1, '停用', null)).api.byType(6)).rejects.toThrow('停用');
  });
});
