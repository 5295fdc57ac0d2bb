import { RuvoHomeProviderModel } from '../../../models/ruvo_home_provider_model';
import { RuvoHomeWorkModel } from '../../../models/ruvo_home_work_model';
import { RuvoSearchTherapistRow, RuvoSearchWorkCard } from '../search/ruvo_search_cards';
import { RuvoUserFollowMixin, asMap, ruvoFollowApi } from 'ruvo_core';
import { workModuleCells } from '../../../configs/ruvo_work_cells';

type Json = Record<string, unknown>;

// The topic page's therapist rows share one follow helper; it lives as long as the app.
const follows = new RuvoUserFollowMixin({ api: ruvoFollowApi(), isClosed: false });

/** A work cell of the works module's lists, as the app draws works. */
export function RuvoTopicWorkCell({ work, list }: { work: Json; list: Json[] }) {
  const model = RuvoHomeWorkModel.fromJson(work);
  const source = asMap(work._videoSource) ?? {};
  return (
    <RuvoSearchWorkCard
      work={model}
      videoList={list.map((w) => RuvoHomeWorkModel.fromJson(w))}
      videoSource={source}
    />
  );
}

/** A therapist row of the works module's lists; a map it cannot read shows nothing. */
export function RuvoTopicProviderCell({ provider }: { provider: Json }) {
  let model: RuvoHomeProviderModel;
  try {
    model = RuvoHomeProviderModel.fromJson(provider);
  } catch {
    return null;
  }
  return <RuvoSearchTherapistRow provider={model} followController={follows} />;
}

/** Lets the works module's lists draw their cells with these. */
export function installTopicCells(): void {
  workModuleCells.work ??= (work, list) => <RuvoTopicWorkCell work={work} list={list} />;
  workModuleCells.provider ??= (provider) => <RuvoTopicProviderCell provider={provider} />;
}
