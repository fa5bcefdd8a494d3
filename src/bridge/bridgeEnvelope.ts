import { parseJsonObject } from '@/foundation/json';
import { BRIDGE_ENVELOPE_KEY } from '@/bridge/bridgeScripts';
import { isTrustedPageOrigin } from '@/bridge/webViewOrigin';

export interface BridgeSender {
  /** The nonce of the load whose top document is the trusted page. */
  nonce: string;
  trustedOrigin: string;
}

/**
 * The page's message out of what the web view delivered, or null when it must be dropped.
 * Only the channel object of the current load's trusted top document seals with the nonce,
 * and the web view must still show a page of the trusted origin; anything else (a child
 * frame, a foreign page, a document of an earlier load) is dropped, diagnostics included,
 * since they become analytics events.
 */
export function openBridgeEnvelope(raw: string, documentUrl: string, sender: BridgeSender): string | null {
  const envelope = parseJsonObject(raw);
  if (
    envelope === undefined ||
    typeof envelope.message !== 'string' ||
    sender.nonce === '' ||
    envelope[BRIDGE_ENVELOPE_KEY] !== sender.nonce ||
    !isTrustedPageOrigin(documentUrl, sender.trustedOrigin)
  ) {
    return null;
  }
  return envelope.message;
}
