import { action, makeObservable, observable } from 'mobx';
import { RuvoStateError } from '../models/ruvo_errors';
import { RuvoRequest } from '../network/ruvo_request';
import {
  HELP_LOAD_FAILED,
  RuvoHelpCache,
  sharedHelpFetch,
  type RuvoHelpRequest,
} from './ruvo_help_api';
import type { RuvoHelpCategoryModel, RuvoHelpQuestionModel } from './ruvo_help_models';

/** The help centre's state: the categories, the selected one, and how the last load went. */
export class RuvoHelpController {
  selectedIndex = 0;
  categories: readonly RuvoHelpCategoryModel[] = [];
  loading = false;
  /** The last failed load's message; empty when none. */
  errorText = '';
  private closed = false;

  constructor(
    readonly request: RuvoHelpRequest = RuvoRequest.shared,
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {
    makeObservable<this, 'apply'>(this, {
      selectedIndex: observable,
      categories: observable.ref,
      loading: observable,
      errorText: observable,
      selectCategory: action,
      apply: action,
    });
  }

  /** The questions of the selected category; none when the selection is out of range. */
  get selectedQuestions(): readonly RuvoHelpQuestionModel[] | undefined {
    return this.categories[this.selectedIndex]?.questions;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Shows the process's categories: the kept ones without a request, else the shared load.
   * Never fails: a failure ends in `errorText`.
   */
  async load(): Promise<void> {
    if (this.loading || this.closed) return;
    const cached = RuvoHelpCache.cached;
    if (cached) {
      this.apply({ errorText: '', selectedIndex: 0, categories: cached });
      return;
    }
    this.apply({ loading: true, errorText: '' });
    try {
      const result = await sharedHelpFetch(this.request);
      if (this.closed) return;
      this.apply({ selectedIndex: 0, categories: result });
    } catch (e) {
      this.log(`加载帮助内容失败：${String(e)}`);
      if (!this.closed) {
        this.apply({ errorText: e instanceof RuvoStateError ? e.message : HELP_LOAD_FAILED });
      }
    } finally {
      if (!this.closed) this.apply({ loading: false });
    }
  }

  /** Selects a category in range that is not the selected one; anything else changes nothing. */
  selectCategory(index: number): void {
    if (index < 0 || index >= this.categories.length || index === this.selectedIndex) return;
    this.selectedIndex = index;
  }

  private apply(
    patch: Partial<Pick<this, 'selectedIndex' | 'categories' | 'loading' | 'errorText'>>,
  ): void {
    Object.assign(this, patch);
  }

  /** Released with its page: a load still in flight changes nothing afterwards. */
  dispose(): void {
    this.closed = true;
  }
}
