// A therapist's home asks for the detail and the public profile together; the route asks for
// both at the tap, beside the page's code, and the page takes them over.
import { answerNow, keepAnswer } from 'ruvo_core';
import type { RuvoProviderDetailModel } from '../../models/ruvo_booking_models';
import { RuvoProviderApi } from '../../data/ruvo_provider_api';
import type { RuvoOtherUserHomeModel } from './ruvo_other_user_home_model';
import { ruvoProfileApi, type RuvoProfileApi } from './ruvo_profile_api';

/** The two first requests of a therapist's home, running. */
export interface RuvoServiceProviderAhead {
  detail: Promise<RuvoProviderDetailModel>;
  profile: Promise<RuvoOtherUserHomeModel>;
}

/** Starts both requests (the route's loader of a therapist's home). */
export function serviceProviderAhead(
  profileId: string,
  providerApi: Pick<RuvoProviderApi, 'providerDetail'> = new RuvoProviderApi(),
  profileApi: Pick<RuvoProfileApi, 'otherUserInfo'> = ruvoProfileApi(),
): RuvoServiceProviderAhead {
  const ahead = {
    detail: providerApi.providerDetail(profileId, { loadServices: false }),
    profile: profileApi.otherUserInfo(profileId),
  };
  // Kept as they come, for a page made after them; a page left before it takes them has nobody
  // to report their failures to.
  void keepAnswer(ahead.detail);
  void keepAnswer(ahead.profile);
  return ahead;
}

/** What the page draws in its first render when the tap's answers came before it. */
export interface RuvoServiceProviderArrived {
  detail: RuvoProviderDetailModel;
  profile: RuvoOtherUserHomeModel | undefined;
}

/**
 * The tap's answers if both came already (the profile only when the page was not handed one);
 * undefined while either is on its way or failed, and the page loads as usual.
 */
export function serviceProviderArrived(
  ahead: RuvoServiceProviderAhead | undefined,
  needsProfile: boolean,
): RuvoServiceProviderArrived | undefined {
  const detail = answerNow(ahead?.detail);
  const profile = answerNow(ahead?.profile);
  if (!detail || (needsProfile && !profile)) return undefined;
  return { detail: detail.value, profile: profile?.value };
}
