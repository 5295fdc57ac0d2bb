/*
 * Drives `requestProfileApi` against a stubbed `post` that resolves with a fixed envelope. One
 * test pins the path, body and options handed to `post`, and the table pins how a refusing
 * envelope becomes a thrown error. The same sample profile is sent throughout, so the outcome
 * depends on the envelope alone.
 */
import { RuvoResponseModel, type RuvoRequest } from 'ruvo_core';
import { describe, expect, it, vi } from 'vitest';
import { RuvoProfileUpdateModel, localDate } from './models/ruvo_profile_update_model';
import { RuvoApiError } from '../../../network/ruvo_envelope_data';
import { requestProfileApi } from './ruvo_profile_api';

function api(answer: RuvoResponseModel) {
  const post = vi.fn(async () => answer);
  return { post, api: requestProfileApi(() => ({ post }) as unknown as Pick<RuvoRequest, 'post'>) };
}

const body = new RuvoProfileUpdateModel(
  '小禾',
  'a.png',
  2,
  '你好',
  localDate(1990, 5, 1),
  '杭州市',
);

describe('the profile update request', () => {
  it('posts the six keys in order with the loading overlay and no toast', async () => {
    const t = api(new RuvoResponseModel(0, '更新成功', true));
    await expect(t.api.update(body)).resolves.toBe('更新成功');
    expect(t.post).toHaveBeenCalledWith('/app-api/home/user/profile', {
      body: {
        nickname: '小禾',
        avatar: 'a.png',
        gender: 2,
        signature: '你好',
        birthday: '1990-05-01',
        address: '杭州市',
      },
      showLoading: true,
      showToast: false,
    });
    // `toHaveBeenCalledWith` ignores key order, so the order is checked separately here.
    expect(Object.keys(body.toJson())).toEqual([
      'nickname',
      'avatar',
      'gender',
      'signature',
      'birthday',
      'address',
    ]);
  });

  it.each([
    [new RuvoResponseModel(400, '昵称不能为空', null), 400, '昵称不能为空'],
    [new RuvoResponseModel(-1, '网络异常，请稍后重试', null), -1, '网络异常，请稍后重试'],
    [new RuvoResponseModel(500, undefined, null), 500, ''],
  ])('throws the refusal %#', async (answer, code, message) => {
    // The rejection is turned into a value so that code and message can be compared together; had
    // `update` resolved, the string would fail the instance check.
    const error = await api(answer)
      .api.update(body)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RuvoApiError);
    expect([(error as RuvoApiError).code, (error as Error).message]).toEqual([code, message]);
  });
});
