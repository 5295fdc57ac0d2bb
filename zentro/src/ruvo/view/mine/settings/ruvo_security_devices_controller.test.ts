/*
 * Drives the list and detail controllers over a fake request client, so that the order of request,
 * answer and session change is in the test's hands. Each test starts an action without awaiting
 * it, flushes so that the request is recorded, answers it, and only then awaits the action;
 * awaiting earlier would hang, because nothing else answers. Tests with an automatic answer, or
 * with no request at all, await directly.
 */
import { describe, expect, it } from 'vitest';
import { RuvoSecurityDeviceModel } from '../../../models/ruvo_security_device_model';
import {
  RuvoSecurityDeviceDetailController,
  RuvoSecurityDevicesController,
} from './ruvo_security_devices_controller';
import { fakeRequest, flush, testDeps, testUser } from './ruvo_settings_fixture';

const PAGE = '/app-api/user/app-login-log/pageV2';
const DELETE = '/app-api/user/app-login-log/delete';

/**
 * The two device paths stay pending until a test answers them, while every other request is
 * refused at once with code -1, so unrelated session requests cannot block a test.
 */
async function setUp() {
  const req = fakeRequest((s) => (s.path === PAGE || s.path === DELETE ? undefined : [-1]));
  const user = await testUser(req.client);
  const t = testDeps(req.client, user);
  return { req, user, ...t };
}

/**
 * Takes the latest request for the path and throws when none was sent, which gives a clearer
 * failure than a missing `answer`.
 */
const call = (req: ReturnType<typeof fakeRequest>, path: string) => {
  const found = req.sent.filter((s) => s.path === path).at(-1);
  if (!found) throw new Error(`no ${path}`);
  return found;
};

describe('RuvoSecurityDevicesController', () => {
  it('loads page 1 of 10 and skips entries that are not objects', async () => {
    const { req, deps } = await setUp();
    const c = new RuvoSecurityDevicesController(deps);
    const done = c.devices.refresh();
    await flush();
    expect(call(req, PAGE).opts).toEqual({ params: { pageNo: 1, pageSize: 10 } });
    call(req, PAGE).answer(0, { list: [{ id: 1 }, 'junk', { id: 2 }] });
    await done;
    expect(c.devices.items.map((d) => d.id)).toEqual(['1', '2']);
    expect(c.devices.status).toBe('ready');
  });

  // The two rows fail at different points: -1 is refused by its code, while 0 is accepted and the
  // list reader then throws on 'x'. Both must come out of fetchDevices as a throw, since an empty
  // page would look like an account without devices.
  it.each([
    ['a refusal', -1, undefined],
    ['a "list" that is not a list', 0, { list: 'x' }],
  ])('shows the error view for %s on page 1', async (_why, code, data) => {
    const { req, deps } = await setUp();
    const c = new RuvoSecurityDevicesController(deps);
    const done = c.devices.refresh();
    await flush();
    call(req, PAGE).answer(code, data);
    await done;
    expect(c.devices.status).toBe('error');
  });

  it('drops a page answered after the session changed', async () => {
    const { req, user, deps } = await setUp();
    const c = new RuvoSecurityDevicesController(deps);
    const done = c.devices.refresh();
    await flush();
    // The logout falls between request and answer, so the session captured before sending no
    // longer matches and the page counts as empty; record 1 must not show up.
    await user.logout();
    call(req, PAGE).answer(0, { list: [{ id: 1 }] });
    await done;
    expect(c.devices.items).toHaveLength(0);
  });

  it('takes every row of a signed-out id off the list without a refetch', async () => {
    // Id 1 appears twice on purpose. The faked push returns true as if the detail page had signed
    // the device out, and filtering by id takes both rows, leaving only '2' from the single page
    // request.
    const req = fakeRequest((s) =>
      s.path === PAGE ? [0, { list: [{ id: 1 }, { id: 2 }, { id: 1 }] }] : [-1],
    );
    const user = await testUser(req.client);
    const t = testDeps(req.client, user, { push: async () => true });
    const c = new RuvoSecurityDevicesController(t.deps);
    await c.devices.refresh();
    await c.openDetail(c.devices.items[0]!);
    expect(c.devices.items.map((d) => d.id)).toEqual(['2']);
    expect(req.sent.filter((s) => s.path === PAGE)).toHaveLength(1);
  });
});

describe('RuvoSecurityDeviceDetailController.removeDevice', () => {
  const device = (id: string) => RuvoSecurityDeviceModel.fromJson({ id, deviceId: 'other' });

  it('signs the device out with its id as a number and closes with true', async () => {
    const { req, deps, toasts } = await setUp();
    const results: unknown[] = [];
    const c = new RuvoSecurityDeviceDetailController(device('42'), (r) => results.push(r), deps);
    const done = c.removeDevice();
    // The second call comes while the first is waiting. `removing` is set before the first await,
    // so this call returns at once and only one request goes out.
    void c.removeDevice();
    await flush();
    expect(req.sent.filter((s) => s.path === DELETE)).toHaveLength(1);
    expect(call(req, DELETE).opts).toEqual({ params: { logId: 42 }, showLoading: true });
    call(req, DELETE).answer(0, true, '已下线该设备');
    await done;
    expect(results).toEqual([true]);
    expect(toasts).toEqual(['已下线该设备']);
    // The flag is reset in a finally block, so it also clears on success, after the page has been
    // told to close.
    expect(c.removing).toBe(false);
  });

  // Three kinds of failure: 401 stays silent because the session expiry reports it, an empty
  // message falls back to the fixed text, and any other message is shown as sent. None of them
  // closes the page.
  it.each([
    [401, '账号未登录', []],
    [500, '', ['下线失败，请稍后重试']],
    [1, '记录不存在', ['记录不存在']],
  ])('code %s shows %o and stays', async (code, message, shown) => {
    const { req, deps, toasts } = await setUp();
    const results: unknown[] = [];
    const c = new RuvoSecurityDeviceDetailController(device('42'), (r) => results.push(r), deps);
    const done = c.removeDevice();
    await flush();
    call(req, DELETE).answer(code, undefined, message);
    await done;
    expect(toasts).toEqual(shown);
    expect(results).toEqual([]);
  });

  it('refuses an id that is not a number before sending', async () => {
    // 'abc' fails the digits-only check, which comes before any request, so no flush or answer is
    // needed here.
    const { req, deps, toasts } = await setUp();
    const c = new RuvoSecurityDeviceDetailController(device('abc'), () => undefined, deps);
    await c.removeDevice();
    expect(toasts).toEqual(['设备记录无效，请返回刷新']);
    expect(req.sent.some((s) => s.path === DELETE)).toBe(false);
  });
});
