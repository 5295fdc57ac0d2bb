import { describe, expect, it } from 'vitest';
import { RuvoSticker } from './models/ruvo_im_contents';
import { OFFICIAL_CATEGORIES_KEY, RuvoImCache } from './ruvo_im_cache';

/** A cache over a plain map, with a fetch the test answers by hand. */
function rig(stored: Record<string, string> = {}) {
  const values = new Map(Object.entries(stored));
  const logs: string[] = [];
  const cache = new RuvoImCache({
    storage: () => ({
      read: (k) => values.get(k) ?? '',
      write: (k, v) => {
        values.set(k, v);
        return Promise.resolve();
      },
    }),
    log: (l) => logs.push(l),
  });
  let requests = 0;
  const pending: ((list: RuvoSticker[] | Error) => void)[] = [];
  const fetch = () => {
    requests += 1;
    return new Promise<RuvoSticker[]>((resolve, reject) =>
      pending.push((v) => (v instanceof Error ? reject(v) : resolve(v))),
    );
  };
  return {
    cache,
    values,
    logs,
    fetch,
    requests: () => requests,
    answer: (v: RuvoSticker[] | Error) => pending.shift()?.(v),
  };
}

const cat = (id: string) => new RuvoSticker(id, `https://img.test/${id}.png`, `分类${id}`);

describe('RuvoImCache', () => {
  it('shares one request between two loads of a key, stores it, and asks no more this run', async () => {
    const t = rig();
    const a = t.cache.officialCategories(t.fetch);
    const b = t.cache.officialCategories(t.fetch);
    await Promise.resolve();
    expect(t.requests()).toBe(1);
    t.answer([cat('1'), cat('2')]);
    expect((await a).map((s) => s.id)).toEqual(['1', '2']);
    expect((await b).map((s) => s.id)).toEqual(['1', '2']);
    expect(JSON.parse(t.values.get(OFFICIAL_CATEGORIES_KEY) ?? '')).toEqual([
      { id: '1', img: 'https://img.test/1.png', name: '分类1' },
      { id: '2', img: 'https://img.test/2.png', name: '分类2' },
    ]);
    expect((await t.cache.officialCategories(t.fetch)).map((s) => s.name)).toEqual([
      '分类1',
      '分类2',
    ]);
    expect(t.requests()).toBe(1);
  });

  it('goes to the network once per run even with a stored list, which it reads meanwhile', async () => {
    const t = rig({ ruvo_official_sticker_details_7: JSON.stringify([{ id: 's', img: 'x' }]) });
    expect(t.cache.readStickerDetails('7')?.map((s) => s.image)).toEqual(['x']);
    const load = t.cache.officialDetails('7', t.fetch);
    await Promise.resolve();
    expect(t.requests()).toBe(1);
    t.answer([cat('s2')]);
    expect((await load).map((s) => s.id)).toEqual(['s2']);
    expect(t.cache.readStickerDetails('7')?.map((s) => s.id)).toEqual(['s2']);
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['JSON that is not a list', '{"list": 3}'],
  ])('logs %s with its key, reads it as absent and loads from the network', async (_, bad) => {
    const t = rig({ [OFFICIAL_CATEGORIES_KEY]: bad });
    expect(t.cache.cachedOfficialCategories()).toBeUndefined();
    expect(t.logs[0]).toMatch(/^\[Ruvo 表情\] 缓存读取失败：ruvo_official_sticker_categories /);
    const load = t.cache.officialCategories(t.fetch);
    await Promise.resolve();
    t.answer([cat('1')]);
    expect((await load).length).toBe(1);
  });

  it('passes a failed load on, keeps the stored list, and tries the network at the next call', async () => {
    const stored = JSON.stringify([{ id: 'old', img: 'https://img.test/old.png', name: '' }]);
    const t = rig({ [OFFICIAL_CATEGORIES_KEY]: stored });
    const first = t.cache.officialCategories(t.fetch);
    await Promise.resolve();
    t.answer(new Error('网络异常'));
    await expect(first).rejects.toThrow('网络异常');
    expect(t.values.get(OFFICIAL_CATEGORIES_KEY)).toBe(stored);
    const second = t.cache.officialCategories(t.fetch);
    await Promise.resolve();
    expect(t.requests()).toBe(2);
    t.answer([cat('new')]);
    expect((await second).map((s) => s.id)).toEqual(['new']);
  });

  it('clears a load whose fetch fails at once, so the next call asks again', async () => {
    const t = rig();
    const failing = () => {
      throw new Error('坏了');
    };
    await expect(t.cache.officialCategories(failing)).rejects.toThrow('坏了');
    const again = t.cache.officialCategories(t.fetch);
    await Promise.resolve();
    expect(t.requests()).toBe(1);
    t.answer([]);
    expect(await again).toEqual([]);
  });
});
