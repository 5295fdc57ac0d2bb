/*
 * Sends one chat message per case from one signed-in client to another, through a running sandbox,
 * and checks how the server judges the pictures in it. The cases share one sandbox, started once
 * with a single stored picture. Each case signs both clients in anew, compares the reason in the
 * SENDACK, then looks for the outcome: a RECV at the peer when accepted, an unchanged history when
 * refused.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { issueTokens } from '../auth';
import { OSS_BUCKET } from '../oss';
import { createSandbox, type Sandbox } from '../server';
import { storeObject, TEST_SETTINGS } from '../test_support';
import { PacketType } from './im_packets';
import { ImReason } from './im_server';
import { ImTestClient } from './im_test_client';

const A = 'hm10001';
const B = 'hm10002';

let sandbox: Sandbox;
const open: ImTestClient[] = [];

beforeAll(async () => {
  sandbox = await createSandbox({ settings: TEST_SETTINGS });
  // The one picture that exists in storage. The "never stored" case asks for `2_bb.png` beside it,
  // an address of the same shape with no object behind it.
  storeObject(sandbox.db, 'im/img/10001/1_aa.png');
});
afterAll(() => sandbox.close());
afterEach(() => {
  for (const c of open.splice(0)) c.close();
});

async function online(uid: string): Promise<ImTestClient> {
  const c = await ImTestClient.tcp(sandbox.imPort);
  open.push(c);
  // Cutting the two-letter prefix turns the IM uid into the app user id: `hm10001` becomes
  // `10001`.
  const ack = await c.connect({ uid, token: issueTokens(sandbox.db, uid.slice(2)).accessToken });
  expect(ack.reasonCode).toBe(ImReason.ok);
  return c;
}

/**
 * A function, since the sandbox's origin is known only after `beforeAll`, while the case table is
 * built earlier. The payloads in the table are functions for the same reason.
 */
const own = () => `${sandbox.origin}/oss/${OSS_BUCKET}/im/img/10001/1_aa.png`;
const outside = 'https://tracker.example/p.png';
const image = (url: string) => ({ type: 2, url, width: 10, height: 10 });

// What the peer's app loads as soon as the row shows: pictures of the platform's own only.
describe('the pictures of a SEND', () => {
  it.each([
    ['an image on the storage', () => image(own()), ImReason.ok],
    ['an image as a stored path', () => image(new URL(own()).pathname), ImReason.ok],
    [
      'a generated avatar, as its route names it',
      () => image(`${sandbox.origin}/sandbox/img/avatar/20003`),
      ImReason.ok,
    ],
    [
      'an official sticker',
      () => ({ type: 3, url: '/sandbox/img/cover/sticker-1-1_240x240.png' }),
      ImReason.ok,
    ],
    [
      'a location with the static map of the map service',
      () => ({ type: 20002, thumbnail: `${sandbox.origin}/v3/staticmap?location=116.4,39.9` }),
      ImReason.ok,
    ],
    ['a text that names an outside address', () => ({ type: 1, content: outside }), ImReason.ok],
    ['an outside image', () => image(outside), ImReason.badPayload],
    ['an image never stored', () => image(own().replace('1_aa', '2_bb')), ImReason.badPayload],
    ['an outside sticker', () => ({ type: 3, url: outside }), ImReason.badPayload],
    [
      'an outside video cover',
      () => ({ type: 5, url: own(), cover: outside }),
      ImReason.badPayload,
    ],
    ['an outside location map', () => ({ type: 20002, thumbnail: outside }), ImReason.badPayload],
    ['an outside order card picture', () => ({ type: 20003, image: outside }), ImReason.badPayload],
    [
      'a text quoting an outside image',
      () => ({ type: 1, content: '看', reply: { message_id: '1', payload: image(outside) } }),
      ImReason.badPayload,
    ],
  ])('%s', async (_name, payload, reason) => {
    const a = await online(A);
    const b = await online(B);
    // Accepted cases add to this shared history, so a refusal is measured against the count just
    // before it.
    const before = sandbox.im.history(A, B).length;
    const ack = await a.sendAndAck({ channelId: B, payload: payload() });
    expect(ack.reasonCode).toBe(reason);
    if (reason === ImReason.ok) {
      await b.next(PacketType.recv);
    } else {
      expect(sandbox.im.history(A, B)).toHaveLength(before);
    }
  });
});
