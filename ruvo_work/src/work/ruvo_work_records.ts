import { RuvoListState } from 'ruvo_core';
import type { RuvoWorkRecord } from './models/ruvo_work_record';
import { RuvoWorkApi, type RuvoWorkRecordType } from './ruvo_work_api';
import type { RuvoWorkDetailController } from './ruvo_work_detail_controller';

/** The comments tab's controller: the detail controller's own comment list. */
export class RuvoWorkCommentsController {
  constructor(readonly detail: RuvoWorkDetailController) {}
}

/** A records tab: one page of 10 at a time of the work's likers, collectors or viewers. */
export abstract class RuvoWorkRecordsController {
  private state: RuvoListState<RuvoWorkRecord> | undefined;

  constructor(
    readonly detail: RuvoWorkDetailController,
    protected readonly fetch: typeof RuvoWorkApi.fetchRecords = (...a) =>
      RuvoWorkApi.fetchRecords(...a),
  ) {}

  get list(): RuvoListState<RuvoWorkRecord> {
    this.state ??= new RuvoListState((page) => this._fetchPage(page));
    return this.state;
  }

  abstract _fetchPage(page: number): Promise<RuvoWorkRecord[]>;

  dispose(): void {
    this.state?.dispose();
  }
}

/** Likers and collectors need the author first: the lists are the author's own. */
abstract class RuvoAuthorRecordsController extends RuvoWorkRecordsController {
  protected abstract readonly type: RuvoWorkRecordType;
  async _fetchPage(page: number): Promise<RuvoWorkRecord[]> {
    await this.detail.requireAuthorId();
    return this.fetch(page, this.detail.workId, this.type);
  }
}

export class RuvoWorkLikesController extends RuvoAuthorRecordsController {
  protected readonly type = 1;
}

export class RuvoWorkCollectionsController extends RuvoAuthorRecordsController {
  protected readonly type = 2;
}

export class RuvoWorkViewsController extends RuvoWorkRecordsController {
  _fetchPage(page: number): Promise<RuvoWorkRecord[]> {
    return this.fetch(page, this.detail.workId);
  }
}
