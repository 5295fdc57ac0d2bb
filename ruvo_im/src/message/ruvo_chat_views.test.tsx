// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { RuvoCore } from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import { TLTextContent, TLReply } from 'tidelinksdk';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chatRig, contactOf, imMsg, revoked } from './ruvo_chat_fixtures';
import { RuvoChatBottomArea } from './ruvo_chat_input_bar';
import { RuvoChatQuotePreview } from './ruvo_chat_quote_preview';
import { RuvoChatMessageRow, type RuvoChatRowHandlers } from './ruvo_chat_rows';
import { PANEL_NONE } from './ruvo_chat_view_rules';

beforeEach(() => RuvoCore.configure(testCoreConfig()));
afterEach(() => {
  cleanup();
  RuvoCore.resetForTest();
});

function bottom(c: ReturnType<typeof chatRig>['c']) {
  const calls: string[] = [];
  const view = render(
    <RuvoChatBottomArea
      controller={c}
      panel={PANEL_NONE}
      fieldRef={createRef<HTMLTextAreaElement>()}
      buildPanel={() => null}
      onShowKeyboard={() => calls.push('keyboard')}
      onToggleEmoji={() => calls.push('emoji')}
      onToggleMore={() => calls.push('more')}
      onToggleVoice={() => calls.push('voice')}
      onSubmit={() => calls.push('submit')}
      onFieldBlur={() => undefined}
    />,
  );
  return { ...view, calls };
}

describe('the bottom area', () => {
  it('shows a spinner while the permission is asked, then the closed bar on a refusal', async () => {
    const t = chatRig();
    t.permission.answer = () => Promise.resolve(0);
    const checking = t.c.checkChatPermission();
    const v = bottom(t.c);
    expect(v.container.querySelector('[data-closed-bar]')?.textContent).toBe('');
    await checking;
    expect(v.getByText('订单已完成，不能继续发消息')).toBeTruthy();
    expect(v.container.querySelector('[data-chat-input]')).toBeNull();
  });

  it('offers "发送" only for text that is not blank, and sends the trimmed text', async () => {
    const t = chatRig();
    await t.c.checkChatPermission();
    const v = bottom(t.c);
    const field = v.container.querySelector('textarea');
    if (!field) throw new Error('no field');
    fireEvent.change(field, { target: { value: '   ' } });
    expect(v.queryByText('发送')).toBeNull();
    expect(v.getByLabelText('更多')).toBeTruthy();
    fireEvent.change(field, { target: { value: ' 在吗 ' } });
    fireEvent.click(v.getByText('发送'));
    await Promise.resolve();
    expect(t.im.ops('sendText')[0]?.[1]).toBe('在吗');
  });

  it('shows the quote bar with its close icon', async () => {
    const t = chatRig();
    await t.c.checkChatPermission();
    t.im.push(imMsg(1, { content: '几点到' }));
    const row = t.c.messages.find('c1');
    if (row) t.c.quoteMessage(row);
    const v = bottom(t.c);
    expect(v.getByText('引用 高婷: 几点到')).toBeTruthy();
    fireEvent.click(v.getByLabelText('取消引用'));
    expect(v.queryByText('引用 高婷: 几点到')).toBeNull();
  });

  it('is absent for a read-only chat', () => {
    const v = bottom(chatRig(contactOf({ readOnly: true })).c);
    expect(v.container.innerHTML).toBe('');
  });
});

function rowOf(t: ReturnType<typeof chatRig>, id: string) {
  const row = t.c.messages.find(id);
  if (!row) throw new Error(`no row ${id}`);
  const taps: string[] = [];
  const handlers: RuvoChatRowHandlers = {
    onTap: (r) => taps.push(`tap:${r.id}`),
    onLongPress: (r) => taps.push(`press:${r.id}`),
    onResend: (r) => taps.push(`resend:${r.id}`),
    onAvatarTap: (uid) => taps.push(`avatar:${uid}`),
    buildQuotePreview: (q) => (
      <RuvoChatQuotePreview quote={q} onOpen={(r) => taps.push(`quote:${r.id}`)} />
    ),
  };
  const view = render(
    <RuvoChatMessageRow
      controller={t.c}
      row={row}
      handlers={handlers}
      slots={{ uploadProgress: () => undefined }}
    />,
  );
  return { ...view, taps };
}

describe('message rows', () => {
  it('resend an own failed row from its mark, without opening the row', () => {
    const t = chatRig();
    t.im.push(imMsg(0, { clientMsgNo: 'f1', fromUid: 'hm501', status: 2 }));
    const v = rowOf(t, 'f1');
    fireEvent.click(v.getByLabelText('重新发送'));
    expect(v.taps).toEqual(['resend:f1']);
  });

  it('show a notice alone, with no avatar or selection mark even in multi-select', () => {
    const t = chatRig();
    t.im.push(revoked(imMsg(1)));
    t.im.push(imMsg(2));
    const r2 = t.c.messages.find('c2');
    if (r2) t.c.enterMultiSelect(r2);
    const v = rowOf(t, 'c1');
    expect(v.getByText('高婷撤回了一条消息')).toBeTruthy();
    expect(v.container.querySelector('[data-avatar], [data-selected]')).toBeNull();
  });

  it('open the quoted row from its preview, and take no tap on a revoked quote', () => {
    const t = chatRig();
    const quoting = (revoke: number) => {
      const content = new TLTextContent('好的');
      content.reply = Object.assign(new TLReply(), {
        messageId: '77',
        fromUid: 'hm501',
        revoke,
        payload: new TLTextContent('几点到'),
      });
      return content;
    };
    t.im.push(imMsg(1, { content: quoting(0) }), imMsg(2, { content: quoting(1) }));
    const live = rowOf(t, 'c1');
    fireEvent.click(live.getByText('我：几点到'));
    expect(live.taps).toEqual(['quote:77']);
    cleanup();
    const gone = rowOf(t, 'c2');
    fireEvent.click(gone.getByText('我：引用的消息已撤回'));
    expect(gone.taps).toEqual(['tap:c2']);
  });
});
