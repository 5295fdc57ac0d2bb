// The sticker requests: the user's favourites (list, add, delete) and the official categories
// with their stickers. Reads never toast; the add and the delete let the request client show the
// server's refusal, so their callers stay silent about it.
import { RuvoRequest, stateData } from 'ruvo_core';
import { parseStickers, type RuvoSticker } from '../models/ruvo_im_contents';

const FAVORITES_PATH = '/app-api/user/memes/page';
const CATEGORIES_PATH = '/app-api/user/memes-config/page';
const CATEGORY_DETAIL_PATH = '/app-api/user/memes-config-detail/page';
const CREATE_PATH = '/app-api/user/memes/create';
const DELETE_PATH = '/app-api/user/memes/delete';

export interface RuvoStickerApi {
  /** The user's favourites, in the server's order. */
  favorites(): Promise<RuvoSticker[]>;
  officialCategories(): Promise<RuvoSticker[]>;
  /** The stickers of one official category. */
  officialDetails(categoryId: string): Promise<RuvoSticker[]>;
  /** Adds a favourite by its picture's address. */
  addFavorite(img: string): Promise<void>;
  /** Deletes a favourite by its id. */
  deleteFavorite(id: string): Promise<void>;
}

/** The sticker requests over a request client. */
export function ruvoStickerApi(
  request: () => Pick<RuvoRequest, 'get' | 'post' | 'delete'> = () => RuvoRequest.shared,
): RuvoStickerApi {
  const list = async (path: string, params?: Record<string, string>) =>
    parseStickers(stateData(await request().get(path, params ? { params } : {})));
  return {
    favorites: () => list(FAVORITES_PATH),
    officialCategories: () => list(CATEGORIES_PATH),
    officialDetails: (categoryId) => list(CATEGORY_DETAIL_PATH, { memesConfigId: categoryId }),
    async addFavorite(img) {
      stateData(await request().post(CREATE_PATH, { body: { img } }));
    },
    async deleteFavorite(id) {
      stateData(await request().delete(DELETE_PATH, { params: { id } }));
    },
  };
}
