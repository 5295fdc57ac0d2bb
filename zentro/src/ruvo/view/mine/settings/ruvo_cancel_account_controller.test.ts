/*
 * Exercises the cancellation controller against a scripted request layer instead of a server.
 * setUp wires a fake client, a logged-in user, recorded toasts and a recorded upload list into a
 * fresh controller, so a test scripts just the answers it cares about. The first group drives the
 * path from the notice to the checks and looks at the step, the verdict and the toast. The second
 * drives submit and also looks at what was sent, in which order, and whether the session survived.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  RuvoCancelAccountController,
  cancelAccountDeps,
  type RuvoPickedImage,
} from './ruvo_cancel_account_controller';
import { fakeRequest, testDeps, testUser } from './ruvo_settings_fixture';

const ELIGIBILITY = '/app-api/user/login/getUserDeleteInfo';
const PENDING = '/app-api/user/login/checkUserIsCommitCancel';
const APPLY = '/app-api/user/login/logoffUser';

/**
 * Builds a picked image whose name shows up again in later values: 'a' gives the path mem/a.jpg,
 * which the default upload turns into a URL ending in mem/a.jpg.
 */
const image = (id: string): RuvoPickedImage => ({
  id,
  thumbnail: `blob:${id}`,
  file: async () => `mem/${id}.jpg`,
});

/**
 * Defaults describe the good case: the three checks pass, no application is pending, the
 * application is accepted and uploads succeed. A test overrides just the answer or the upload it
 * needs to go wrong.
 */
async function setUp(
  answers: {
    eligibility?: [number, unknown?];
    pending?: [number, unknown?];
    apply?: [number, unknown?, string?];
  } = {},
  upload: (path: string) => Promise<string> = async (p) => `https://cdn.example.cn/${p}`,
) {
  const req = fakeRequest((s) => {
    if (s.path === ELIGIBILITY)
      return answers.eligibility ?? [0, { isSafety: 1, isWallet: '1', isSatisfyDate: true }];
    if (s.path === PENDING) return answers.pending ?? [0, { isCommitCancel: 0 }];
    // Matched by prefix because the application carries its fields in the query string, so its
    // path is longer than APPLY. The two checks are compared exactly.
    if (s.path.startsWith(APPLY)) return answers.apply ?? [0];
    return [-1];
  });
  const user = await testUser(req.client, '10002');
  const popUntil = vi.fn();
  const t = testDeps(req.client, user, {
    navigator: () => ({ popUntil }) as never,
  });
  const uploads: string[] = [];
  const c = new RuvoCancelAccountController(
    cancelAccountDeps(
      {
        upload: async (path, opts) => {
          uploads.push(path);
          // Reports half of the bytes before the upload settles, so the progress callback runs
          // with 5 / 10 = 0.5 even when the upload then fails.
          opts.onSendProgress?.(5, 10);
          return upload(path);
        },
        askPhotoAccess: async () => true,
        // Offers four images, one more than MAX_EVIDENCE, so the cut to three in addEvidence is
        // exercised.
        pickImages: async () => [image('a'), image('b'), image('c'), image('d')],
      },
      t.deps,
    ),
  );
  return { req, user, c, uploads, popUntil, ...t };
}

/** From the notice to the checks, with the agreement ticked. */
async function toChecks(c: RuvoCancelAccountController) {
  // The tick is a toggle, so this helper relies on a fresh controller; a second call on the same
  // one would untick it.
  c.toggleAgreed();
  return c.advance();
}

describe('RuvoCancelAccountController eligibility', () => {
  it('opens on the pending view when an application is under review', async () => {
    const { c } = await setUp({ pending: [0, { isCommitCancel: '1' }] });
    await c.checkEligibility();
    expect(c.pending).toBe(true);
    expect(c.loading).toBe(false);
  });

  // The second row pins the strict reading: the text 'true' fails although the other two values
  // are the number 1. The third fails on the date alone, which shows that all three conditions
  // count.
  it.each([
    [{ isSafety: 1, isWallet: '1', isSatisfyDate: true }, true, undefined],
    [{ isSafety: 'true', isWallet: 1, isSatisfyDate: 1 }, false, '当前账号暂不满足注销条件'],
    [{ isSafety: 1, isWallet: 1, isSatisfyDate: 0 }, false, '当前账号暂不满足注销条件'],
  ])('%o → passed %s', async (info, passed, toast) => {
    const { c, toasts } = await setUp({ eligibility: [0, info] });
    expect(await toChecks(c)).toBe(passed);
    // Step 1 is reached whether or not the checks pass, because advance enters it before asking
    // the server; a failed check keeps the user there.
    expect(c.step).toBe(1);
    expect(c.allPassed).toBe(passed);
    expect(toasts[0]).toBe(toast);
  });

  // The first row is a failed request, the second a successful one with an empty object. Both
  // return to step 0, but with different messages.
  it.each([
    [[-1] as [number], '注销资格暂时无法核验，请稍后重试'],
    [[0, {}] as [number, unknown], '未能获取注销资格信息'],
  ])('answer %o goes back to the notice with %s', async (eligibility, toast) => {
    const { c, toasts } = await setUp({ eligibility });
    expect(await toChecks(c)).toBe(false);
    expect(c.step).toBe(0);
    expect(toasts).toEqual([toast]);
  });

  it('without the tick does nothing but say so', async () => {
    const { c, toasts, req } = await setUp();
    expect(await c.advance()).toBe(false);
    expect(toasts).toEqual(['请先阅读并同意注销协议']);
    expect(req.sent.some((s) => s.path === ELIGIBILITY)).toBe(false);
  });

  it('reads a missing release date as empty', async () => {
    const { c } = await setUp({ eligibility: [0, { isSafety: 0, availableDeleteDate: null }] });
    await toChecks(c);
    expect(c.releaseDate).toBe('');
  });
});

