// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { observable, runInAction, type IObservableValue } from 'mobx';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { RuvoCore } from 'ruvo_core';
import {
  fakeListLayout,
  mountTestPages,
  testCoreConfig,
  unmountTestPages,
} from 'ruvo_core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RuvoImHost } from '../ruvo_im_host';
import { imConfigRig } from './ruvo_chat_fixtures';
import { RuvoConversationPreview, type RuvoMessageController } from './ruvo_message_controller';
import { RuvoMessageListView } from './ruvo_message_list_view';

/**
 * Starts as a no-op so that afterEach can call it even if beforeEach fails before fakeListLayout
 * returns.
 */
let undoLayout: () => void = () => undefined;
beforeEach(() => {
  // jsdom does no layout and reports zero sizes, so a virtual list needs faked heights before it
  // can decide which rows to draw.
  undoLayout = fakeListLayout({ scroller: 'messageList', rowHeight: 86 });
  RuvoCore.configure(testCoreConfig());
  RuvoImHost.configure(imConfigRig().config);
});
// Pages come down first, while the faked layout and the host configuration still exist: the
// mounted list reads RuvoImHost.config whenever it renders.
afterEach(() => {
  unmountTestPages();
  undoLayout();
  RuvoImHost.resetForTest();
  RuvoCore.resetForTest();
});

/** The parts of the controller the list draws from. */
function controllerOf() {
  const previews = observable.array<RuvoConversationPreview>([], { deep: false });
  const previewByKey = new Map<string, IObservableValue<RuvoConversationPreview>>();
  const show = (...ids: string[]) =>
    runInAction(() => {
      const rows = ids.map(
        (id, i) => new RuvoConversationPreview(id, 1, `技师${id}`, '你好', '', i),
      );
      // Boxes go in before the rows are replaced, within one action, so the list never redraws
      // with a key whose box is absent. p.key has to equal the unreadKey the list computes, or the
      // row draws nothing.
      for (const p of rows) previewByKey.set(p.key, observable.box(p, { deep: false }));
      previews.replace(rows);
    });
  const c = { previews, previewByKey, onRefresh: () => Promise.resolve() };
  return { controller: c as unknown as RuvoMessageController, show };
}

describe('RuvoMessageListView', () => {
  it('draws its rows in the commit that brings them, on its own scroller: no second, synchronous render', async () => {
    const { controller, show } = controllerOf();
    const phases: string[] = [];
    const onRender: ProfilerOnRenderCallback = (_id, phase) => phases.push(phase);
    mountTestPages({
      '/home': () => (
        <Profiler id="list" onRender={onRender}>
          <RuvoMessageListView controller={controller} />
        </Profiler>
      ),
    });
    await act(async () => undefined);
    // Later commits are the pull-down code arriving; none runs inside the first one.
    expect(phases[0]).toBe('mount');
    // React's Profiler reports "nested-update" for an update scheduled during a commit, such as a
    // setState in a layout effect.
    expect(phases).not.toContain('nested-update');
    expect(document.querySelector('[data-message-list] [data-state-view]')).not.toBeNull();

    // Forgets the mount phases so the next check covers only the commits caused by show.
    phases.length = 0;
    await act(async () => show('a', 'b'));
    expect(phases).not.toContain('nested-update');
    const scroller = document.querySelector<HTMLElement>('[data-message-list]');
    expect(scroller?.style.overflowY).toBe('auto');
    expect(scroller?.querySelectorAll('[data-virtual-list] [data-conversation]')).toHaveLength(2);
  });
});
