/*
 * Holds the state of the address form and carries out its actions against injected dependencies.
 * An address gets in by two ways, smart paste with geocoding or the map picker, and both end in
 * applyPlace, which sets the place, region and street together. Saving then builds a new record
 * from the fields, taking coordinates from the place or, failing that, from the edited record. The
 * busy flags keep actions from overlapping, and each asynchronous step checks the closed flag
 * after its wait, so a disposed form is not touched.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { RuvoTextEditingController } from 'ruvo_core';
import { failureText } from '../../../shared/address/ruvo_address_book_deps';
import { appAddressDeps, type RuvoAddressDeps } from './ruvo_address_deps';
import {
  RuvoAddressPlace,
  RuvoAddressRecognition,
} from '../../../shared/address/ruvo_address_recognition';
import {
  RuvoMallAddress,
  hasCoordinates,
  type RuvoSalutation,
} from '../../../models/ruvo_mall_address';

/**
 * Anchored to the end and removes one salutation: "王先生" becomes "王", while the same word elsewhere
 * in a name stays.
 */
const TRAILING_SALUTATION = /(先生|女士)$/;
/**
 * Eleven digits starting with 1 and nothing else; spaces, dashes or a country prefix make it fail.
 */
const MOBILE = /^1\d{10}$/;

/** The edit page's logic: the form, smart paste, map picking, save and delete. */
export class RuvoMallAddressController {
  /**
   * The record being edited, or undefined for a new one. It is not changed here; it supplies the
   * id and the fallback coordinates.
   */
  readonly address: RuvoMallAddress | undefined;
  readonly name: RuvoTextEditingController;
  readonly phone: RuvoTextEditingController;
  /** The street or place text; filled from the picked place, not typed. */
  readonly street: RuvoTextEditingController;
  readonly door: RuvoTextEditingController;
  readonly pasteInput = new RuvoTextEditingController();
  region: string;
  title: RuvoSalutation;
  isDefault: boolean;
  /**
   * Set by applyPlace alone, so it stays undefined for a loaded record until a place is picked or
   * recognized.
   */
  place: RuvoAddressPlace | undefined = undefined;
  saving = false;
  deleting = false;
  recognizing = false;
  /**
   * Set once by dispose. It is left out of the observables because it guards late results and is
   * not shown.
   */
  private closed = false;

  constructor(
    argument: unknown,
    private readonly deps: RuvoAddressDeps = appAddressDeps,
  ) {
    // The argument comes from the route untyped. Anything that is not an actual RuvoMallAddress
    // instance, even an object with the same fields, opens an empty form.
    const a = argument instanceof RuvoMallAddress ? argument : undefined;
    this.address = a;
    // The salutation is taken off for editing because composeName appends the chosen one again on
    // save.
    this.name = new RuvoTextEditingController(a ? a.name.replace(TRAILING_SALUTATION, '') : '');
    this.phone = new RuvoTextEditingController(a?.phone ?? '');
    this.street = new RuvoTextEditingController(a?.detailAddress ?? '');
    this.door = new RuvoTextEditingController(a?.houseNumber ?? '');
    this.region = a?.region ?? '';
    this.title = a?.title === '女士' ? '女士' : '先生';
    this.isDefault = a?.isDefault ?? false;
    makeObservable<this, 'closed'>(this, {
      region: observable,
      title: observable,
      isDefault: observable,
      place: observable.ref,
      saving: observable,
      deleting: observable,
      recognizing: observable,
      closed: false,
      setTitle: action,
      toggleDefault: action,
      applyPlace: action,
    });
  }

  /** Whether the page edits a saved record (and so offers "删除"). */
  get canDelete(): boolean {
    // A record without an id counts as unsaved, so it offers no deletion.
    return this.address?.id !== undefined;
  }

  setTitle(title: RuvoSalutation): void {
    this.title = title;
  }

  toggleDefault(): void {
    this.isDefault = !this.isDefault;
  }

  /** Takes a picked place: its region, and its address and name as the street text. */
  applyPlace(place: RuvoAddressPlace): void {
    this.place = place;
    this.region = place.region;
    const parts: string[] = [];
    // Skips empty parts and repeats: an address "X路1号" with the name "Y大厦" gives "X路1号 Y大厦", and
    // when both are the same text it appears once.
    for (const p of [place.address, place.name]) if (p && !parts.includes(p)) parts.push(p);
    this.street.setText(parts.join(' '));
  }

  /** The saved name: trimmed, its own salutation dropped, the chosen one appended. */
  static composeName(text: string, title: string): string {
    // Trimming comes first, since a trailing blank would hide the salutation from the pattern.
    // "王先生 " saved with "女士" becomes "王女士", not "王先生女士".
    return `${text.trim().replace(TRAILING_SALUTATION, '')}${title}`;
  }

