// Tests' stand-in for the conversation manager's listeners: each kept by kind and owner's key
// ("refresh:key", "delete:key", "clear:key"), so a test can fire or look for one.
import type { RuvoConversationEvents } from './ruvo_im_conversation_events';

export type RuvoFakeListener = (...args: never[]) => void;

/** The listener methods over one map of the listeners. */
export function fakeConversationEvents(): {
  listeners: Map<string, RuvoFakeListener>;
  events: RuvoConversationEvents;
} {
  const listeners = new Map<string, RuvoFakeListener>();
  const events = {
    addOnRefreshMsg: (k: string, l: RuvoFakeListener) => listeners.set(`refresh:${k}`, l),
    removeOnRefreshMsg: (k: string) => listeners.delete(`refresh:${k}`),
    addOnDeleteMsg: (k: string, l: RuvoFakeListener) => listeners.set(`delete:${k}`, l),
    removeOnDeleteMsg: (k: string) => listeners.delete(`delete:${k}`),
    addOnClearAllRedDot: (k: string, l: RuvoFakeListener) => listeners.set(`clear:${k}`, l),
    removeOnClearAllRedDot: (k: string) => listeners.delete(`clear:${k}`),
  } as unknown as RuvoConversationEvents;
  return { listeners, events };
}
