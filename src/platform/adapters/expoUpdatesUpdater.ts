import { Platform } from 'react-native';
import { FormatError } from '@/foundation/errors';
import { isJsonObject } from '@/foundation/json';
import type { CodePushCheckStatus, CodePushPatch, CodePushUpdater } from '@/platform/telemetryTypes';

/** The part of the OTA updates module this adapter uses. */
export interface ExpoUpdatesModule {
  readonly isEnabled: boolean;
  readonly isEmbeddedLaunch: boolean;
  /** The running update's manifest; empty when updates are disabled. */
  readonly manifest: unknown;
  /** The module's view of its native state: a downloaded update waiting for the next start. */
  readonly latestContext?: { isUpdatePending?: boolean; downloadedManifest?: unknown };
  checkForUpdateAsync(): Promise<{ isAvailable: boolean; isRollBackToEmbedded?: boolean }>;
  fetchUpdateAsync(): Promise<{ isNew: boolean; isRollBackToEmbedded?: boolean; manifest?: unknown }>;
}

const PATCH_NUMBER_KEY = 'patchNumber';

/**
 * The patch number an update carries: "patchNumber" in the manifest's metadata (set by the
 * update server), else in the app config's `extra` the update was published with. Absent →
 * null (the base release); present but not a non-negative whole number → FormatError.
 */
export function patchFromManifest(manifest: unknown): CodePushPatch | null {
  if (!isJsonObject(manifest)) return null;
  const metadata = isJsonObject(manifest.metadata) ? manifest.metadata : undefined;
  const expoClient =
    isJsonObject(manifest.extra) && isJsonObject(manifest.extra.expoClient) ? manifest.extra.expoClient : undefined;
  const publishedExtra = expoClient && isJsonObject(expoClient.extra) ? expoClient.extra : undefined;
  const raw = metadata?.[PATCH_NUMBER_KEY] ?? publishedExtra?.[PATCH_NUMBER_KEY];
  if (raw === undefined || raw === null) return null;
  const number = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*\d+\s*$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(number) || number < 0) throw new FormatError(`invalid patch number in update manifest`);
  return number === 0 ? null : { number };
}

type NextTarget = { kind: 'fetched'; manifest: unknown } | { kind: 'rollback' };

/**
 * Code-push over the OTA updates module. A downloaded update takes effect at the next
 * start; until then the next patch is the downloaded one.
 */
export class ExpoUpdatesCodePushUpdater implements CodePushUpdater {
  /** What this run's download stored for the next start. */
  private fetched: NextTarget | null = null;

  constructor(private readonly updates: ExpoUpdatesModule) {}

  get isAvailable(): boolean {
    return this.updates.isEnabled === true;
  }

  async readCurrentPatch(): Promise<CodePushPatch | null> {
    if (this.updates.isEmbeddedLaunch) return null;
    return patchFromManifest(this.updates.manifest);
  }

  async readNextPatch(): Promise<CodePushPatch | null> {
    if (this.fetched?.kind === 'rollback') return null;
    if (this.fetched?.kind === 'fetched') return patchFromManifest(this.fetched.manifest);
    const context = this.updates.latestContext;
    if (context?.isUpdatePending && context.downloadedManifest !== undefined) {
      return patchFromManifest(context.downloadedManifest);
    }
    return this.readCurrentPatch();
  }

  async checkForUpdate(): Promise<CodePushCheckStatus> {
    if (!this.isAvailable) return 'unavailable';
    const result = await this.updates.checkForUpdateAsync();
    if (result.isAvailable || result.isRollBackToEmbedded) return 'outdated';
    return this.fetched !== null || this.updates.latestContext?.isUpdatePending ? 'restartRequired' : 'upToDate';
  }

  async update(): Promise<void> {
    const result = await this.updates.fetchUpdateAsync();
    if (result.isRollBackToEmbedded) this.fetched = { kind: 'rollback' };
    else if (result.isNew) this.fetched = { kind: 'fetched', manifest: result.manifest };
  }
}

/** An updater for hosts without code push. */
export const unavailableCodePushUpdater: CodePushUpdater = {
  isAvailable: false,
  readCurrentPatch: async () => null,
  readNextPatch: async () => null,
  checkForUpdate: async () => 'unavailable',
  update: async () => undefined,
};

/**
 * The device's updater: the OTA updates module where it is installed and the platform is
 * not the web preview (which has no code push); otherwise an unavailable one.
 */
export function createCodePushUpdater(): CodePushUpdater {
  if (Platform.OS === 'web') return unavailableCodePushUpdater;
  let updates: ExpoUpdatesModule;
  try {
    // Optional: a build without the module (or without its native side) has no code push.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    updates = require('expo-updates') as ExpoUpdatesModule;
  } catch {
    return unavailableCodePushUpdater;
  }
  return new ExpoUpdatesCodePushUpdater(updates);
}
