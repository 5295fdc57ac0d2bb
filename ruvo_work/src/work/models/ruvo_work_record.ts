import { asMap, jsonText } from 'ruvo_core';

type Json = Record<string, unknown>;

/** The reading of a record row failed. */
export class RuvoWorkFormatError extends Error {
  override name = 'FormatException';
}

/** One row of the author's viewer, liker or collector list. */
export class RuvoWorkRecord {
  constructor(
    readonly userId: string,
    readonly nickname: string,
    readonly avatar: string,
  ) {}

  /** Reads a list element: from its "user" map when it has one, else from the element. */
  static fromJson(json: Json): RuvoWorkRecord {
    try {
      const m = asMap(json.user) ?? json;
      const id = m.userId !== undefined && m.userId !== null ? m.userId : m.uid;
      return new RuvoWorkRecord(jsonText(id), jsonText(m.nickname), jsonText(m.avatar));
    } catch {
      throw new RuvoWorkFormatError('作品记录用户信息解析失败');
    }
  }
}
