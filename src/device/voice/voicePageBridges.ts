/*
 * Connects the recording handler to the platform services it needs. One call gives a factory, and
 * each host passed to that factory gets a new handler, while the source of file names is created
 * outside the factory and shared between those handlers.
 */
import type { PermissionAccess } from '@/device/permissions/PermissionAccess';
import { type VoiceConfirm, VoiceRecordingHandler } from '@/device/voice/VoiceRecordingHandler';
import { VoiceFileNames } from '@/device/voice/voiceFiles';
import type { MediaServices, StorageServices, SystemServices } from '@/platform/types';
import type { PageBridgeFactory } from '@/bridge/pageBridges';

export interface VoicePageServices {
  permissions: PermissionAccess;
  platform: {
    system: Pick<SystemServices, 'clock'>;
    storage: Pick<StorageServices, 'fileSystem' | 'directories'>;
    media: Pick<MediaServices, 'createVoiceRecorder'>;
  };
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
      // Passed as a function, so building a page creates no recorder; one is made when the handler
      // first needs it.
      createRecorder: () => platform.media.createVoiceRecorder(),
      fileSystem: platform.storage.fileSystem,
      directories: platform.storage.directories,
      clock: platform.system.clock,
      fileNames,
      confirm: services.confirm,
    }),
  ];
}
