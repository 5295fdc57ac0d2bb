import { beforeEach, describe, expect, it } from 'vitest';
import {
  afterFirstScreen,
  markFirstScreenDrawn,
  resetFirstScreenForTest,
  runAfterFirstScreen,
} from './ruvo_first_screen';

beforeEach(() => resetFirstScreenForTest());

describe('afterFirstScreen', () => {
  it('lets each waiter go on in a task of its own once the first screen has drawn, in the order they asked', async () => {
    const log: string[] = [];
    const wait = (name: string) =>
      afterFirstScreen().then(() => {
        log.push(name);
        // Whatever a waiter leaves for its own microtasks runs before the next waiter.
        queueMicrotask(() => log.push(`${name} done`));
      });
    const all = Promise.all([wait('push'), wait('one-tap')]);
    runAfterFirstScreen(async () => void log.push('im'));
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual([]);
    markFirstScreenDrawn();
    await all;
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(['push', 'push done', 'one-tap', 'one-tap done', 'im']);
  });
});
