// The chat page: one screen on which the user talks with one peer. It owns only view state
// (scrolling, the input panels, the first history load); rows, sends and actions live in the
// controller, which the page creates for its own route and releases with it.
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  VytGameAppBar,
  showToast,
  u,
  useRuvoNavigator,
  useRuvoRoute,
  type RuvoRoute,
  type RuvoStackNavigator,
  type RuvoTapIntake,
} from 'ruvo_core';
import { TLIM } from 'tidelinksdk';
import { SpinLoading } from 'antd-mobile';
import { RuvoImHost } from '../ruvo_im_host';
import { RuvoImManager } from '../ruvo_im_manager';
import { chatTaking, chatUnreadTaking } from './ruvo_chat_ahead';
import type { RuvoChatContact } from './ruvo_chat_contact';
import { RuvoChatController } from './ruvo_chat_controller';
import {
  chatPageExtensions,
  mergeChatExtensions,
  type RuvoChatPageContext,
  type RuvoChatPageExtensions,
} from './ruvo_chat_extensions';
import { RuvoChatHistoryList } from './ruvo_chat_history_list';
import { RuvoChatBottomArea } from './ruvo_chat_input_bar';
import type { RuvoChatMessage } from './ruvo_chat_model';
import { RuvoChatQuotePreview } from './ruvo_chat_quote_preview';
import {
  RuvoChatMessageRow,
  RuvoMessageTime,
  type RuvoChatRowHandlers,
  type RuvoChatRowSlots,
} from './ruvo_chat_rows';
import {
  PANEL_KEYBOARD,
  PANEL_NONE,
  RuvoChatScroller,
  keepChatRead,
  openMessageAction,
  panelModeOf,
  showsTimeLabel,
  togglePanel,
  type RuvoBottomPanel,
  type RuvoPanelState,
} from './ruvo_chat_view_rules';
import styles from './ruvo_chat.module.css';
import { browserFrames, listViewport, useChatController } from './ruvo_chat_page_support';

/**
 * Inputs fixed by the route that opens the chat. The contact and the service mode reach the
 * controller only at its creation, so changing them later on the same route and channel does not
 * build a new one.
 */
export interface RuvoChatPageProps {
  customerServiceMode: boolean;
  contact: RuvoChatContact;
  /** Hooks of this page over the shared ones. */
  extensions?: RuvoChatPageExtensions;
  /** What the tap that opened the page asked for; the page's first requests take it. */
  tap?: RuvoTapIntake | undefined;
}

/** The chat page of one route: registers the page's controller and draws the screen. */
export function RuvoChatPage({ customerServiceMode, contact, extensions, tap }: RuvoChatPageProps) {
  const nav = useRuvoNavigator();
  const route = useRuvoRoute();
  // Merged again whenever the extensions prop is a new object, so a caller that passes a fresh
  // literal on each render also gets a fresh merge on each render.
  const ext = useMemo(() => mergeChatExtensions(chatPageExtensions, extensions), [extensions]);
  // The callback runs only when no controller is registered under this page's tag, which joins the
  // channel and the route id: channel c1 on route 7 gives ruvo_chat:c1:7. Later renders get the
  // held controller back and never reach the callback. Two pages on the same channel have
  // different route ids and so do not share one.
  const { controller, tag } = useChatController(nav, route, contact, () => {
    const deps = tap ? chatTaking(tap) : {};
    return ext.createController
      ? ext.createController(contact, customerServiceMode, deps)
      : new RuvoChatController(contact, deps);
  });
  // The unread clear as the page opens: the tap's when it asked.
  const [unread] = useState(() => (tap ? chatUnreadTaking(tap) : undefined));
  return (
    <RuvoChatScreen
      controller={controller}
      tag={tag}
      customerServiceMode={customerServiceMode}
      extensions={ext}
      nav={nav}
      route={route}
      unread={unread}
    />
  );
}

