/*
 * Checks that a chat's opening requests go out once, at the tap, and that the page then takes
 * their answers instead of asking again. The fakes write each request into one shared list, so a
 * test can compare both order and count. One helper builds those fakes. Another replays the page's
 * opening steps on a controller whose dependencies are wrapped by the tap. The remaining cases
 * cover a failed answer and chats that ask for less.
 */
import { describe, expect, it } from 'vitest';
import type { TLMsg } from 'tidelinksdk';
import {
  askChatAtTap,
  chatTaking,
  chatUnreadTaking,
  type RuvoChatAheadSources,
} from './ruvo_chat_ahead';
import {
  FakeChatIm,
  FakeChatStore,
  chatRig,
  contactOf,
  flush,
  imMsg,
  syncOf,
  PEER,
} from './ruvo_chat_fixtures';
import type { RuvoChatContact } from './ruvo_chat_contact';

// The permission request names the peer without the IM prefix.
const PEER_UID = PEER.replace(/^hmm/, '');

class TapIm extends FakeChatIm {
  clearUnreadOnce(id: string, type?: number): Promise<void> {
    this.calls.push({ op: 'clearUnreadOnce', args: [id, type] });
    return Promise.resolve();
  }
}

/** The chat's request objects, each call of them in one list, in order. */
function sources() {
  const asked: string[] = [];
  const im = new TapIm();
  const store = new (class extends FakeChatStore {
    override newestLocalPage(): Promise<TLMsg[]> {
      asked.push('stored page');
      return super.newestLocalPage();
    }
  })([imMsg(1, { content: '早' })]);
  const permission = { answer: (): Promise<number | undefined> => Promise.resolve(1) };
  // The fixture's answer is kept before it is replaced, so the wrapper can record the call and
  // still give the usual result. A test that sets `syncAnswer` again drops this wrapper and must
  // push 'sync' itself.
  const sync = im.syncAnswer;
  im.syncAnswer = () => {
    asked.push('sync');
    return sync();
  };
  const s: RuvoChatAheadSources = {
    api: () => ({
      imAttention: (id) => {
        asked.push(`permission ${id}`);
        return permission.answer();
      },
    }),
    im: () => im,
    store: () => store,
  };
  // Bound because the method writes to `this.calls`; called bare from the wrapper below, it would
  // have no `this`.
  const clear = im.clearUnreadOnce.bind(im);
  im.clearUnreadOnce = (id, type) => {
    asked.push('unread');
    return clear(id, type);
  };
  return { asked, im, store, permission, s };
}

/** The page opening over the tap's answers, as it does: permission, unread, history, sync. */
async function open(
  contact: RuvoChatContact,
  src: ReturnType<typeof sources>,
  tap = askChatAtTap({ contact, customerService: false }, src.s),
) {
  // The default `tap` argument is evaluated before this line, so the tap's requests are already
  // out when the controller is built.
  const rig = chatRig(contact, { deps: chatTaking(tap, src.s) });
  await rig.c.checkChatPermission();
  await chatUnreadTaking(tap, src.s).clearUnreadOnce(contact.channelId, contact.channelType);
  await rig.c.loadHistory();
  await rig.c.syncLatestOnce();
  await flush();
  return rig;
}

describe('a chat opened by a tap', () => {
  it('asks at the tap in the page’s order, the sync once the stored page is read', async () => {
    const src = sources();
    const contact = contactOf();
    askChatAtTap({ contact, customerService: false }, src.s);
    // Compared before any await: three requests leave in the same turn as the tap, while the sync
    // waits for the stored page's promise.
    expect(src.asked).toEqual([`permission ${PEER_UID}`, 'unread', 'stored page']);
    await flush();
    expect(src.asked).toEqual([`permission ${PEER_UID}`, 'unread', 'stored page', 'sync']);
  });

  it('takes every answer of the tap and asks for none of them again', async () => {
    const src = sources();
    const contact = contactOf();
    const rig = await open(contact, src);
    // Still four entries after the page ran its own steps; a step that missed the tap's answer
    // would add a duplicate.
    expect(src.asked).toEqual([`permission ${PEER_UID}`, 'unread', 'stored page', 'sync']);
    expect(rig.c.canChat).toBe(true);
    expect(rig.c.messages.rows.map((r) => r.text)).toEqual(['早']);
    // What the page asks later (a pull for the newest) goes out.
    await rig.c.syncLatestOnce();
    expect(src.asked.filter((a) => a === 'sync')).toHaveLength(2);
  });

  it('ends a failed sync in the page’s own state: the history stays, the next sync asks', async () => {
    const src = sources();
    src.im.syncAnswer = () => {
      src.asked.push('sync');
      return Promise.reject(new Error('断网'));
    };
    const rig = await open(contactOf(), src);
    // The rejected answer counts as taken: the page reports it and does not send a second sync on
    // its own.
    expect(src.asked.filter((a) => a === 'sync')).toHaveLength(1);
    expect(rig.logs.some((l) => l.includes('最新消息同步失败') && l.includes('断网'))).toBe(true);
    expect(rig.c.messages.rows.map((r) => r.text)).toEqual(['早']);
    expect(rig.c.syncingLatest).toBe(false);
    src.im.syncAnswer = () => {
      src.asked.push('sync');
      return Promise.resolve(syncOf([]));
    };
    await rig.c.syncLatestOnce();
    expect(src.asked.filter((a) => a === 'sync')).toHaveLength(2);
  });

  it.each([
    ['a read-only chat', contactOf({ readOnly: true }), ['unread', 'stored page']],
    ['a group chat', contactOf({ channelType: 2 }), ['unread', 'stored page']],
    ['the customer-service chat', contactOf({ role: 'customerService' }), []],
  ])('asks for what %s asks as it opens, and no permission', async (_, contact, asked) => {
    const src = sources();
    askChatAtTap({ contact, customerService: false }, src.s);
    // There is no flush before this check, so the sync that follows the stored page is not in the
    // expected lists.
    expect(src.asked).toEqual(asked);
  });

  it('asks for nothing on the customer-service route', () => {
    const src = sources();
    // The contact is an ordinary person chat here, so the route's flag alone must stop the
    // requests.
    askChatAtTap({ contact: contactOf(), customerService: true }, src.s);
    expect(src.asked).toEqual([]);
  });
});
