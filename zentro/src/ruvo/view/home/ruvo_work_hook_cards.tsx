import { asMap } from 'ruvo_core';
import { RuvoHomeProviderModel } from '../../models/ruvo_home_provider_model';
import { RuvoHomeWorkModel } from '../../models/ruvo_home_work_model';
import { RuvoTherapistCard } from '../../shared/provider/ruvo_therapist_card';
import { RUVO_WORK_FALLBACK_COVER, RuvoWorkCard } from '../../shared/works/ruvo_work_card';

type Json = Record<string, unknown>;

/** The works module's work card: a work map and its feed's maps, the feed from "_videoSource". */
export function RuvoHookWorkCard({ work, list }: { work: Json; list: readonly Json[] }) {
  const model = RuvoHomeWorkModel.fromJson(work);
  return (
    <RuvoWorkCard
      work={model}
      videoList={list.map((m) => RuvoHomeWorkModel.fromJson(m))}
      videoSource={asMap(work._videoSource)}
      fallbackCover={RUVO_WORK_FALLBACK_COVER}
      fallbackAvatar=""
      fallbackNickname=""
    />
  );
}

/** The works module's therapist card, in its compact form; an unreadable map shows nothing. */
export function RuvoHookProviderCard({ provider }: { provider: Json }) {
  let model: RuvoHomeProviderModel | undefined;
  try {
    model = RuvoHomeProviderModel.fromJson(provider);
  } catch {
    model = undefined;
  }
  return <RuvoTherapistCard provider={model} compact />;
}
