/*
 * Exercises the service controller's fixed replies, simulated transfer and end of consultation
 * without rendering anything. Each test builds its own rig through service() and compares the
 * message rows as [type, text, isMine] triples. Row 0 is the question picker, so the slices in the
 * tests count from there.
 */
import { describe, expect, it } from 'vitest';
import { RuvoImOrder } from '../ruvo_chat_model';
import { chatRig, contactOf } from '../ruvo_chat_fixtures';
import {
  CONSULTATION_ENDED_TEXT,
  RuvoCustomerServiceController,
} from './ruvo_customer_service_controller';

/**
 * The intro text shows up in the picker row, which is why PICKER repeats the default. The clock is
 * replaced only when nowMicros is given.
 */
function service(intro = '订单相关', nowMicros?: () => number) {
  const t = chatRig(
    contactOf({
      channelId: 'homeCustomerService01',
      name: '禾页客服',
      avatar: 'assets/ruvo/mine/mine_default_avatar.png',
      role: 'customerService',
      intro,
    }),
    {
      make: (contact, deps) => new RuvoCustomerServiceController(contact, deps),
      ...(nowMicros ? { deps: { nowMicros } } : {}),
    },
  );
  // A function, so each call reads the rows as they are then; a missing text becomes '' to keep
  // the triples comparable.
  const rows = () => t.c.messages.rows.map((r) => [r.type, r.text ?? '', r.isMine]);
  return { ...t, rows };
}

/**
 * What one accepted transfer request appends, in this order.
 */
const TRANSFER_ROWS = [
  ['text', '好的，我这就为您转接人工客服，稍等片刻哦～', false],
  ['notice', '正在转接人工', false],
  ['text', '当前坐席繁忙，正在排队中，预计还需要10分钟，请耐心等待！', false],
];
const PICKER = ['serviceQuestions', '订单相关', false];

describe('RuvoCustomerServiceController', () => {
  it('answers a chosen question after sending it as the user', async () => {
    const t = service();
    await t.c.chooseQuestion('订单退费');
    expect(t.rows()).toEqual([
      PICKER,
      ['text', '订单退费', true],
      ['text', '已收到您的问题，您可以补充相关订单和问题截图。', false],
    ]);
    // Index 2 is the reply: the picker is 0 and the user's question 1.
    const bot = t.c.messages.rows[2];
    expect([
      bot?.id.startsWith('service:'),
      bot?.fromUid,
      bot?.senderName,
      bot?.sendStatus,
    ]).toEqual([true, 'homeCustomerService01', '禾页客服', 'sent']);
    // chooseQuestion puts the question through the input field, so the field must be empty again
    // after the send.
    expect([t.c.inputText, t.c.submitRefusal()]).toEqual(['', undefined]);
  });

  it('queues a transfer once, cancels it, and queues again after the cancel', () => {
    const t = service();
    t.c.requestTransfer();
    t.c.requestTransfer();
    // Three rows and one toast, not six and two: the second request is dropped while the first is
    // pending.
    expect([t.c.transferring, t.rows().slice(1), t.toasts]).toEqual([
      true,
      TRANSFER_ROWS,
      ['人工客服接口暂未接入'],
    ]);
    t.c.cancelTransfer();
    t.c.cancelTransfer();
    // The picker and three transfer rows fill 0 to 3, so the cancel notice is row 4; the repeated
    // cancel adds nothing.
    expect([t.c.transferring, t.rows().slice(4)]).toEqual([
      false,
      [['notice', '已取消转接', false]],
    ]);
    t.c.requestTransfer();
    expect(t.rows().slice(5)).toEqual(TRANSFER_ROWS);
  });

  it('keeps every service row when the clock does not move between them', () => {
    // With a frozen clock the controller adds 1 to its last key time, so the three rows end in T,
    // T+1 and T+2. With the picker that makes four distinct ids.
    const t = service('订单相关', () => 1_767_000_000_000_000);
    t.c.requestTransfer();
    expect(t.rows().slice(1)).toEqual(TRANSFER_ROWS);
    expect(new Set(t.c.messages.rows.map((r) => r.id)).size).toBe(4);
  });

  it('ends once, clearing a pending transfer; afterwards only attachments and cards make rows', async () => {
    const t = service();
    t.c.requestTransfer();
    t.c.endConsultation();
    t.c.endConsultation();
    expect([t.c.consultationEnded, t.c.transferring, t.rows().slice(4)]).toEqual([
      true,
      false,
      [['notice', '咨询结束', false]],
    ]);
    const before = t.c.messages.rows.length;
    // Emptied in place, because the rig keeps pushing toasts to this same array.
    t.toasts.length = 0;

    // After the end these three return early, without a row or a toast.
    t.c.cancelTransfer();
    t.c.requestTransfer();
    await t.c.chooseQuestion('订单退费');
    expect([t.c.messages.rows.length, t.toasts]).toEqual([before, []]);

    // Typed text is answered with a toast instead of a row, whereas the order card below still
    // makes one.
    t.c.input.setText('还在吗');
    await t.c.sendText();
    expect([t.c.messages.rows.length, t.toasts, t.c.submitRefusal()]).toEqual([
      before,
      [CONSULTATION_ENDED_TEXT],
      CONSULTATION_ENDED_TEXT,
    ]);

    await t.c.sendOrder(new RuvoImOrder('N1', '全身经络推拿'));
    expect(t.rows().at(-1)).toEqual(['order', '[订单] 全身经络推拿', true]);
  });

  it('reaches neither the IM client nor the server at any point', async () => {
    const t = service('其他问题');
    await t.c.loadHistory();
    await t.c.syncLatestOnce();
    await t.c.checkChatPermission();
    await t.c.chooseQuestion('账号问题');
    t.c.requestTransfer();
    t.c.cancelTransfer();
    await t.c.sendOrder(new RuvoImOrder('N2', '足疗'));
    t.c.endConsultation();
    // The three recorders cover IM calls, permission checks and sticker requests; each must stay
    // empty through the whole sequence above.
    expect([t.im.calls, t.permission.asked, t.stickers.api.calls]).toEqual([[], [], []]);
    expect(t.c.submitRefusal()).toBe(CONSULTATION_ENDED_TEXT);
  });
});
