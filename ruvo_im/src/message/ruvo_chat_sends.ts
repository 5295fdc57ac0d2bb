// What a chat's sends are made of: the text field's state, the attachment options and the IM
// content built from them, and the key of a row the controller builds itself.
import { action, makeObservable, observable } from 'mobx';
import { TLImageContent, type TLMessageContent } from 'tidelinksdk';
import {
  RuvoImFileContent,
  RuvoImVideoContent,
  RuvoImVoiceContent,
} from '../models/ruvo_im_contents';
import { CHAT_MEDIA_DEFAULT_SIZE, RuvoChatMessageType } from './ruvo_chat_model';

const MAX_MEDIA_SIDE = 100_000;

/** The local date and time to the microsecond, ISO 8601 without zone: a local row's key. */
export function localIsoMicros(nowMicros: number): string {
  const t = new Date(Math.floor(nowMicros / 1000));
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const frac = p(Math.floor(nowMicros) % 1_000_000, 6);
  return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())}T${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}.${frac}`;
}

/** The text field's state: its text and selection (a caret when both ends meet). */
export class RuvoChatInput {
  text = '';
  selectionStart = 0;
  selectionEnd = 0;

  constructor() {
    makeObservable(this, {
      text: observable,
      selectionStart: observable,
      selectionEnd: observable,
      setText: action,
      setSelection: action,
      clear: action,
    });
  }

  setText(text: string, caret: number = text.length): void {
    this.text = text;
    this.selectionStart = caret;
    this.selectionEnd = caret;
  }

  setSelection(start: number, end: number): void {
    this.selectionStart = start;
    this.selectionEnd = end;
  }

  clear(): void {
    this.setText('');
  }
}

/** Options of the attachment send. */
export interface RuvoChatAttachment {
  duration?: number | undefined;
  fileName?: string | undefined;
  fileSize?: string | undefined;
  localFilePath?: string | undefined;
  mediaHeight?: number | undefined;
  mediaWidth?: number | undefined;
  thumbnail?: string | undefined;
}

/** Whole part of a finite positive size, kept within 1..100000; anything else is 192. */
export function attachmentSide(value: number | undefined): number {
  if (value === undefined || !Number.isFinite(value) || value <= 0) return CHAT_MEDIA_DEFAULT_SIZE;
  return Math.min(MAX_MEDIA_SIDE, Math.max(1, Math.trunc(value)));
}

/** The IM content of an attachment send. */
export function attachmentContent(
  kind: RuvoChatMessageType,
  path: string,
  width: number,
  height: number,
  opts: RuvoChatAttachment,
): TLMessageContent {
  switch (kind) {
    case RuvoChatMessageType.image: {
      const c = new TLImageContent();
      c.width = width;
      c.height = height;
      c.localPath = path;
      return c;
    }
    case RuvoChatMessageType.voice: {
      const c = new RuvoImVoiceContent();
      c.timeTrad = opts.duration ?? 0;
      c.localPath = path;
      return c;
    }
    case RuvoChatMessageType.file: {
      const c = new RuvoImFileContent();
      c.name = opts.fileName ?? '';
      c.localPath = path;
      return c;
    }
    default: {
      const c = new RuvoImVideoContent();
      c.localPath = path;
      c.coverLocalPath = opts.thumbnail ?? '';
      c.width = width;
      c.height = height;
      c.second = opts.duration ?? 0;
      return c;
    }
  }
}
