import { PermissionStatus } from 'expo-location';
import { permissionOf, positionOf } from '@/platform/location/expoLocationPlatform';

// No native side under Jest; the settings page is not what these cases look at.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(), ActivityAction: {} }));

describe('expoLocationPlatform', () => {
  it.each<[PermissionStatus, boolean, string]>([
    [PermissionStatus.GRANTED, true, 'whileInUse'],
    [PermissionStatus.GRANTED, false, 'whileInUse'],
    // Nobody decided yet (the browser's "prompt" state too): asking is still possible.
    [PermissionStatus.UNDETERMINED, true, 'denied'],
    [PermissionStatus.DENIED, true, 'denied'],
    [PermissionStatus.DENIED, false, 'deniedForever'],
  ])('reads %s with canAskAgain %s as %s', (status, canAskAgain, expected) => {
    expect(permissionOf({ status, canAskAgain })).toBe(expected);
  });

  it('keeps a missing accuracy as none and the fix time in whole milliseconds', () => {
    const coords = { latitude: 1, longitude: 2, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
    expect(positionOf({ coords: { ...coords, accuracy: null }, timestamp: 1000.7 })).toEqual({
      latitude: 1,
      longitude: 2,
      accuracy: null,
      timestamp: 1000,
    });
  });
});
