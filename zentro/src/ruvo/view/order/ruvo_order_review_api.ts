/*
 * Sends a finished order review to the server and turns the reply into the order answer that the
 * review controller checks.
 */
import { RuvoRequest } from 'ruvo_core';
import { readOrderAnswer, type RuvoOrderAnswer } from '../../data/ruvo_order_api';

const CREATE_PATH = '/app-api/home/review/create';

/** The review request's body, keys in the order the server reads them. */
export interface RuvoReviewBody {
  orderNo: string;
  rating: number;
  punctualityscore: number;
  attitudeScore: number;
  content: string;
  images: string[];
  anonymous: 0 | 1;
  longitude: number;
  latitude: number;
}

/** The order review request. */
export interface RuvoOrderReviewApi {
  create(body: RuvoReviewBody): Promise<RuvoOrderAnswer>;
}

export function requestOrderReviewApi(
  request: () => Pick<RuvoRequest, 'post'> = () => RuvoRequest.shared,
): RuvoOrderReviewApi {
  // The client is looked up on each call, not when the object is built, so a test can supply its
  // own `post`.
  return {
    async create(body) {
      return readOrderAnswer(await request().post(CREATE_PATH, { body, showLoading: true }));
    },
  };
}
