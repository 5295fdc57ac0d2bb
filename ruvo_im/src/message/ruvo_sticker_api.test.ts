import { RuvoResponseModel, type RuvoRequest } from 'ruvo_core';
import { describe, expect, it } from 'vitest';
import { RuvoApiError } from 'ruvo_core';
import { ruvoStickerApi } from './ruvo_sticker_api';

type Client = Pick<RuvoRequest, 'get' | 'post' | 'delete'>;

/** A request client answering every call with one envelope, recording what was asked. */
function client(code: number | undefined, data: unknown, message = '') {
  const calls: [string, string, unknown][] = [];
  const answer = (method: string) => (path: string, opts: unknown) => {
    calls.push([method, path, opts]);
    return Promise.resolve(new RuvoResponseModel(code, message, data));
  };
  const c = { get: answer('GET'), post: answer('POST'), delete: answer('DELETE') } as Client;
  return { api: ruvoStickerApi(() => c), calls };
}

describe('the sticker requests', () => {
  it('read lists from the data or its "list", and name the category of a detail list', async () => {
    const a = client(0, { list: [{ id: 5, img: 'https://img.test/5.gif' }] });
    expect((await a.api.officialDetails('7')).map((s) => [s.id, s.image])).toEqual([
      ['5', 'https://img.test/5.gif'],
    ]);
    const b = client(0, [{ id: 1, logo: 'https://img.test/c.png', name: '禾小页' }]);
    expect((await b.api.officialCategories()).map((s) => s.name)).toEqual(['禾小页']);
    expect(a.calls).toEqual([
      ['GET', '/app-api/user/memes-config-detail/page', { params: { memesConfigId: '7' } }],
    ]);
    expect(b.calls[0]?.[1]).toBe('/app-api/user/memes-config/page');
  });

  it('send a new favourite as {"img"} and a delete by its id, with the client’s error toast', async () => {
    const t = client(0, null);
    await t.api.addFavorite('https://img.test/a.gif');
    await t.api.deleteFavorite('12');
    expect(t.calls).toEqual([
      ['POST', '/app-api/user/memes/create', { body: { img: 'https://img.test/a.gif' } }],
      ['DELETE', '/app-api/user/memes/delete', { params: { id: '12' } }],
    ]);
  });

  it('turn a refusal into the typed error with the server’s message, and a bad list into a format error', async () => {
    const refused = client(404, null, '表情不存在');
    const e = await refused.api.deleteFavorite('1').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(RuvoApiError);
    expect([(e as RuvoApiError).code, (e as RuvoApiError).message]).toEqual([404, '表情不存在']);
    await expect(client(0, { list: 'x' }).api.favorites()).rejects.toThrow('表情包列表不是数组');
    await expect(client(undefined, null).api.favorites()).rejects.toBeInstanceOf(RuvoApiError);
  });
});
