import type { ApiClient } from '@/api/ApiClient';
import { SerialChain } from '@/foundation/async/SerialChain';
import type { DaveAppEnvironment } from '@/core/config/DaveAppEnvironment';
import { StateError } from '@/foundation/errors';
import { isJsonObject, type JsonObject } from '@/foundation/json';
import { ValueNotifier } from '@/foundation/notifier';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import type { Clock } from '@/platform/types';
import { COMPANY_REGION_SOURCE, CompanyRegion } from '@/exhibitions/region/CompanyRegion';
import { fetchCompanyRegion, postCompanyRegion } from '@/exhibitions/region/companyRegionRequests';

export const COMPANY_REGION_KEY_PREFIX = 'subsidy.companyRegion.v2.';

/** The codes a manual save fails with; callers map them to their own texts. */
export type CompanyRegionSaveError = 'revision_conflict' | 'invalid_region' | 'stale_document' | 'write_failed';

export interface ManualSelection {
  /** Asked right before the write: is the caller's screen or document still the one that asked? */
  isActive: () => Promise<boolean>;
  provinceId: number;
  cityId?: number | null;
  /** The revision the caller saw; 0 when it saw no record. */
  expectedRevision: number;
  /** The raw provinces list the ids are checked against. */
  regionsLoader: () => Promise<unknown>;
}

export interface CompanyRegionStoreDeps {
  environment: DaveAppEnvironment;
  /** The shared preference store, loaded once. */
  preferences: () => Promise<PreferenceStore>;
  clock: Clock;
}

function fail(code: CompanyRegionSaveError): never {
  throw new StateError(code);
}

/** The first map of the list whose "id" is the given one; a non-map reached on the way is a type fault. */
function findById(list: unknown, id: number): JsonObject | undefined {
  if (!Array.isArray(list)) return undefined;
  for (const entry of list) {
    if (!isJsonObject(entry)) throw new TypeError('region entry is not a map');
    if (entry.id === id) return entry;
  }
  return undefined;
}

/** The signed-in identity a job works for, read from the bound client. */
function identityOf(client: ApiClient | null): { signedIn: boolean; userId: string } {
  const session = client?.sessionStore.session;
  const signedIn = !!session && session.accessToken.trim() !== '';
  return { signedIn, userId: signedIn ? session.userId.trim() : '' };
}

/**
 * The user's company region of one environment: loaded once from the preferences, changed
 * by manual saves and by syncs with the server, which run one after another on one chain,
 * so a sync never interleaves with a save. Every change notifies.
 */
export class CompanyRegionStore extends ValueNotifier<CompanyRegion | null> {
  readonly storageKey: string;
  loaded = false;
  /** The load in flight, shared by every caller; cleared once it settles, so a failure is retried. */
  loadFuture: Promise<void> | null = null;
  /** The last queued job, settled whatever its outcome; none once the chain is idle. */
  jobTail: Promise<void> | null = null;
  /** The client the region belongs to, last set by the root or `bindApiClient`. */
  apiClient: ApiClient | null = null;
  private readonly jobs = new SerialChain();

  constructor(private readonly deps: CompanyRegionStoreDeps) {
    super(null);
    this.storageKey = COMPANY_REGION_KEY_PREFIX + deps.environment;
  }

  ensureLoaded(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    if (this.loadFuture) return this.loadFuture;
    const load = this.loadFromPrefs().finally(() => {
      if (this.loadFuture === load) this.loadFuture = null;
    });
    this.loadFuture = load;
    return load;
  }

  /** Reads the stored record; a damaged one reads as none. Notifies exactly once. */
  async loadFromPrefs(): Promise<void> {
    const preferences = await this.deps.preferences();
    const text = preferences.getString(this.storageKey);
    let record: CompanyRegion | null = null;
    if (text !== undefined) {
      try {
        record = CompanyRegion.fromStorageJson(JSON.parse(text));
      } catch (error) {
        if (!(error instanceof SyntaxError)) throw error;
      }
    }
    this.loaded = true;
    if (record === this.value) this.notifyListeners();
    else this.value = record;
  }

  /** Queues the manual save; answers the saved record or fails with a `CompanyRegionSaveError` code. */
  saveManualSelection(selection: ManualSelection): Promise<CompanyRegion> {
    return this.enqueue(() => this.applyManualSelection(selection));
  }

  /** Remembers the client and queues a sync with the server for its session. */
  bindApiClient(client: ApiClient): Promise<void> {
    this.apiClient = client;
    return this.enqueue(() => this.syncWithServer());
  }

