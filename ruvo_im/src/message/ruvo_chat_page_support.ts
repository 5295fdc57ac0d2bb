// What the chat page runs on besides its views: its controller registered for its route, the
// reversed list's scroll position and the frames the scroll steps wait for.
import type { RuvoRoute, RuvoStackNavigator } from 'ruvo_core';
import type { RuvoChatContact } from './ruvo_chat_contact';
import type { RuvoChatController } from './ruvo_chat_controller';
import type { RuvoChatFrames, RuvoChatViewport } from './ruvo_chat_view_rules';

const SCROLL_MS = 220;

/** The tag of a page's controller: its channel and the page's own route. */
export function chatControllerTag(contact: RuvoChatContact, routeId: number): string {
  return `ruvo_chat:${contact.channelId}:${routeId}`;
}

/** The page's controller: created and started once for its route, released when it leaves. */
export function useChatController(
  nav: RuvoStackNavigator,
  route: RuvoRoute,
  contact: RuvoChatContact,
  create: () => RuvoChatController,
): { controller: RuvoChatController; tag: string } {
  const tag = chatControllerTag(contact, route.id);
  const held = nav.controllers.find<RuvoChatController>(tag);
  if (held) return { controller: held, tag };
  const controller = nav.controllers.put(tag, create(), { owner: route.id });
  controller.onInit();
  return { controller, tag };
}

/** The reversed list's scroll position: 0 at the bottom (the newest row). */
export function listViewport(el: () => HTMLDivElement | null): RuvoChatViewport {
  let animation = 0;
  return {
    offset: () => {
      const list = el();
      return list ? Math.abs(list.scrollTop) : undefined;
    },
    jumpToBottom: () => {
      cancelAnimationFrame(animation);
      const list = el();
      if (list) list.scrollTop = 0;
    },
    animateToBottom: () => {
      const list = el();
      if (!list) return;
      cancelAnimationFrame(animation);
      const from = list.scrollTop;
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / SCROLL_MS);
        const eased = 1 - (1 - t) ** 3;
        list.scrollTop = from * (1 - eased);
        if (t < 1) animation = requestAnimationFrame(step);
      };
      animation = requestAnimationFrame(step);
    },
  };
}

export const browserFrames: RuvoChatFrames = {
  afterFrame: (run) => requestAnimationFrame(() => run()),
  after: (ms, run) => void setTimeout(run, ms),
};
