import * as Device from 'expo-device';

/** The operating system's version text as the platform reports it; "" when it gives none. */
export function readOsVersion(): string {
  return Device.osVersion ?? '';
}
