import { getPreferences } from 'ruvo_platform';
import { TLLog } from './common/tl_log';
import type { Options } from './common/tl_options';
import { TLCurrent } from './common/tl_options';
import { TLDBHelper } from './db/tl_db_helper';
import { MessageDB } from './db/tl_message_db';
import { TLUIConversationMsg } from './entity/tl_conversation';
import { TLChannelManager, TLChannelMemberManager } from './manager/tl_channel_manager';
import { TLCMDManager, TLReminderManager } from './manager/tl_cmd_manager';
import { TLConnectionManager } from './manager/tl_connection_manager';
import { TLConversationManager } from './manager/tl_conversation_manager';
import { TLMessageManager } from './manager/tl_message_manager';
import { TLContentRegistry } from './model/tl_content_registry';

/** The IM client's one entry point: its options and managers. */
export class TLIM {
  private static single: TLIM | undefined;

  /** The process-wide client, created with its managers on first use. */
  static get instance(): TLIM {
    return (TLIM.single ??= new TLIM());
  }

  readonly connectionManager = TLConnectionManager.instance;
  readonly messageManager = TLMessageManager.instance;
  readonly conversationManager = TLConversationManager.instance;
  readonly channelManager = TLChannelManager.instance;
  readonly channelMemberManager = TLChannelMemberManager.instance;
  readonly cmdManager = TLCMDManager.instance;
  private readonly reminderManager = TLReminderManager.instance;
  /** The uid of the last set-up, to tell when the client moves to another user. */
  private setupUid: string | undefined = undefined;

  private constructor() {
    void this.reminderManager;
    TLUIConversationMsg.lookups = {
      channel: (id, type) => this.channelManager.getChannel(id, type),
      message: (no) => this.messageManager.getWithClientMsgNo(no),
    };
  }

  /** The options in force (defaults until the first set-up). */
  get options(): Options {
    return TLCurrent.options;
  }

  /**
   * Installs the options, registers the client's own contents, opens the user's database and
   * brings its schema up to date, then turns messages left sending into failed. True when the
   * store is open. Does not connect.
   */
  async setup(options: Options): Promise<boolean> {
    TLCurrent.options = options;
    TLLog.enabled = options.debug;
    if (this.setupUid !== undefined && this.setupUid !== options.uid) {
      // Channels cached for the previous account must not reach this one, nor its pending
      // SENDs go out on this one's connection.
      this.channelManager.clearCache();
      this.connectionManager.sendingMessages.clear();
    }
    this.setupUid = options.uid;
    TLContentRegistry.shared.registerDefaults();
    let open: boolean;
    try {
      open = await TLDBHelper.shared.init(options.uid);
    } catch (e) {
      TLLog.error(`数据库初始化失败:${e instanceof Error ? e.message : String(e)}`);
      if (TLDBHelper.shared.database === null) return false;
      throw e;
    }
    if (open) MessageDB.shared.failSending();
    return open;
  }

  /**
   * The store side of a logout: messages still sending turn failed, the database closes, and the
   * options lose their uid and token until the next set-up.
   */
  closeStore(): void {
    MessageDB.shared.failSending();
    TLDBHelper.shared.close();
    TLCurrent.options.uid = '';
    TLCurrent.options.token = '';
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
