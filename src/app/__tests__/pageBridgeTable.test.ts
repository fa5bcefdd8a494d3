/*
 * Pins down which bridge answers each message a web page may post, and which bridges react to the
 * events in the life of a page. The bridges come from the services of the real app root, so a
 * mistake in that wiring shows up here and not just one in a single bridge. Each case puts them
 * into a page state and then either asks its router for a type or fires an event and observes the
 * bridges. A new message type or bridge needs its entry in these tables.
 */
import { SessionVault } from '@/api/session/SessionVault';
import { AppConfig } from '@/core/config/AppConfig';
import { parseBuildSettings } from '@/core/config/BuildSettings';
import { CompassPageHandler } from '@/device/compass/compassPageBridge';
import { ImageSaveBridge } from '@/device/documents/ImageSaveBridge';
import { PdfDocumentBridge } from '@/device/documents/PdfDocumentBridge';
import { LocationBridge } from '@/device/location/LocationBridge';
import { MapPageHandler } from '@/device/maps/mapPageBridge';
import { PaymentBridge } from '@/device/payment/PaymentBridge';
import { PermissionBridge } from '@/device/permissions/PermissionBridge';
import { SharePageHandler } from '@/device/share/sharePageHandlers';
import { VoiceRecordingHandler } from '@/device/voice/VoiceRecordingHandler';
import { PreferenceLoader } from '@/platform/PreferenceStore';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import { MemoryPreferenceBackend, MemorySecureStorage } from '@/platform/testing/fakes';
import { SubsidyRegionBridge } from '@/subsidy/SubsidyRegionBridge';
import { AuthSessionBridge } from '@/web/AuthSessionBridge';
import { DiagnosticsBridge } from '@/web/DiagnosticsBridge';
import { PageCaptcha } from '@/web/PageCaptcha';
import { PageNavigationBridge } from '@/web/PageNavigationBridge';
import { PageVideo } from '@/web/PageVideo';
import { RenderProcessGoneEvent } from '@/web/RenderProcessGoneChannel';
import type { PageBridge } from '@/bridge/pageBridges';
import { ORIGIN, pageStateFixture } from '@/web/testing/pageStateFixture';
import { createAppRootServices } from '@/app/buildAppRoot';
import { createTestServices } from '@/app/testing/createTestServices';

// Every message type a page may post and the bridge that takes it, with the bridges the app
// root actually hands its pages: a type that nobody registers, or that lands elsewhere, fails.
const TABLE: [string, abstract new (...args: never[]) => object][] = [
  ['videoFullscreenChanged', PageVideo],
  ['setMediaPreviewVisible', PageVideo],
  ['webviewDiagnostics', DiagnosticsBridge],
  ['getAuthSession', AuthSessionBridge],
  ['authSessionUpdated', AuthSessionBridge],
  ['openAppPage', PageNavigationBridge],
  ['openLogin', PageNavigationBridge],
  ['closeWebView', PageNavigationBridge],
  ['getSubsidyRegion', SubsidyRegionBridge],
  ['setSubsidyRegion', SubsidyRegionBridge],
  ['closeSubsidyRegionPicker', SubsidyRegionBridge],
  ['getPermissionStatus', PermissionBridge],
  ['requestPermission', PermissionBridge],
  ['openPermissionSettings', PermissionBridge],
  ['notificationPermissionScene', PermissionBridge],
  ['openPdfDocument', PdfDocumentBridge],
  ['saveImageToPhotosAlbum', ImageSaveBridge],
  ['getPaymentCapability', PaymentBridge],
  ['requestPayment', PaymentBridge],
  ['getLocationCapability', LocationBridge],
  ['getLocation', LocationBridge],
  ['startLocationUpdate', LocationBridge],
  ['stopLocationUpdate', LocationBridge],
  ['openLocationSettings', LocationBridge],
  ['shareToWechat', SharePageHandler],
  ['callPhone', SharePageHandler],
  ['openMap', MapPageHandler],
  ['startCompass', CompassPageHandler],
  ['stopCompass', CompassPageHandler],
  ['getVoiceRecorderCapability', VoiceRecordingHandler],
  ['prepareVoiceRecording', VoiceRecordingHandler],
  ['startVoiceRecording', VoiceRecordingHandler],
  ['stopVoiceRecording', VoiceRecordingHandler],
  ['cancelVoiceRecording', VoiceRecordingHandler],
];

/**
 * Composes the services of the root as the app does, over storage kept in memory, and takes the
 * bridges meant for web pages. The vault is loaded before it is passed on.
 */
async function rootPageBridges() {
  const preferences = await new PreferenceLoader(new MemoryPreferenceBackend()).load();
  const vault = new SessionVault(new MemorySecureStorage(), { warn: () => undefined });
  await vault.load();
  const config = new AppConfig(parseBuildSettings({}), 'local');
  return createAppRootServices(createTestServices(), vault)(preferences, config).webPages.bridges;
}

