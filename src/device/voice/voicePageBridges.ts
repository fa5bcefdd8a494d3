import type { PermissionAccess } from '@/device/permissions/PermissionAccess';
import { type VoiceConfirm, VoiceRecordingHandler } from '@/device/voice/VoiceRecordingHandler';
import { VoiceFileNames } from '@/device/voice/voiceFiles';
import type { PlatformServices } from '@/platform/types';
import type { PageBridgeFactory } from '@/bridge/pageBridges';

export interface VoicePageServices {
  permissions: PermissionAccess;
  platform: Pick<PlatformServices, 'createVoiceRecorder' | 'fileSystem' | 'directories' | 'clock'>;
  confirm: VoiceConfirm;
}

/** Each page gets its own voice handler; the file names are unique across the pages. */
export function voicePageBridges(services: VoicePageServices): PageBridgeFactory {
  const fileNames = new VoiceFileNames();
  const { platform } = services;
  return (host) => [
    new VoiceRecordingHandler({
      host,
      permissions: services.permissions,
      createRecorder: () => platform.createVoiceRecorder(),
      fileSystem: platform.fileSystem,
      directories: platform.directories,
      clock: platform.clock,
      fileNames,
      confirm: services.confirm,
    }),
  ];
}
