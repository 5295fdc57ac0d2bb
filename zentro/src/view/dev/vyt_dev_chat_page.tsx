/*
 * Shows the messages of one typed-in peer and sends text or pictures through the shared IM
 * manager. The page itself keeps only the peer and the draft; messages, connection state and
 * upload progress are read from the manager during render, inside an observer. Sending, revoking
 * and clearing unread counts all report failures to the same error line.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ChangeEvent, type CSSProperties } from 'react';
import { RuvoColors, RuvoMediaFiles, RuvoUserManager, u } from 'ruvo_core';
import { RuvoImManager } from 'ruvo_im';
import { TLImageContent, type TLMsg } from 'tidelinksdk';
import type { VytPageProps } from '../../route_map';

// Development page of the messaging service: the live message list of one peer and sends
// through the IM manager, so the IM roads can be looked at and driven in a browser before the
// chat page exists. The app never links here.

const bar: CSSProperties = {
  display: 'flex',
  gap: u(8),
  padding: u(8),
  background: '#FFFFFF',
  alignItems: 'center',
};
/**
 * A minWidth of 0 lets the flex item shrink below the input's intrinsic width, which keeps the
 * controls beside it in view on a narrow screen.
 */
const input: CSSProperties = {
  flex: 1,
  height: u(36),
  fontSize: u(14),
  padding: `0 ${u(8)}`,
  border: `1px solid #E5E5E5`,
  borderRadius: u(6),
  minWidth: 0,
};
/**
 * Also spread into the picture label, which overrides background, colour and border, so a change
 * of size here reaches both.
 */
const button: CSSProperties = {
  height: u(36),
  padding: `0 ${u(12)}`,
  border: 'none',
  borderRadius: u(18),
  background: RuvoColors.accent,
  color: '#FFFFFF',
  fontSize: u(14),
};

/**
 * Indexed by msg.status, so status 1 reads 已发送. The order must follow the message status codes; a
 * number outside 0 to 2 gives an empty label.
 */
const STATUS = ['发送中', '已发送', '发送失败'];

/**
 * One message bubble. Own messages sit on the right and carry a status; the revoke button appears
 * only on an own message with status 1 that has not been revoked.
 */
