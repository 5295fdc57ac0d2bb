// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { RuvoCore, RuvoUserSnapshot } from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuvoWorkHost } from '../ruvo_work_host';
import { TOPIC_WORKS_PATH, type RuvoTopicApi } from './ruvo_topic_api';
import { RuvoWorkTopicDetailPage } from './ruvo_work_topic_detail_page';

type Json = Record<string, unknown>;

/**
 * Collects the arguments of each card build, repaints included, so one work may appear several
 * times. A test empties it to look only at cards built afterwards.
 */
const cells: { work: Json; list: Json[] }[] = [];
beforeEach(() => {
  cells.length = 0;
  RuvoCore.configure(testCoreConfig({ userSnapshot: () => new RuvoUserSnapshot('u1', 't') }));
  // Stands in for the host's card: it records what the page hands over and draws just the id.
  RuvoWorkHost.configure({
    buildWorkCard: (work, list) => {
      cells.push({ work, list });
      return <div data-cell="">{String(work.publishId)}</div>;
    },
  });
  // jsdom lays nothing out: the lists get a phone screen, each row some height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    // The attribute may be present with an empty value, hence the comparison with undefined
    // instead of a truth test.
    return this.dataset.refreshList !== undefined ? 812 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.dataset.index !== undefined ? 200 : 0;
  });
});
// The tree is unmounted while the layout mocks and the configuration are still in place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  RuvoCore.resetForTest();
  RuvoWorkHost.resetForTest();
});

/**
 * The first work has a size, giving a ratio of 360 / 640; the second has none and takes the page's
 * default ratio.
 */
const works: Json[] = [
  { publishId: '1', publishType: 2, coverWidth: 360, coverHeight: 640 },
  { publishId: '2', publishType: 1 },
];

/**
 * The header supplies id 3. The tests open the page with an empty topicId, so collecting works
 * only once this answer is in.
 */
function api(): RuvoTopicApi {
  const done = async () => '收藏成功';
  return {
    header: vi.fn(async () => ({ id: 3, topic: '肩颈', hotNum: 5, joinNum: 2, isCollect: 0 })),
    works: vi.fn(async () => works.map((w) => ({ ...w }))),
    providers: vi.fn(async () => []),
    collect: vi.fn(done),
    uncollect: vi.fn(done),
  };
}

/**
 * Waits one timer turn inside act, so the api promises settle and React applies the resulting
 * updates before the next expectation.
 */
const flush = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));

describe('the topic page', () => {
  it('hands each video cell its topic list to page on through, and the whole list', async () => {
    const a = api();
    render(<RuvoWorkTopicDetailPage topic="肩颈" topicId="" isCollect={false} api={a} />);
    await flush();
    const hot = cells.find((c) => c.work.publishId === '1')!;
    expect(hot.work._videoSource).toEqual({
      url: TOPIC_WORKS_PATH,
      params: { topic: '肩颈', topicSelectType: 1 },
    });
    expect((hot.work.videoList as Json[]).map((w) => w.publishId)).toEqual(['1', '2']);
    expect(hot.list.map((w) => w.publishId)).toEqual(['1', '2']);
    // Without this, the next find would return a card of the first tab, whose topicSelectType is
    // 1.
    cells.length = 0;
    fireEvent.click(screen.getByRole('tab', { name: '最新' }));
    await flush();
    expect(cells.find((c) => c.work.publishId === '1')!.work._videoSource).toEqual({
      url: TOPIC_WORKS_PATH,
      params: { topic: '肩颈', topicSelectType: 2 },
    });
  });

  // Collecting repaints the page, and tabs 最新 and 管家 are then opened again. The counts show that
  // neither the repaint nor the return to a tab starts another request.
  it('asks no tab again when it is shown after a collect', async () => {
    const a = api();
    render(<RuvoWorkTopicDetailPage topic="肩颈" topicId="" isCollect={false} api={a} />);
    await flush();
    fireEvent.click(screen.getByRole('tab', { name: '最新' }));
    await flush();
    fireEvent.click(screen.getByRole('tab', { name: '最热' }));
    fireEvent.click(screen.getByRole('button', { name: '收藏' }));
    await flush();
    expect(screen.getByRole('button', { name: '已收藏' })).toBeTruthy();
    // The '3' comes from the header, since the route gave no id.
    expect(a.collect).toHaveBeenCalledWith('3', 'u1', '肩颈');
    fireEvent.click(screen.getByRole('tab', { name: '最新' }));
    fireEvent.click(screen.getByRole('tab', { name: '管家' }));
    fireEvent.click(screen.getByRole('tab', { name: '最新' }));
    await flush();
    expect(vi.mocked(a.works).mock.calls.map((c) => c[2])).toEqual([1, 2]);
    expect(a.providers).toHaveBeenCalledTimes(1);
    expect(a.header).toHaveBeenCalledTimes(1);
  });
});