describe('the routing table of a page', () => {
  let bridges: Awaited<ReturnType<typeof rootPageBridges>> = [];
  // The routing cases only look up types and change nothing on the bridges, so one root serves all
  // of them.
  beforeAll(async () => {
    bridges = await rootPageBridges();
  });

  // The class name is passed in addition to the class, because the title prints the name.
  it.each(TABLE.map(([type, bridge]) => [type, bridge.name, bridge] as const))(
    '"%s" goes to %s',
    (type, _name, bridge) => {
      const { state } = pageStateFixture({ bridges });
      expect(state.router.bridgeFor(type)).toBeInstanceOf(bridge);
    },
  );

  it('has no type beyond the table, and in captcha mode only the captcha result', () => {
    const page = pageStateFixture({ bridges });
    // The comparison works in both directions: a registered type missing from the table fails just
    // like a table row that nobody registers. Both sides are sorted, since the order of
    // registration has no meaning here.
    expect([...page.state.router.messageTypes].sort()).toEqual(TABLE.map(([type]) => type).sort());
    // The same bridges are passed in, yet a page in captcha mode must expose none of their types.
    // Such a page can only deliver its result and cannot reach payment, location or the session.
    const captcha = pageStateFixture({
      bridges,
      captcha: { scheduler: new FakeScheduler(), finish: () => undefined },
    });
    expect(captcha.state.router.messageTypes).toEqual(['riskChallengeCaptcha']);
    expect(captcha.state.router.bridgeFor('riskChallengeCaptcha')).toBeInstanceOf(PageCaptcha);
  });
});

describe('the page events each bridge of the root hears', () => {
  // The bridges that tie pending work to the document that asked for it. When that document goes,
  // they must forget it, or an answer could arrive in the page that follows.
  const DOCUMENT_BRIDGES = [
    SubsidyRegionBridge,
    PermissionBridge,
    PdfDocumentBridge,
    ImageSaveBridge,
    PaymentBridge,
    LocationBridge,
  ];
  type Fixture = ReturnType<typeof pageStateFixture>;
  // Each row names an event and the complete set of bridges it resets. A lost renderer resets only
  // three of them, and a changed login session only the permission bridge. On closing, compass and
  // voice recording are not among the bridges being reset.
  it.each<[string, (f: Fixture) => void, (abstract new (...args: never[]) => object)[]]>([
    ['a page start', (f) => f.state.onPageStarted(), [...DOCUMENT_BRIDGES, CompassPageHandler, VoiceRecordingHandler]],
    [
      'an allowed navigation',
      (f) => void f.state.onNavigationRequest(`${ORIGIN}/pages/b`, true),
      [...DOCUMENT_BRIDGES, CompassPageHandler, VoiceRecordingHandler],
    ],
    [
      'a lost renderer',
      (f) =>
        f.state.onRenderProcessGone(
          RenderProcessGoneEvent.fromMap({
            webViewIdentifier: f.state.registeredWebViewId,
            rendererPriorityAtExit: 1,
            didCrash: true,
          })!,
        ),
      [PdfDocumentBridge, ImageSaveBridge, PaymentBridge],
    ],
    ['a change of the login session', (f) => f.state.onSessionChanged(), [PermissionBridge]],
    ['the page closing', (f) => f.state.dispose(), DOCUMENT_BRIDGES],
  ])('%s: the bridges that forget their document', async (_name, event, resetting) => {
    // Each row builds its own root, so the spies of one event cannot count the resets of another.
    const f = pageStateFixture({
      bridges: await rootPageBridges(),
      renderProcessGone: { register: () => undefined, unregister: () => undefined } as never,
    });
    // Not all bridges have a reset, so those without one are left out. The spies still run the
    // real method, which keeps the behaviour of the page unchanged while calls are counted.
    const resets = f.state.router.bridges.flatMap((bridge) =>
      bridge.reset ? [[bridge, jest.spyOn(bridge as Required<PageBridge>, 'reset')] as const] : [],
    );
    event(f);
    // More than one reset by the same event is accepted; what counts is whether a bridge was reset
    // at all. Bridges are compared by class name, regardless of order.
    const reset = resets.filter(([, spy]) => spy.mock.calls.length > 0).map(([bridge]) => bridge.constructor.name);
    expect(reset.sort()).toEqual(resetting.map((bridge) => bridge.name).sort());
  });

  // The order is part of the contract: the native side of each bridge learns of the change first,
  // and the page is told last, when the bridges are already in their new state.
  it('tells of pause and resume the location, permission and payment bridges in that order, before the page', async () => {
    const f = pageStateFixture({ bridges: await rootPageBridges() });
    const heard: string[] = [];
    for (const bridge of f.state.router.bridges) {
      // The original method is bound before it is replaced, since it would otherwise lose its
      // bridge as this when called from the wrapper.
      const setForeground = bridge.setForeground?.bind(bridge);
      if (!setForeground) continue;
      // Notes the call and then passes it on, so the bridges still switch state as they normally
      // do.
      bridge.setForeground = (foreground) => {
        heard.push(`${bridge.constructor.name}:${foreground}`);
        setForeground(foreground);
      };
    }
    const onEvaluate = f.web.onEvaluate;
    f.web.onEvaluate = (script) => {
      // The page hears of the change through a script run in it. The text dave-location- singles
      // that script out from others the page may be sent, and the previous handler still receives
      // them all.
      if (script.includes('dave-location-')) heard.push('page');
      onEvaluate(script);
    };
    f.state.onAppLifecycleChanged('paused');
    f.state.onAppLifecycleChanged('resumed');
    // One pause and one resume give four entries each. The bridges keep the same order both times,
    // so resuming does not reverse the order of pausing.
    expect(heard).toEqual([
      'LocationBridge:false',
      'PermissionBridge:false',
      'PaymentBridge:false',
      'page',
      'LocationBridge:true',
      'PermissionBridge:true',
      'PaymentBridge:true',
      'page',
    ]);
  });
});
