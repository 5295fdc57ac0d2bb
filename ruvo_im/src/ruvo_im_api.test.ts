import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { RuvoApiError, RuvoCore, RuvoRawJson, RuvoRequest } from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ruvoImApi } from './ruvo_im_api';

let server: Server;
let bodies: { path: string; method: string; body: string }[];
let answer: unknown;

beforeEach(async () => {
  bodies = [];
  answer = { code: 0, msg: '', data: null };
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      bodies.push({ path: req.url ?? '', method: req.method ?? '', body });
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(answer));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  RuvoCore.configure(testCoreConfig({ baseUrl: `http://127.0.0.1:${port}` }));
  RuvoRequest.resetForTest();
});
afterEach(() => new Promise<void>((r) => server.close(() => r())));

describe('IM requests', () => {
  it('sends a message id to delete as its exact digits, a bare JSON integer', async () => {
    await ruvoImApi().deleteMessage('18446744073709551615', 'hm9');
    expect(bodies).toEqual([
      {
        path: '/app-api/im/platform/message/delete',
        method: 'POST',
        body: '{"messageId":18446744073709551615,"channelId":"hm9","channelType":1}',
      },
    ]);
  });

  it('refuses to write anything but digits as a bare integer', () => {
    expect(() => RuvoRawJson.withIntegers({}, { messageId: '1e3' })).toThrow(RangeError);
    expect(() => RuvoRawJson.withIntegers({}, { messageId: '1,"x":2' })).toThrow(RangeError);
  });

  it('sends a revoke id as text and always channel type 1, and reads a refusal', async () => {
    answer = { code: 1001, msg: '超过撤回时间', data: null };
    const refusal = ruvoImApi().revoke('18446744073709551615', 'hmm3');
    await expect(refusal).rejects.toBeInstanceOf(RuvoApiError);
    await expect(refusal).rejects.toMatchObject({ code: 1001, message: '超过撤回时间' });
    expect(JSON.parse(bodies[0]!.body)).toEqual({
      messageId: '18446744073709551615',
      channelId: 'hmm3',
      channelType: 1,
    });
  });

  it('reads a conversation sync answer and fails an unreadable one with the reader error', async () => {
    answer = { code: 0, data: { conversations: [{ channel_id: 'hm2', unread: 4, recents: [] }] } };
    const ok = await ruvoImApi().conversationSync({
      uid: '1',
      version: 9,
      lastMsgSeqs: 'hm2:1:3',
      msgCount: 200,
    });
    expect(ok.conversations?.map((c) => [c.channelId, c.unreadCount])).toEqual([['hm2', 4]]);
    expect(JSON.parse(bodies[0]!.body)).toEqual({
      uid: '1',
      version: 9,
      lastMsgSeqs: 'hm2:1:3',
      msgCount: 200,
      onlyUnread: 0,
      prefixFlag: 'hm',
    });
    answer = { code: 0, data: { nothing: true } };
    const bad = await ruvoImApi()
      .conversationSync({ uid: '1', version: 0, lastMsgSeqs: '', msgCount: 200 })
      .catch((e: unknown) => e);
    expect(bad).toBeInstanceOf(RuvoApiError);
    expect(String((bad as RuvoApiError).readError)).toContain('会话返回缺少 conversations 列表');
  });
});
