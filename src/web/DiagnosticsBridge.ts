import type { JsonObject } from '@/foundation/json';
import { DIAGNOSTICS_MESSAGE_TYPE, parseDiagnosticsMessage } from '@/web/bridgeMessages';
import type { BridgeHost, PageBridge } from '@/bridge/pageBridges';

/** The page's own error reports and its load notice ("webviewDiagnostics"), tracked as analytics events. */
export class DiagnosticsBridge implements PageBridge {
  readonly messageTypes = [DIAGNOSTICS_MESSAGE_TYPE];

  constructor(private readonly page: Pick<BridgeHost, 'track'>) {}

  handle(message: JsonObject): void {
    const diagnostics = parseDiagnosticsMessage(message);
    if (diagnostics) this.page.track('app_webview_diagnostics', diagnostics);
  }
}
