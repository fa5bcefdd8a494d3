import * as Application from 'expo-application';
import * as Device from 'expo-device';
import type { DeviceDescription, DeviceInfoSource } from '@/platform/types';

/**
 * The device and the installed package as the system reports them. A browser knows neither
 * package version nor API level: those come out empty or 0 there.
 */
export const expoDeviceInfo: DeviceInfoSource = {
  describe: async (): Promise<DeviceDescription> => ({
    manufacturer: Device.manufacturer ?? '',
    osRelease: Device.osVersion ?? '',
    sdkLevel: Device.platformApiLevel ?? 0,
    versionName: Application.nativeApplicationVersion ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
  }),
};
