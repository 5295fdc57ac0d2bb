// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import {
  RuvoCore,
  RuvoNavigatorView,
  RuvoStackNavigator,
  type RuvoRouteViewProps,
} from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chatRow } from './ruvo_chat_fixtures';
import { RuvoChatMessageType } from './ruvo_chat_model';
import { RuvoMediaPreview } from './ruvo_media_preview';
import type { RuvoMediaPreviewArguments } from './ruvo_media_preview_rules';

// The preview reads the image base address from the core's configuration on render, so it has to
// be configured before each test mounts one.
beforeEach(() => RuvoCore.configure(testCoreConfig()));
afterEach(() => {
  // Unmounts before the reset, so no mounted preview is left to render without a configuration.
  cleanup();
  RuvoCore.resetForTest();
});

const image = (id: string) =>
  chatRow({ id, type: RuvoChatMessageType.image, mediaUrl: `https://oss.test/${id}.jpg` });
const video = (id: string) =>
  chatRow({ id, type: RuvoChatMessageType.video, mediaUrl: `https://oss.test/${id}.mp4` });

/**
 * Mounts the preview through a real navigator with a chat route beneath it, so closing can be
 * checked by which route is on top afterwards.
 */
async function open(args: RuvoMediaPreviewArguments) {
  const nav = new RuvoStackNavigator({
    routes: new Map([
      [
        '/ruvo/message/media-preview',
        () => ({
          kind: 'dialog' as const,
          transition: 'none' as const,
          // The navigator's own route object is handed on, because the preview's close compares it
          // by identity with the top route.
          view: ({ route }: RuvoRouteViewProps) => <RuvoMediaPreview {...args} route={route} />,
        }),
      ],
    ]),
    unknownRoute: (name) => ({ name, view: () => <div>聊天</div> }),
    exitMs: 0,
  });
  void nav.pushNamed('/chat');
  void nav.pushNamed('/ruvo/message/media-preview');
  const view = render(<RuvoNavigatorView navigator={nav} />);
  // Lets effects and pending promises finish inside act; the media addresses are set in an effect,
  // not in the first render.
  await act(() => Promise.resolve());
  return { nav, ...view };
}

describe('the media preview', () => {
  it('a single item shows no page count; two show 1 / 2', async () => {
    const one = await open({ items: [image('a')], initialIndex: 0 });
    expect(one.container.querySelector('[data-preview-counter]')).toBeNull();
    cleanup();
    const two = await open({ items: [image('a'), image('b')], initialIndex: 0 });
    expect(two.container.querySelector('[data-preview-counter]')?.textContent).toBe('1 / 2');
  });

  it('saves pictures only: a video page shows no save button', async () => {
    // The index counts from 0 and the counter from 1, so index 1 of two items reads "2 / 2".
    const v = await open({ items: [image('a'), video('b')], initialIndex: 1 });
    expect(v.container.querySelector('[data-preview-counter]')?.textContent).toBe('2 / 2');
    expect(v.container.querySelector('[data-preview-save]')).toBeNull();
    expect(v.container.querySelector('[data-preview-video="b"]')).not.toBeNull();
  });

  it('an image without any address says "图片地址不可用"', async () => {
    const v = await open({
      items: [chatRow({ type: RuvoChatMessageType.image, mediaUrl: '', thumbnail: '' })],
      initialIndex: 0,
    });
    expect(v.getByText('图片地址不可用')).toBeTruthy();
  });

  it('the close button pops the preview', async () => {
    const v = await open({ items: [image('a')], initialIndex: 0 });
    act(() => v.getByLabelText('关闭').click());
    expect(v.nav.top?.name).toBe('/chat');
  });
});
