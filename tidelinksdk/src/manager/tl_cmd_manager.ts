import type { TLJsonMap } from '../db/tl_db_row';
import { isJsonMap } from '../db/tl_db_row';
import { jsonString } from '../model/tl_message_content';
import { defaultPart } from '../tl_default';

/**
 * The sender of the IM server's own messages. Commands count only from it: the server refuses a
 * command any user sends, and a user's uid is never this one.
 */
export const TL_SYSTEM_UID = 'system';

/** A command carried by a type-99 message. */
export class TLCMD {
  constructor(
    readonly cmd: string,
    /** Any JSON value; an object carries "channel_id" and "channel_type". */
    readonly param: unknown,
  ) {}
}

/** Told of each command. */
export type TLCmdListener = (cmd: TLCMD) => void;

/** Routes commands to the registered listeners. */
export class TLCMDManager {
  /** The command manager of the process-wide client. */
  static get instance(): TLCMDManager {
    return defaultPart(TLCMDManager);
  }

  private readonly listeners = new Map<string, TLCmdListener>();

  addOnCmdListener(key: string, listener: TLCmdListener): void {
    this.listeners.set(key, listener);
  }

  removeOnCmdListener(key: string): void {
    this.listeners.delete(key);
  }

  /** Hands a command payload (with "channel_id" and "channel_type") to every listener. */
  handleCmd(payload: TLJsonMap): void {
    const param = payload.param;
    if (isJsonMap(param) && !('channel_id' in param)) {
      param.channel_id = payload.channel_id;
      param.channel_type = payload.channel_type;
    }
    const cmd = new TLCMD(jsonString(payload, 'cmd'), param);
    for (const l of [...this.listeners.values()]) l(cmd);
  }
}

/** Holds and offers nothing; kept so the client's manager set is complete. */
export class TLReminderManager {
  /** The reminder manager of the process-wide client. */
  static get instance(): TLReminderManager {
    return defaultPart(TLReminderManager);
  }
}
