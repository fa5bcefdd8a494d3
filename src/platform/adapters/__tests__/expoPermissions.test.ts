/*
 * Checks how the Expo permission answers are translated into the app's own statuses, with the
 * native modules replaced by mocks. Most permissions follow the status and canAskAgain fields of
 * the module's answer, while the install permission is read from Android directly and has its own
 * settings page. The mocks set what the system says, and the tests compare what the adapter makes
 * of it.
 */
import { Linking, PermissionsAndroid, Platform } from 'react-native';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import { Camera } from 'expo-camera';
import { expoPermissionPlatform, type ExpoPermissionAnswer } from '@/platform/adapters/expoPermissions';

// Jest lifts these mock calls above the imports, so the adapter already receives the fakes when it
// loads.
jest.mock('expo-audio', () => ({
  getRecordingPermissionsAsync: jest.fn(),
  requestRecordingPermissionsAsync: jest.fn(),
}));
jest.mock('expo-camera', () => ({
  Camera: { getCameraPermissionsAsync: jest.fn(), requestCameraPermissionsAsync: jest.fn() },
}));
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: { MANAGE_UNKNOWN_APP_SOURCES: 'android.settings.MANAGE_UNKNOWN_APP_SOURCES' },
  startActivityAsync: jest.fn(),
}));
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
}));
jest.mock('expo-media-library', () => ({ getPermissionsAsync: jest.fn(), requestPermissionsAsync: jest.fn() }));
jest.mock('expo-notifications', () => ({ getPermissionsAsync: jest.fn(), requestPermissionsAsync: jest.fn() }));
// This id ends up in the "package:" address of the install settings page checked below.
jest.mock('expo-application', () => ({ applicationId: 'com.halvorix.app' }));

const cameraGet = Camera.getCameraPermissionsAsync as jest.Mock;

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so a return value set in one test
  // lasts until it is set again.
  jest.clearAllMocks();
  // The version is redefined before each test, which needs configurable to be true; it comes back
  // as sdkInt 34.
  Object.defineProperty(Platform, 'Version', { value: 34, configurable: true });
});

describe('the device permission layer', () => {
  // The last four columns are status, rationale, everRequested and freshInstall. "Never asked" and
  // "refused once" share the status "denied"; only the rationale and the two request flags tell
  // them apart. A refusal turns permanent when canAskAgain is false, and then there is no
  // rationale to show.
  it.each<[string, ExpoPermissionAnswer, string, boolean, boolean, boolean]>([
    ['never asked', { status: 'undetermined', canAskAgain: true }, 'denied', false, false, true],
    ['refused once', { status: 'denied', canAskAgain: true }, 'denied', true, true, false],
    ['refused for good', { status: 'denied', canAskAgain: false }, 'permanentlyDenied', false, true, false],
    ['granted', { status: 'granted', canAskAgain: true }, 'granted', false, true, false],
  ])('a camera %s', async (_, answer, status, rationale, everRequested, freshInstall) => {
    cameraGet.mockResolvedValue(answer);
    expect(await expoPermissionPlatform.status('camera')).toBe(status);
    expect(await expoPermissionPlatform.shouldShowRationale('camera')).toBe(rationale);
    expect(await expoPermissionPlatform.getPermissionInfo('camera')).toEqual({
      supported: true,
      notRequired: false,
      everRequested,
      freshInstall,
      sdkInt: 34,
    });
  });

  it('tells a photo library opened only in part', async () => {
    const media = jest.requireMock<{ getPermissionsAsync: jest.Mock }>('expo-media-library');
    // The status alone says "granted"; accessPrivileges must be looked at as well to report
    // "limited".
    media.getPermissionsAsync.mockResolvedValue({ status: 'granted', canAskAgain: true, accessPrivileges: 'limited' });
    expect(await expoPermissionPlatform.status('photosAddOnly')).toBe('limited');
    // The argument true asks for write-only access, which is all that adding photos needs.
    expect(media.getPermissionsAsync).toHaveBeenCalledWith(true);
  });

  it.each([true, false])('reads the install switch from the system (on: %s)', async (on) => {
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(on);
    expect(await expoPermissionPlatform.status('installPackages')).toBe(on ? 'granted' : 'denied');
    // Requesting gives the same answer as reading the switch: a request does not count as granted
    // while the switch is off.
    expect(await expoPermissionPlatform.request('installPackages')).toBe(on ? 'granted' : 'denied');
    expect(check).toHaveBeenCalledWith('android.permission.REQUEST_INSTALL_PACKAGES');
  });

  it('has no tracking consent on Android', async () => {
    expect(await expoPermissionPlatform.getPermissionInfo('tracking')).toMatchObject({ supported: false });
  });

  it.each<['fine' | 'coarse', string]>([
    ['fine', 'precise'],
    ['coarse', 'reduced'],
  ])('reads %s location as %s', async (accuracy, expected) => {
    // Android reports the accuracy in a nested field, and "granted" holds for both rows, so the
    // status cannot tell precise from reduced.
    (Location.getForegroundPermissionsAsync as jest.Mock).mockResolvedValue({
      status: 'granted',
      canAskAgain: true,
      android: { accuracy },
    });
    expect(await expoPermissionPlatform.locationAccuracy()).toBe(expected);
  });

  it("opens the app's install-source page for installs and the app's settings otherwise", async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    expect(await expoPermissionPlatform.openPermissionSettings('installPackages')).toBe(true);
    expect(IntentLauncher.startActivityAsync).toHaveBeenCalledWith('android.settings.MANAGE_UNKNOWN_APP_SOURCES', {
      data: 'package:com.halvorix.app',
    });
    // This has to be checked before the camera case, which does open the general settings.
    expect(openSettings).not.toHaveBeenCalled();
    expect(await expoPermissionPlatform.openPermissionSettings('camera')).toBe(true);
    expect(openSettings).toHaveBeenCalledTimes(1);
    // When the settings cannot be opened the caller gets false instead of a rejection.
    openSettings.mockRejectedValue(new Error('no settings app'));
    expect(await expoPermissionPlatform.openPermissionSettings('camera')).toBe(false);
  });
});
