import type { RuvoConnectivity, RuvoSocketConnector } from 'ruvo_platform';
import { getPreferences } from 'ruvo_platform';
import { TLLog } from './common/tl_log';
import type { Options } from './common/tl_options';
import { TLCurrent } from './common/tl_options';
import { ChannelDB, ChannelMemberDB } from './db/tl_channel_db';
import { ConversationDB } from './db/tl_conversation_db';
import type { TLDatabaseEnvironment } from './db/tl_database';
import { TLDBHelper } from './db/tl_db_helper';
import { MessageDB } from './db/tl_message_db';
import { ReactionDB } from './db/tl_reaction_db';
import { TLChannelManager, TLChannelMemberManager } from './manager/tl_channel_manager';
import { TLCMDManager, TLReminderManager } from './manager/tl_cmd_manager';
import { TLConnectionManager } from './manager/tl_connection_manager';
import { loadKeyAgreement } from './proto/tl_crypto';
import { TLConversationManager } from './manager/tl_conversation_manager';
import { TLMessageManager } from './manager/tl_message_manager';
import { TLContentRegistry } from './model/tl_content_registry';
import { defaultPart, provideDefaultIm } from './tl_default';

/** Where one client keeps its stores and gets its sockets; the platform's defaults otherwise. */
export interface TLIMEnvironment {
  /** Where the per-user databases live (the browser's SQLite worker by default). */
  readonly database?: TLDatabaseEnvironment;
  readonly connector?: () => RuvoSocketConnector;
  readonly connectivity?: () => RuvoConnectivity;
}

/**
 * The IM client's one entry point: its options, stores and managers, all built here and handed
 * their collaborators. `TLIM.instance` is the process-wide client that the app uses (and that the
 * managers' own static accessors return); tests and tools build clients of their own.
 */
export class TLIM {
  /** The process-wide client, created with its managers on first use. */
  static get instance(): TLIM {
    return defaultPart(TLIM);
  }

  /** The options in force, shared by this client's managers. */
  readonly current = new TLCurrent();
  readonly contents = new TLContentRegistry();
  readonly dbHelper: TLDBHelper;
  readonly channelDB: ChannelDB;
  readonly channelMemberDB: ChannelMemberDB;
  readonly reactionDB: ReactionDB;
  readonly messageDB: MessageDB;
  readonly conversationDB: ConversationDB;
  readonly connectionManager: TLConnectionManager;
  readonly messageManager: TLMessageManager;
  readonly conversationManager: TLConversationManager;
  readonly channelManager: TLChannelManager;
  readonly channelMemberManager: TLChannelMemberManager;
  readonly cmdManager = new TLCMDManager();
  readonly reminderManager = new TLReminderManager();
  /** The uid of the last set-up, to tell when the client moves to another user. */
  private setupUid: string | undefined = undefined;
  /**
   * The owner's hook for a store whose file failed (gone, corrupt, unwritable): the store is
   * closed by then, received messages still reach the new-message listeners without being
   * acknowledged, and a new set-up opens it again (the server then brings them once more).
   */
  storeFailureListener: ((cause: string) => void) | undefined = undefined;

  constructor(env: TLIMEnvironment = {}) {
    // The key agreement's curve loads now, evaluated in a task of its own while the user and the
    // store are set up (should it fail, the first CONNECT tries again).
    loadKeyAgreement().catch(() => undefined);
    const store = new TLDBHelper(env.database ?? null);
    this.dbHelper = store;
    this.channelDB = new ChannelDB(store);
    this.channelMemberDB = new ChannelMemberDB(store);
    this.reactionDB = new ReactionDB(store);
    this.messageDB = new MessageDB(store, this.contents, this.reactionDB, this.channelDB);
    this.channelManager = new TLChannelManager(this.channelDB);
    this.channelMemberManager = new TLChannelMemberManager(this.channelMemberDB);
    this.conversationDB = new ConversationDB(store, this.messageDB, this.channelDB, {
      channel: (id, type) => this.channelManager.getChannel(id, type),
      message: (no) => this.messageManager.getWithClientMsgNo(no),
    });
    this.messageManager = new TLMessageManager({
      current: this.current,
      contents: this.contents,
      store,
      messageDB: this.messageDB,
      conversationDB: this.conversationDB,
      reactionDB: this.reactionDB,
      channels: this.channelManager,
      cmd: this.cmdManager,
      conversations: () => this.conversationManager,
    });
    this.conversationManager = new TLConversationManager({
      store,
      conversationDB: this.conversationDB,
      messageDB: this.messageDB,
      messages: this.messageManager,
      reportStatus: (status, reasoncode) =>
        this.messageManager.connection.setConnectionStatus(status, reasoncode),
    });
    this.connectionManager = new TLConnectionManager({
      current: this.current,
      messages: this.messageManager,
      conversations: this.conversationManager,
      closeStore: () => this.closeStore(),
      deviceId: deviceIdFor,
      ...(env.connector ? { connector: env.connector } : {}),
      ...(env.connectivity ? { connectivity: env.connectivity } : {}),
    });
    this.messageManager.useConnection(this.connectionManager);
    store.onStoreFailure = (cause) => {
      // Their client sequences name rows of the store that failed; the next store numbers anew.
      this.connectionManager.sendingMessages.clear();
      this.storeFailureListener?.(cause);
    };
  }

