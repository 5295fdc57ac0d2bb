/*
 * Exercises the profile controller with a `RuvoUserManager` session over in-memory storage, while
 * the API, photo picker, uploader, toast and IM sync are fakes. `setup` builds the session first
 * and the controller last, then hands back switches that change the fakes' next answers. The tests
 * go from seeding through sending a change to the avatar flow, which itself ends in an update.
 * Promises held open let a test close the page, switch accounts or start a second action while a
 * request is pending.
 */
import {
  RuvoUserInfoModel,
  RuvoUserManager,
  type RuvoOssUploadInfo,
  type RuvoPickedImage,
} from 'ruvo_core';
import { memorySecureStorage } from 'ruvo_platform';
import { heldPromise } from 'ruvo_core/testing';
import { describe, expect, it, vi } from 'vitest';
import { localDate } from './models/ruvo_profile_update_model';
import { RuvoApiError } from '../../../network/ruvo_envelope_data';
import {
  RuvoProfileController,
  type RuvoAvatarUploader,
  type RuvoProfileDeps,
} from './ruvo_profile_controller';

/**
 * Besides the editable fields this carries mobile, account, VIP and order data, which the update
 * body never contains; later tests check that they survive when the controller rebuilds the
 * session's user information.
 */
const INFO = {
  id: '7',
  nickname: '小禾',
  avatar: 'http://x/a.png',
  gender: 1,
  signature: '你好',
  birthday: '1990-05-01',
  address: '杭州市',
  mobile: '13800000000',
  userAccount: 'HY7',
  isReal: 1,
  vipInfo: { isVip: true, level: 'svip' },
  orderStats: { waitPayCount: 2 },
};

const uploadInfo = (avatarPath: string) =>
  ({ paths: { avatarPath } }) as unknown as RuvoOssUploadInfo;

/**
 * The id reappears in the file path, so an assertion on `file:pick-1` proves that the picked image
 * is the one uploaded.
 */
function picked(id = 'pick-1'): RuvoPickedImage {
  return { id, thumbnail: `blob:${id}`, file: async () => `file:${id}` };
}

/**
 * Leaving out `info` seeds the session with `INFO`, while null leaves it without user information.
 * `fetched` is what a fetch then returns; without it the fetch is refused.
 */
function setup(
  opts: { info?: Record<string, unknown> | null; fetched?: Record<string, unknown> } = {},
) {
  const fetched = opts.fetched;
  const session = new RuvoUserManager({
    storage: () => memorySecureStorage(),
    log: () => undefined,
    api: () => ({
      userInfo: async () => {
        if (!fetched) throw new RuvoApiError(-1, '网络异常，请稍后重试');
        return RuvoUserInfoModel.fromJson(fetched);
      },
      uploadInfo: async () => Promise.reject(new RuvoApiError(-1, '')),
    }),
  });
  session.setSession({ userId: '7', accessToken: 't7' });
  const info = opts.info === undefined ? INFO : opts.info;
  // Must be set before the controller is built below, because its constructor seeds the fields
  // from the session.
  if (info) session.userInfo = RuvoUserInfoModel.fromJson(info);
  const sent: Record<string, unknown>[] = [];
  // Looked up anew on each `update` call, so `answerWith` also affects a controller that already
  // exists, and can give two successive requests different answers.
  let answer: () => Promise<string> = async () => '';
  const update = vi.fn(async (body: { toJson(): Record<string, unknown> }) => {
    // Records the body as serialized, with gender as a number and birthday as text, at the moment
    // of sending.
    sent.push(body.toJson());
    return answer();
  });
  const toast = vi.fn();
  const log = vi.fn();
  // Has to return a promise, since the controller chains `.catch` on the result without awaiting
  // it.
  const syncIm = vi.fn(async () => undefined);
  const upload = vi.fn<RuvoAvatarUploader['upload']>(async () => 'http://oss/avatar/new.png');
  const uploader: RuvoAvatarUploader = {
    uploadInfo: vi.fn(async () => uploadInfo('avatar')),
    upload,
  };
  let pick: () => Promise<RuvoPickedImage | undefined> = async () => picked();
  const deps: RuvoProfileDeps = {
    session,
    api: { update },
    toast,
    askPhotos: async () => true,
    hasNavigator: () => true,
    pickImage: () => pick(),
    uploader: () => uploader,
    syncImProfile: syncIm,
    log,
  };
  const c = new RuvoProfileController(deps);
  return {
    c,
    session,
    sent,
    update,
    toast,
    log,
    syncIm,
    uploader,
    upload,
    answerWith: (f: () => Promise<string>) => (answer = f),
    pickWith: (f: () => Promise<RuvoPickedImage | undefined>) => (pick = f),
  };
}