  /** Validates and saves; the saved address, or none. */
  async save(): Promise<RuvoMallAddress | undefined> {
    if (this.saving || this.deleting) return undefined;
    const edited = this.address;
    // A saved address needs coordinates. A new one must come from a picked or recognized place,
    // while an edited one may keep those it already has.
    if (!this.place && (!edited || !hasCoordinates(edited))) {
      this.deps.toast('请选择高德地图中的地址');
      return undefined;
    }
    const name = this.name.text.trim();
    const phone = this.phone.text.trim();
    const street = this.street.text.trim();
    if (name === '' || !MOBILE.test(phone) || street === '' || this.region === '') {
      this.deps.snackbar('请完善地址', '填写姓名、11位手机号和详细地址');
      return undefined;
    }
    // The house number is optional and may be empty. An undefined id marks a new record.
    const draft = new RuvoMallAddress({
      id: edited?.id,
      name: RuvoMallAddressController.composeName(this.name.text, this.title),
      phone,
      region: this.region,
      detailAddress: street,
      houseNumber: this.door.text.trim(),
      title: this.title,
      isDefault: this.isDefault,
      longitude: this.place?.longitude ?? edited?.longitude,
      latitude: this.place?.latitude ?? edited?.latitude,
    });
    runInAction(() => (this.saving = true));
    try {
      const saved = await this.deps.api().save(draft);
      // With the page gone the result is dropped, so the caller does not try to close a route for
      // it.
      if (this.closed) return undefined;
      runInAction(() => (this.saving = false));
      return saved;
    } catch (e) {
      if (!this.closed) {
        this.deps.toast(failureText(e, '地址保存失败，请重试'));
        runInAction(() => (this.saving = false));
      }
      return undefined;
    }
  }

  /** Asks, then deletes; true when the address is gone. */
  async confirmDelete(): Promise<boolean> {
    if (!(await this.deps.confirm('删除地址', '确认删除该地址?'))) return false;
    return this.deleteAddress();
  }

  /**
   * Checks the flags itself because a save may have begun while the confirmation was open. False
   * covers a missing id, a busy form, a failure and a form closed meanwhile, so it does not prove
   * that the record still exists.
   */
  async deleteAddress(): Promise<boolean> {
    const id = this.address?.id;
    if (id === undefined || this.saving || this.deleting) return false;
    runInAction(() => (this.deleting = true));
    try {
      const message = await this.deps.api().delete(id);
      if (this.closed) return false;
      this.deps.toast(message || '删除成功');
      runInAction(() => (this.deleting = false));
      return true;
    } catch (e) {
      if (!this.closed) {
        this.deps.toast(failureText(e, '删除失败，请重试'));
        runInAction(() => (this.deleting = false));
      }
      return false;
    }
  }

  /** Smart paste: fills what the text names and locates the address, or opens the map. */
  async recognize(): Promise<void> {
    if (this.recognizing) return;
    const text = this.pasteInput.text.trim();
    if (text === '') {
      this.deps.toast('请先粘贴姓名、手机号和地址');
      return;
    }
    const r = RuvoAddressRecognition.parse(text);
    // Just the parts that were found overwrite their fields; whatever the user typed into the
    // others stays.
    if (r.name) this.name.setText(r.name);
    if (r.phone) this.phone.setText(r.phone);
    if (r.houseNumber) this.door.setText(r.houseNumber);
    if (r.title) this.setTitle(r.title);
    this.deps.hideKeyboard();
    runInAction(() => (this.recognizing = true));
    let place: RuvoAddressPlace | undefined;
    if (r.address !== '') {
      try {
        // A failed lookup is not reported as an error: it leaves the place undefined, which leads
        // to the map picker below.
        place = RuvoAddressPlace.fromGeocode(await this.deps.geocode(r.address, r.cityForGeocode));
      } catch {
        place = undefined;
      }
    }
    if (this.closed) return;
    // Must be cleared before chooseAddress is called below, because that method returns at once
    // while recognition is running.
    runInAction(() => (this.recognizing = false));
    if (place) {
      this.applyPlace(place);
      this.deps.toast('地址识别成功');
    } else {
      this.deps.toast('未能准确识别地址，请手动选择');
      await this.chooseAddress(r.address);
    }
  }

  /** Opens the map picker with a query (the pasted text's address when none) and applies it. */
  async chooseAddress(query?: string): Promise<void> {
    if (this.recognizing) return;
    this.deps.hideKeyboard();
    // An empty query counts as given, so after a recognition that found no address the pasted text
    // is not parsed again.
    const keyword = query ?? RuvoAddressRecognition.parse(this.pasteInput.text).address;
    let city = RuvoAddressRecognition.guessCity(keyword);
    // When the keyword names no city, the form's region is tried, provided a record or a place
    // stands behind it.
    if (city === undefined && (this.address || this.place)) {
      city = RuvoAddressRecognition.guessCity(this.region);
    }
    const picked = await this.deps.pickPlace({
      initialKeyword: keyword,
      initialCity: city,
      selectedPlace: this.place,
      editingAddress: this.address,
    });
    // Backing out of the picker yields nothing and leaves the form as it was.
    if (picked && !this.closed) this.applyPlace(picked);
  }

  dispose(): void {
    // Set before the inputs are disposed, so calls still waiting see it and leave them alone.
    this.closed = true;
    for (const input of [this.name, this.phone, this.street, this.door, this.pasteInput]) {
      input.dispose();
    }
  }
}
