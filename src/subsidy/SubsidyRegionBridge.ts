import type { ApiClient } from '@/api/ApiClient';
import { StateError } from '@/foundation/errors';
import type { JsonObject } from '@/foundation/json';
import type { AppLifecycle, SecureRandom } from '@/platform/types';
import type { CompanyRegionSaveError, CompanyRegionStore } from '@/exhibitions/region/CompanyRegionStore';
import { fetchSubsidyRegions } from '@/exhibitions/region/companyRegionRequests';
import { buildDocumentReplyScript } from '@/bridge/bridgeScripts';
import { mintBase64UrlToken } from '@/bridge/bridgeTokens';
import type { BridgeHost, PageBridge, PageBridgeFactory } from '@/bridge/pageBridges';

export const SUBSIDY_REGION_DOCUMENT_GLOBAL = '__halvorixSubsidyRegionDocument';

export const SUBSIDY_REGION_MESSAGE_TYPES: readonly string[] = [
  'getSubsidyRegion',
  'setSubsidyRegion',
  'closeSubsidyRegionPicker',
];

export type SubsidyRegionCode = CompanyRegionSaveError | 'inactive' | 'unavailable';

/** The store's codes a page tells apart; every other state error is a failed write. */
const PASSED_ON_CODES: readonly string[] = [
  'revision_conflict',
  'invalid_region',
  'stale_document',
] satisfies CompanyRegionSaveError[];

/**
 * The page's code for a failed request, one of the fixed set a page relies on: the store's
 * conflict, region and document codes as they are, any other state error (a refused write,
 * the regions loader without a client) "write_failed", any other failure (a failed regions
 * request, a failed load) "unavailable".
 */
export function subsidyRegionFailureCode(error: unknown): SubsidyRegionCode {
  if (!(error instanceof StateError)) return 'unavailable';
  return PASSED_ON_CODES.includes(error.message) ? (error.message as SubsidyRegionCode) : 'write_failed';
}

const isRequestText = (value: unknown): value is string =>
  typeof value === 'string' && value.length >= 1 && value.length <= 128;

const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

interface RegionWrite {
  provinceId: number;
  cityId: number | null;
  expectedRevision: number;
}

/** The write a "setSubsidyRegion" asks for; null when it breaks a rule. */
function readRegionWrite(message: JsonObject): RegionWrite | null {
  const region = message.region;
  const expectedRevision = message.expectedRevision;
  if (typeof region !== 'object' || region === null || Array.isArray(region)) return null;
  const { source, provinceId, cityId } = region as JsonObject;
  if (source !== 'manual' || !isInteger(provinceId)) return null;
  if (cityId !== undefined && cityId !== null && !isInteger(cityId)) return null;
  if (!isInteger(expectedRevision) || expectedRevision < 0) return null;
  return { provinceId, cityId: cityId ?? null, expectedRevision };
}

export interface SubsidyRegionBridgeDeps {
  host: BridgeHost;
  store: CompanyRegionStore;
  random: SecureRandom;
  /** The raw provinces list; fails with "unavailable" while the app has no client. */
  regionsLoader: () => Promise<unknown>;
  /** The app is in the foreground. */
  isAppResumed: () => boolean;
}

/**
 * A subsidy page's view of the company region: it reads the region, writes the user's
 * choice from its own picker through the store's save, and hears every change. A document
 * binds by reading; writes need the session that read handed it.
 */
export class SubsidyRegionBridge implements PageBridge {
  readonly messageTypes = SUBSIDY_REGION_MESSAGE_TYPES;
  documentId = '';
  session = '';
  generation = 0;
  private readonly unsubscribe: () => void;

  constructor(private readonly deps: SubsidyRegionBridgeDeps) {
    this.unsubscribe = deps.store.addListener(() => this.onStoreChanged());
  }

