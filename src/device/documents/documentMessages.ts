import type { JsonObject } from '@/foundation/json';
import { buildDocumentReplyScript } from '@/bridge/bridgeScripts';
import type { BridgeHost } from '@/bridge/pageBridges';

export interface DocumentRequestIds {
  requestId: string;
  documentId: string;
}

const isIdText = (value: unknown): value is string =>
  typeof value === 'string' && value.length >= 1 && value.length <= 128;

/** The ids every document request names; null drops the message without a reply. */
export function documentRequestIds(message: JsonObject): DocumentRequestIds | null {
  const { requestId, documentId } = message;
  return isIdText(requestId) && isIdText(documentId) ? { requestId, documentId } : null;
}

/**
 * The document side of one bridge: whether the page that asked is still the one showing, and
 * its guarded reply. A page whose check cannot run counts as gone.
 */
export class DocumentReplies {
  constructor(
    private readonly host: BridgeHost,
    private readonly documentGlobal: string,
  ) {}

  async isActive(documentId: string): Promise<boolean> {
    try {
      return await this.host.isActiveDocument(documentId, this.documentGlobal);
    } catch {
      return false;
    }
  }

  /** The outcome as the page reads it: "success", and "code" only when it failed. */
  async send(type: string, ids: DocumentRequestIds, code: string | null): Promise<void> {
    const reply = { type, ...ids, success: code === null, ...(code === null ? {} : { code }) };
    const guard = { origin: this.host.trustedOrigin, documentGlobal: this.documentGlobal, documentId: ids.documentId };
    try {
      await this.host.sendReplyScript(buildDocumentReplyScript(reply, guard));
    } catch {
      // A page that went away meanwhile needs no answer.
    }
  }
}
