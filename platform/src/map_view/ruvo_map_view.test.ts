/*
 * Checks the map service's contract through its in-memory form: mounting is refused until keys and
 * privacy flags are complete, and camera events arrive in a set order. Keys and privacy are set
 * before `mount`, since that is when readiness is judged.
 */
import { describe, expect, it } from 'vitest';
import { RuvoMapNotReadyError } from './ruvo_map_view';
import { createMemoryMapViewService } from './ruvo_map_view_memory';

const options = {
  initialCamera: { target: { latitude: 30, longitude: 120 }, zoom: 16 },
  tileUrl: '',
};
const keys = { android: 'a', ios: 'i' };
const all = { shown: true, containsTerms: true, agreed: true };

describe('map SDK readiness', () => {
  // Each row spoils one condition and leaves the other complete, so a refusal can come from that
  // condition alone.
  it.each([
    ['no keys', undefined, all],
    ['one key', { android: 'a', ios: '' }, all],
    ['no agreement', keys, { ...all, agreed: false }],
    ['policy not shown', keys, { ...all, shown: false }],
  ])('refuses to draw with %s', async (_n, k, privacy) => {
    const sdk = createMemoryMapViewService();
    if (k) sdk.setApiKeys(k);
    sdk.updatePrivacy(privacy);
    await expect(sdk.mount({} as HTMLElement, options)).rejects.toThrow(RuvoMapNotReadyError);
  });

  it('reports a drag with a pointer-down first, and a code move without one', async () => {
    const events: string[] = [];
    const sdk = createMemoryMapViewService();
    sdk.setApiKeys(keys);
    sdk.updatePrivacy(all);
    const view = await sdk.mount({} as HTMLElement, {
      ...options,
      onPointerDown: () => events.push('down'),
      onCameraStop: (c) => events.push(`stop ${c.target.latitude}`),
    });
    await view.moveCamera({ latitude: 31, longitude: 121 });
    sdk.views[0]?.drag({ latitude: 32, longitude: 121 });
    // The move to 31 adds only a stop; the drag to 32 adds a down and then its stop. Neither names
    // a zoom, so the initial 16 remains.
    expect(events).toEqual(['stop 31', 'down', 'stop 32']);
    expect(view.camera().zoom).toBe(16);
  });
});
