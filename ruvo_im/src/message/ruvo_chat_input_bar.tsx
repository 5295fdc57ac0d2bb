// The bottom area of the chat page: the closed bar when sending is not allowed, else the quote
// bar, the input row (voice toggle, text field or hold-to-talk, emoji toggle, send or more) and
// the panel area under it, where a custom panel stands in for the system keyboard.
import { SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, type ReactNode, type RefObject } from 'react';
import { gameImage, u } from 'ruvo_core';
import type { RuvoChatController } from './ruvo_chat_controller';
import { IM_ASSETS } from './ruvo_chat_rows';
import type { RuvoBottomPanel, RuvoPanelState } from './ruvo_chat_view_rules';
import styles from './ruvo_chat.module.css';

/**
 * The keyboard icon serves two toggles: it replaces the voice icon in voice mode and the emoji
 * icon while the emoji panel is open.
 */
export const INPUT_ASSET = {
  keyboard: `${IM_ASSETS}toolbar_keyboard.png`,
  voice: `${IM_ASSETS}toolbar_voice.png`,
  emoji: `${IM_ASSETS}toolbar_emoji.png`,
  more: `${IM_ASSETS}toolbar_more.png`,
  quoteClose: `${IM_ASSETS}quote_close.png`,
} as const;

/**
 * Stands in the closed bar once no permission check is running; during a check a spinner takes its
 * place.
 */
export const CLOSED_CHAT_TEXT = '订单已完成，不能继续发消息';

/** The quote bar's line for the quoted row. */
export function quoteBarText(quote: { senderName: string; text?: string | undefined }): string {
  // A quoted row without text still gives a line: sender "A" with no text reads "引用 A: ", never
  // "undefined".
  return `引用 ${quote.senderName}: ${quote.text ?? ''}`;
}

/** What the bottom area shows: nothing, the select bar, the closed bar or the input. */
export type RuvoBottomAreaMode = 'none' | 'select' | 'closed' | 'input';

/**
 * The order of the checks is the priority. A read-only contact shows nothing even during
 * multi-select, and multi-select wins over a closed chat, so the select bar stays available where
 * sending is not allowed.
 */
export function bottomAreaMode(c: RuvoChatController): RuvoBottomAreaMode {
  if (c.contact.readOnly) return 'none';
  if (c.multiSelect) return 'select';
  // Also covers the time of a running permission check if sending is not allowed yet; the closed
  // bar then shows a spinner instead of its text.
  if (!c.canSend) return 'closed';
  return 'input';
}

export interface RuvoChatBottomAreaProps {
  controller: RuvoChatController;
  /**
   * Decides whether a custom panel is drawn under the input row. The emoji toggle's icon goes by
   * the controller's own `panel` instead, so the two have to agree.
   */
  panel: RuvoPanelState;
  /**
   * Filled by the text field, which also measures itself through it; null while voice mode or
   * another bottom mode has the field unmounted.
   */
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  /** The custom panels by value; a panel without a builder shows nothing. */
  buildPanel: (panel: RuvoBottomPanel) => ReactNode;
  /**
   * Bound to both focus and click: a tap on a field that already has the focus fires no focus
   * event. The tap that first focuses it fires both, so one tap may call this twice.
   */
  onShowKeyboard: () => void;
  onToggleEmoji: () => void;
  onToggleMore: () => void;
  onToggleVoice: () => void;
  /**
   * Runs for Enter in the field. The send button calls the controller's `sendText` directly, so a
   * change here does not reach it.
   */
  onSubmit: () => void;
  onFieldBlur: () => void;
  selectBar?: ReactNode;
  customerServiceBar?: ReactNode;
  /**
   * Replaces the plain "按住说话" label in voice mode; null or undefined falls back to that label.
   */
  holdToTalk?: ReactNode;
}

/**
 * The label is both the accessible name and the `data-icon` value, so rewording it also changes
 * what selectors find.
 */
function IconButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={label}
      data-icon={label}
      // The field keeps its focus until the toggle decides where it goes.
      onMouseDown={(e) => e.preventDefault()}
      onClick={onTap}
    >
      {gameImage(icon, { width: u(24), height: u(24) })}
    </button>
  );
}

