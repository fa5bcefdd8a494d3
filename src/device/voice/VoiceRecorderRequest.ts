import { scalarText } from '@/foundation/json';
import { bridgeMessageObject, type BridgeMessage } from '@/bridge/pageBridges';

export const VOICE_REQUEST_TYPES = [
  'getVoiceRecorderCapability',
  'prepareVoiceRecording',
  'startVoiceRecording',
  'stopVoiceRecording',
  'cancelVoiceRecording',
] as const;

export type VoiceRequestType = (typeof VOICE_REQUEST_TYPES)[number];

const isVoiceType = (value: string): value is VoiceRequestType =>
  (VOICE_REQUEST_TYPES as readonly string[]).includes(value);

/** One voice message of a page: its kind and the id its reply carries. */
export class VoiceRecorderRequest {
  private constructor(
    readonly type: VoiceRequestType,
    readonly requestId: string,
  ) {}

  /** A voice request, or null when the message is not one (no reply is owed then). */
  static fromMessage(input: BridgeMessage): VoiceRecorderRequest | null {
    const message = bridgeMessageObject(input);
    if (!message) return null;
    const type = scalarText(message.type)?.trim() ?? '';
    const requestId = scalarText(message.requestId)?.trim() ?? '';
    if (!isVoiceType(type) || requestId === '') return null;
    return new VoiceRecorderRequest(type, requestId);
  }
}
