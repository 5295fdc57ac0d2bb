/*
 * Checks the pure rules behind the chat's actions: which entries a row gets, where the bubble is
 * placed, and how a uid turns into a home page. Nothing is rendered. Rows are built against one
 * fixed instant that is also passed as the current time, so age limits can be tested to the
 * millisecond. Placement cases hand plain rectangles to the frame function and compare whole
 * results.
 */
import { describe, expect, it } from 'vitest';
import {
  actionBubbleFrame,
  chatActionsFor,
  profileEntryLabel,
  profileTargetOf,
  selectBarLabel,
} from './ruvo_chat_action_rules';
import { chatRow } from './ruvo_chat_fixtures';
import type { RuvoChatMessage, RuvoChatMessageFields } from './ruvo_chat_model';

/**
 * The same instant builds the rows and is passed to chatActionsFor, so ageMs is the exact age the
 * revoke rule sees, whatever the machine's clock says.
 */
const NOW = Date.UTC(2026, 0, 2, 10, 0, 0);

const row = (over: Partial<RuvoChatMessageFields> & { ageMs?: number } = {}): RuvoChatMessage =>
  chatRow({ now: NOW, ...over });

/**
 * The revoke rule reads isMine and not fromUid; the uid just keeps the row consistent.
 */
const mine = { isMine: true, fromUid: 'hm501' } as const;

describe('the bubble entries', () => {
  // Age is cut to whole seconds: 59,900 ms gives 59 and keeps 撤回, 60,000 ms gives 60 and loses it.
  // Sending and failed rows lose 撤回 and 引用 together, since both need the sent status. The label
  // lists also pin the order of CHAT_ACTIONS.
  it.each([
    ["a peer's text", row(), ['复制', '删除', '引用', '多选']],
    [
      'an own text sent 10 s ago',
      row({ ...mine, ageMs: 10_000 }),
      ['复制', '撤回', '删除', '引用', '多选'],
    ],
    [
      'an own text sent 59.9 s ago',
      row({ ...mine, ageMs: 59_900 }),
      ['复制', '撤回', '删除', '引用', '多选'],
    ],
    [
      'an own text sent exactly 60 s ago',
      row({ ...mine, ageMs: 60_000 }),
      ['复制', '删除', '引用', '多选'],
    ],
    [
      'an own text still sending',
      row({ ...mine, sendStatus: 'sending' }),
      ['复制', '删除', '多选'],
    ],
    ['an own text that failed', row({ ...mine, sendStatus: 'failed' }), ['复制', '删除', '多选']],
    [
      'an own failed sticker',
      row({ ...mine, type: 'sticker', sendStatus: 'failed' }),
      ['添加', '删除', '多选'],
    ],
    ["a peer's voice", row({ type: 'voice' }), ['听筒播放', '删除', '引用', '多选']],
    ["a peer's sticker", row({ type: 'sticker' }), ['添加', '删除', '引用', '多选']],
    ["a peer's file", row({ type: 'file' }), ['打开', '删除', '引用', '多选']],
    ["a peer's image", row({ type: 'image' }), ['删除', '引用', '多选']],
  ])('for %s', (_, r, labels) => {
    const entries = chatActionsFor(r, NOW);
    expect(entries.map((e) => e.label)).toEqual(labels);
    for (const e of entries)
      expect(e.icon).toMatch(/^packages\/ruvo_im\/assets\/ruvo\/im\/action_/);
  });
});

describe('the bubble placement', () => {
  const stack = { width: 375, height: 700 };
  const rowAt = (left: number, top: number, width = 200, height = 60) => ({
    left,
    top,
    width,
    height,
  });

  // With unit 1, four entries give h = 78 and w = 60 × 4 + 28 = 268. A row at top 90 is not above
  // 78 + 12, so the bubble goes below at 90 + 60 + 8 = 158; at top 91 it goes above at 13. For the
  // 680-high row, below would be 698, clamped to 700 − 78 = 622.
  it.each([
    [
      'four entries above a row low enough',
      4,
      rowAt(100, 300),
      { left: 66, top: 222, width: 268, height: 78 },
    ],
    [
      'five entries above a row low enough',
      5,
      rowAt(100, 300),
      { left: 36, top: 160, width: 328, height: 140 },
    ],
    [
      'below a row near the top (its top not more than h + 12)',
      4,
      rowAt(100, 90),
      { left: 66, top: 158, width: 268, height: 78 },
    ],
    [
      'above at the first top that clears h + 12',
      4,
      rowAt(100, 91),
      { left: 66, top: 13, width: 268, height: 78 },
    ],
    [
      'kept m inside at the left edge',
      4,
      rowAt(0, 300, 40),
      { left: 8, top: 222, width: 268, height: 78 },
    ],
    [
      'kept m inside at the right edge',
      5,
      rowAt(335, 300, 40),
      { left: 39, top: 160, width: 328, height: 140 },
    ],
    [
      'kept inside the stack at the bottom',
      4,
      rowAt(100, 10, 200, 680),
      { left: 66, top: 622, width: 268, height: 78 },
    ],
  ])('%s', (_, n, r, frame) => {
    expect(actionBubbleFrame(r, n, stack, 1)).toEqual(frame);
  });

  // Eight entries want 508 but get 300 − 16 = 284. Unit 2 doubles the margin, gap and size. In the
  // 10 × 50 stack the margin shrinks to half the width, 5, leaving width 0; top is clamped to 0
  // while the height stays 78.
  it('narrows a bubble wider than the stack to W − 2m, and scales design units', () => {
    expect(actionBubbleFrame(rowAt(0, 400, 300), 8, { width: 300, height: 800 }, 1)).toMatchObject({
      left: 8,
      width: 284,
    });
    expect(actionBubbleFrame(rowAt(100, 300), 4, { width: 750, height: 1400 }, 2)).toEqual({
      left: 16,
      top: 144,
      width: 536,
      height: 156,
    });
    expect(actionBubbleFrame(rowAt(0, 0, 10, 10), 4, { width: 10, height: 50 }, 1)).toEqual({
      left: 5,
      top: 0,
      width: 0,
      height: 78,
    });
  });
});

describe('home pages of a chat', () => {
  // "hmm" has to be tested before "hm", because a therapist's uid matches both. A uid with neither
  // prefix keeps its full id and gets an undefined flag rather than false.
  it.each([
    ['hmm123', '查看技师主页', { id: '123', isMasseur: true }],
    ['hm123', '查看用户主页', { id: '123', isMasseur: false }],
    [
      'homeCustomerService01',
      '查看用户主页',
      { id: 'homeCustomerService01', isMasseur: undefined },
    ],
  ])('%s reads %s and opens %o', (uid, label, target) => {
    expect(profileEntryLabel(uid)).toBe(label);
    expect(profileTargetOf(uid)).toEqual(target);
  });

  it('labels the select bar with the count', () => {
    expect([selectBarLabel(0), selectBarLabel(2)]).toEqual(['删除 (0)', '删除 (2)']);
  });
});
