import { makeObservable, observable, runInAction } from 'mobx';
import { RUVO_FALLBACK_CITY } from '../../shared/location/ruvo_city_location';
import type { RuvoCityAddressModel } from '../../models/ruvo_city_address_model';

/** What the home shell works with; tests pass fakes. */
export interface RuvoHomeDeps {
  locateAddress: (opts: { automatic: boolean }) => Promise<RuvoCityAddressModel>;
  locatedCity: () => string | undefined;
  /** Pushes the city picker and gives its result. */
  openPicker: (args: { selectedCity: string; locatedCity?: string }) => Promise<unknown>;
  log: (line: string) => void;
}

/** The home shell's city: located once, or picked by the user (then locating never changes it). */
export class RuvoHomeController {
  city = RUVO_FALLBACK_CITY;
  isLocating = false;
  manualCity = false;
  closed = false;

  constructor(private readonly deps: RuvoHomeDeps) {
    makeObservable(this, { city: observable });
  }

  private setCity(city: string): void {
    runInAction(() => (this.city = city));
  }

  /** One automatic locate; a failure falls back to 北京 and goes only to the console. */
  async locateCity(): Promise<void> {
    if (this.isLocating || this.closed) return;
    this.isLocating = true;
    try {
      const address = await this.deps.locateAddress({ automatic: true });
      const city = address.city;
      if (!this.closed && !this.manualCity) this.setCity(city || RUVO_FALLBACK_CITY);
    } catch (e) {
      if (!this.closed && !this.manualCity) this.setCity(RUVO_FALLBACK_CITY);
      this.deps.log(`获取定位城市失败：${e instanceof Error ? e.message : String(e)}`);
    } finally {
      this.isLocating = false;
    }
  }

  /** The city picker; a non-empty text result becomes the city for good. */
  async openCityPicker(): Promise<void> {
    const located = this.deps.locatedCity();
    const result = await this.deps.openPicker({
      selectedCity: this.city,
      ...(located !== undefined ? { locatedCity: located } : {}),
    });
    if (this.closed || typeof result !== 'string' || result === '') return;
    this.manualCity = true;
    this.setCity(result);
  }

  dispose(): void {
    this.closed = true;
  }
}
