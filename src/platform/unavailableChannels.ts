/*
 * Satisfies the channel and image codec interfaces where the platform offers neither: calls that
 * owe a result reject with an "unimplemented" PlatformError instead of inventing a value.
 */
import { PlatformError } from '@/foundation/errors';
import type { ChannelHandler, ImageCodec, PlatformChannels } from '@/platform/types';

/** A host without native channels: every call answers "unimplemented". */
export class UnavailableChannels implements PlatformChannels {
  async invoke(channel: string, method: string): Promise<unknown> {
    throw new PlatformError('unimplemented', `no host channel ${channel} for ${method}`);
  }

  /**
   * Drops the handler without an error, since nothing here would ever call it.
   */
  setHandler(_channel: string, _handler: ChannelHandler | null): void {}
}

/** A platform that decodes no pictures. */
export const unavailableImageCodec: ImageCodec = {
  dimensions: async () => {
    throw new PlatformError('unimplemented', 'no image codec on this platform');
  },
  scaledPng: async () => {
    throw new PlatformError('unimplemented', 'no image codec on this platform');
  },
};
