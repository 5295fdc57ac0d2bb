import { describe, expect, it } from 'vitest';
import { RuvoOrderModel } from '../../models/order/ruvo_order_model';
import { RuvoOrderTripModel } from '../../models/order/ruvo_order_trip_model';
import { cancelWarning, cancelWarningBody } from './ruvo_order_actions_mixin';
import { orderCardButtons, orderCardProvider } from './ruvo_order_card_actions';
import { firstOrderPage, firstOrderTab } from './ruvo_order_ahead';
import { formatPayCountdown, formatServiceCountdown, tripEntryText } from './ruvo_order_countdown';
import { detailButtonTexts } from './ruvo_order_detail_controller';
import { orderAddressLine } from './ruvo_order_detail_texts';
import { orderOf } from './ruvo_order_fixture';

describe('countdown texts', () => {
  // Hours are not folded into days: 90061 seconds are 25 hours, 1 minute and 1 second. A negative
  // rest is held at zero, while an unknown one reads as a bare 0.
  it.each([
    [3725, '01:02:05'],
    [59, '00:00:59'],
    [90061, '25:01:01'],
    [-5, '00:00:00'],
    [undefined, '0'],
  ])('service time %s reads %s', (s, text) => {
    expect(formatServiceCountdown(s)).toBe(text);
  });

  // The pay countdown has no hours field, so minutes run past 59: 3725 seconds are 62 times 60
  // plus 5, shown as 62:05.
  it.each([
    [125, '02:05'],
    [3725, '62:05'],
    [0, '00:00'],
    [undefined, '0'],
  ])('pay time %s reads %s', (s, text) => {
    expect(formatPayCountdown(s)).toBe(text);
  });

  // A remark with {0} takes the formatted rest in its place, and without a rest it takes 0. Other
  // entries read as a name, a colon and the time: the remark is the name if there is one,
  // otherwise a name chosen by type, with 行程记录 for type 9. An empty time reads 0.
  it.each([
    [{ type: 4, remark: '服务剩余{0}', time: '3725000' }, 3725, '服务剩余01:02:05'],
    [{ type: 4, remark: '服务剩余{0}', time: 'x' }, undefined, '服务剩余0'],
    [{ type: 2, remark: '', time: '2026-12-26 21:00' }, undefined, '接单：2026-12-26 21:00'],
    [{ type: 31, remark: '', time: '' }, undefined, '到达打卡：0'],
    [{ type: 9, remark: '', time: '10:00' }, undefined, '行程记录：10:00'],
    [{ remark: '师傅已出发', time: '10:00' }, undefined, '师傅已出发：10:00'],
  ])('trip entry %j reads as its line', (json, remaining, text) => {
    expect(tripEntryText(RuvoOrderTripModel.fromJson(json), remaining)).toBe(text);
  });
});

// Covers the list card's buttons and therapist line, and which tab and first page the list opens
// with. Status 5 is the one that depends on the flags: unacknowledged it opens the detail,
// acknowledged it offers the review, and once reviewed it has no primary button. Status 72 shows
// the cancel label but opens the detail instead of cancelling.
describe('the list card', () => {
  // status, isUserAck, isReview → secondary, primary
  it.each([
    [0, 0, 0, '取消订单:cancel', '立即支付:pay'],
    [1, 0, 0, '取消订单:cancel', '服务咨询:chat'],
    [8, 0, 0, '取消订单:cancel', undefined],
    [2, 0, 0, '取消订单:cancel', '服务咨询:chat'],
    [3, 0, 0, '取消订单:cancel', '服务咨询:chat'],
    [31, 0, 0, '取消订单:cancel', '服务咨询:chat'],
    [4, 0, 0, '取消订单:cancel', '服务咨询:chat'],
    [5, 0, 0, '删除订单:delete', '确认完成:openDetail'],
    [5, 1, 0, '删除订单:delete', '立即评价:review'],
    [5, 1, 1, '删除订单:delete', undefined],
    [6, 0, 0, '删除订单:delete', '重新下单:rebook'],
    [7, 0, 0, '删除订单:delete', '重新下单:rebook'],
    [71, 0, 0, '退款进度:progress', '服务咨询:chat'],
    [72, 0, 0, '取消订单:openDetail', '服务咨询:chat'],
  ])('status %i (ack %i, reviewed %i): %s and %s', (status, isUserAck, isReview, sec, pri) => {
    const b = orderCardButtons(orderOf({ status, isUserAck, isReview }));
    // Label and action are joined into one text, so a right label with a wrong action still fails.
    expect(`${b.secondary.label}:${b.secondary.action}`).toBe(sec);
    expect(b.primary ? `${b.primary.label}:${b.primary.action}` : undefined).toBe(pri);
  });

  // Statuses 1 and 8 read as still dispatching even when a name is present; for status 2 an empty
  // name reads as random dispatch.
  it.each([
    [1, '', '服务人员：正在为您派单'],
    [8, '李娜', '服务人员：正在为您派单'],
    [2, '', '服务人员：随机派单'],
    [2, '李娜', '服务人员：李娜'],
  ])('status %i with therapist %j reads %s', (status, name, text) => {
    expect(orderCardProvider(orderOf({ status, masseurInfo: { name } }))).toBe(text);
  });

  // An argument outside the tabs is held to the nearest one: 9 opens the last tab, 5, and -1 the
  // first.
  it.each([
    [3, 3],
    [9, 5],
    [-1, 0],
    [0, 0],
  ])('first tab %i opens %i', (arg, tab) => {
    expect(firstOrderTab(arg)).toBe(tab);
  });

  // Tab 0 sends an empty status list, and the out-of-range tab 9 still asks for a group of
  // statuses.
  it.each([
    [0, []],
    [2, [1, 8]],
    [9, [7, 71]],
  ])('the tap on tab %i asks for page 1 of statuses %j', async (tab, statuses) => {
    // Collects each call as a pair of page and statuses, so the final comparison also proves that
    // exactly one request was sent.
    const asked: unknown[] = [];
    const api = {
      page: async (page: number, s: readonly number[]) => {
        asked.push([page, s]);
        return { list: [], total: 0 };
      },
    };
    await firstOrderPage(tab, api);
    expect(asked).toEqual([[1, statuses]]);
  });
});

