import { parseJsonObject } from '@/core/json';
import { BRIDGE_ENVELOPE_KEY } from '@/web/bridgeScripts';
import { isTrustedPageOrigin } from '@/web/webViewOrigin';

export const DIAGNOSTICS_MESSAGE_TYPE = 'webviewDiagnostics';

export interface BridgeSender {
  /** The nonce of the load whose top document is the trusted page. */
  nonce: string;
  trustedOrigin: string;
}

/**
 * The page's message out of what the web view delivered, or null when it must be dropped.
 * Only the channel object of the current load's trusted top document seals with the nonce,
 * and the web view must still show a page of the trusted origin; anything else (a child
 * frame, a foreign page, a document of an earlier load) is heard only for its diagnostics,
 * which change nothing in the app.
 */
export function openBridgeEnvelope(raw: string, documentUrl: string, sender: BridgeSender): string | null {
  const envelope = parseJsonObject(raw);
  const sealed =
    envelope !== undefined && typeof envelope[BRIDGE_ENVELOPE_KEY] === 'string' && typeof envelope.message === 'string';
  const text = sealed ? (envelope.message as string) : raw;
  if (
    sealed &&
    envelope[BRIDGE_ENVELOPE_KEY] === sender.nonce &&
    sender.nonce !== '' &&
    isTrustedPageOrigin(documentUrl, sender.trustedOrigin)
  ) {
    return text;
  }
  return parseJsonObject(text)?.type === DIAGNOSTICS_MESSAGE_TYPE ? text : null;
}
