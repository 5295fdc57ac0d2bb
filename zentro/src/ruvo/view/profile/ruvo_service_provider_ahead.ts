// A therapist's home asks for the detail and the public profile together; the route asks for
// both at the tap, beside the page's code, and the page takes them over.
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
  // A page left before it takes them has nobody to report their failures to.
  ahead.detail.catch(() => undefined);
  ahead.profile.catch(() => undefined);
  return ahead;
}
