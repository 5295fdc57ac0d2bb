import { jsonInt, jsonText } from 'ruvo_core';
import { makeObservable, observable } from 'mobx';

type Json = Record<string, unknown>;

/** A hashtag under which works are published, as the topic lists return it. */
export class RuvoTopicModel {
  /** The one field lists change afterwards: after a collect or uncollect. */
  isCollect: boolean;

  constructor(
    readonly id: string,
    /** The name, without "#". */
    readonly topic: string,
    /** Views. */
    readonly hotNum: number,
    /** Participants. */
    readonly joinNum: number,
    readonly topicLogo: string,
    isCollect: boolean,
  ) {
    this.isCollect = isCollect;
    makeObservable(this, { isCollect: observable });
  }

  /** Counts must be whole decimal numbers (else 0); collected only for 1 or "1", not true. */
  static fromJson(json: Json): RuvoTopicModel {
    const collect = json.isCollect;
    return new RuvoTopicModel(
      jsonText(json.id),
      jsonText(json.topic),
      jsonInt(json.hotNum) ?? 0,
      jsonInt(json.joinNum) ?? 0,
      jsonText(json.topicLogo),
      collect !== undefined && collect !== null && jsonText(collect) === '1',
    );
  }
}
