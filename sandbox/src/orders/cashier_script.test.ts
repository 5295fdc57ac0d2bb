/*
 * Runs the paying page's browser script in a bare Node context and watches the messages it posts
 * to its parent frame. openCashier loads the script once per page, tap plays a click, and nextTask
 * lets deferred work run before the messages are read.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

const script = readFileSync(join(__dirname, 'pay_pages', 'cashier.js'), 'utf8');

interface Button {
  disabled: boolean;
  getAttribute(name: string): string | null;
  closest(selector: string): Button | null;
}

/** Runs the paying page's script over the few nodes it touches, and collects what it tells. */
function openCashier() {
  let onClick: ((e: { target: Button }) => void) | null = null;
  const button = (choice: string): Button => {
    // Starts disabled, so finding it enabled later proves the script did that.
    const b: Button = {
      disabled: true,
      getAttribute: (name) => (name === 'data-pay-choice' ? choice : null),
      closest: () => b,
    };
    return b;
  };
  const buttons = { cancelled: button('cancelled'), returned: button('returned') };
  const root = {
    getAttribute: (name: string) => (name === 'data-vendor' ? 'alipay' : null),
    addEventListener: (type: string, f: (e: { target: Button }) => void) => {
      if (type === 'click') onClick = f;
    },
    querySelectorAll: () => Object.values(buttons),
  };
  const told: Array<{ type: string; choice: string }> = [];
  // Only these browser globals exist for the script. Loading it is enough to enable the buttons
  // and post 'opened', before any tap.
  runInNewContext(script, {
    document: { querySelector: () => root },
    window: { parent: { postMessage: (m: { type: string; choice: string }) => told.push(m) } },
    // A failing request must not stop the script from telling the choice.
    fetch: () => Promise.reject(new Error('no network here')),
    setTimeout,
  });
  const tap = (choice: keyof typeof buttons) => onClick!({ target: buttons[choice] });
  return { told, tap, buttons };
}

/**
 * Queued after the tap, so a zero-delay timer the script set during it has fired first.
 */
const nextTask = () => new Promise((r) => setTimeout(r, 0));

describe('the paying app page', () => {
  it.each(['cancelled', 'returned'] as const)(
    'tells its %s choice after the tap, not inside it: the app removes the frame on hearing it',
    async (choice) => {
      const { told, tap, buttons } = openCashier();
      expect(Object.values(buttons).map((b) => b.disabled)).toEqual([false, false]);
      expect(told.map((m) => m.choice)).toEqual(['opened']);
      tap(choice);
      expect(told.map((m) => m.choice)).toEqual(['opened']);
      await nextTask();
      expect(told).toEqual([
        { type: 'ruvo-paying-app', choice: 'opened' },
        { type: 'ruvo-paying-app', choice },
      ]);
      // One choice per page: a second tap tells nothing more.
      tap('cancelled');
      await nextTask();
      expect(told).toHaveLength(2);
    },
  );
});
