// The preview of a quoted message under the quoting row's bubble; a tap opens the quoted row as
// a tap on its own row would (a revoked quote takes no tap).
import type { ReactNode } from 'react';
import { gameImage, u } from 'ruvo_core';
import { RuvoChatMessageType, type RuvoChatMessage } from './ruvo_chat_model';
import { CHAT_ASSET, ChatPicture, RuvoChatVoiceIcon } from './ruvo_chat_rows';
import styles from './ruvo_chat.module.css';

const TEXT_TYPES: ReadonlySet<string> = new Set([
  RuvoChatMessageType.text,
  RuvoChatMessageType.notice,
  RuvoChatMessageType.file,
]);
const PICTURE_TYPES: ReadonlySet<string> = new Set([
  RuvoChatMessageType.image,
  RuvoChatMessageType.video,
  RuvoChatMessageType.sticker,
]);

/** The line a quote shows: the sender, "：", and the text of text, notice and file quotes. */
export function quotePreviewText(quote: RuvoChatMessage): string {
  const body = TEXT_TYPES.has(quote.type) ? (quote.text ?? '') : '';
  return `${quote.senderName}：${body}`;
}

export function RuvoChatQuotePreview({
  quote,
  onOpen,
  voiceIcon,
}: {
  quote: RuvoChatMessage;
  onOpen: (quote: RuvoChatMessage) => void;
  voiceIcon?: ReactNode;
}) {
  const tappable = quote.type !== RuvoChatMessageType.notice;
  let tail: ReactNode = null;
  if (PICTURE_TYPES.has(quote.type)) {
    tail = (
      <span className={styles.quoteThumb}>
        <ChatPicture
          src={quote.thumbnail || quote.mediaUrl}
          fit="cover"
          width={u(38)}
          height={u(38)}
        />
        {quote.type === RuvoChatMessageType.video ? (
          <span className={styles.centered}>
            {gameImage(CHAT_ASSET.videoPlay, { width: u(20), height: u(20) })}
          </span>
        ) : null}
      </span>
    );
  } else if (quote.type === RuvoChatMessageType.voice) {
    tail = (
      <span style={{ display: 'flex', alignItems: 'center', gap: u(2), flex: 'none' }}>
        {voiceIcon ?? <RuvoChatVoiceIcon mirrored={false} color="#AAAAAA" width={15} height={17} />}
        {` ${quote.duration ?? 1}"`}
      </span>
    );
  }
  return (
    <div
      className={styles.quote}
      data-quote={quote.id}
      role={tappable ? 'button' : undefined}
      onClick={
        tappable
          ? (e) => {
              e.stopPropagation();
              onOpen(quote);
            }
          : undefined
      }
    >
      <span className={styles.quoteText}>{quotePreviewText(quote)}</span>
      {tail}
    </div>
  );
}
