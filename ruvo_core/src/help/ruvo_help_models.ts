import { asMap, jsonText } from '../models/ruvo_json';
import { RuvoFormatError } from '../network/ruvo_response_model';
import { RUVO_HELP_QUESTION_MARK } from './ruvo_help_marks';

type Json = Record<string, unknown>;
type Log = (line: string) => void;

const debugLog: Log = (line) => console.debug(line);

/** One help question: its text and its answer (HTML). */
export class RuvoHelpQuestionModel {
  /** On the prototype, so a question's own fields stay its data. */
  get [RUVO_HELP_QUESTION_MARK](): true {
    return true;
  }

  constructor(
    readonly name: string,
    /** The answer, HTML as the editors wrote it; cleaned before it is shown. */
    readonly remark: string,
  ) {}

  /** A question with empty texts when the entry cannot be read (the category drops it). */
  static fromJson(json: Json, log: Log = debugLog): RuvoHelpQuestionModel {
    try {
      return new RuvoHelpQuestionModel(jsonText(json.name), jsonText(json.remark));
    } catch (e) {
      log(`解析帮助问题失败：${String(e)}`);
      return new RuvoHelpQuestionModel('', '');
    }
  }
}

/** One help category: an app configuration entry whose remark lists its questions. */
export class RuvoHelpCategoryModel {
  constructor(
    readonly name: string,
    readonly questions: readonly RuvoHelpQuestionModel[],
  ) {}

  /**
   * The remark is the JSON text of a question list, or that list itself; a remark that is no
   * valid JSON keeps the questions read so far. Questions with a blank name are dropped.
   */
  static fromJson(json: Json, log: Log = debugLog): RuvoHelpCategoryModel {
    const questions: RuvoHelpQuestionModel[] = [];
    try {
      let remark: unknown = json.remark;
      if (typeof remark === 'string')
        remark = remark.trim() === '' ? undefined : JSON.parse(remark);
      if (Array.isArray(remark)) {
        for (const item of remark as unknown[]) {
          const m = asMap(item);
          if (!m) continue;
          const q = RuvoHelpQuestionModel.fromJson(m, log);
          if (q.name.trim() !== '') questions.push(q);
        }
      }
    } catch (e) {
      log(`解析帮助分类问题列表失败：${String(e)}`);
    }
    return new RuvoHelpCategoryModel(jsonText(json.name), questions);
  }

  /** The categories of a configuration page, in server order; blank names are dropped. */
  static listFromData(data: unknown, log: Log = debugLog): RuvoHelpCategoryModel[] {
    if (data === undefined || data === null) return [];
    const page = asMap(data);
    if (!page) throw new RuvoFormatError('帮助配置不是对象');
    const list = page.list;
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new RuvoFormatError('帮助配置列表格式错误');
    const out: RuvoHelpCategoryModel[] = [];
    for (const item of list as unknown[]) {
      const m = asMap(item);
      if (!m) continue;
      const c = RuvoHelpCategoryModel.fromJson(m, log);
      if (c.name.trim() !== '') out.push(c);
    }
    return out;
  }
}
