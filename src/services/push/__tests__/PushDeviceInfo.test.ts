/*
 * Pins how a device id, the platform's device facts and a permission status become the record for
 * the backend, and how the app's environments map to push environment names.
 */
import { collectPushDeviceInfo, notificationEnabled, pushEnvironmentName } from '@/services/push/PushDeviceInfo';

const DEVICE = { manufacturer: 'Fakemaker', osRelease: '14', sdkLevel: 34, versionName: '1.14.0', buildNumber: '60' };

describe('collectPushDeviceInfo', () => {
  // Of these five statuses only granted counts as enabled; provisional keeps its own name yet
  // reads as disabled.
  it.each([
    ['granted', 'GRANTED', true],
    ['permanentlyDenied', 'DENIED_PERMANENTLY', false],
    ['denied', 'DENIED', false],
    ['provisional', 'PROVISIONAL', false],
    ['restricted', 'RESTRICTED', false],
  ])('names the platform status %s as %s', (status, name, enabled) => {
    const record = collectPushDeviceInfo('dev-1', DEVICE, status);
    expect(record.notificationPermission).toBe(name);
    expect(notificationEnabled(record)).toBe(enabled);
  });

  it('describes the device the way the backend reads it', () => {
    // The manufacturer is upper-cased, and version and build are joined by a plus: 1.14.0 and 60
    // give 1.14.0+60.
    expect(collectPushDeviceInfo('dev-1', DEVICE, 'granted')).toEqual({
      deviceId: 'dev-1',
      platform: 'ANDROID',
      manufacturer: 'FAKEMAKER',
      appVersion: '1.14.0+60',
      osVersion: 'Android 14 (SDK 34)',
      notificationPermission: 'GRANTED',
    });
  });

  it.each([
    ['production', 'prod'],
    ['preview', 'prod'],
    ['test', 'test'],
    ['local', 'test'],
  ] as const)('sends the %s environment as %s', (environment, name) => {
    expect(pushEnvironmentName(environment)).toBe(name);
  });
});
