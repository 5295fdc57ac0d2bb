/*
 * Pins how far the feed, work, service and category readers bend before they refuse an answer.
 * Plain fields of the wrong kind fall back to a default or to undefined, while a non-object in a
 * list of models throws a TypeError that travels up and costs the whole page or tree. The work
 * cases also follow a model back out into maps, for the detail page and for a copy with another
 * like state.
 */
import { describe, expect, it } from 'vitest';
import { RuvoHomePageModel } from './ruvo_home_page_model';
import {
  RuvoHomeCategoryModel,
  RuvoHomeModel,
  RuvoHomeProviderModel,
} from './ruvo_home_provider_model';
import { RuvoHomeWorkModel } from './ruvo_home_work_model';
import { RuvoCategoryModel, RuvoServiceModel, formatPrice } from './ruvo_service_model';

const page = (json: Record<string, unknown>) => RuvoHomePageModel.fromJson(json, (m) => m);

describe('RuvoHomePageModel', () => {
  // A total must be a whole number or whole decimal text: '15.0' is refused, not rounded, and the
  // total falls to 0 without throwing.
  it.each([
    ['15', 15],
    [15, 15],
    ['15.0', 0],
    [15.5, 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
  ])('total %j reads as %i', (total, want) => {
    expect(page({ list: [], total }).total).toBe(want);
  });

  it('reads a missing or null list as empty and still reads the total', () => {
    expect(page({ total: '3' })).toMatchObject({ list: [], total: 3 });
    expect(page({ list: null, total: 2 })).toMatchObject({ list: [], total: 2 });
  });

  // The rows carry an extra bracket because it.each spreads a row's array into arguments. In the
  // last row, one null after a good item is enough to lose the page.
  it.each([[{ a: 1 }], [[1]], [['x']], [[{ ok: 1 }, null]]])(
    'fails as a whole when list is %j',
    (list) => {
      expect(() => page({ list })).toThrow(TypeError);
    },
  );

  it('hands each item a copy, in order, to the item reader', () => {
    const item = { id: 1 };
    const read = RuvoHomePageModel.fromJson({ list: [item, { id: 2 }] }, (m) => m);
    expect(read.list).toEqual([{ id: 1 }, { id: 2 }]);
    expect(read.list[0]).not.toBe(item);
  });
});

describe('RuvoHomeModel and its parts', () => {
  const home = { banners: [], serviceCategories: [], recommendMasseurs: { list: [], total: 0 } };

  // The two lists need their own check for a missing value, since jsonMapList reads an absent list
  // as empty.
  it.each(['banners', 'serviceCategories', 'recommendMasseurs'])('fails without %s', (key) => {
    const json: Record<string, unknown> = { ...home };
    delete json[key];
    expect(() => RuvoHomeModel.fromJson(json)).toThrow(TypeError);
  });

  it('reads an empty home data answer', () => {
    expect(RuvoHomeModel.fromJson(home).recommendMasseurs.total).toBe(0);
  });

  // '1.0' is not whole-number text, so type and status become undefined rather than 1. The blank
  // between the commas of badgeLogo is dropped after trimming.
  it('reads a category leniently', () => {
    const c = RuvoHomeCategoryModel.fromJson({
      name: 12,
      badgeLogo: 'a.png, ,b.png',
      route: '  /ruvo/channels ',
      status: '1',
      type: '1.0',
    });
    expect(c).toMatchObject({ name: '12', route: '/ruvo/channels', status: 1, type: undefined });
    expect(c.badgeLogo).toEqual(['a.png', 'b.png']);
    expect(RuvoHomeCategoryModel.fromJson({ badgeLogo: null }).badgeLogo).toEqual([]);
    expect(RuvoHomeCategoryModel.fromJson({ status: '1.0' }).status).toBeUndefined();
  });

  // A missing distance stays undefined, so it can be told from a distance of 0, while age and
  // rating do become 0. Code 5 has no entry in the name table and gives an empty name.
  it('reads a therapist leniently', () => {
    const p = RuvoHomeProviderModel.fromJson({ userId: 1024, rating: '4.85', type: '6' });
    expect(p).toMatchObject({ userId: '1024', rating: 4.85, distance: undefined, age: 0 });
    expect(p.typeName).toBe('按摩推拿');
    expect(RuvoHomeProviderModel.fromJson({}).rating).toBe(0);
    expect(RuvoHomeProviderModel.fromJson({ type: 5 }).typeName).toBe('');
    expect(RuvoHomeProviderModel.fromJson({}).typeName).toBe('');
  });

  it('reads works of a therapist and fails the whole page on a bad work', () => {
    expect(RuvoHomeProviderModel.fromJson({ publishInfo: null }).publishInfo).toEqual([]);
    const read = (publishInfo: unknown) =>
      RuvoHomePageModel.fromJson({ list: [{ publishInfo }] }, (m) =>
        RuvoHomeProviderModel.fromJson(m),
      );
    expect(read([{ publishId: 'w1' }]).list[0]?.publishInfo[0]?.publishId).toBe('w1');
    expect(() => read([3])).toThrow(TypeError);
  });
});

describe('RuvoHomeWorkModel', () => {
  const work = (json: Record<string, unknown>) => RuvoHomeWorkModel.fromJson(json);

  // Ids and names take the first value that is neither missing nor null, so a null publishId lets
  // id through. The word 'true' is no like, though true, 1 and '1' are.
  it.each([
    [{ pubId: 7 }, 'publishId', '7'],
    [{ publishId: null, id: 'w9' }, 'publishId', 'w9'],
    [{ uid: 5 }, 'userId', '5'],
    [{ user: { userId: 8, nickname: 'Ann' } }, 'userId', '8'],
    [{ user: { userId: 8, nickname: 'Ann' } }, 'nickname', 'Ann'],
    [{ user: 'Ann' }, 'nickname', ''],
    [{ dianzanNum: '15' }, 'likeCount', 15],
    [{ dianzanNum: '12.0' }, 'likeCount', 0],
    [{ dianzanNum: 12.5 }, 'likeCount', 0],
    [{ dianzanNum: 'many' }, 'likeCount', 0],
    [{ publishType: 2 }, 'isVideo', true],
    [{ publishType: '2' }, 'isVideo', true],
    [{ publishType: 1 }, 'isVideo', false],
    [{}, 'isVideo', false],
    [{ isLike: true }, 'isLike', true],
    [{ isLike: 1 }, 'isLike', true],
    [{ isLike: '1' }, 'isLike', true],
    [{ isLike: 'true' }, 'isLike', false],
    [{ isLike: 0 }, 'isLike', false],
    [{ coverWidth: '1080.5' }, 'coverWidth', 1080.5],
    [{ coverWidth: 'wide' }, 'coverWidth', 0],
  ])('%j gives %s = %j', (json, field, want) => {
    expect(work(json)[field as keyof RuvoHomeWorkModel]).toBe(want);
  });

  // An empty videoUrl sends the search into psub: the first entry is skipped for its empty
  // content, 'junk' for not being a map, and the text '3' counts like the number. The detail map
  // writes an undefined video as empty text.
  it('finds the video in psub after an empty videoUrl, else keeps empty or absent', () => {
    const psub = [{ contentType: 3, content: '' }, 'junk', { contentType: '3', content: 'b.mp4' }];
    expect(work({ videoUrl: '', psub }).videoUrl).toBe('b.mp4');
    expect(work({ videoUrl: '', psub: [] }).videoUrl).toBe('');
    expect(work({}).videoUrl).toBeUndefined();
    expect(work({}).toDetailMap().videoUrl).toBe('');
  });

  // Both limits belong to the square band: 875 / 1000 and 1125 / 1000 give 1, while 1126 / 1000
  // already gives 4 / 3. A missing height reads as 0 and takes the portrait default before the
  // division.
  it.each([
    [900, 1200, 0.75],
    [1000, 1000, 1],
    [1125, 1000, 1],
    [1126, 1000, 4 / 3],
    [875, 1000, 1],
    [1000, undefined, 0.75],
  ])('cover %s × %s snaps to %d', (coverWidth, coverHeight, want) => {
    expect(work({ coverWidth, coverHeight }).coverAspectRatio).toBe(want);
  });

  it('splits the title when the text is empty', () => {
    const segs = work({ text: '', title: '去{[1,旅行]}' }).textSegments;
    expect(segs.map((s) => s.text)).toEqual(['去', '#旅行']);
  });

  // A nickname of blanks counts as present when read but as blank here: the user's 'server' stays
  // unless a fallback is given, which replaces it. A real name is written untrimmed.
  it('writes the detail seed map from the fields and the fallbacks', () => {
    const blank = work({ nickname: '  ', user: { nickname: 'server' } });
    expect(blank.toDetailMap().user).toEqual({ nickname: 'server' });
    expect(blank.toDetailMap({ fallbackNickname: 'F' }).user).toEqual({ nickname: 'F' });
    expect(work({ nickname: ' N ' }).toDetailMap().user).toEqual({ nickname: ' N ' });
    const seed = work({ pubId: 'p', userId: 'u', extra: 1 }).toDetailMap();
    expect(seed).toMatchObject({ pubId: 'p', publishId: 'p', uid: 'u', extra: 1, isLike: 0 });
  });

  // The count does not follow the flag: turning the like off leaves 4, so a caller must pass the
  // new count. isVideo survives because publishType is written back as 2.
  it('copies with a like state and keeps the other raw keys', () => {
    const video = work({ publishType: 2, isLike: 1, dianzanNum: 4, psub: ['x'] });
    const off = video.copyWithLike(false);
    expect(off).toMatchObject({ isVideo: true, isLike: false, likeCount: 4 });
    expect(off.raw.psub).toEqual(['x']);
    expect(video.copyWithLike(true, { likeCount: 9 })).toMatchObject({
      isLike: true,
      likeCount: 9,
    });
  });

  // The entry's pubId wins over the id inside pub; the author comes from pub.user because pub
  // itself has no uid or nickname.
  it('reads a collection entry around its "pub" work', () => {
    const w = RuvoHomeWorkModel.fromCollectionJson({
      pubId: 'p1',
      isLike: 1,
      pub: { id: 'x', user: { userId: 'u2', nickname: 'N' } },
    });
    expect(w).toMatchObject({ publishId: 'p1', userId: 'u2', nickname: 'N', isLike: true });
  });
});

describe('RuvoServiceModel and RuvoCategoryModel', () => {
  // An unusable id falls to '0' but an unusable categoryId to undefined; an empty price is 0 but
  // an empty originalPrice undefined.
  it.each([
    [{ id: '42' }, 'id', '42'],
    [{ id: 42.5 }, 'id', '0'],
    [{}, 'id', '0'],
    // Ids past 2^53 keep every digit.
    [{ id: '9007199254740993' }, 'id', '9007199254740993'],
    [{ id: '99999999999999999999' }, 'id', '0'],
    [{ categoryId: 'x' }, 'categoryId', undefined],
    [{ price: '99.9' }, 'price', 99.9],
    [{ price: 99 }, 'price', 99],
    [{ price: null }, 'price', 0],
    [{ price: '' }, 'price', 0],
    [{ originalPrice: '' }, 'originalPrice', undefined],
    [{}, 'originalPrice', undefined],
    [{ name: 123 }, 'name', '123'],
    [{ name: null }, 'name', ''],
    [{ totalOrders: '7' }, 'totalOrders', 7],
  ])('%j gives %s = %j', (json, field, want) => {
    expect(RuvoServiceModel.fromJson(json)[field as keyof RuvoServiceModel]).toBe(want);
  });

  // The text match is case-sensitive, and unlike a work's isLike it accepts 'true'.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['True', false],
    ['yes', false],
    [undefined, false],
  ])('isCollect %j is %s', (isCollect, want) => {
    expect(RuvoServiceModel.fromJson({ isCollect }).isCollect).toBe(want);
  });

  it.each([
    [98, '98'],
    [98.5, '98.50'],
  ])('price %d shows as %s', (price, text) => {
    expect(formatPrice(price)).toBe(text);
  });

  it('reads a tree to any depth and fails on a bad child at any level', () => {
    const tree = RuvoCategoryModel.fromJson({
      id: '1',
      children: [{ id: 2, children: [{ id: 3, name: '深' }] }],
    });
    expect(tree.children[0]?.children[0]?.name).toBe('深');
    expect(RuvoCategoryModel.fromJson({ children: null }).children).toEqual([]);
    expect(RuvoCategoryModel.fromJson({}).id).toBeUndefined();
    expect(() => RuvoCategoryModel.fromJson({ children: ['x'] })).toThrow(TypeError);
    expect(() => RuvoCategoryModel.fromJson({ children: { a: 1 } })).toThrow(TypeError);
    // The 7 sits three lists deep; its error must pass through the parents instead of leaving a
    // partial tree.
    expect(() =>
      RuvoCategoryModel.fromJson({ children: [{ children: [{ children: [7] }] }] }),
    ).toThrow(TypeError);
  });
});