/** The screen over one controller: app bar, list, bottom area and overlays. */
export const RuvoChatScreen = observer(function RuvoChatScreen({
  controller: c,
  tag,
  customerServiceMode,
  extensions: ext,
  nav,
  route,
  unread,
}: {
  controller: RuvoChatController;
  tag: string;
  customerServiceMode: boolean;
  extensions: RuvoChatPageExtensions;
  nav: RuvoStackNavigator;
  route: RuvoRoute;
  /** Who clears the chat's unread count; the IM manager when missing. */
  unread?: Pick<RuvoImManager, 'clearUnreadOnce'> | undefined;
}) {
  const listEl = useRef<HTMLDivElement | null>(null);
  const stackEl = useRef<HTMLDivElement | null>(null);
  const fieldEl = useRef<HTMLTextAreaElement | null>(null);
  // Callbacks that outlive the screen, such as frames, awaited loads and the scroller's steps,
  // check this ref before they touch anything. The opening effect sets it to true and its cleanup
  // to false.
  const mounted = useRef(true);
  // Set as soon as the user starts to leave, before the unmount. From then on showKeyboard does
  // nothing, so a late frame cannot bring the keyboard up over the page underneath.
  const leaving = useRef(false);
  const [initialLoading, setInitialLoading] = useState(true);
  const [loadingOlder, setLoadingOlder] = useState(false);
  const [panel, setPanelValue] = useState<RuvoPanelState>(PANEL_NONE);
  // Holds the same value as the panel state, but readable at once. The opening effect keeps the
  // closures of the render it ran in, where the state variable would be stale, so handlers read
  // this ref. Change the panel through setPanel, which writes both.
  const panelRef = useRef(panel);
  const contact = c.contact;
  const isCurrent = () => nav.top === route;

  // One scroller serves the screen for its whole life, since it carries the loading flags between
  // renders. The list element is looked up at each use because it does not exist yet during the
  // first render.
  const scroller = useMemo(
    () =>
      new RuvoChatScroller(
        listViewport(() => listEl.current),
        browserFrames,
        () => mounted.current,
      ),
    [],
  );
  const scrollToBottom = (animated = true) => scroller.scrollToBottom(animated);

  /** Sets the panel container: the keyboard focuses the field, a custom panel takes the focus. */
  const setPanel = (next: RuvoPanelState, focus?: 'request' | 'unfocus') => {
    // Taken before the ref is overwritten; otherwise the comparison below would never see a
    // change.
    const before = panelModeOf(panelRef.current);
    // Written before the field is blurred, so that onFieldBlur, which tests this ref, finds the
    // new panel. If it still found the keyboard, opening the emoji panel would be undone by the
    // blur it causes.
    panelRef.current = next;
    setPanelValue(next);
    const field = fieldEl.current;
    // An explicit focus argument wins. Without one the panel's type decides: a custom panel blurs
    // the field, the keyboard focuses it, and no panel leaves the focus as it is.
    if (focus === 'unfocus' || (focus === undefined && next.type === 'other')) field?.blur();
    else if (focus === 'request' || (focus === undefined && next.type === 'keyboard'))
      field?.focus({ preventScroll: true });
    const mode = panelModeOf(next);
    // The controller is told and the list scrolled only when the mode differs. Closing an already
    // closed panel therefore moves nothing.
    if (mode !== before) {
      c.setPanel(mode);
      scrollToBottom(true);
    }
  };

  const dismissInputPanels = () => {
    setPanel(PANEL_NONE, 'unfocus');
    // Said again without a condition, because setPanel stays silent when the page's own mode did
    // not change. The controller then ends at none even if its panel and the page's had drifted
    // apart.
    c.setPanel('none');
  };

  const showKeyboard = () => {
    // A page that is leaving or lies under another one must not take the focus.
    if (leaving.current || !isCurrent()) return;
    // With the keyboard already up the field is not focused a second time; the list still goes to
    // the bottom.
    if (panelRef.current.type !== 'keyboard') setPanel(PANEL_KEYBOARD);
    scrollToBottom(true);
  };

  const togglePanelOf = (p: RuvoBottomPanel) => {
    // Voice input ends before the panel opens, so the two are not active together.
    c.stopVoiceInput();
    setPanel(togglePanel(panelRef.current, p));
    scrollToBottom(true);
  };

  const toggleVoiceInput = () => {
    // Panels close before the mode flips. When the flip turns voice input off, the keyboard comes
    // back a frame later, which gives the text field time to be drawn again. The page may have
    // closed or been covered within that frame, so this is checked once more.
    dismissInputPanels();
    c.toggleVoiceInput();
    if (!c.voiceInputMode) {
      requestAnimationFrame(() => {
        if (mounted.current && !leaving.current && isCurrent()) showKeyboard();
      });
    }
    scrollToBottom(true);
  };

  const submitInput = () => {
    // A defined result is the text to show the user and stops the send; undefined lets it go
    // ahead.
    const refusal = c.submitRefusal();
    if (refusal !== undefined) {
      showToast(refusal);
      return;
    }
    void c.sendText();
  };

  // Built anew on each render and handed to every extension hook. Its functions read refs and the
  // controller, so a context kept from an earlier render still acts on the current elements.
  const ctx: RuvoChatPageContext = {
    controller: c,
    customerServiceMode,
    dismissInputPanels,
    scrollToBottom,
    openMessage: (row) => openMessage(row),
    // Finds the element by the data-row attribute that the row frame writes. The id is escaped
    // because a quote or backslash in it would break the selector. The result is null for a row
    // that is not drawn, and for a notice, which is drawn without the frame.
    rowElement: (id) =>
      stackEl.current?.querySelector<HTMLElement>(`[data-row="${CSS.escape(id)}"]`) ?? null,
    stackElement: () => stackEl.current,
    extensions: ext,
  };

  /** A tap on a row (or on its quote), by the row's kind. */
  function openMessage(row: RuvoChatMessage): void {
    // The kind picks the opener. Orders go to the host's configuration and the other kinds to the
    // extensions, where a missing opener means the tap does nothing.
    const action = openMessageAction(row, ext.isPreviewMedia);
    switch (action.kind) {
      case 'none':
        return;
      case 'order':
        RuvoImHost.config.openOrderDetail(action.orderNo);
        return;
      case 'media':
        // The input panels close before the media opener runs; the sticker opener leaves them as
        // they are.
        dismissInputPanels();
        ext.openers?.media?.(row, ctx);
        return;
      case 'sticker':
        ext.openers?.sticker?.(row, ctx, action.asset);
        return;
      default:
        ext.openers?.[action.kind]?.(row, ctx);
    }
  }

  // Opening: permission, unread, the rows workers, then the first history load after a frame.
  useEffect(() => {
    mounted.current = true;
    void c.checkChatPermission();
    const stopRead = keepChatRead(contact, tag, {
      clearUnreadOnce: (id, type) => (unread ?? RuvoImManager.shared).clearUnreadOnce(id, type),
      conversations: () => TLIM.instance.conversationManager,
      log: (line) => console.info(line),
    });
    // The rows present now are handed over before the reactions exist. A MobX reaction does not
    // run its effect when it is created, so without this call the scroller would not hear of them
    // until the next change.
    scroller.knowRows(c.messages.rows);
    const workers = [
      reaction(
        () => c.messages.rows,
        (rows) => scroller.onRows(rows, c.syncingLatest),
      ),
      reaction(
        () => c.syncingLatest,
        (syncing) => scroller.onSync(syncing, c.resetVersion),
      ),
      // Another page pushed above this one closes the input panels.
      reaction(
        () => nav.top === route,
        (current) => {
          // Runs when the comparison flips, so the first page pushed on top closes the panels and
          // further pages above that one trigger nothing.
          if (!current) dismissInputPanels();
        },
      ),
    ];
    // The order matters: load the history, wait one more frame so the rows are laid out, move to
    // offset 0, which is the newest row in the reversed list, and only then show the list. It
    // stays hidden until that point, so the user does not see it jump.
    const frame = requestAnimationFrame(() => {
      void (async () => {
        await c.loadHistory();
        await new Promise<void>((r) => requestAnimationFrame(() => r()));
        // The page can close during either wait; nothing may be set or synced after that.
        if (!mounted.current) return;
        listEl.current?.scrollTo({ top: 0 });
        // Opens the gate that loadOlder checks, so older pages cannot be requested while the first
        // load runs.
        scroller.initialLoading = false;
        setInitialLoading(false);
        void c.syncLatestOnce();
      })();
    });
    const onResize = () => {
      // Read from the controller and not from the panel state, which is frozen in this closure.
      if (c.panel === 'keyboard') scrollToBottom(true);
    };
    window.addEventListener('resize', onResize);
    window.visualViewport?.addEventListener('resize', onResize);
    // With a panel open, a back press closes it and returns true. The next one finds nothing open,
    // marks the page as leaving and returns false.
    route.backHandler = () => {
      if (c.panel !== 'none' || panelRef.current.type !== 'none') {
        dismissInputPanels();
        return true;
      }
      leaving.current = true;
      return false;
    };
    return () => {
      mounted.current = false;
      leaving.current = true;
      // Stops a first load that has not begun. One already under way is stopped by the mounted
      // check after its waits.
      cancelAnimationFrame(frame);
      route.backHandler = null;
      fieldEl.current?.blur();
      stopRead();
      window.removeEventListener('resize', onResize);
      window.visualViewport?.removeEventListener('resize', onResize);
      for (const w of workers) w();
      ext.onClose?.(ctx);
    };
    // The page opens once for its controller; the handlers read refs.
  }, [c]);

  const loadOlder = () => {
    // The footer may report its reach repeatedly while it stays in view, so a request during a
    // running load is dropped.
    if (scroller.initialLoading || scroller.loadingOlder) return;
    setLoadingOlder(true);
    // Customer-service chats never ask for older rows. The loading mark is cleared both by the
    // callback and on failure; otherwise one failed load would leave it turning.
    void scroller
      .loadOlder(
        !contact.isCustomerService && c.hasMoreHistory,
        () => c.loadHistory(),
        () => setLoadingOlder(false),
      )
      .catch(() => setLoadingOlder(false));
  };

  // The extension slots are spread last, so a page may replace the upload progress source as well
  // as add icons.
  const slots: RuvoChatRowSlots = {
    uploadProgress: (id) => RuvoImManager.shared.uploadProgress.get(id),
    ...ext.rowSlots,
  };
  const handlers: RuvoChatRowHandlers = {
    onTap: (row) => {
      // While rows are being selected a tap changes the selection and opens nothing.
      if (c.multiSelect) c.toggleMessageSelection(row);
      else openMessage(row);
    },
    onLongPress: contact.readOnly
      ? undefined
      : (row) => {
          if (c.multiSelect) c.toggleMessageSelection(row);
          else ext.showActions?.(row, ctx);
        },
    onResend: (row) => c.resendMessage(row),
    onAvatarTap: (uid) => ext.openProfile?.(uid, ctx),
    onChooseQuestion: (c as { chooseQuestion?: (q: string) => void }).chooseQuestion?.bind(c),
    // The quote's voice icon is drawn at rest, even while the quoted message is playing.
    buildQuotePreview: (quote) => (
      <RuvoChatQuotePreview
        quote={quote}
        onOpen={openMessage}
        voiceIcon={ext.rowSlots?.voiceIcon?.({ playing: false, mirrored: false, color: '#AAAAAA' })}
      />
    ),
  };

  // Copying reads each id inside this observer's render, so the page follows rows being added,
  // removed or reordered. Changes within a row are left to ChatRowSlot. Each slot also gets the id
  // at the index before its own, which is undefined at index 0.
  const ids = c.messages.ids.slice();
  const back = () => {
    // Set before the panels close and the route pops, so a keyboard frame still waiting finds the
    // page leaving.
    leaving.current = true;
    dismissInputPanels();
    nav.pop();
  };
  let action: ReactNode = null;
  if (c.multiSelect) {
    action = (
      <span
        role="button"
        className={styles.appBarAction}
        onClick={() => c.leaveMultiSelect()}
        style={{ fontSize: u(14) }}
      >
        完成
      </span>
    );
  } else if (!customerServiceMode && !contact.readOnly) {
    // Customer-service and read-only chats show no action here, and in selection mode the finish
    // button takes its place.
    action = ext.appBarAction?.(ctx) ?? null;
  }
  return (
    <div ref={stackEl} className={styles.page} data-chat-page={contact.channelId}>
      <VytGameAppBar
        title={c.peerName}
        bgColor="#F5F5F5"
        backBtnCallBack={back}
        customBackWidth={c.multiSelect ? u(72) : undefined}
        customLeading={
          c.multiSelect ? (
            <span
              role="button"
              onClick={() => c.leaveMultiSelect()}
              style={{
                display: 'flex',
                alignItems: 'center',
                paddingLeft: u(15),
                color: '#FF3B30',
                fontSize: u(14),
              }}
            >
              取消
            </span>
          ) : undefined
        }
        functionWidget={action}
      />
      <RuvoChatHistoryList
        rowKeys={ids}
        listRef={listEl}
        hidden={initialLoading}
        itemBuilder={(i) => (
          <ChatRowSlot
            controller={c}
            id={ids[i] ?? ''}
            previousId={ids[i - 1]}
            handlers={handlers}
            slots={slots}
          />
        )}
        footer={{
          enabled: !initialLoading && !contact.isCustomerService,
          loading: loadingOlder,
          onReach: loadOlder,
        }}
        onTap={dismissInputPanels}
        onUserDrag={() => {
          dismissInputPanels();
          scroller.onUserDrag();
        }}
      />
      <RuvoChatBottomArea
        controller={c}
        panel={panel}
        fieldRef={fieldEl}
        buildPanel={(p) => ext.panels?.[p]?.(ctx) ?? null}
        onShowKeyboard={showKeyboard}
        onToggleEmoji={() => togglePanelOf('emoji')}
        onToggleMore={() => togglePanelOf('more')}
        onToggleVoice={toggleVoiceInput}
        onSubmit={submitInput}
        onFieldBlur={() => {
          // Only a blur that ends typing closes the panel. When a custom panel took the focus, the
          // ref already names that panel and it stays open.
          if (panelRef.current.type === 'keyboard') setPanel(PANEL_NONE, 'unfocus');
        }}
        selectBar={ext.selectBar?.(ctx)}
        customerServiceBar={customerServiceMode ? ext.customerServiceBar?.(ctx) : undefined}
        holdToTalk={ext.holdToTalk?.(ctx)}
      />
      {c.loadingHistory && initialLoading ? (
        <div className={styles.loadingTop} style={{ top: `calc(56px + ${u(8)})` }}>
          <SpinLoading style={{ '--size': u(20) }} />
        </div>
      ) : null}
      {ext.overlays?.(ctx)}
    </div>
  );
});

/** One row in its own rebuild scope: it follows its row, the one before it and the selection. */
const ChatRowSlot = observer(function ChatRowSlot({
  controller,
  id,
  previousId,
  handlers,
  slots,
}: {
  controller: RuvoChatController;
  id: string;
  previousId: string | undefined;
  handlers: RuvoChatRowHandlers;
  slots: RuvoChatRowSlots;
}) {
  // Looked up here and not in the page, so a change to one message redraws its own slot and the
  // slot that follows it. An id that is no longer in the list draws nothing.
  const row = controller.messages.find(id);
  if (!row) return null;
  const previous = previousId === undefined ? undefined : controller.messages.find(previousId);
  return (
    <>
      {showsTimeLabel(row, previous) ? <RuvoMessageTime time={row.time} /> : null}
      <RuvoChatMessageRow controller={controller} row={row} handlers={handlers} slots={slots} />
    </>
  );
});
