/*
 * Pins the exact text of the single debug line written for an uncaught error.
 */
import { describe, expect, it, vi } from 'vitest';
import { reportZoneError } from './ruvo_error_zone';

describe('reportZoneError', () => {
  it('writes exactly one line with the type, the error and the stack', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const err = new TypeError('boom');
    // No stack is passed, so the trace comes from err.stack, whose frames name this test file.
    reportZoneError(err);
    expect(debug).toHaveBeenCalledTimes(1);
    const line = String(debug.mock.calls[0]?.[0]);
    expect(line.startsWith('❤️ ⚠️捕获到异常：TypeError TypeError: boom，堆栈信息：')).toBe(true);
    expect(line).toContain('ruvo_error_zone.test.ts');
  });
});
