import type { JsonObject } from '@/foundation/json';
import { PageBridgeRouter } from '@/web/PageBridgeRouter';
import type { PageBridge } from '@/bridge/pageBridges';
import { ORIGIN, pageStateFixture } from '@/web/testing/pageStateFixture';

function recording(messageTypes: string[], options: Partial<PageBridge> = {}) {
  const got: JsonObject[] = [];
  const bridge: PageBridge = { messageTypes, handle: (message) => void got.push(message), ...options };
  return { bridge, got };
}

describe('PageBridgeRouter', () => {
  it.each<[string, () => PageBridge[]]>([
    ['by two domain bridges', () => [recording(['openMap']).bridge, recording(['startCompass', 'openMap']).bridge]],
    ['by a domain bridge and the page itself', () => [recording(['getAuthSession']).bridge]],
  ])('refuses a page whose message type is declared twice, %s', (_name, bridges) => {
    expect(() => pageStateFixture({ bridges: [() => bridges()] })).toThrow(/has two bridges/);
  });

  it('reads a type by its text form only for a bridge that asks for it', () => {
    const voice = recording(['startVoiceRecording'], { readsTypeAsText: true });
    const pdf = recording(['openPdfDocument']);
    const router = new PageBridgeRouter([voice.bridge, pdf.bridge]);
    const taken = [
      { type: ' startVoiceRecording ' },
      { type: ' openPdfDocument ' },
      { type: 'openPdfDocument' },
      { type: 5 },
      { type: null },
      {},
    ].map((message) => router.dispatch(message));
    expect(taken).toEqual([true, false, true, false, false, false]);
    expect([voice.got.length, pdf.got.length]).toEqual([1, 1]);
  });

  it('decodes a message once on its way to its bridge', () => {
    const f = pageStateFixture();
    const sealed = f.seal({ type: 'getAuthSession', requestId: 'r1' });
    const parse = jest.spyOn(JSON, 'parse');
    try {
      f.state.onBridgeMessage(sealed, `${ORIGIN}/pages/a`);
      // The envelope, then the message inside it.
      expect(parse).toHaveBeenCalledTimes(2);
    } finally {
      parse.mockRestore();
    }
    expect(f.events.map(([type]) => type)).toEqual(['app_webview_auth_bridge_request']);
  });
});
