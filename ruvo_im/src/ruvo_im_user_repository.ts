// IM user profiles: loaded from the platform, kept in memory and in the IM storage per
// environment and logged-in account, and written into the IM client's channel record of each
// user, where the conversation list and the chat rows read names and avatars.
import { observable, runInAction, type ObservableMap } from 'mobx';
import {
  RuvoCore,
  RuvoUserModel,
  settled,
  type RuvoImUserRepository as RuvoSessionImUsers,
  type RuvoUserSnapshot,
} from 'ruvo_core';
import type * as TidelinkSdk from 'tidelinksdk';
import { RuvoImHost, stripImUidPrefix } from './ruvo_im_host';
import { ruvoImApi, type RuvoImApi } from './ruvo_im_api';
import { clientBelongsTo } from './ruvo_im_status';

/** Profiles loaded less than this long ago are not asked for again. */
const FRESH_MS = 60_000;
const PERSONAL = 1;

// The session holds this cache from start-up, the IM client loads with the IM layer: channel
// records are written through the client once it is there (before, none is set up to write to).
let sdk: typeof TidelinkSdk | null = null;
/**
 * The import at the top is type-only; a value import there would load the IM client together with
 * this cache. Once sdk is set, applyToChannel skips this step.
 */
async function loadSdk(): Promise<typeof TidelinkSdk> {
  return (sdk = await import('tidelinksdk'));
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * typeof gives 'object' for null and arrays too, so both are ruled out by hand.
 */
function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export interface RuvoImUserRepositoryDeps {
  api: () => RuvoImApi;
  now: () => number;
  log: (line: string) => void;
}

/** The IM profile cache; the session takes it as its IM user repository. */
export class RuvoImUserRepository implements RuvoSessionImUsers {
  private static single: RuvoImUserRepository | null = null;

  static get instance(): RuvoImUserRepository {
    return (RuvoImUserRepository.single ??= new RuvoImUserRepository());
  }

  /**
   * Profiles by user key. Observable, so MobX readers follow a new profile.
   */
  readonly users: ObservableMap<string, RuvoUserModel> = observable.map();
  /**
   * The running load per user key, which later callers wait for instead of asking again.
   */
  private readonly inFlight = new Map<string, Promise<void>>();
  /**
   * When a profile was last loaded or set, kept in memory alone: one read back from storage after
   * a restart has no time and is asked for again.
   */
  private readonly fetchTimes = new Map<string, number>();
  /**
   * Raised by an own-profile update; a load that began under an older revision drops its answer.
   */
  private readonly profileRevisions = new Map<string, number>();
  /**
   * The channel ids a user was asked for under. There can be several, since "hm5" and "hmm5" share
   * one user key.
   */
  private readonly channelsByUser = new Map<string, Set<string>>();
  /**
   * Raised by reset and compared after waits, so work begun before a reset can tell that it is
   * outdated.
   */
  private generation = 0;
  private readonly deps: RuvoImUserRepositoryDeps;

  constructor(deps: Partial<RuvoImUserRepositoryDeps> = {}) {
    const api = ruvoImApi();
    this.deps = {
      api: () => api,
      now: () => Date.now(),
      log: (line) => console.info(line),
      ...deps,
    };
  }

  /** The user key: the account's cache key, "_" and the other user's uid without prefix. */
  static userKey(ownerId: string, uid: string): string {
    return `${RuvoImHost.userKey(ownerId)}_${stripImUidPrefix(uid)}`;
  }

  static storageKey(ownerId: string, uid: string): string {
    return `ruvo_im_user_${RuvoImUserRepository.userKey(ownerId, uid)}`;
  }

  /** The channel of a uid: as given when it carries a prefix, else "hm" + uid. */
  static channelIdOf(id: string): string {
    return stripImUidPrefix(id) === id ? `hm${id}` : id;
  }

  /**
   * Empties the memory but not the storage, where the profiles stay under their account's key.
   * Running loads are not cancelled; the new generation makes them drop their results.
   */
  reset(): void {
    runInAction(() => {
      this.generation += 1;
      this.inFlight.clear();
      this.fetchTimes.clear();
      this.profileRevisions.clear();
      this.channelsByUser.clear();
      this.users.clear();
    });
  }

  cached(ownerId: string, uid: string): RuvoUserModel | undefined {
    return this.cachedUser(ownerId, uid);
  }

  /**
   * The owner is ignored: the load is made for the account logged in at the time of the call.
   */
  refresh(_ownerId: string, uid: string): Promise<void> {
    return this.getUser(uid);
  }

  private snapshot(): RuvoUserSnapshot {
    return RuvoCore.config.userSnapshot();
  }

  /**
   * True while no reset, sign-out or change of user has happened since the snapshot and generation
   * were taken. Code that waits must ask again before it writes.
   */
  private isCurrent(s: RuvoUserSnapshot, g: number): boolean {
    return (
      this.generation === g && RuvoImHost.account.loggedIn.get() && this.snapshot().sameUserAs(s)
    );
  }

  private ready(tl: typeof TidelinkSdk, s: RuvoUserSnapshot, g: number): boolean {
    return this.isCurrent(s, g) && clientBelongsTo(tl.TLIM.instance, s.userId);
  }

  /**
   * Looks in memory first, then in storage, without copying a stored profile into memory. An empty
   * owner, a missing entry and unreadable JSON all give undefined; the last is also logged.
   */
  cachedUser(ownerId: string, id: string): RuvoUserModel | undefined {
    if (ownerId === '') return undefined;
    const uid = stripImUidPrefix(id);
    const hit = this.users.get(RuvoImUserRepository.userKey(ownerId, uid));
    if (hit) return hit;
    const stored = RuvoImHost.storage.read(RuvoImUserRepository.storageKey(ownerId, uid));
    if (stored === '') return undefined;
    try {
      const json = JSON.parse(stored) as unknown;
      return isMap(json) ? RuvoUserModel.fromJson(json) : undefined;
    } catch (e) {
      this.deps.log(`[Ruvo IM] 用户缓存读取失败：${uid} ${errorText(e)}`);
      return undefined;
    }
  }

  /**
   * Records the channel, joins a running load if there is one, serves a fresh profile from the
   * cache, and otherwise starts a load. Does nothing when signed out or when the uid is empty
   * after stripping.
   */
  async getUser(id: string, force = false): Promise<void> {
    const s = this.snapshot();
    const uid = stripImUidPrefix(id);
    if (!RuvoImHost.account.loggedIn.get() || s.userId === '' || uid === '') return;
    const key = RuvoImUserRepository.userKey(s.userId, uid);
    const channelId = RuvoImUserRepository.channelIdOf(id);
    let channels = this.channelsByUser.get(key);
    if (!channels) this.channelsByUser.set(key, (channels = new Set()));
    // Added before the running load is looked up, because that load reads this set when it
    // finishes and so writes the joining caller's channel as well.
    channels.add(channelId);
    const running = this.inFlight.get(key);
    if (running) {
      await running;
      return;
    }
    if (!force) {
      const at = this.fetchTimes.get(key);
      const cached = this.cachedUser(s.userId, uid);
      // Loaded at 1,000,000, a profile is served until 1,059,999 and asked for again from
      // 1,060,000. A known time without a cached profile does not count as fresh.
      if (at !== undefined && this.deps.now() - at < FRESH_MS && cached) {
        await this.applyToChannel(channelId, cached);
        return;
      }
    }
    const prefix = RuvoImHost.prefixOf(channelId);
    this.deps.log(`[Ruvo IM] get-by-uid channelId=${channelId} prefixFlag=${prefix} uid=${uid}`);
    const load = this.fetchUser(
      s,
      uid,
      key,
      this.generation,
      this.profileRevisions.get(key) ?? 0,
      prefix,
    );
    // No other call can slip in before this line, since fetchUser runs without a break up to its
    // first await.
    this.inFlight.set(key, load);
    try {
      await load;
    } finally {
      // After a reset another load may hold this key, and the older one must not remove it.
      if (this.inFlight.get(key) === load) this.inFlight.delete(key);
    }
  }

  /**
   * Loads one profile, stores it, then publishes it to memory and to the user's channels. Request
   * and parsing errors are logged here and not passed on, so waiting callers are not rejected by
   * them.
   */
  private async fetchUser(
    s: RuvoUserSnapshot,
    uid: string,
    key: string,
    g: number,
    revision: number,
    prefix: string,
  ): Promise<void> {
    try {
      const res = await settled(this.deps.api().getByUid(prefix, uid));
      if (!res.ok || !isMap(res.data)) return;
      const profile = RuvoUserModel.fromJsonForUid(res.data, uid);
      const stillOk = () =>
        this.isCurrent(s, g) && (this.profileRevisions.get(key) ?? 0) === revision;
      if (!stillOk()) return;
      await RuvoImHost.storage.write(
        RuvoImUserRepository.storageKey(s.userId, uid),
        JSON.stringify(profile.toJson()),
      );
      // Asked a second time because the account or the own profile can change while the storage
      // write is awaited.
      if (!stillOk()) return;
      this.fetchTimes.set(key, this.deps.now());
      runInAction(() => this.users.set(key, profile));
      // Copied, since getUser can add channels during the awaits. The revision is not compared
      // here: applyToChannel picks up a newer cached profile by itself.
      for (const channelId of [...(this.channelsByUser.get(key) ?? [])]) {
        if (!this.isCurrent(s, g)) return;
        await this.applyToChannel(channelId, profile);
      }
    } catch (e) {
      this.deps.log(`[Ruvo IM] 用户资料刷新失败：${uid} ${errorText(e)}`);
      if (e instanceof Error && e.stack) this.deps.log(e.stack);
    }
  }

  /** Writes a profile's name and avatar into the user's channel record; the newest cached wins. */
  async applyToChannel(
    channelId: string,
    given: RuvoUserModel,
  ): Promise<TidelinkSdk.TLChannel | undefined> {
    // Both are taken before the first await, so the checks below compare with the account this
    // call began under.
    const s = this.snapshot();
    const g = this.generation;
    const tl = sdk ?? (await loadSdk());
    if (!this.ready(tl, s, g)) return undefined;
    const existing = await tl.TLIM.instance.channelManager.getChannel(channelId, PERSONAL);
    if (!this.ready(tl, s, g)) return undefined;
    // Read after the waits, so an own-profile update made in the meantime replaces the older
    // profile passed in.
    const profile = this.cachedUser(s.userId, given.uid) ?? given;
    if (
      existing &&
      existing.channelName === profile.nickname &&
      existing.avatar === profile.avatar
    ) {
      return existing;
    }
    // An existing record is changed in place, so its other fields stay as they are.
    const channel = existing ?? new tl.TLChannel(channelId, PERSONAL);
    channel.channelName = profile.nickname;
    channel.avatar = profile.avatar;
    tl.TLIM.instance.channelManager.addOrUpdateChannel(channel);
    return channel;
  }

  /**
   * Writes the profiles held in memory into their known channels again, without a request to the
   * platform.
   */
  async reapplyCachedUsers(): Promise<void> {
    const s = this.snapshot();
    const g = this.generation;
    if (s.userId === '') return;
    // The closing "_" keeps accounts apart: a key of account 12 begins with "12_" where account 1
    // expects "1_".
    const own = `${RuvoImHost.userKey(s.userId)}_`;
    for (const [key, channels] of [...this.channelsByUser]) {
      if (!key.startsWith(own)) continue;
      const profile = this.users.get(key);
      if (!profile) continue;
      for (const channelId of [...channels]) {
        if (!this.isCurrent(s, g)) return;
        await this.applyToChannel(channelId, profile);
      }
    }
  }

  /**
   * Puts the signed-in user's new avatar or nickname into memory, storage and channel without
   * asking the platform. An empty or missing argument takes the session's value.
   */
  async updateOwnProfile(avatar?: string, nickname?: string): Promise<void> {
    const s = this.snapshot();
    if (!RuvoImHost.account.loggedIn.get() || s.userId === '' || s.accessToken === '') return;
    const g = this.generation;
    const uid = stripImUidPrefix(s.userId);
    const key = RuvoImUserRepository.userKey(s.userId, uid);
    const revision = (this.profileRevisions.get(key) ?? 0) + 1;
    // Raised before the first await, so an own-profile load already running drops its answer
    // instead of bringing the old name back.
    this.profileRevisions.set(key, revision);
    // Starting from the cached profile keeps the fields this update does not set.
    const base = this.cachedUser(s.userId, uid)?.toJson() ?? {};
    const profile = RuvoUserModel.fromJson({
      ...base,
      uid,
      nickname: nickname || s.nickname,
      avatar: avatar || s.avatar,
    });
    // Counts as a load, so getUser without force does not ask for this profile again in the next
    // 60 seconds.
    this.fetchTimes.set(key, this.deps.now());
    runInAction(() => this.users.set(key, profile));
    let channels = this.channelsByUser.get(key);
    if (!channels) this.channelsByUser.set(key, (channels = new Set()));
    channels.add(`hm${uid}`);
    await RuvoImHost.storage.write(
      RuvoImUserRepository.storageKey(s.userId, uid),
      JSON.stringify(profile.toJson()),
    );
    // A later update has raised the revision further and writes the channel itself.
    if (this.isCurrent(s, g) && this.profileRevisions.get(key) === revision) {
      await this.applyToChannel(`hm${uid}`, profile);
    }
  }

  /**
   * The next access to instance builds a new cache.
   */
  static resetForTest(): void {
    RuvoImUserRepository.single = null;
  }
}
