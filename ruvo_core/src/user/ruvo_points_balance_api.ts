import { asMap, parseWhole } from '../models/ruvo_json';
import { RuvoRequest } from '../network/ruvo_request';

/** The check-in requests the session needs: the points balance. */
export interface RuvoPointsBalanceApi {
  pointsBalance(): Promise<number>;
}

/** Reads a points answer: the data as a whole number, or its "currentPoints", else 0. */
export function readPointsBalance(data: unknown): number {
  const direct = parseWhole(data);
  if (direct !== undefined) return direct;
  const map = asMap(data);
  return (map && parseWhole(map.currentPoints)) ?? 0;
}

/** The points balance over a request client. */
export function requestPointsBalanceApi(
  request: () => RuvoRequest = () => RuvoRequest.shared,
): RuvoPointsBalanceApi {
  return {
    async pointsBalance() {
      const res = await request().get('/app-api/home/sign-in/points/balance', {
        params: { userType: 1 },
      });
      if (res.code !== 0) throw new Error(res.message || '请求失败');
      return readPointsBalance(res.data);
    },
  };
}
