/*
 * Runs the permission helper against an in-memory permission service, with scripted dialog
 * answers, a chosen SDK level and a timer list in place of a clock. A request first reads the
 * state; an undecided one goes through an explanation, then the system prompt, then perhaps a
 * delayed offer to open the settings. The tests follow that path by looking at which dialogs,
 * prompts and timers were recorded. Delayed work runs only when a test calls flush.
 */
import { createMemoryPermissionService, type PermissionState } from 'ruvo_platform';
import { describe, expect, it } from 'vitest';
import { createVytPermissionUntis } from './vyt_permission_untis';

function setUp(opts: { confirm?: boolean[]; sdkInt?: number } = {}) {
  const service = createMemoryPermissionService();
  const dialogs: { message: string; title: string | undefined }[] = [];
  // Copied because answers are taken off the front one by one, which would otherwise empty the
  // caller's array.
  const answers = [...(opts.confirm ?? [])];
  const timers: { run: () => void; ms: number }[] = [];
  const helper = createVytPermissionUntis({
    service: () => service,
    confirm: async (message, title) => {
      dialogs.push({ message, title });
      // Once the scripted answers run out a dialog counts as refused, so a test that passes none
      // stops at the first question.
      return answers.shift() ?? false;
    },
    // The delay is recorded, not waited for, so a test can check the 200 ms without spending them.
    later: (run, ms) => timers.push({ run, ms }),
    sdkInt: () => opts.sdkInt,
  });
  // runs the delayed settings dialog and lets its answer settle
  const flush = async () => {
    // The list is emptied before its entries run, so a timer added by one of them stays for a
    // later flush.
    for (const t of timers.splice(0)) t.run();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { service, helper, dialogs, timers, flush };
}

describe('VytPermissionUntis.request', () => {
  // These four states are final without asking: limited is enough to go on, while restricted and
  // provisional are refused with no prompt.
  it.each<[PermissionState, boolean]>([
    ['granted', true],
    ['limited', true],
    ['restricted', false],
    ['provisional', false],
  ])('a %s permission answers %s at once without a dialog', async (state, expected) => {
    const { service, helper, dialogs, timers } = setUp();
    service.states.camera = state;
    expect(await helper.request('camera')).toBe(expected);
    expect(dialogs).toEqual([]);
    expect(timers).toEqual([]);
    expect(service.prompted).toEqual([]);
  });

  // The option is off here, yet the settings are still offered: it governs only a refusal at the
  // prompt, not one already on record.
  it('a permission refused for good offers only the settings, 200 ms later, and answers false', async () => {
    const { service, helper, dialogs, timers, flush } = setUp({ confirm: [true] });
    service.states.microphone = 'permanentlyDenied';
    expect(
      await helper.request('microphone', '麦克风权限未开启,前往开启', {
        showSettingsAfterRequestDenied: false,
      }),
    ).toBe(false);
    // The answer is back before any dialog appears; the settings offer comes later and cannot
    // change it.
    expect(dialogs).toEqual([]);
    expect(timers.map((t) => t.ms)).toEqual([200]);
    await flush();
    expect(dialogs).toEqual([{ message: '麦克风权限未开启,前往开启', title: undefined }]);
    expect(service.settingsOpened).toBe(1);
  });

  // The single scripted true accepts the explanation. The settings offer is only counted as a
  // waiting timer and never run, so it needs no answer.
  it.each<[string, PermissionState, boolean, boolean, boolean]>([
    // name, prompt answer, showSettings, expected answer, settings dialog shown
    ['granted at the prompt', 'granted', true, true, false],
    ['limited at the prompt', 'limited', true, true, false],
    ['refused at the prompt', 'denied', true, false, true],
    ['refused for good at the prompt', 'permanentlyDenied', true, false, true],
    ['refused without the settings offer', 'denied', false, false, false],
  ])('explains, then prompts: %s', async (_n, answer, showSettings, expected, settings) => {
    const { service, helper, dialogs, timers } = setUp({ confirm: [true] });
    service.answers.camera = answer;
    const ok = await helper.request('camera', '相机权限未开启,前往开启', {
      showSettingsAfterRequestDenied: showSettings,
    });
    expect(ok).toBe(expected);
    // The explanation has its own text for each permission; the message passed in by the caller is
    // not used for it.
    expect(dialogs[0]).toEqual({
      title: '相机权限说明',
      message: '相机权限用于拍摄上传图片，更改头像',
    });
    expect(service.prompted).toEqual(['camera']);
    expect(timers.length).toBe(settings ? 1 : 0);
  });

  it('"取消" (or leaving the dialog) answers false without a prompt', async () => {
    const { service, helper } = setUp({ confirm: [false] });
    expect(await helper.request('location')).toBe(false);
    expect(service.prompted).toEqual([]);
  });

  it('a purpose replaces the explanation but not the title', async () => {
    // With no scripted answer the explanation is refused, which is enough here, as only its
    // wording is checked.
    const { helper, dialogs } = setUp();
    await helper.request('microphone', 'x', { purpose: '麦克风权限用于实名认证' });
    expect(dialogs[0]).toEqual({ title: '麦克风权限说明', message: '麦克风权限用于实名认证' });
  });

  it('a failing prompt ends the request with false', async () => {
    const { service, helper } = setUp({ confirm: [true] });
    // An Error as the scripted answer makes the prompt itself fail, and the caller sees an
    // ordinary refusal. A failure while reading the state, in the next test, is passed on instead.
    service.answers.camera = new Error('prompt crashed');
    expect(await helper.request('camera')).toBe(false);
  });

  it('an error reading the state is raised', async () => {
    const { service, helper } = setUp();
    service.status = () => Promise.reject(new Error('no service'));
    await expect(helper.request('camera')).rejects.toThrow('no service');
  });
});

describe('VytPermissionUntis.acPhotos', () => {
  // The switch lies between 32 and 33: level 32 asks for storage, 33 for photos, and an unknown
  // level is treated like the newer one. The title stays the storage one in all three cases.
  it.each<[number | undefined, string]>([
    [33, 'photos'],
    [undefined, 'photos'],
    [32, 'storage'],
  ])('at SDK level %s asks for %s with the storage explanation', async (sdkInt, kind) => {
    const { service, helper, dialogs } = setUp({ confirm: [true], sdkInt });
    service.answers.photos = 'granted';
    service.answers.storage = 'granted';
    expect(await helper.acPhotos()).toBe(true);
    expect(service.prompted).toEqual([kind]);
    expect(dialogs[0]?.title).toBe('储存权限说明');
  });
});