describe('RuvoCancelAccountController.submit', () => {
  it('needs a reason and uploads nothing without one', async () => {
    const { c, toasts, uploads } = await setUp();
    expect(await c.submit()).toBe(false);
    expect(toasts).toEqual(['请选择注销原因']);
    expect(uploads).toEqual([]);
  });

  it('uploads in order, applies with the URLs, signs out and returns to the tab bar', async () => {
    const { c, req, user, uploads, popUntil, toasts } = await setUp();
    await c.addEvidence();
    // Four were picked; the first three are kept in the picker's order.
    expect(c.evidence.map((e) => e.id)).toEqual(['a', 'b', 'c']);
    c.chooseReason(2);
    expect(await c.submit()).toBe(true);
    expect(uploads).toEqual(['mem/a.jpg', 'mem/b.jpg', 'mem/c.jpg']);
    const apply = req.sent.find((s) => s.path.startsWith(APPLY))!;
    const query = new URLSearchParams(apply.path.split('?')[1]);
    expect(query.get('userId')).toBe('10002');
    expect(query.get('cancelReason')).toBe('很少使用禾页，不想用了');
    expect(query.get('cancelImg')).toBe(
      ['a', 'b', 'c'].map((x) => `https://cdn.example.cn/mem/${x}.jpg`).join(','),
    );
    // The remark is sent as a bare key with no equals sign, and it is the last part of the query.
    expect(apply.path.endsWith('&cancelRemark')).toBe(true);
    expect(apply.opts).toMatchObject({ body: {}, showToast: false });
    expect(toasts).toEqual(['提交注销申请成功']);
    expect(user.isLoggedIn).toBe(false);
    expect(popUntil).toHaveBeenCalledTimes(1);
  });

  it('sends an empty image list without images', async () => {
    const { c, req } = await setUp();
    c.chooseReason(0);
    await c.submit();
    const apply = req.sent.find((s) => s.path.startsWith(APPLY))!;
    expect(new URLSearchParams(apply.path.split('?')[1]).get('cancelImg')).toBe('');
  });

  it('a failing second upload sends no application and can be tried again', async () => {
    let calls = 0;
    const { c, req, toasts, user } = await setUp({}, async (p) => {
      calls += 1;
      if (calls === 2) throw new Error('OSS 上传失败：500');
      return `https://cdn.example.cn/${p}`;
    });
    await c.addEvidence();
    c.chooseReason(1);
    expect(await c.submit()).toBe(false);
    expect(req.sent.some((s) => s.path.startsWith(APPLY))).toBe(false);
    expect(toasts).toEqual(['提交失败，请稍后重试']);
    expect(c.submitting).toBe(false);
    // The first image had finished before the second failed, and its progress stays in the map
    // until the next attempt clears it.
    expect(c.uploadProgress.get(c.evidence[0]!)).toBe(1);
    expect(user.isLoggedIn).toBe(true);
    // The next attempt uploads every image again, starting from a clean progress map.
    expect(await c.submit()).toBe(true);
    // Two calls in the first attempt, the second of which throws, plus three in the retry make
    // five.
    expect(calls).toBe(5);
  });

  it('an unreadable image aborts before anything is sent', async () => {
    const { c, req, toasts } = await setUp();
    // Set directly, bypassing the picker, to get an image whose file() yields no path.
    c.evidence = [{ ...image('x'), file: async () => undefined }];
    c.chooseReason(1);
    expect(await c.submit()).toBe(false);
    expect(toasts).toEqual(['提交失败，请稍后重试']);
    expect(req.sent.some((s) => s.path.startsWith(APPLY))).toBe(false);
  });

  it('a refused application keeps the session and shows the message', async () => {
    const { c, toasts, user } = await setUp({ apply: [1012, undefined, '当前账号已有注销申请'] });
    c.chooseReason(6);
    expect(await c.submit()).toBe(false);
    expect(toasts).toEqual(['当前账号已有注销申请']);
    expect(user.isLoggedIn).toBe(true);
  });
});