describe('seeding', () => {
  it('takes the fields from the user information', () => {
    const { c } = setup();
    expect([c.nickname, c.userAccount, c.avatarUrl, c.gender, c.signature, c.address]).toEqual([
      '小禾',
      'HY7',
      'http://x/a.png',
      '男',
      '你好',
      '杭州市',
    ]);
    // Compared as calendar days, because two equal dates are still different objects.
    expect(c.birthday?.toDateString()).toBe(localDate(1990, 5, 1).toDateString());
  });

  // The date-time has no offset and is read as local time, so it names 1 May in any time zone. 30
  // February rolls over to 1 March inside `localDate`; the month no longer matches the text and
  // the result is null.
  it.each([
    ['a date-time', '1990-05-01T08:00:00', localDate(1990, 5, 1)],
    ['an empty text', '', null],
    ['no date', '五月一日', null],
    ['an impossible date', '1990-02-30', null],
  ])('reads %s as the birthday', (_name, birthday, want) => {
    const { c } = setup({ info: { ...INFO, birthday } });
    expect(c.birthday?.toDateString() ?? null).toBe(want?.toDateString() ?? null);
  });
});

describe('updateProfile', () => {
  it('sends all six keys with only the gender changed', async () => {
    const t = setup();
    expect(await t.c.updateProfile({ genderValue: '女' })).toBe(true);
    expect(t.sent).toEqual([
      {
        nickname: '小禾',
        avatar: 'http://x/a.png',
        gender: 2,
        signature: '你好',
        birthday: '1990-05-01',
        address: '杭州市',
      },
    ]);
    expect(t.c.gender).toBe('女');
    expect(t.toast).toHaveBeenCalledWith('更新成功');
  });

  // Year 987 is padded to four digits. The empty introduction gets through because the controller
  // falls back with `??`, which replaces undefined or null but not an empty string.
  it.each([
    [
      'a birthday of 5 March 987',
      { birthdayValue: localDate(987, 3, 5) },
      { birthday: '0987-03-05' },
    ],
    ['a gender outside the list', { genderValue: '保密' }, { gender: 0 }],
    ['不展示', { genderValue: '不展示' }, { gender: 0 }],
    ['an empty introduction', { signatureValue: '' }, { signature: '' }],
  ])('sends %s as written', async (_name, change, want) => {
    const t = setup();
    await t.c.updateProfile(change);
    expect(t.sent[0]).toMatchObject(want);
  });

  it('sends no birthday as ""', async () => {
    const t = setup({ info: { ...INFO, birthday: '' } });
    await t.c.updateProfile({ nickname: '禾' });
    expect(t.sent[0]?.birthday).toBe('');
  });

  // The update body has no mobile, VIP or order data, so those must be copied from the old session
  // object. The server's own message takes the place of the default "更新成功".
  it('replaces the session copy, the saved account and the IM profile after a success', async () => {
    const t = setup();
    t.answerWith(async () => '已保存');
    await t.c.updateProfile({ nickname: '新名字' });
    const info = t.session.userInfo;
    expect(info).toMatchObject({
      id: '7',
      nickname: '新名字',
      gender: 1,
      birthday: '1990-05-01',
      mobile: '13800000000',
      userAccount: 'HY7',
      isReal: 1,
    });
    expect(info?.vipInfo.level).toBe('svip');
    expect(info?.orderStats.waitPayCount).toBe(2);
    expect(t.session.savedAccounts.find((a) => a.auth.userId === '7')?.nickname).toBe('新名字');
    expect(t.syncIm).toHaveBeenCalledWith('新名字', 'http://x/a.png');
    expect(t.toast).toHaveBeenCalledWith('已保存');
  });

  // Fields are assigned only after the server accepts, so a refusal has nothing to roll back.
  // `toBe(before)` checks identity: the session must still hold the very same object. An empty
  // message falls back to "更新失败".
  it.each([
    ['a refusal with a message', new RuvoApiError(400, '昵称不能为空'), '昵称不能为空'],
    ['a refusal without one', new RuvoApiError(500, ''), '更新失败'],
    ['a network failure', new RuvoApiError(-1, '网络异常，请稍后重试'), '网络异常，请稍后重试'],
  ])('keeps every field and the session after %s', async (_name, error, text) => {
    const t = setup();
    const before = t.session.userInfo;
    t.answerWith(async () => Promise.reject(error));
    expect(await t.c.updateProfile({ nickname: '改了', genderValue: '女' })).toBe(false);
    expect([t.c.nickname, t.c.gender, t.c.isSaving]).toEqual(['小禾', '男', false]);
    expect(t.session.userInfo).toBe(before);
    expect(t.toast.mock.calls).toEqual([[text]]);
    expect(t.syncIm).not.toHaveBeenCalled();
  });

  // Errors other than `RuvoApiError` are rethrown to the caller, yet the saving flag is still
  // cleared, or later updates would be turned away.
  it('passes on an error that is no refusal', async () => {
    const t = setup();
    t.answerWith(async () => Promise.reject(new TypeError('boom')));
    await expect(t.c.updateProfile({ nickname: 'x' })).rejects.toThrow('boom');
    expect(t.c.isSaving).toBe(false);
  });

  it('ignores a second update while one is in flight', async () => {
    const t = setup();
    const answer = heldPromise<string>();
    t.answerWith(() => answer.promise);
    // `isSaving` is set synchronously inside this call, so the second call returns false at once
    // without waiting for the first.
    const first = t.c.updateProfile({ nickname: 'a' });
    expect(await t.c.updateProfile({ nickname: 'b' })).toBe(false);
    answer.resolve('');
    expect(await first).toBe(true);
    expect(t.sent).toHaveLength(1);
  });

  // The user information is already seeded, so the request is out before `change` runs. The result
  // is false even though the server accepted, because the controller compares the closed flag and
  // the `auth` object with those at the start.
  it.each([
    ['the page closes', (t: ReturnType<typeof setup>) => t.c.dispose()],
    [
      'the account switches',
      (t: ReturnType<typeof setup>) => t.session.setSession({ userId: '8', accessToken: 't8' }),
    ],
  ])('drops the answer when %s meanwhile', async (_name, change) => {
    const t = setup();
    const answer = heldPromise<string>();
    t.answerWith(() => answer.promise);
    const run = t.c.updateProfile({ nickname: '迟到' });
    change(t);
    answer.resolve('');
    expect(await run).toBe(false);
    expect(t.c.nickname).toBe('小禾');
    expect(t.toast).not.toHaveBeenCalled();
    expect(t.syncIm).not.toHaveBeenCalled();
  });

  describe('without user information', () => {
    // The update replaces the whole profile, so sending the blank seed would wipe the signature
    // and the rest. The fetched values fill the fields first, and the change is applied over them.
    it('fetches it first and sends the fetched profile with the change', async () => {
      const t = setup({ info: null, fetched: { ...INFO, nickname: '服务器上的' } });
      expect(t.c.nickname).toBe('');
      expect(await t.c.updateProfile({ genderValue: '女' })).toBe(true);
      expect(t.sent[0]).toMatchObject({ nickname: '服务器上的', signature: '你好', gender: 2 });
      expect(t.session.userInfo?.gender).toBe(2);
    });

    it('sends nothing when the fetch brings none', async () => {
      const t = setup({ info: null });
      expect(await t.c.updateProfile({ nickname: '禾' })).toBe(false);
      expect(t.update).not.toHaveBeenCalled();
      expect(t.toast).toHaveBeenCalledWith('更新失败');
      expect(t.c.isSaving).toBe(false);
    });
  });
});

