/*
 * Checks the after-sales controller with a real order and evidence form over faked outside calls.
 * Each test gets its own controller from setup, moves through the steps or fills the form, then
 * inspects the step number, the snackbar or the built request. Photos enter through the form's own
 * album picking, so its limit of nine is exercised as well.
 */
import { describe, expect, it, vi } from 'vitest';
import { RuvoMallOrder, RuvoMallOrderStatus } from '../../../models/ruvo_mall_order';
import type { RuvoPickedImage } from 'ruvo_core';
import type { RuvoProviderReportDeps } from '../../../shared/report/ruvo_provider_report_controller';
import { RuvoMallAddress } from '../../../models/ruvo_mall_address';
import { RuvoMallAfterSalesController } from './ruvo_mall_after_sales_controller';

const S = RuvoMallOrderStatus;
const photo = (id: string): RuvoPickedImage => ({
  id,
  thumbnail: `blob:${id}`,
  // Resolves to nothing because these tests compare ids and counts and do not need file contents.
  file: () => Promise.resolve(undefined),
});

function setup(order = RuvoMallOrder.sampleWarehouse.copyWith({ status: S.signed })) {
  const snackbar = vi.fn();
  // Read by the fake album at call time, so pick has to set it before it calls pickFromAlbum.
  let album: RuvoPickedImage[] | undefined;
  // Holds just the calls these tests reach; the cast hides the rest, so using another dependency
  // would fail at run time. The fake action sheet selects index 1 as soon as it opens.
  const evidence = {
    askPhotos: () => Promise.resolve(true),
    askCamera: () => Promise.resolve(true),
    pickAlbum: vi.fn(() => Promise.resolve(album)),
    actionSheet: vi.fn((_: readonly string[], onSelect: (i: number) => void) => onSelect(1)),
  } as unknown as RuvoProviderReportDeps;
  const c = new RuvoMallAfterSalesController(order, {
    // The address book is empty, so the default address in a request can come only from the order.
    listAddresses: () => Promise.resolve([]),
    isVip: () => false,
    snackbar,
    evidence,
  });
  const pick = async (photos: RuvoPickedImage[]) => {
    album = photos;
    await c.evidenceForm.pickFromAlbum();
  };
  return { c, snackbar, pick, order, evidence };
}

describe('after-sales steps', () => {
  // The third case starts with U+3000, the full-width space, which trim also removes.
  it.each(['', '   ', '\u3000\n\t'])('keeps a blank description %j on step 1', (text) => {
    const { c, snackbar } = setup();
    // Leaves step 0, which has no check; the description matters on the next call.
    expect(c.nextStep()).toBe(true);
    c.evidenceForm.setDescription(text);
    expect([c.nextStep(), c.step]).toEqual([false, 1]);
    expect(snackbar).toHaveBeenCalledWith('请填写文字描述', '请描述商品遇到的问题');
  });

  it('goes on past a description with words, stops at 2, and steps back to the kept form', async () => {
    const { c, snackbar, pick } = setup();
    c.nextStep();
    c.evidenceForm.setDescription('  鞋底开胶 ');
    await pick([photo('a'), photo('b')]);
    // Array items are evaluated left to right, so each step is read right after the call before
    // it. The last pair shows that going on at step 2 still answers true without moving.
    expect([c.nextStep(), c.step, c.nextStep(), c.step]).toEqual([true, 2, true, 2]);
    expect([c.previousStep(), c.step]).toEqual([true, 1]);
    expect([c.evidenceForm.description, c.evidenceForm.images.length]).toEqual(['  鞋底开胶 ', 2]);
    expect([c.previousStep(), c.previousStep(), c.step]).toEqual([true, false, 0]);
    expect(snackbar).not.toHaveBeenCalled();
  });
});

describe('the after-sales request', () => {
  it('with the defaults: return for quality, today within the hour, the order address, trimmed text', () => {
    const { c, order } = setup();
    c.evidenceForm.setDescription(' 有划痕 ');
    const r = c.buildRequest();
    expect([r.status, r.reason, r.collectionTime, r.description, r.address, r.evidence]).toEqual([
      S.afterSales,
      '退货：商品质量问题',
      '今天 一小时内',
      '有划痕',
      order.address,
      [],
    ]);
    // The request is a copy, so the order it was made from keeps its status.
    expect(order.status).toBe(S.signed);
  });

  it('carries the chosen type, reason, address and time, keeps refund, and freezes the photos', async () => {
    const { c, pick } = setup(RuvoMallOrder.sampleWarehouse.copyWith({ refund: true }));
    c.selectType('换货');
    c.selectReason('发错货');
    c.setPickup(1, 2);
    const other = new RuvoMallAddress({ ...c.order.address, id: 4, name: '李女士' });
    c.addOrReplaceAddress(other);
    const photos = Array.from({ length: 9 }, (_, i) => photo(`p${i}`));
    await pick(photos);
    // Removes by index: of p0 to p8 the fourth, p3, goes and eight remain in order.
    c.evidenceForm.removeImage(3);
    const r = c.buildRequest();
    expect([r.status, r.refund, r.reason, r.collectionTime, r.address]).toEqual([
      S.afterSales,
      true,
      '换货：发错货',
      '明天 17:00\u201318:00',
      other,
    ]);
    expect(r.evidence.map((p) => p.id)).toEqual(['p0', 'p1', 'p2', 'p4', 'p5', 'p6', 'p7', 'p8']);
    // Changing the form after the request was built must not reach the request, which still has
    // its eight photos.
    c.evidenceForm.removeImage(0);
    expect(r.evidence).toHaveLength(8);
    expect(Object.isFrozen(r.evidence)).toBe(true);
  });

  it('holds at most nine photos and offers no picking once full', async () => {
    const { c, pick, evidence } = setup();
    // Offers twelve photos at once; the form keeps nine instead of refusing the whole pick.
    await pick(Array.from({ length: 12 }, (_, i) => photo(`p${i}`)));
    expect(c.evidenceForm.images).toHaveLength(9);
    c.evidenceForm.selectImages();
    expect(evidence.actionSheet).not.toHaveBeenCalled();
    // Dropping the last photo leaves eight, so there is room again and the sheet opens.
    c.evidenceForm.removeImage(8);
    c.evidenceForm.selectImages();
    expect(evidence.actionSheet).toHaveBeenCalledTimes(1);
  });
});
