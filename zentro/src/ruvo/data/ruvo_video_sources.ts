type Json = Record<string, unknown>;

/** The therapist list the home tab, the search and the nearby tab page through. */
export const THERAPIST_PAGE_PATH = '/app-api/home/masseur/page';
/** The follow feed's works. */
export const FOLLOW_WORKS_PATH = '/app-api/user/platform-publish/pageFollowListV2';
/** The same-city feed's works. */
export const CITY_WORKS_PATH = '/app-api/user/platform-publish/pageTongChengToListV3';
/** One user's works. */
export const USER_WORKS_PATH = '/app-api/user/platform-publish/pageV3';

/** Feed descriptors handed to the video detail, so it can page on through the same list. */
export const RuvoHomeVideoSources = {
  recommend: (): Json => ({ url: THERAPIST_PAGE_PATH, providerList: true }),
  follow: (): Json => ({ url: FOLLOW_WORKS_PATH }),
  city: (city: string): Json => ({ url: CITY_WORKS_PATH, params: { city } }),
  therapist: (uid: string): Json => ({ url: USER_WORKS_PATH, params: { uid } }),
};
