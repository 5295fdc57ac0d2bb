/*
 * Runs a chat's sticker state against a rig that records API calls, uploads, toasts and log lines,
 * and checks the lists the panels would show. The cases that touch state each build their own rig
 * and set the API's answers before the first call that needs them, because the first load is
 * shared and its result reused. They then drive the favourites (load, add, toggle, batch delete)
 * or the official categories (cache, spinner, late answers). The last group calls the address
 * filter directly and needs no rig.
 */
import { RuvoMediaFiles } from 'ruvo_core';
import { describe, expect, it } from 'vitest';
import { RuvoSticker } from '../models/ruvo_im_contents';
import { chatRig, contactOf, flush } from './ruvo_chat_fixtures';
import { CUSTOMER_SERVICE_STICKERS, stickerSource } from './ruvo_chat_stickers';

const fav = (id: string, img: string) => new RuvoSticker(id, img, '');
const A = 'https://img.test/a.png';
const B = 'https://img.test/b.png';
const C = 'https://img.test/c.png';

describe('favourite stickers', () => {
  it('are loaded when first needed, each address once, a duplicate deleted by its later id', async () => {
    const t = chatRig();
    // A keeps its first place, but its id becomes 3, since the later row overwrites the map entry.
    // C is listed although it has no id, and row 4 is dropped because it has no picture.
    t.stickers.api.favoriteList = [fav('1', A), fav('2', B), fav('3', A), fav('', C), fav('4', '')];
    expect(t.stickers.api.calls).toEqual([]);
    await t.c.stickers.ensureLoaded();
    // Returns the promise kept from the first call, so the favourites are requested once.
    await t.c.stickers.ensureLoaded();
    expect(t.stickers.api.ops('favorites').length).toBe(1);
    expect(t.c.stickers.favoriteStickers).toEqual([A, B, C]);
    await t.c.stickers.deleteFavoriteSticker(A);
    expect(t.stickers.api.ops('deleteFavorite')).toEqual([['3']]);
    expect(t.c.stickers.favoriteStickers).toEqual([B, C]);
  });

  it('refuses to delete one without a known id', async () => {
    const t = chatRig();
    t.stickers.api.favoriteList = [fav('', C)];
    await t.c.stickers.ensureLoaded();
    // The id is looked up before any request, so a favourite without one ends in a toast, a log
    // line and false.
    expect(await t.c.stickers.deleteFavoriteSticker(C)).toBe(false);
    expect(t.toasts).toEqual(['表情数据不完整，请刷新后重试']);
    expect(t.logs).toContain(`[Ruvo 表情] 删除失败：表情缺少 id，img=${C}`);
    expect(t.stickers.api.ops('deleteFavorite')).toEqual([]);
  });

  it('upload a local picture first and add its address, then reload the list', async () => {
    const t = chatRig();
    const path = RuvoMediaFiles.shared.put(new Blob(['gif']), 'cat.gif');
    await t.c.stickers.addFavoriteSticker(path);
    expect(t.stickers.uploads).toEqual([path]);
    const url = 'https://oss.test/emoticon/cat.gif';
    expect(t.stickers.api.ops('addFavorite')).toEqual([[url]]);
    // The address gets here through the reload after addFavorite; the add itself appends nothing
    // to the list.
    expect(t.c.stickers.favoriteStickers).toEqual([url]);
    expect(t.c.stickers.stickerBusy).toBe(false);
  });

  // The ftp address parses but has the wrong protocol, while the second text makes the URL
  // constructor throw; both count as no web address. The third column matters only by its length,
  // the number of uploads tried.
  it.each([
    ['an ftp address', 'ftp://img.test/a.png', [], '表情图片地址无效'],
    ['text that is no address', '表情包', [], '表情图片地址无效'],
    ['a picture whose upload fails', 'upload', ['upload'], 'OSS 上传失败：500'],
  ])('fail to add %s with the toast and a log', async (_, value, uploaded, logged) => {
    const t = chatRig();
    let v = value;
    // 'upload' is a marker: a path that counts as a device file exists only after put has stored
    // one.
    if (value === 'upload') {
      v = RuvoMediaFiles.shared.put(new Blob(['x']), 'x.png');
      t.stickers.failUploads(new Error('OSS 上传失败：500'));
    }
    await t.c.stickers.addFavoriteSticker(v);
    expect(t.stickers.uploads.length).toBe(uploaded.length);
    expect(t.stickers.api.ops('addFavorite')).toEqual([]);
    expect(t.toasts).toEqual(['添加表情失败，请重试']);
    // Only the start is compared, because the logged text goes on with a newline and the error's
    // stack.
    expect(t.logs.some((l) => l.startsWith(`[Ruvo 表情] 添加表情失败：${logged}`))).toBe(true);
    expect(t.c.stickers.stickerBusy).toBe(false);
  });

  it('add nothing for a favourite already there, and once for two quick taps', async () => {
    const t = chatRig();
    t.stickers.api.favoriteList = [fav('1', A)];
    // No ensureLoaded is needed before this: adding waits for the favourites first, and so finds A
    // already there.
    await t.c.stickers.addFavoriteSticker(A);
    expect(t.stickers.api.ops('addFavorite')).toEqual([]);
    // The first call sets stickerBusy as soon as it resumes from its wait for the favourites, with
    // no further await between check and set, so the second finds it busy and returns.
    await Promise.all([t.c.stickers.addFavoriteSticker(B), t.c.stickers.addFavoriteSticker(B)]);
    expect(t.stickers.api.ops('addFavorite')).toEqual([[B]]);
    expect(t.c.stickers.favoriteStickers).toEqual([A, B]);
  });

  it('toggle: a favourite is removed, another sticker added', async () => {
    const t = chatRig();
    t.stickers.api.favoriteList = [fav('1', A)];
    await t.c.stickers.toggleFavoriteSticker(A);
    await t.c.stickers.toggleFavoriteSticker(B);
    // The suffix keeps the two changing operations and leaves out 'favorites', which the load also
    // records.
    expect(t.stickers.api.calls.map((c) => c.op).filter((op) => op.endsWith('Favorite'))).toEqual([
      'deleteFavorite',
      'addFavorite',
    ]);
    expect(t.c.stickers.favoriteStickers).toEqual([B]);
  });

  it('batch delete removes each the server accepts; a refused one stays selected', async () => {
    const t = chatRig();
    t.stickers.api.favoriteList = [fav('1', A), fav('2', B), fav('3', C)];
    t.stickers.api.refusedDeletes.add('2');
    const s = t.c.stickers;
    await s.ensureLoaded();
    // Selection is ignored outside manage mode, so the set stays empty.
    s.toggleStickerSelection(A);
    expect(s.selectedStickers.size).toBe(0);
    s.setStickerManageMode(true);
    for (const url of [A, B, C]) s.toggleStickerSelection(url);
    // The second call returns at once, since the first sets stickerBusy before its first await.
    await Promise.all([s.deleteSelectedStickers(), s.deleteSelectedStickers()]);
    // The refusal of 2 does not stop the loop: 3 is still requested, and only B keeps its place
    // and its selection.
    expect(t.stickers.api.ops('deleteFavorite')).toEqual([['1'], ['2'], ['3']]);
    expect(s.favoriteStickers).toEqual([B]);
    expect([...s.selectedStickers]).toEqual([B]);
    expect([s.stickerManageMode, s.stickerBusy]).toEqual([true, false]);
    s.setStickerManageMode(false);
    expect(s.selectedStickers.size).toBe(0);
  });

  it('in the customer-service chat are a local list that starts with the two samples', async () => {
    const t = chatRig(contactOf({ role: 'customerService', channelId: 'customer_service' }));
    const s = t.c.stickers;
    expect(s.favoriteStickers).toEqual(CUSTOMER_SERVICE_STICKERS);
    const path = RuvoMediaFiles.shared.put(new Blob(['p']), 'p.png');
    await s.addFavoriteSticker(path);
    await s.deleteFavoriteSticker(CUSTOMER_SERVICE_STICKERS[0] ?? '');
    // The device path is stored as it is, without an upload, behind the sample that is left.
    expect(s.favoriteStickers).toEqual([CUSTOMER_SERVICE_STICKERS[1], path]);
    await s.ensureLoaded();
    expect(t.stickers.api.calls).toEqual([]);
    expect(t.stickers.uploads).toEqual([]);
  });
});