describe('the avatar flow', () => {
  it('uploads into the avatar folder with progress, saves the address and shows the picked file', async () => {
    const t = setup();
    const progress: (number | null)[] = [];
    // Progress is read inside the fake upload because the controller resets it to null when the
    // flow ends. 50 of 100 gives 0.5; 150 of 100 would give 1.5 and is clamped to 1.
    t.upload.mockImplementationOnce(async (_path, _type, opts) => {
      opts.onSendProgress?.(50, 100);
      progress.push(t.c.uploadProgress);
      opts.onSendProgress?.(150, 100);
      progress.push(t.c.uploadProgress);
      return 'http://oss/avatar/new.png';
    });
    await t.c.selectAvatar();
    expect(t.upload).toHaveBeenCalledWith(
      'file:pick-1',
      'image',
      expect.objectContaining({ directory: 'avatar' }),
    );
    expect(progress).toEqual([0.5, 1]);
    expect(t.sent[0]?.avatar).toBe('http://oss/avatar/new.png');
    expect(t.c.pickedAvatar?.id).toBe('pick-1');
    expect(t.c.uploadProgress).toBeNull();
    expect(t.session.userInfo?.avatar).toBe('http://oss/avatar/new.png');
  });

  it('uploads to the default image folder without an "avatarPath"', async () => {
    const t = setup();
    vi.mocked(t.uploader.uploadInfo).mockResolvedValueOnce(uploadInfo(''));
    await t.c.selectAvatar();
    // The key must be absent altogether, not present with an empty value.
    expect(t.upload.mock.calls[0]?.[2]).not.toHaveProperty('directory');
    expect(t.sent).toHaveLength(1);
  });

  // A null `fail` selects the second case, where the upload information is rejected before any
  // upload starts. Both failures end in the same catch block.
  it.each([
    ['the upload is refused', () => Promise.reject(new Error('OSS 上传失败：403'))],
    ['the upload information is missing', null],
  ])('toasts when %s and keeps the avatar', async (_name, fail) => {
    const t = setup();
    if (fail) t.upload.mockImplementationOnce(fail);
    else vi.mocked(t.uploader.uploadInfo).mockRejectedValueOnce(new Error('no info'));
    await t.c.selectAvatar();
    expect(t.toast.mock.calls).toEqual([['头像上传失败，请重试']]);
    expect(t.c.avatarUrl).toBe('http://x/a.png');
    expect(t.c.uploadProgress).toBeNull();
    expect(t.log.mock.calls[0]?.[0]).toMatch(/^上传头像失败：/);
  });

  it('does nothing for a pick while an upload runs or an update is in flight', async () => {
    const t = setup();
    const uploading = heldPromise<string>();
    t.upload.mockImplementationOnce(() => uploading.promise);
    const first = t.c.selectAvatar();
    // Progress becomes 0 right before `upload` is called, so waiting for it guarantees that the
    // first flow is past its guards and holds the upload.
    await vi.waitFor(() => expect(t.c.uploadProgress).toBe(0));
    await t.c.selectAvatar();
    expect(t.upload).toHaveBeenCalledTimes(1);
    uploading.resolve('http://oss/avatar/1.png');
    await first;

    const answer = heldPromise<string>();
    t.answerWith(() => answer.promise);
    const saving = t.c.updateProfile({ nickname: 'x' });
    await t.c.selectAvatar();
    expect(t.upload).toHaveBeenCalledTimes(1);
    answer.resolve('');
    await saving;
  });

  // With the gender request still open when the upload finishes, the flow waits for it instead of
  // calling `updateProfile`, which would return false and lose the new address.
  it('saves the avatar after an update that was sent during the upload', async () => {
    const t = setup();
    const uploading = heldPromise<string>();
    t.upload.mockImplementationOnce(() => uploading.promise);
    const flow = t.c.selectAvatar();
    await vi.waitFor(() => expect(t.c.uploadProgress).toBe(0));
    const answer = heldPromise<string>();
    t.answerWith(() => answer.promise);
    const gender = t.c.updateProfile({ genderValue: '女' });
    uploading.resolve('http://oss/avatar/late.png');
    await Promise.resolve();
    // The gender request already holds the earlier promise, so this answer goes to the avatar
    // request that follows.
    t.answerWith(async () => '');
    answer.resolve('');
    await Promise.all([gender, flow]);
    // The first body still has the old avatar; the second repeats gender 2, because the accepted
    // change was written to the fields before the avatar was sent.
    expect(t.sent.map((b) => [b.gender, b.avatar])).toEqual([
      [2, 'http://x/a.png'],
      [2, 'http://oss/avatar/late.png'],
    ]);
    expect(t.c.avatarUrl).toBe('http://oss/avatar/late.png');
  });

  it('closed mid-upload: no toast, no update, progress reset', async () => {
    const t = setup();
    const uploading = heldPromise<string>();
    t.upload.mockImplementationOnce(() => uploading.promise);
    const flow = t.c.selectAvatar();
    await vi.waitFor(() => expect(t.c.uploadProgress).toBe(0));
    t.c.dispose();
    // `dispose` clears the progress itself, while the upload is still pending; the flow's own
    // cleanup leaves it alone once closed.
    expect(t.c.uploadProgress).toBeNull();
    uploading.resolve('http://oss/avatar/x.png');
    await flow;
    expect(t.update).not.toHaveBeenCalled();
    expect(t.toast).not.toHaveBeenCalled();
  });

  it.each([
    ['photo access refused', { askPhotos: false }],
    ['nothing picked', { pick: undefined }],
  ])('stops silently with %s', async (_name, o) => {
    const t = setup();
    // The row's `pick` value is undefined, so the test looks for the key and not the value.
    if ('pick' in o) t.pickWith(async () => undefined);
    // `setup` always grants photo access, so the refused case needs its own controller over the
    // same session and fakes.
    const c =
      'askPhotos' in o
        ? new RuvoProfileController({
            session: t.session,
            api: { update: t.update },
            toast: t.toast,
            askPhotos: async () => false,
            hasNavigator: () => true,
            pickImage: async () => picked(),
            uploader: () => t.uploader,
            syncImProfile: t.syncIm,
            log: t.log,
          })
        : t.c;
    await c.selectAvatar();
    expect(t.uploader.uploadInfo).not.toHaveBeenCalled();
    expect(t.toast).not.toHaveBeenCalled();
  });
});
