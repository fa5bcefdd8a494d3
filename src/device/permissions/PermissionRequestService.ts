// The app's one place for runtime permissions other than location fixes: a uniform status
// map per permission, one system request at a time, none before the privacy consent is
// current, and a stored marker per permission once the app has asked.

import { KeyedSingleFlight } from '@/foundation/async/KeyedSingleFlight';
import type { PrivacyConsent } from '@/core/config/PrivacyConsent';
import { StateError } from '@/foundation/errors';
import { asObject, readInteger } from '@/foundation/json';
import type { PermissionPlatform, PlatformPermissionStatus } from '@/platform/PermissionPlatform';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import {
  PERMISSION_NAMES,
  type PermissionAccess,
  type PermissionName,
  type PermissionStatusMap,
} from '@/device/permissions/PermissionAccess';

export const PERMISSION_UNSUPPORTED: PermissionStatusMap = Object.freeze({
  supported: false,
  status: 'UNSUPPORTED',
  canRequest: false,
  settingsAvailable: false,
});

const PERMISSION_NOT_REQUIRED: PermissionStatusMap = Object.freeze({
  supported: true,
  status: 'NOT_REQUIRED',
  canRequest: false,
  settingsAvailable: false,
});

const STATUS_NAMES: Readonly<Record<PlatformPermissionStatus, string>> = {
  denied: 'DENIED',
  granted: 'GRANTED',
  restricted: 'RESTRICTED',
  limited: 'LIMITED',
  permanentlyDenied: 'BLOCKED',
  provisional: 'PROVISIONAL',
};

// Below this API level notifications need no runtime permission: they are on or off.
const NOTIFICATION_RUNTIME_SDK = 33;

export interface PermissionServiceDeps {
  platform: PermissionPlatform;
  /** The loaded preference store; loaded again by whoever owns it. */
  preferences: () => Promise<Pick<PreferenceStore, 'getBool' | 'getString' | 'setBool'>>;
  consent: Pick<PrivacyConsent, 'isGiven'>;
}

export function isPermissionName(name: string): name is PermissionName {
  return (PERMISSION_NAMES as readonly string[]).includes(name);
}

export function permissionRequestedKey(name: string): string {
  return name === 'notification' ? 'dave_notification_permission_requested_v1' : `dave_permission_requested_v1:${name}`;
}

/** The status map of one permission; channel and platform errors reach the caller. */
export async function queryPermissionInfo(deps: PermissionServiceDeps, name: string): Promise<PermissionStatusMap> {
  if (!isPermissionName(name)) return PERMISSION_UNSUPPORTED;
  const info = asObject(await deps.platform.getPermissionInfo(name)) ?? {};
  if (info.supported !== true) return PERMISSION_UNSUPPORTED;
  if (info.notRequired === true) return PERMISSION_NOT_REQUIRED;
  const platformStatus = await deps.platform.status(name);
  let status = STATUS_NAMES[platformStatus];
  const preferences = await deps.preferences();
  const everRequested = preferences.getBool(permissionRequestedKey(name)) === true || info.everRequested === true;
  const rationale = await deps.platform.shouldShowRationale(name);
  let canRequest = status === 'DENIED' && rationale;
  const freshInstall = info.freshInstall === true;
  if (platformStatus === 'denied' && !everRequested && !rationale) {
    // Never asked and no rationale: only a fresh install can tell that the dialog will show.
    status = freshInstall ? 'NOT_DETERMINED' : 'UNKNOWN';
    canRequest = freshInstall;
  }
  if (name === 'notification' && (readInteger(info.sdkInt) ?? 0) < NOTIFICATION_RUNTIME_SDK) {
    status = platformStatus === 'granted' ? 'GRANTED' : 'DENIED';
    canRequest = false;
  }
  if (name === 'installPackages') {
    // A settings switch, never a dialog.
    if (platformStatus !== 'granted') status = 'DENIED';
    canRequest = false;
  }
  const map: Record<string, string | boolean> = {
    supported: true,
    status,
    platformStatus,
    canRequest,
    settingsAvailable: status !== 'RESTRICTED',
    everRequested,
  };
  if (name === 'locationWhenInUse' && platformStatus === 'granted') {
    map.accuracy = await deps.platform.locationAccuracy();
  }
  return map;
}

/** Asks the system when the consent is current and a dialog can still show. */
export async function requestPermissionWithConsent(
  deps: PermissionServiceDeps,
  name: string,
  stillWanted: () => boolean,
): Promise<PermissionStatusMap> {
  const status = await queryPermissionInfo(deps, name);
  const cancelled = { ...status, action: 'CANCELLED' };
  if (!stillWanted()) return cancelled;
  if (status.supported !== true || status.status === 'GRANTED' || status.status === 'NOT_REQUIRED') return status;
  if (status.canRequest !== true) return { ...status, action: 'REQUIRES_SETTINGS' };
  const preferences = await deps.preferences();
  if (!stillWanted()) return cancelled;
  if (!deps.consent.isGiven(preferences)) throw new StateError('Privacy consent required');
  if (!stillWanted()) return cancelled;
  await deps.platform.request(name);
  if (!(await preferences.setBool(permissionRequestedKey(name), true))) {
    throw new StateError('Permission marker unavailable');
  }
  return { ...(await queryPermissionInfo(deps, name)), action: 'SYSTEM_REQUESTED' };
}

/** Opens the permission's settings page when it has one and the caller still wants it. */
export async function openPermissionSettingsFor(
  deps: PermissionServiceDeps,
  name: string,
  stillWanted: () => boolean,
): Promise<PermissionStatusMap> {
  const status = await queryPermissionInfo(deps, name);
  if (stillWanted() && status.supported === true && status.settingsAvailable === true) {
    const opened = (await deps.platform.openPermissionSettings(name)) === true;
    return {
      ...status,
      settingsOpened: opened,
      destination: name === 'installPackages' ? 'install_source' : 'app_settings',
    };
  }
  return { ...status, settingsOpened: false };
}

/**
 * The process's one request service, built by the app root. Callers asking for the
 * permission being requested share its answer; others are told "BUSY" until it ends.
 */
export class PermissionRequestService implements PermissionAccess {
  private readonly inFlight = new KeyedSingleFlight<string, PermissionStatusMap>();
  private busy = false;

  constructor(private readonly deps: PermissionServiceDeps) {}

  queryPermissionInfo(name: string): Promise<PermissionStatusMap> {
    return queryPermissionInfo(this.deps, name);
  }

  request(name: string, stillWanted: () => boolean): Promise<PermissionStatusMap> {
    if (!this.inFlight.running(name)) {
      if (this.busy) return Promise.resolve({ supported: true, status: 'UNKNOWN', action: 'BUSY' });
      this.busy = true;
    }
    // A request already running for the name is joined; its stillWanted decides for both.
    return this.inFlight.run(name, () =>
      requestPermissionWithConsent(this.deps, name, stillWanted).finally(() => {
        this.busy = false;
      }),
    );
  }

  openPermissionSettingsFor(name: string, stillWanted: () => boolean): Promise<PermissionStatusMap> {
    return openPermissionSettingsFor(this.deps, name, stillWanted);
  }

  isBusy(): boolean {
    return this.busy;
  }
}