describe('official stickers', () => {
  const cat = (id: string) => new RuvoSticker(id, `https://img.test/cat${id}.png`, `分类${id}`);
  const stickersOf = (id: string, n: number) =>
    Array.from(
      { length: n },
      (_, i) => new RuvoSticker(`${id}-${i}`, `https://img.test/${id}-${i}.png`, ''),
    );

  it('load the categories and every category once, keeping only stickers with a picture', async () => {
    const t = chatRig();
    t.stickers.api.categories = [cat('1'), cat('2')];
    // The sticker without a picture is filtered out before the cache stores the list, so category
    // 1 holds 2 of its 3.
    t.stickers.api.details.set('1', [...stickersOf('1', 2), new RuvoSticker('x', '', '')]);
    t.stickers.api.details.set('2', stickersOf('2', 1));
    await t.c.stickers.ensureLoaded();
    expect(t.c.stickers.officialCategories.map((c) => c.id)).toEqual(['1', '2']);
    expect(t.stickers.cache.readStickerDetails('1')?.length).toBe(2);
    // A second chat of the same run takes the categories held and asks for nothing again.
    const second = chatRig(contactOf(), { deps: { stickers: t.stickers.deps } }).c;
    expect(second.stickers.officialCategories.map((c) => c.id)).toEqual(['1', '2']);
    await second.stickers.ensureLoaded();
    expect(t.stickers.api.ops('officialCategories').length).toBe(1);
    expect(t.stickers.api.ops('officialDetails')).toEqual([['1'], ['2']]);
  });

  it('show a category held in the cache at once; one never loaded shows the spinner first', async () => {
    const t = chatRig();
    t.stickers.api.details.set('1', stickersOf('1', 2));
    t.stickers.api.details.set('2', stickersOf('2', 3));
    // Seeds one sticker for category 1 while the API has two, so the cached list and the fetched
    // one can be told apart by length.
    await t.stickers.cache.writeStickers('ruvo_official_sticker_details_1', stickersOf('1', 1));
    const s = t.c.stickers;
    // Not awaited on purpose: tab, list and spinner are set before the first await and can be
    // checked while the request is pending.
    const first = s.selectOfficialCategory(cat('1'));
    expect([s.emojiTab, s.loadingOfficialStickers, s.officialStickers.length]).toEqual([
      2,
      false,
      1,
    ]);
    await first;
    expect(s.officialStickers.length).toBe(2);
    const second = s.selectOfficialCategory(cat('2'));
    expect([s.loadingOfficialStickers, s.officialStickers.length]).toEqual([true, 0]);
    await second;
    expect([s.loadingOfficialStickers, s.officialStickers.length]).toEqual([false, 3]);
  });

  it('drop the answer of a category the user switched away from', async () => {
    const t = chatRig();
    t.stickers.api.details.set('1', stickersOf('1', 4));
    t.stickers.api.details.set('2', stickersOf('2', 2));
    let release = () => undefined as void;
    // The promise body runs at once, so release is already the resolver here. The hold catches
    // only the first details request, as category 2 completes before release is called.
    t.stickers.api.held.set('officialDetails', new Promise<void>((r) => (release = r)));
    const s = t.c.stickers;
    const slow = s.selectOfficialCategory(cat('1'));
    // Lets the request for category 1 reach the hold before category 2 is chosen.
    await flush();
    await s.selectOfficialCategory(cat('2'));
    release();
    await slow;
    expect(s.selectedCategory?.id).toBe('2');
    // The four stickers of category 1 arrive last but are dropped, because their id no longer
    // matches the selected category.
    expect(s.officialStickers.map((x) => x.id)).toEqual(['2-0', '2-1']);
    expect(s.loadingOfficialStickers).toBe(false);
  });

  it('log a category without id and a failed list, and keep what was shown', async () => {
    const t = chatRig();
    t.stickers.api.favoriteList = [fav('1', A)];
    await t.c.stickers.ensureLoaded();
    t.stickers.api.failing.set('favorites', new Error('断网'));
    // Called directly because ensureLoaded would hand back the finished first load without a new
    // request. The failure comes before the list is applied, so A stays.
    await t.c.stickers.loadCustomStickers();
    await t.c.stickers.loadOfficialDetails('');
    expect(t.c.stickers.favoriteStickers).toEqual([A]);
    const starts = [
      '[Ruvo 表情] 获取自定义表情失败：断网',
      '[Ruvo 表情] 获取官方分类详情失败：官方分类缺少 id',
    ];
    for (const start of starts) expect(t.logs.some((l) => l.startsWith(start))).toBe(true);
  });
});

describe('stickerSource', () => {
  // 'same' stands for the value unchanged. The scheme is matched in any case but only at the
  // start, so the https inside the blob address does not count.
  it.each([
    ['https://img.test/a.gif', 'https://img.test/a.gif'],
    ['HTTP://img.test/a.gif', 'HTTP://img.test/a.gif'],
    ['packages/ruvo_im/assets/ruvo/home/ruvo_feed_portrait_1.png', 'same'],
    ['mem/3/cat.gif', 'mem/3/cat.gif'],
    ['/etc/passwd', ''],
    ['file:///sdcard/a.png', ''],
    ['javascript:alert(1)', ''],
    ['blob:https://img.test/1', ''],
    ['uploads/a.png', ''],
  ])('%s shows as %s', (value, shown) => {
    expect(stickerSource(value)).toBe(shown === 'same' ? value : shown);
  });
});
