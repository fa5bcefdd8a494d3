import type { DaveAppEnvironment } from '@/core/config/DaveAppEnvironment';
import type { DeviceDescription } from '@/platform/types';

/** The device as the backend's push registration knows it. */
export interface PushDeviceInfo {
  readonly deviceId: string;
  readonly platform: 'ANDROID';
  readonly manufacturer: string;
  readonly appVersion: string;
  readonly osVersion: string;
  /** "GRANTED", "DENIED_PERMANENTLY", "DENIED", or the platform's status name in upper case. */
  readonly notificationPermission: string;
}

export function notificationEnabled(record: PushDeviceInfo): boolean {
  return record.notificationPermission === 'GRANTED';
}

/** The backend's push environment: "prod" for production and preview, "test" otherwise. */
export function pushEnvironmentName(environment: DaveAppEnvironment): 'prod' | 'test' {
  return environment === 'production' || environment === 'preview' ? 'prod' : 'test';
}

function permissionName(platformStatus: string): string {
  switch (platformStatus) {
    case 'granted':
      return 'GRANTED';
    case 'permanentlyDenied':
      return 'DENIED_PERMANENTLY';
    case 'denied':
      return 'DENIED';
    default:
      return platformStatus.toUpperCase();
  }
}

/** The record of the device id from what the device says of itself and the permission status. */
export function collectPushDeviceInfo(
  deviceId: string,
  device: DeviceDescription,
  notificationPlatformStatus: string,
): PushDeviceInfo {
  return {
    deviceId,
    platform: 'ANDROID',
    manufacturer: device.manufacturer.toUpperCase(),
    appVersion: `${device.versionName}+${device.buildNumber}`,
    osVersion: `Android ${device.osRelease} (SDK ${device.sdkLevel})`,
    notificationPermission: permissionName(notificationPlatformStatus),
  };
}
