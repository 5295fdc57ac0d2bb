import { makeObservable, observable, runInAction } from 'mobx';
import { asError, errorText } from '../../shared/ruvo_home_errors';
import type { RuvoOtherUserHomeModel } from './ruvo_other_user_home_model';
import type { RuvoProfileApi } from './ruvo_profile_api';
import { isMissingProfileId } from './ruvo_service_provider_controller';
import { settled } from '../../network/ruvo_envelope_data';

/** The profile entry's choice: a therapist's home or an ordinary user's, asked when unknown. */
export class RuvoUserProfileController {
  /** True therapist, false ordinary user, none while undecided. */
  isMasseur: boolean | undefined;
  loadFailed = false;
  /** The profile the lookup fetched, handed to the chosen page. */
  homeProfile: RuvoOtherUserHomeModel | undefined = undefined;
  private closed = false;
  private ready = false;

  constructor(
    isMasseur: boolean | undefined,
    readonly profileId: string,
    private readonly deps: {
      api: Pick<RuvoProfileApi, 'otherUserInfo'>;
      log: (line: string) => void;
    },
  ) {
    this.isMasseur = isMasseur;
    makeObservable(this, { isMasseur: observable, loadFailed: observable });
  }

  /** After the first frame: asks the server when the route did not say. Runs once. */
  onReady(): void {
    if (this.ready || this.closed) return;
    this.ready = true;
    if (this.isMasseur === undefined) void this.loadProfile();
  }

  dispose(): void {
    this.closed = true;
  }

  /** The lookup, and its retry; never fails. */
  async loadProfile(): Promise<void> {
    runInAction(() => (this.loadFailed = false));
    try {
      if (isMissingProfileId(this.profileId)) throw new Error('缺少用户 ID');
      const res = await settled(this.deps.api.otherUserInfo(this.profileId));
      if (this.closed) return;
      if (!res.ok) {
        if (res.error.readError !== undefined) throw asError(res.error.readError);
        throw new Error(res.error.message);
      }
      this.homeProfile = res.data;
      runInAction(() => (this.isMasseur = res.data.isMasseur));
    } catch (e) {
      this.deps.log(`加载或解析主页身份失败：${errorText(e)}`);
      if (!this.closed) runInAction(() => (this.loadFailed = true));
    }
  }
}