function Row({ msg, mine, progress }: { msg: TLMsg; mine: boolean; progress?: number }) {
  const manager = RuvoImManager.shared;
  // A message without extra data counts as not revoked.
  const revoked = msg.msgExtra?.revoke === 1;
  const content = msg.messageContent;
  let body;
  // Revocation is tested first, so a revoked picture shows the notice and not the image. An image
  // without a url falls through to its display text; onPick fills in only localPath.
  if (revoked) body = <span style={{ color: RuvoColors.grey }}>消息已撤回</span>;
  else if (content instanceof TLImageContent && content.url)
    body = (
      <img
        src={content.url}
        alt="图片"
        width={u(120)}
        style={{ display: 'block', maxHeight: u(160), objectFit: 'cover', borderRadius: u(6) }}
      />
    );
  else body = <span>{content?.displayText() ?? ''}</span>;
  // Progress is compared with undefined because 0 is a real value: 0 prints 0% and 0.426 prints
  // 43%.
  return (
    <div
      data-testid="msg"
      data-mine={mine ? '1' : '0'}
      data-status={msg.status}
      data-revoked={revoked ? '1' : '0'}
      style={{
        alignSelf: mine ? 'flex-end' : 'flex-start',
        maxWidth: '75%',
        margin: `${u(4)} ${u(12)}`,
        padding: `${u(8)} ${u(12)}`,
        borderRadius: u(8),
        background: mine ? '#FFE8D9' : '#FFFFFF',
        fontSize: u(15),
        color: RuvoColors.title,
        wordBreak: 'break-all',
      }}
    >
      {body}
      <div style={{ fontSize: u(11), color: RuvoColors.grey, marginTop: u(4) }}>
        {mine ? (STATUS[msg.status] ?? '') : ''}
        {progress !== undefined && ` ${Math.round(progress * 100)}%`}
        {mine && msg.status === 1 && !revoked && (
          <button
            type="button"
            data-testid="revoke"
            onClick={() => void manager.revokeMessage(msg.clientMsgNo).catch(alertError)}
            style={{
              marginLeft: u(8),
              border: 'none',
              background: 'none',
              color: RuvoColors.accent,
            }}
          >
            撤回
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Writes into the error element directly, outside React state. This works because the page renders
 * that element without children, so a redraw leaves the text alone; giving it children would let
 * React interfere. A message stays until the next one replaces it, and nothing happens once the
 * page is gone.
 */
function alertError(e: unknown): void {
  const el = document.querySelector('[data-testid="error"]');
  if (el) el.textContent = e instanceof Error ? e.message : String(e);
}

/** Development page: the live message list with one peer, text and image sends, revoke. */
const VytDevChatPage = observer(function VytDevChatPage({ name }: VytPageProps<'/dev/chat'>) {
  const manager = RuvoImManager.shared;
  // Has to match the form of fromUid, since comparing the two decides which side a bubble is on.
  // User id 1001 becomes hm1001.
  const me = `hm${RuvoUserManager.shared.userId}`;
  const [peer, setPeer] = useState('');
  const [text, setText] = useState('');
  // Trimmed once and then used for filtering, clearing and sending, so blanks around a pasted id
  // do no harm.
  const channel = peer.trim();
  // Both id and type must match, as an id alone could also occur under another channel type.
  const list = manager.messages.filter((m) => m.channelId === channel && m.channelType === 1);
  // Looking at a peer's messages reads them, as opening a chat does.
  useEffect(() => {
    // The list length is a dependency although the effect does not read it: a new message from the
    // open peer runs the effect again. The connected flag is one too, so a peer entered while
    // offline is handled once the connection is up.
    if (channel !== '' && manager.connected) manager.clearUnreadOnce(channel).catch(alertError);
  }, [channel, list.length, manager, manager.connected]);
  // The box is emptied before the send settles, so typing can go on at once. A failed send does
  // not put the text back.
  const send = () => {
    const value = text;
    setText('');
    void manager.sendText(channel, value).catch(alertError);
  };
  const onPick = (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // Reset once the file has been taken, because the browser fires no change event when the same
    // file is picked again while the input still holds it.
    e.target.value = '';
    // Leaving the picker without a choice can yield an empty list.
    if (!file) return;
    const content = new TLImageContent();
    // The file must be in the media store before the send, since the message carries only the path
    // that the store returns.
    content.localPath = RuvoMediaFiles.shared.put(file, file.name);
    void manager.sendContent(channel, content).catch(alertError);
  };
  // Rows are keyed by clientMsgNo, with messageId as the fallback when it is empty. Upload
  // progress is looked up under the same clientMsgNo and is undefined without an entry.
  return (
    <div
      data-route={name}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F9F9F9' }}
    >
      <div
        style={{
          height: u(44),
          lineHeight: u(44),
          textAlign: 'center',
          fontSize: u(17),
          fontWeight: 600,
          color: RuvoColors.title,
          background: '#FFFFFF',
        }}
      >
        消息调试
      </div>
      <div style={{ ...bar, fontSize: u(13), color: RuvoColors.grey }}>
        <span>我：{me}</span>
        <span data-testid="im-status" style={{ marginLeft: 'auto' }}>
          {manager.statusText}
        </span>
      </div>
      <div style={bar}>
        <input
          data-testid="peer"
          placeholder="对方 IM ID"
          value={peer}
          onChange={(e) => setPeer(e.target.value)}
          style={input}
        />
      </div>
      <div
        data-testid="error"
        style={{ color: '#E5484D', fontSize: u(13), padding: `0 ${u(12)}` }}
      />
      <div
        data-testid="list"
        style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {list.map((m) => (
          <Row
            key={m.clientMsgNo || m.messageId}
            msg={m}
            mine={m.fromUid === me}
            progress={manager.uploadProgress.get(m.clientMsgNo)}
          />
        ))}
      </div>
      <div style={bar}>
        <input
          data-testid="text"
          placeholder="输入消息"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') send();
          }}
          style={input}
        />
        <label
          style={{
            ...button,
            lineHeight: u(36),
            background: '#FFFFFF',
            color: RuvoColors.title,
            border: '1px solid #E5E5E5',
          }}
        >
          图片
          <input
            type="file"
            accept="image/*"
            data-testid="image-input"
            onChange={onPick}
            style={{ display: 'none' }}
          />
        </label>
        <button type="button" data-testid="send" onClick={send} style={button}>
          发送
        </button>
      </div>
    </div>
  );
});

export default VytDevChatPage;
