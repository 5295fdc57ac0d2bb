// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { PERMISSION_OVERRIDE_KEY, createBrowserPermissionService } from './ruvo_permissions';

// The service reads overrides from localStorage, so one left behind would force answers in the
// next test.
afterEach(() => localStorage.clear());

describe('browser permission overrides', () => {
  // Each row gives a name, the stored override, then the expected `status` and `request` answers.
  // Without a prompt answer, `request` repeats the state.
  it.each([
    ['a bare state', { camera: 'permanentlyDenied' }, 'permanentlyDenied', 'permanentlyDenied'],
    [
      'a state and a prompt answer',
      { camera: { status: 'denied', request: 'granted' } },
      'denied',
      'granted',
    ],
    ['a state without an answer', { camera: { status: 'limited' } }, 'limited', 'limited'],
  ])('%s sets what status and request answer', async (_n, override, status, request) => {
    localStorage.setItem(PERMISSION_OVERRIDE_KEY, JSON.stringify(override));
    const svc = createBrowserPermissionService();
    expect(await svc.status('camera')).toBe(status);
    expect(await svc.request('camera')).toBe(request);
  });

  it('ignores an unreadable or unknown override and needs no permission for files', async () => {
    // Parsing fails and counts as no override; photos has no Permissions API name here, so the
    // answer falls through to "granted".
    localStorage.setItem(PERMISSION_OVERRIDE_KEY, '{broken');
    const svc = createBrowserPermissionService();
    expect(await svc.status('photos')).toBe('granted');
    // The same service sees the new value because storage is read on every call.
    localStorage.setItem(PERMISSION_OVERRIDE_KEY, JSON.stringify({ photos: 'maybe' }));
    expect(await svc.status('photos')).toBe('granted');
  });
});