  /** The options in force (defaults until the first set-up). */
  get options(): Options {
    return this.current.options;
  }

  /**
   * Installs the options, registers the client's own contents, opens the user's database and
   * brings its schema up to date, then turns messages left sending into failed and stores the
   * sends a reload took before their rows were written (failed too). True when the store is open.
   * Does not connect.
   */
  async setup(options: Options): Promise<boolean> {
    this.current.options = options;
    TLLog.enabled = options.debug;
    if (this.setupUid !== undefined && this.setupUid !== options.uid) {
      // Channels cached for the previous account must not reach this one, nor its pending
      // SENDs go out on this one's connection.
      this.channelManager.clearCache();
      this.connectionManager.sendingMessages.clear();
    }
    this.setupUid = options.uid;
    this.contents.registerDefaults();
    let open: boolean;
    try {
      open = await this.dbHelper.init(options.uid);
    } catch (e) {
      TLLog.error(`数据库初始化失败:${e instanceof Error ? e.message : String(e)}`);
      if (this.dbHelper.database === null) return false;
      throw e;
    }
    if (open) {
      this.messageDB.failSending();
      await this.messageManager.restorePendingSends();
    }
    return open;
  }

  /**
   * The store side of a logout: messages still sending turn failed, the database closes, and the
   * options lose their uid and token until the next set-up.
   */
  closeStore(): void {
    this.messageDB.failSending();
    this.dbHelper.close();
    this.current.options.uid = '';
    this.current.options.token = '';
  }

  /** Prints "debug:" and the text when debug is on. */
  debug(text: string): void {
    TLLog.debug(text);
  }

  /** Prints "info:" and the text when debug is on. */
  info(text: string): void {
    TLLog.info(text);
  }

  /** Prints "error:" and the text when debug is on. */
  error(text: string): void {
    TLLog.error(text);
  }
}

provideDefaultIm((register) => {
  const im = new TLIM();
  register(TLIM, im);
  register(TLContentRegistry, im.contents);
  register(TLDBHelper, im.dbHelper);
  register(ChannelDB, im.channelDB);
  register(ChannelMemberDB, im.channelMemberDB);
  register(ReactionDB, im.reactionDB);
  register(MessageDB, im.messageDB);
  register(ConversationDB, im.conversationDB);
  register(TLConnectionManager, im.connectionManager);
  register(TLMessageManager, im.messageManager);
  register(TLConversationManager, im.conversationManager);
  register(TLChannelManager, im.channelManager);
  register(TLChannelMemberManager, im.channelMemberManager);
  register(TLCMDManager, im.cmdManager);
  register(TLReminderManager, im.reminderManager);
});

/**
 * The device id sent with CONNECT: the stored "<uid>_device_id" (made once from a UUID without
 * its "-") followed by "F".
 */
export async function deviceIdFor(uid: string): Promise<string> {
  const prefs = await getPreferences();
  const key = `${uid}_device_id`;
  const stored = prefs.get(key);
  if (typeof stored === 'string' && stored !== '') return `${stored}F`;
  const made = crypto.randomUUID().replace(/-/g, '');
  await prefs.set(key, made);
  return `${made}F`;
}