  async handle(message: JsonObject): Promise<void> {
    const { type, documentId, requestId } = message;
    if (type !== 'getSubsidyRegion' && type !== 'setSubsidyRegion' && type !== 'closeSubsidyRegionPicker') return;
    if (!isRequestText(documentId) || !isRequestText(requestId)) return;
    const { host, store } = this.deps;
    const generation = this.generation;
    if (!(await host.isActiveDocument(documentId, SUBSIDY_REGION_DOCUMENT_GLOBAL))) return;
    if (generation !== this.generation) return;
    if (
      type !== 'getSubsidyRegion' &&
      (this.session === '' || message.session !== this.session || documentId !== this.documentId)
    ) {
      return;
    }
    const stillValid = async () =>
      generation === this.generation &&
      (await host.isActiveDocument(documentId, SUBSIDY_REGION_DOCUMENT_GLOBAL)) &&
      generation === this.generation;
    const reply = async (fields: JsonObject) => {
      if (!(await stillValid())) return;
      await this.send({ type: 'subsidyRegionResult', requestId, documentId, supported: true, ...fields }, documentId);
    };
    const fail = (code: SubsidyRegionCode) => reply({ success: false, region: this.region(), code });
    try {
      await store.ensureLoaded();
      if (!(await stillValid())) return;
      if (type === 'getSubsidyRegion') {
        if (documentId !== this.documentId) {
          this.documentId = documentId;
          this.session = mintBase64UrlToken(this.deps.random, 24);
        }
        await reply({ success: true, session: this.session, region: this.region() });
        return;
      }
      if (!this.isPageActive()) {
        await fail('inactive');
        return;
      }
      if (type === 'closeSubsidyRegionPicker') {
        await reply({ success: true, region: this.region() });
        return;
      }
      const write = readRegionWrite(message);
      if (!write) {
        await fail('invalid_region');
        return;
      }
      await store.saveManualSelection({
        isActive: async () => (await stillValid()) && this.isPageActive(),
        provinceId: write.provinceId,
        cityId: write.cityId,
        expectedRevision: write.expectedRevision,
        regionsLoader: this.deps.regionsLoader,
      });
      await reply({ success: true, region: this.region() });
    } catch (error) {
      await fail(subsidyRegionFailureCode(error));
    }
  }

  reset(): void {
    this.documentId = '';
    this.session = '';
    this.generation += 1;
  }

  dispose(): void {
    this.reset();
    this.unsubscribe();
  }

  /** Tells the bound document of every change of the region; nothing before a read or after a reset. */
  onStoreChanged(): void {
    const documentId = this.documentId;
    if (documentId === '') return;
    void this.send({ type: 'subsidyRegionChanged', documentId, region: this.region() }, documentId);
  }

  private region(): JsonObject | null {
    return this.deps.store.value?.toJson() ?? null;
  }

  /** Mounted, not covered by another screen, and the app in the foreground. */
  private isPageActive(): boolean {
    const { host } = this.deps;
    return host.isMounted && host.isRouteCurrent() && this.deps.isAppResumed();
  }

  private async send(reply: JsonObject, documentId: string): Promise<void> {
    const { host } = this.deps;
    const script = buildDocumentReplyScript(reply, {
      origin: host.trustedOrigin,
      documentGlobal: SUBSIDY_REGION_DOCUMENT_GLOBAL,
      documentId,
    });
    try {
      await host.sendReplyScript(script);
    } catch {
      // A page that went away meanwhile needs no answer.
    }
  }
}

export interface SubsidyRegionPageServices {
  store: CompanyRegionStore;
  random: SecureRandom;
  lifecycle: AppLifecycle;
  /** The root's current client; null before it has one. */
  currentApiClient: () => ApiClient | null;
}

/** One region bridge per page over the active environment's store. */
export function subsidyRegionPageBridges(services: SubsidyRegionPageServices): PageBridgeFactory {
  const regionsLoader = async () => {
    const client = services.currentApiClient();
    if (!client) throw new StateError('unavailable');
    return fetchSubsidyRegions(client);
  };
  // A state not known yet (early at start) counts as the foreground.
  const isAppResumed = () => (services.lifecycle.current() ?? 'resumed') === 'resumed';
  return (host) => [
    new SubsidyRegionBridge({ host, store: services.store, random: services.random, regionsLoader, isAppResumed }),
  ];
}
