import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';
import * as Application from 'expo-application';
import { getRecordingPermissionsAsync, requestRecordingPermissionsAsync } from 'expo-audio';
import { Camera } from 'expo-camera';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import * as MediaLibrary from 'expo-media-library';
import * as Notifications from 'expo-notifications';
import type {
  LocationAccuracyStatus,
  PermissionPlatform,
  PlatformPermissionStatus,
} from '@/platform/PermissionPlatform';

/** What the Expo modules answer of a permission; the photo library adds its access level. */
export interface ExpoPermissionAnswer {
  status: 'granted' | 'denied' | 'undetermined';
  canAskAgain: boolean;
  accessPrivileges?: 'all' | 'limited' | 'none';
}

interface ExpoPermission {
  get(): Promise<ExpoPermissionAnswer>;
  request(): Promise<ExpoPermissionAnswer>;
}

/** The permissions an Expo module asks for; the others go through the system's own calls. */
const EXPO_PERMISSIONS: ReadonlyMap<string, ExpoPermission> = new Map(
  Object.entries({
    locationWhenInUse: {
      get: () => Location.getForegroundPermissionsAsync(),
      request: () => Location.requestForegroundPermissionsAsync(),
    },
    microphone: { get: () => getRecordingPermissionsAsync(), request: () => requestRecordingPermissionsAsync() },
    camera: {
      get: () => Camera.getCameraPermissionsAsync(),
      request: () => Camera.requestCameraPermissionsAsync(),
    },
    // Adding to the library only: the app never reads the user's photos.
    photosAddOnly: {
      get: () => MediaLibrary.getPermissionsAsync(true),
      request: () => MediaLibrary.requestPermissionsAsync(true),
    },
    notification: {
      get: () => Notifications.getPermissionsAsync(),
      request: () => Notifications.requestPermissionsAsync(),
    },
  } satisfies Record<string, ExpoPermission>),
);

const INSTALL_PACKAGES = 'android.permission.REQUEST_INSTALL_PACKAGES' as Permission;

/** The platform's status name of an Expo answer. */
export function platformStatusOf(answer: ExpoPermissionAnswer): PlatformPermissionStatus {
  if (answer.status === 'granted') return answer.accessPrivileges === 'limited' ? 'limited' : 'granted';
  // A never-asked permission still shows its dialog; a refused one only while it may ask again.
  if (answer.status === 'undetermined' || answer.canAskAgain) return 'denied';
  return 'permanentlyDenied';
}

/** The host's record of one permission, as the channel answers it. */
export function permissionInfoOf(
  permission: string,
  answer: ExpoPermissionAnswer | null,
  sdkInt: number,
): Record<string, boolean | number> {
  const android = Platform.OS === 'android';
  // Android has no app-tracking consent; installs from unknown sources are a settings switch.
  const supported = android && permission !== 'tracking' && (answer !== null || permission === 'installPackages');
  return {
    supported,
    notRequired: false,
    // The Expo modules remember what they asked for; "undetermined" is a permission never asked.
    everRequested: answer !== null && answer.status !== 'undetermined',
    freshInstall: answer !== null && answer.status === 'undetermined',
    sdkInt,
  };
}

function sdkInt(): number {
  return Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : 0;
}

/** The permissions no Expo module asks for: only the install switch exists, on Android. */
async function systemStatus(permission: string): Promise<PlatformPermissionStatus> {
  if (permission !== 'installPackages' || Platform.OS !== 'android') return 'denied';
  return (await PermissionsAndroid.check(INSTALL_PACKAGES)) ? 'granted' : 'denied';
}

function expoPermission(permission: string): ExpoPermission | undefined {
  return EXPO_PERMISSIONS.get(permission);
}

/** The device: Expo modules for the permissions they ask for, the system's own calls for the rest. */
export const expoPermissionPlatform: PermissionPlatform = {
  async getPermissionInfo(permission) {
    const expo = expoPermission(permission);
    return permissionInfoOf(permission, expo ? await expo.get() : null, sdkInt());
  },

  async openPermissionSettings(permission) {
    try {
      if (permission === 'installPackages') {
        await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.MANAGE_UNKNOWN_APP_SOURCES, {
          data: `package:${Application.applicationId ?? ''}`,
        });
      } else {
        await Linking.openSettings();
      }
      return true;
    } catch {
      return false;
    }
  },

  async status(permission) {
    const expo = expoPermission(permission);
    return expo ? platformStatusOf(await expo.get()) : systemStatus(permission);
  },

  async shouldShowRationale(permission) {
    const expo = expoPermission(permission);
    if (!expo) return false;
    const answer = await expo.get();
    // Asked before, refused, and the system would still show its dialog.
    return answer.status === 'denied' && answer.canAskAgain;
  },

  async request(permission) {
    const expo = expoPermission(permission);
    // Installs from unknown sources are a settings switch: no dialog, the state is only read again.
    return expo ? platformStatusOf(await expo.request()) : systemStatus(permission);
  },

  async locationAccuracy(): Promise<LocationAccuracyStatus> {
    const answer = await Location.getForegroundPermissionsAsync();
    return answer.android?.accuracy === 'coarse' ? 'reduced' : 'precise';
  },
};
