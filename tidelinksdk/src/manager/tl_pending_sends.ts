import type { PlatformPreferences } from 'ruvo_platform';
import { getPreferences } from 'ruvo_platform';
import { TLLog } from '../common/tl_log';
import { isJsonMap } from '../db/tl_db_row';
import { TLMsg, TLMsgStatus } from '../entity/tl_msg';
import { MessageHeader, Setting } from '../proto/tl_setting';

/** The preference of a user's sends taken but not yet stored. */
export function pendingSendsKey(uid: string): string {
  return `tl_pending_sends_${uid}`;
}

/** Sends held at once at most; a burst beyond it is stored long before. */
const MAX_HELD = 50;
/** The largest payload held (the IM server takes no more). */
const MAX_CONTENT = 64 * 1024;

/** One held send as the preference keeps it. */
interface HeldSend {
  no: string;
  channelId: string;
  channelType: number;
  contentType: number;
  content: string;
  timestamp: number;
  setting: number;
  redDot: boolean;
  thirdFlag: boolean;
}

function readHeld(v: unknown): HeldSend | undefined {
  if (!isJsonMap(v)) return undefined;
  const { no, channelId, channelType, contentType, content, timestamp, setting } = v;
  if (typeof no !== 'string' || no === '' || typeof channelId !== 'string' || channelId === '')
    return undefined;
  if (typeof content !== 'string' || content.length > MAX_CONTENT) return undefined;
  const ints = [channelType, contentType, timestamp, setting];
  if (!ints.every((n) => typeof n === 'number' && Number.isSafeInteger(n))) return undefined;
  return {
    no,
    channelId,
    channelType: channelType as number,
    contentType: contentType as number,
    content,
    timestamp: timestamp as number,
    setting: (setting as number) & 0xff,
    redDot: v.redDot !== false,
    thirdFlag: v.thirdFlag === true,
  };
}

/**
 * Sends taken but not stored yet. The store writes through a worker and a reload can come before
 * it has taken a message the user just sent; the preferences write at once, in the tap's own
 * task. Each send is held from the tap until its row is written (or refused), and the next
 * set-up stores what is still held as failed, so the row comes back with its resend.
 */
export class TLPendingSends {
  private prefs: PlatformPreferences | undefined = undefined;

  /** Opens the preferences (at set-up, before the first send). */
  async open(): Promise<void> {
    this.prefs ??= await getPreferences();
  }

  private read(uid: string): HeldSend[] {
    const raw = this.prefs?.get(pendingSendsKey(uid));
    if (typeof raw !== 'string' || raw === '') return [];
    try {
      const list: unknown = JSON.parse(raw);
      return Array.isArray(list)
        ? list.map(readHeld).filter((h): h is HeldSend => h !== undefined)
        : [];
    } catch {
      return [];
    }
  }

  private write(uid: string, held: readonly HeldSend[]): void {
    const prefs = this.prefs;
    if (!prefs) return;
    prefs
      .set(pendingSendsKey(uid), held.length === 0 ? '' : JSON.stringify(held))
      .catch((e: unknown) => TLLog.error(`保存待发消息失败:${String(e)}`));
  }

  /** Holds a send of the uid until [release]. */
  hold(uid: string, msg: TLMsg): void {
    if (!this.prefs || msg.header.noPersist || msg.content.length > MAX_CONTENT) return;
    const held = this.read(uid).filter((h) => h.no !== msg.clientMsgNo);
    held.push({
      no: msg.clientMsgNo,
      channelId: msg.channelId,
      channelType: msg.channelType,
      contentType: msg.contentType,
      content: msg.content,
      timestamp: msg.timestamp,
      setting: msg.setting.toByte(),
      redDot: msg.header.redDot,
      thirdFlag: msg.header.thirdFlag,
    });
    this.write(uid, held.slice(-MAX_HELD));
  }

  /** Lets a send go: its row is written, or its write failed before the caller's eyes. */
  release(uid: string, clientMsgNo: string): void {
    const held = this.read(uid);
    const kept = held.filter((h) => h.no !== clientMsgNo);
    if (kept.length !== held.length) this.write(uid, kept);
  }

  /** Every send the uid still holds, as failed messages from the uid; the hold is emptied. */
  take(uid: string): TLMsg[] {
    const held = this.read(uid);
    if (held.length === 0) return [];
    this.write(uid, []);
    return held.map((h) => {
      const msg = new TLMsg(h.no);
      msg.fromUid = uid;
      msg.channelId = h.channelId;
      msg.channelType = h.channelType;
      msg.contentType = h.contentType;
      msg.content = h.content;
      msg.timestamp = h.timestamp;
      msg.setting = Setting.fromByte(h.setting);
      msg.header = Object.assign(new MessageHeader(), {
        redDot: h.redDot,
        thirdFlag: h.thirdFlag,
      });
      msg.status = TLMsgStatus.failed;
      return msg;
    });
  }
}