// Differs from the list card in places: status 4 offers 确认完成 here and the chat there, and a
// reviewed order offers 再次购买 where the card has no primary button.
describe('the detail action bar', () => {
  it.each([
    [0, 0, 0, '取消订单', '立即支付'],
    [8, 0, 0, '取消订单', undefined],
    [2, 0, 0, '取消订单', '服务咨询'],
    [4, 0, 0, '取消订单', '确认完成'],
    [5, 0, 0, '删除订单', '确认完成'],
    [5, 1, 0, '删除订单', '立即评价'],
    [5, 1, 1, '删除订单', '再次购买'],
    [6, 0, 0, '删除订单', '重新下单'],
    [7, 0, 0, '删除订单', '重新下单'],
    [71, 0, 0, '退款进度', '服务咨询'],
    [72, 0, 0, '取消订单', '服务咨询'],
  ])('status %i (ack %i, reviewed %i): %s and %s', (status, isUserAck, isReview, sec, pri) => {
    expect(detailButtonTexts(orderOf({ status, isUserAck, isReview }))).toEqual({
      secondary: sec,
      primary: pri,
    });
  });

  // The address may arrive as an object or as JSON text. Detail address and house number are
  // joined without a separator, and the region appears only when neither a full nor a detailed
  // address exists.
  it.each([
    [{ fullAddress: '北京市朝阳区建国路88号5号楼1201' }, '北京市朝阳区建国路88号5号楼1201'],
    [{ region: '北京市-朝阳区' }, '北京市-朝阳区'],
    [
      { region: '北京市-朝阳区', detailAddress: '建国路88号', houseNumber: '5号楼' },
      '建国路88号5号楼',
    ],
    ['{"region":"北京市-北京市-朝阳区","detailAddress":"建国路88号"}', '建国路88号'],
  ])('the address %j shows its detail, the area only without one', (address, line) => {
    expect(orderAddressLine(RuvoOrderModel.fromJson({ orderNo: 'A', address }))).toBe(line);
  });
});

describe('the cancel warning', () => {
  // Statuses 0 and 6 share the general refund sentence, while the others name their own
  // consequence.
  it.each([
    [1, '订单正在等待接单'],
    [8, '订单正在等待接单'],
    [2, '当前服务人员未出发'],
    [3, '误工费(50元)'],
    [31, '误工费(50元)'],
    [4, '扣除已消费服务费用'],
    [0, '取消订单后资金将原路返回。'],
    [6, '取消订单后资金将原路返回。'],
  ])('status %i warns of %s, the notice phrase taken out of the body', (status, part) => {
    expect(cancelWarning(status)).toContain(part);
    expect(cancelWarning(status)).toContain('详情查看 预约须知');
    // The full warning must carry the notice phrase and the body must not, so that the phrase
    // isn't shown twice when it is displayed apart from the body.
    expect(cancelWarningBody(status)).not.toContain('预约须知');
  });
});
