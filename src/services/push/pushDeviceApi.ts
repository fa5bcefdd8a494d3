import type { ApiClient } from '@/api/ApiClient';
import type { AuthSession } from '@/api/session/AuthSession';
import { AuthSessionStore } from '@/api/session/AuthSessionStore';
import type { AppLogger } from '@/core/logging/AppLogger';
import type { DaveAppEnvironment } from '@/core/config/DaveAppEnvironment';
import { type PushDeviceInfo, notificationEnabled, pushEnvironmentName } from '@/services/push/PushDeviceInfo';

export const PUSH_REGISTER_PATH = '/halvorix-web/api/push/device/register';
export const PUSH_UNBIND_PATH = '/halvorix-web/api/push/device/unbind';

/** Tells the backend this device receives the signed-in user's pushes; fails with the request's failure. */
export async function registerPushDevice(
  client: ApiClient,
  record: PushDeviceInfo,
  environment: DaveAppEnvironment,
): Promise<void> {
  await client.request('POST', PUSH_REGISTER_PATH, {
    expect: 'any',
    nullable: true,
    // A login or logout meanwhile fails the request: the record belongs to the session of now.
    sessionGeneration: client.sessionStore.generation,
    body: {
      deviceId: record.deviceId,
      platform: record.platform,
      manufacturer: record.manufacturer,
      appVersion: record.appVersion,
      osVersion: record.osVersion,
      notificationEnabled: notificationEnabled(record),
      notificationPermission: record.notificationPermission,
      environment: pushEnvironmentName(environment),
    },
  });
}

/**
 * Tells the backend to forget the device, on behalf of the session being signed out. One
 * exchange with that session's bearer token, over a store of its own: no refresh and no retry,
 * which would use the ending session's refresh token and bring it back to life.
 */
export async function unbindPushDevice(
  client: ApiClient,
  deviceId: string,
  signedOut: AuthSession,
  environment: DaveAppEnvironment,
  logger: Pick<AppLogger, 'warn'>,
): Promise<void> {
  const store = new AuthSessionStore(null, null, logger);
  await store.applyLoginResult(signedOut);
  const temporary = client.overSessionStore(store);
  await temporary.send('POST', PUSH_UNBIND_PATH, false, {
    expect: 'any',
    nullable: true,
    auth: true,
    sessionGeneration: store.generation,
    handleAccountCodes: false,
    body: { deviceId, environment: pushEnvironmentName(environment) },
  });
}
