/** The host's permission channel; its two calls are the methods named below. */
export const PERMISSIONS_CHANNEL = 'com.halvorix.app/permissions';

/** The platform's own name for a permission's state. */
export type PlatformPermissionStatus =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export type LocationAccuracyStatus = 'reduced' | 'precise';

/**
 * Runtime permissions as the device has them, by the app's permission names ("notification",
 * "locationWhenInUse", "microphone", "camera", "photosAddOnly", "tracking", "installPackages").
 * The channel half answers what only the host knows; the platform half is the system's
 * status, rationale and request.
 */
export interface PermissionPlatform {
  /**
   * "getPermissionInfo": a map with the booleans "supported", "notRequired", "everRequested",
   * "freshInstall" and the integer "sdkInt", or null.
   */
  getPermissionInfo(permission: string): Promise<unknown>;
  /** "openPermissionSettings": true when a settings page was opened. */
  openPermissionSettings(permission: string): Promise<unknown>;
  status(permission: string): Promise<PlatformPermissionStatus>;
  /** Whether a request can still show the system's dialog after an earlier refusal. */
  shouldShowRationale(permission: string): Promise<boolean>;
  /** Shows the system's request and answers the state it leaves. */
  request(permission: string): Promise<PlatformPermissionStatus>;
  /** Of the location permission, once granted. */
  locationAccuracy(): Promise<LocationAccuracyStatus>;
}