/** The text field: one to three lines, growing with its text. */
const InputField = observer(function InputField({
  controller,
  fieldRef,
  onShowKeyboard,
  onSubmit,
  onFieldBlur,
}: Pick<
  RuvoChatBottomAreaProps,
  'controller' | 'fieldRef' | 'onShowKeyboard' | 'onSubmit' | 'onFieldBlur'
>) {
  const input = controller.input;
  const text = input.text;
  // A layout effect runs before the browser paints, so the old height never flashes. It depends on
  // the text, so changes made by the controller resize the field as typing does.
  useLayoutEffect(() => {
    const el = fieldRef.current;
    if (!el) return;
    // `scrollHeight` is never less than the element's current inner height. Without this reset the
    // field would grow with new lines but not shrink when they are deleted.
    el.style.height = 'auto';
    // No upper limit is applied here, so a cap on the visible lines has to come from the
    // stylesheet.
    el.style.height = `${el.scrollHeight}px`;
  }, [text, fieldRef]);
  return (
    <textarea
      ref={fieldRef}
      className={styles.field}
      rows={1}
      value={text}
      placeholder="发送消息或按住说话..."
      enterKeyHint="send"
      data-chat-input=""
      onChange={(e) => input.setText(e.target.value, e.target.selectionStart)}
      onSelect={(e) =>
        input.setSelection(e.currentTarget.selectionStart, e.currentTarget.selectionEnd)
      }
      onClick={onShowKeyboard}
      onFocus={onShowKeyboard}
      onBlur={onFieldBlur}
      onKeyDown={(e) => {
        // Shift+Enter keeps its line break, and an Enter pressed during IME composition confirms
        // the candidate instead of sending half-typed text.
        if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
          // Keeps the textarea from inserting a line break along with the submit.
          e.preventDefault();
          onSubmit();
        }
      }}
    />
  );
});

/** The bottom area of the chat page. */
export const RuvoChatBottomArea = observer(function RuvoChatBottomArea(
  props: RuvoChatBottomAreaProps,
) {
  const { controller: c, panel } = props;
  const mode = bottomAreaMode(c);
  if (mode === 'none') return null;
  if (mode === 'select') return <div className={styles.bottomInset}>{props.selectBar}</div>;
  if (mode === 'closed') {
    return (
      <div className={`${styles.bottom} ${styles.bottomInset}`}>
        <div className={styles.closedBar} data-closed-bar="">
          {c.checkingPermission ? <SpinLoading style={{ '--size': u(16) }} /> : CLOSED_CHAT_TEXT}
        </div>
      </div>
    );
  }
  const quote = c.quotedMessage;
  // Trimming only picks the button: " hi " offers send, while an input of spaces alone keeps the
  // more button.
  const canSendText = c.inputText.trim() !== '';
  // Switching to voice mode unmounts the text field, but its text lives in the controller's input
  // and is there again on return.
  return (
    <div className={`${styles.bottom} ${styles.bottomInset}`} data-input-bar="">
      {props.customerServiceBar}
      <div className={styles.inputArea}>
        {quote ? (
          <div className={styles.quoteBar} data-quote-bar="">
            <span className={styles.quoteBarText}>{quoteBarText(quote)}</span>
            <IconButton
              icon={INPUT_ASSET.quoteClose}
              label="取消引用"
              onTap={() => c.clearSelection()}
            />
          </div>
        ) : null}
        <div className={styles.inputRow}>
          <IconButton
            icon={c.voiceInputMode ? INPUT_ASSET.keyboard : INPUT_ASSET.voice}
            label={c.voiceInputMode ? '键盘' : '语音'}
            onTap={props.onToggleVoice}
          />
          {c.voiceInputMode ? (
            (props.holdToTalk ?? <div className={styles.holdToTalk}>按住说话</div>)
          ) : (
            <InputField
              controller={c}
              fieldRef={props.fieldRef}
              onShowKeyboard={props.onShowKeyboard}
              onSubmit={props.onSubmit}
              onFieldBlur={props.onFieldBlur}
            />
          )}
          <IconButton
            icon={c.panel === 'emoji' ? INPUT_ASSET.keyboard : INPUT_ASSET.emoji}
            label="表情"
            onTap={props.onToggleEmoji}
          />
          {canSendText ? (
            <button
              type="button"
              className={styles.send}
              data-send=""
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => void c.sendText()}
            >
              发送
            </button>
          ) : (
            <IconButton icon={INPUT_ASSET.more} label="更多" onTap={props.onToggleMore} />
          )}
        </div>
      </div>
      {panel.type === 'other' ? (
        <div data-panel={panel.panel}>{props.buildPanel(panel.panel)}</div>
      ) : null}
    </div>
  );
});
