import { action, makeObservable, observable } from 'mobx';

/** The preferences key of personalised recommendation (spelled so). */
export const OPEN_RECOMMEND_KEY = 'openRecomand';

/** Bool reads and writes on the preferences store. */
export interface RuvoBoolPrefs {
  getBool(key: string): boolean | undefined;
  setBool(key: string, value: boolean): Promise<void>;
}

/** The general settings: the stored recommendation switch and two page-local display switches. */
export class RuvoGeneralSettingsController {
  personalized = true;
  darkMode = true;
  followSystem = true;

  constructor(private readonly prefs: RuvoBoolPrefs) {
    makeObservable(this, {
      personalized: observable,
      darkMode: observable,
      followSystem: observable,
      setDarkMode: action,
      setFollowSystem: action,
    });
    this.personalized = prefs.getBool(OPEN_RECOMMEND_KEY) ?? true;
  }

  /** Shows the new value at once, then stores it. */
  async setPersonalized(value: boolean): Promise<void> {
    action(() => (this.personalized = value))();
    await this.prefs.setBool(OPEN_RECOMMEND_KEY, value);
  }

  setDarkMode(value: boolean): void {
    this.darkMode = value;
  }

  setFollowSystem(value: boolean): void {
    this.followSystem = value;
  }
}
