import type { PermissionAccess } from '@/device/permissions/PermissionAccess';
import type { HostAccessCheck } from '@/platform/documentChannels';

const USABLE = new Set(['GRANTED', 'LIMITED', 'NOT_REQUIRED']);

/** The document layers ask for camera and album through the app's one permission service. */
export function hostAccessVia(permissions: PermissionAccess): HostAccessCheck {
  return async (permission) => {
    const answer = await permissions.request(permission, () => true);
    return USABLE.has(String(answer.status));
  };
}
