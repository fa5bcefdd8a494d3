/**
 * @jest-environment jsdom
 */
import { FramePageWebViewHandle } from '@/platform/PageWebView.web';
import { activeDocumentExpression, buildAuthSessionReplyScript, buildChannelScript } from '@/bridge/bridgeScripts';

// The preview's frame stand-in on a same-origin frame: the device's scripts run unchanged,
// and see the frame as their own top window.

function frameHandle() {
  // An iframe has no `contentWindow` until it is attached to a document, so it is appended before
  // the window is read.
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  const handle = new FramePageWebViewHandle();
  handle.frame = frame;
  const win = frame.contentWindow as Window & typeof globalThis;
  return { handle, win };
}

describe('FramePageWebViewHandle', () => {
  it('runs the scripts with the frame as its own top, while the page itself still sees the app above', async () => {
    const { handle, win } = frameHandle();
    const origin = win.location.origin;
    // For ordinary code in the frame, `top` is the app's window. The scripts check that they run
    // in the top window, so they would fail here if the handle did not present the frame as its
    // own top.
    expect(win.top === win).toBe(false);
    (win as unknown as Record<string, unknown>).__halvorixPdfDocument = 'doc-1';
    // The calls differ only in the id. `doc-1` equals the global planted on the frame and gives
    // true, so the false for `doc-2` comes from the id and not from the origin or the top check.
    const active = (id: string) =>
      handle.evaluateWithResult(
        activeDocumentExpression({ origin, documentGlobal: '__halvorixPdfDocument', documentId: id }),
      );
    await expect(active('doc-1')).resolves.toBe(true);
    await expect(active('doc-2')).resolves.toBe(false);
  });

  it('defines the channel object on the frame, and replies reach the frame receiver', async () => {
    const { handle, win } = frameHandle();
    const origin = win.location.origin;
    const sent: string[] = [];
    (win as unknown as Record<string, unknown>).__send = (text: string) => sent.push(text);
    // The last argument names the function through which the channel posts, here the recorder on
    // the frame's window.
    await handle.evaluate(buildChannelScript('HalvorixApp', 'n1', origin, 'window.__send'));
    const channel = (win as unknown as { HalvorixApp: { postMessage(m: string): void } }).HalvorixApp;
    channel.postMessage('{"type":"closeWebView"}');
    expect(sent.map((t) => JSON.parse(t) as unknown)).toEqual([
      { halvorixBridge: 'n1', message: '{"type":"closeWebView"}' },
    ]);
    const received: unknown[] = [];
    (win as unknown as Record<string, unknown>).__halvorixAppBridgeReceive = (reply: unknown) => received.push(reply);
    await expect(handle.evaluateWithResult(buildAuthSessionReplyScript({ type: 'authSession' }, origin))).resolves.toBe(
      true,
    );
    // The origin does not match the frame's, so the script answers false and the receiver is not
    // called: `received` still holds a single reply.
    await expect(
      handle.evaluateWithResult(buildAuthSessionReplyScript({ type: 'authSession' }, 'https://other.test')),
    ).resolves.toBe(false);
    expect(received).toEqual([{ type: 'authSession' }]);
  });

  it('refuses to script a frame it has not got', async () => {
    // Without a frame, scripting rejects, while asking for the address resolves to an empty text
    // instead of throwing.
    const handle = new FramePageWebViewHandle();
    await expect(handle.evaluate('1')).rejects.toThrow('not scriptable');
    await expect(handle.currentUrl()).resolves.toBe('');
  });
});
