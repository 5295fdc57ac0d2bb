import { asMap, jsonText } from 'ruvo_core';

// The stored remark may write the link key bare (url: "…"), which plain JSON rejects.
const BARE_URL_KEY = /([,{]\s*)url\s*:/g;

function decodeRemark(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    if (!(e instanceof SyntaxError)) throw e;
    try {
      return JSON.parse(text.replace(BARE_URL_KEY, '$1"url":')) as unknown;
    } catch (again) {
      if (again instanceof SyntaxError) return undefined;
      throw again;
    }
  }
}

/** One invite banner: picture (never empty), name and link (may be empty). */
export class RuvoInviteBannerModel {
  constructor(
    readonly image: string,
    readonly name: string,
    readonly url: string,
  ) {}

  /**
   * The banners of a configuration-page answer: entries of type "66" whose remark is a list of
   * {value, name, url}; an entry whose remark cannot be read adds nothing.
   */
  static parseList(data: unknown): RuvoInviteBannerModel[] {
    const list = asMap(data)?.list;
    if (!Array.isArray(list)) return [];
    const out: RuvoInviteBannerModel[] = [];
    for (const item of list as unknown[]) {
      const entry = asMap(item);
      if (!entry || jsonText(entry.type) !== '66') continue;
      const remark = typeof entry.remark === 'string' ? decodeRemark(entry.remark) : entry.remark;
      if (!Array.isArray(remark)) continue;
      for (const raw of remark as unknown[]) {
        const m = asMap(raw);
        if (!m) continue;
        const image = jsonText(m.value).trim();
        if (image === '') continue;
        out.push(new RuvoInviteBannerModel(image, jsonText(m.name).trim(), jsonText(m.url).trim()));
      }
    }
    return out;
  }
}
