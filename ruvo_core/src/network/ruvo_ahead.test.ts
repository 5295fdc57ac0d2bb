import { describe, expect, it } from 'vitest';
import { RuvoAhead } from './ruvo_ahead';

describe('RuvoAhead', () => {
  it('asks once while an answer is pending and hands it out once', async () => {
    const ahead = new RuvoAhead<number>();
    let asked = 0;
    const ask = () => Promise.resolve((asked += 1));
    const first = ahead.start(ask);
    expect(ahead.start(ask)).toBe(first);
    expect(asked).toBe(1);
    expect(ahead.take()).toBe(first);
    expect(ahead.take()).toBeNull();
    await expect(first).resolves.toBe(1);
    // Taken, a later start asks again.
    await expect(ahead.start(ask)).resolves.toBe(2);
    // takeOr answers the pending one, then asks itself.
    await expect(ahead.takeOr(ask)).resolves.toBe(2);
    await expect(ahead.takeOr(ask)).resolves.toBe(3);
    expect(asked).toBe(3);
  });

  it('keeps a failure for the taker without leaving it unhandled meanwhile', async () => {
    const ahead = new RuvoAhead<number>();
    void ahead.start(() => Promise.reject(new Error('offline')));
    // Let the rejection settle before anyone takes it: no unhandled rejection is reported.
    await new Promise((r) => setTimeout(r, 0));
    await expect(ahead.take()).rejects.toThrow('offline');
  });
});
