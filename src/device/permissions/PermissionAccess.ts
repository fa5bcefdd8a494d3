/** The runtime permissions the app answers for; any other name is unsupported. */
export const PERMISSION_NAMES = [
  'notification',
  'locationWhenInUse',
  'microphone',
  'camera',
  'photosAddOnly',
  'tracking',
  'installPackages',
] as const;

export type PermissionName = (typeof PERMISSION_NAMES)[number];

/**
 * A permission's status map: "supported", "status", "platformStatus", "canRequest",
 * "settingsAvailable", "everRequested", "accuracy"; request answers add "action", settings
 * answers "settingsOpened" and "destination".
 */
export type PermissionStatusMap = Readonly<Record<string, string | boolean>>;

/** The one place the app asks for runtime permissions: one system request at a time. */
export interface PermissionAccess {
  queryPermissionInfo(name: string): Promise<PermissionStatusMap>;
  /** Asks the system when it still can; "BUSY" while a request for another permission runs. */
  request(name: string, stillWanted: () => boolean): Promise<PermissionStatusMap>;
  openPermissionSettingsFor(name: string, stillWanted: () => boolean): Promise<PermissionStatusMap>;
  /** True while any system request runs. */
  isBusy(): boolean;
}