  async applyManualSelection(selection: ManualSelection): Promise<CompanyRegion> {
    const { expectedRevision, provinceId } = selection;
    const cityId = selection.cityId ?? null;
    await this.ensureLoaded();
    if ((this.value?.revision ?? 0) !== expectedRevision) fail('revision_conflict');
    const provinces = await selection.regionsLoader();
    const province = findById(provinces, provinceId);
    const city = cityId !== null && province ? findById(province.children, cityId) : undefined;
    const client = this.apiClient;
    const { signedIn, userId: owner } = identityOf(client);
    const generation = client?.sessionStore.generation ?? null;
    const storage: JsonObject = {
      source: COMPANY_REGION_SOURCE,
      provinceId,
      provinceName: province?.name,
      cityId,
      cityName: city?.name ?? null,
      revision: expectedRevision + 1,
      updatedAt: this.deps.clock.now(),
    };
    if (owner !== '') storage.ownerUserId = owner;
    if (signedIn) storage.pendingSync = true;
    const saved = CompanyRegion.fromStorageJson(storage);
    if (!saved) fail('invalid_region');
    const preferences = await this.deps.preferences();
    if ((await selection.isActive()) !== true) fail('stale_document');
    if (!(await preferences.setString(this.storageKey, JSON.stringify(saved.toStorageJson())))) fail('write_failed');
    this.value = saved;
    if (!signedIn || !client) return saved;
    try {
      const answer = await postCompanyRegion(client, {
        provinceId: saved.provinceId,
        cityId: saved.cityId,
        updatedAt: saved.updatedAt,
      });
      if (client.sessionStore.generation === generation && this.value?.revision === saved.revision) {
        const server = CompanyRegion.fromServerJson(answer, owner, saved.revision);
        const confirmed = saved.copyWith(owner, server?.updatedAt ?? saved.updatedAt);
        await preferences.setString(this.storageKey, JSON.stringify(confirmed.toStorageJson()));
        this.value = confirmed;
        return confirmed;
      }
    } catch {
      // The record stays pending; the next sync posts it again.
    }
    return saved;
  }

  /** Reconciles the record with the server copy of the bound client's user. */
  async syncWithServer(): Promise<void> {
    await this.ensureLoaded();
    const client = this.apiClient;
    if (!client) return;
    const store = client.sessionStore;
    const generation = store.generation;
    const moved = () => store.generation !== generation;
    const write = async (record: CompanyRegion | null) => {
      await this.persist(record);
      if (!moved()) this.value = record;
    };
    const { signedIn, userId } = identityOf(client);
    let local = this.value;
    if (!signedIn) {
      if (local && local.ownerUserId !== '') await write(null);
      return;
    }
    if (local && local.ownerUserId !== '' && userId !== '' && local.ownerUserId !== userId) {
      await write(null);
      if (moved()) return;
      local = null;
    }
    try {
      const raw = await fetchCompanyRegion(client);
      if (moved()) return;
      const server = raw ? CompanyRegion.fromServerJson(raw, userId, (local?.revision ?? 0) + 1) : null;
      if (server) {
        const ownerFits = !!local && (local.ownerUserId === '' || userId === '' || local.ownerUserId === userId);
        if (local?.pendingSync && ownerFits && (local.updatedAt ?? 0) > (server.updatedAt ?? 0)) {
          await this.postNewerLocal(client, local, userId, write, moved);
          return;
        }
        if (local && local.sameRegion(server)) {
          const unchanged =
            local.ownerUserId === userId &&
            !local.pendingSync &&
            (server.updatedAt === null || server.updatedAt === local.updatedAt);
          if (!unchanged) await write(local.copyWith(userId, server.updatedAt ?? local.updatedAt));
          return;
        }
        await write(server);
        return;
      }
      if (!local) return;
      if (local.ownerUserId !== '' && userId !== '' && local.ownerUserId !== userId) return;
      const answer = await postCompanyRegion(client, {
        provinceId: local.provinceId,
        cityId: local.cityId,
        updatedAt: local.updatedAt,
        onlyIfEmpty: true,
      });
      if (moved()) return;
      const held = CompanyRegion.fromServerJson(answer, userId, local.revision + 1);
      if (!held) return;
      await write(held.sameRegion(local) ? local.copyWith(userId, held.updatedAt ?? local.updatedAt) : held);
    } catch {
      // Network, envelope or shape: the local record stays as it is until the next sync.
    }
  }

  /** Writes the record's storage form, or removes the key for none. */
  async persist(record: CompanyRegion | null): Promise<void> {
    const preferences = await this.deps.preferences();
    if (record) await preferences.setString(this.storageKey, JSON.stringify(record.toStorageJson()));
    else await preferences.remove(this.storageKey);
  }

  /** Resolves once every job queued so far has settled. */
  idle(): Promise<void> {
    return this.jobs.idle();
  }

  private async postNewerLocal(
    client: ApiClient,
    local: CompanyRegion,
    userId: string,
    write: (record: CompanyRegion) => Promise<void>,
    moved: () => boolean,
  ): Promise<void> {
    const answer = await postCompanyRegion(client, {
      provinceId: local.provinceId,
      cityId: local.cityId,
      updatedAt: local.updatedAt,
    });
    if (moved()) return;
    await write(CompanyRegion.fromServerJson(answer, userId, local.revision) ?? local.copyWith(userId));
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = this.jobs.run(job);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.jobTail = tail;
    void tail.then(() => {
      if (this.jobTail === tail) this.jobTail = null;
    });
    return result;
  }
}

/**
 * The region stores of the process, one per environment for its whole life: another
 * environment has its own record under its own key.
 */
export class CompanyRegionStores {
  private readonly stores = new Map<string, CompanyRegionStore>();

  constructor(private readonly clock: Clock) {}

  /** The store of the active environment, created on first use over the given preferences. */
  forCurrentEnvironment(
    environment: DaveAppEnvironment,
    preferences: () => Promise<PreferenceStore>,
  ): CompanyRegionStore {
    let store = this.stores.get(environment);
    if (!store) {
      store = new CompanyRegionStore({ environment, preferences, clock: this.clock });
      this.stores.set(environment, store);
    }
    return store;
  }
}
