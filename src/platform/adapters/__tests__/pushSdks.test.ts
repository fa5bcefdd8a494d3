/*
 * Checks the two push SDK adapters: one that talks to the host application over platform channels,
 * and one that takes its payload from the page's query string. For the first, the fake channels
 * play both directions: `callApp` is the host calling into the app, `answer` sets what the host
 * replies to the app's calls. The second needs no channel, only a function that returns the search
 * text.
 */
import { ChannelPushSdk, PUSH_CHANNEL, PUSH_DIAGNOSTICS_CHANNEL } from '@/platform/adapters/vendors';
import { WEB_PUSH_DEVICE_ID, WebPushSdk, pushPayloadFromSearch } from '@/platform/adapters/webPushSdk';
import { FakeChannels } from '@/platform/testing/fakes';
import { settle } from '@/foundation/testing/testUtils';

describe('ChannelPushSdk', () => {
  it('serves vendor lines and opened notifications through the one channel handler, whichever was set last', async () => {
    const channels = new FakeChannels();
    const sdk = new ChannelPushSdk(channels);
    const seen: string[] = [];
    // Both setters feed the same channel handler: setting the message handlers second must not
    // silence the vendor log set first.
    sdk.setVendorLogHandler((level, message) => seen.push(`${level} ${message}`));
    sdk.setMessageHandlers({
      onNotificationOpened: (p) => seen.push(`opened ${JSON.stringify(p)}`),
      onNotificationClickedWithoutAction: (p) => seen.push(`clicked ${JSON.stringify(p)}`),
      onChannelOpened: () => seen.push('channel'),
    });
    await channels.callApp(PUSH_CHANNEL, 'vendorLog', { level: 'WARN', message: 'slow' });
    await channels.callApp(PUSH_CHANNEL, 'onNotificationOpened', { nativeUrl: 'halvorix://app/home' });
    // A null payload reaches the listener as an empty object, hence `clicked {}` below.
    await channels.callApp(PUSH_CHANNEL, 'onNotificationClickedWithoutAction', null);
    await channels.callApp(PUSH_CHANNEL, 'onChannelOpened');
    // A method name the adapter does not know must add nothing to `seen`.
    await channels.callApp(PUSH_CHANNEL, 'somethingElse');
    expect(seen).toEqual(['WARN slow', 'opened {"nativeUrl":"halvorix://app/home"}', 'clicked {}', 'channel']);
    sdk.setVendorLogHandler(null);
    sdk.setMessageHandlers(null);
    // Once both users of the shared handler are cleared, the channel must have none registered.
    expect(channels.appHandlers.has(PUSH_CHANNEL)).toBe(false);
  });

  it('answers maps for the SDK calls, text for the device id and null for an empty diagnosis', async () => {
    const channels = new FakeChannels();
    // A device id that is not text reads as the empty string, so 42 does not become "42". The
    // other methods echo their name, which shows the map is passed through unchanged.
    channels.answer(PUSH_CHANNEL, async (method) => (method === 'getDeviceId' ? 42 : { code: '10000', method }));
    channels.answer(PUSH_DIAGNOSTICS_CHANNEL, async () => null);
    const sdk = new ChannelPushSdk(channels);
    await expect(sdk.bindAccount('dave-user-1')).resolves.toEqual({ code: '10000', method: 'bindAccount' });
    await expect(sdk.getDeviceId()).resolves.toBe('');
    await expect(sdk.diagnoseVendorChannel()).resolves.toBeNull();
    expect(channels.calls.map((c) => [c.channel, c.method, c.args])).toEqual([
      [PUSH_CHANNEL, 'bindAccount', { account: 'dave-user-1' }],
      [PUSH_CHANNEL, 'getDeviceId', undefined],
      [PUSH_DIAGNOSTICS_CHANNEL, 'diagnoseHuaweiPush', undefined],
    ]);
  });
});

describe('WebPushSdk', () => {
  // `%5B1%5D` decodes to `[1]`, which is valid JSON but not an object, so it counts as no payload,
  // just like text that does not parse.
  it.each([
    ['?push=%7B%22nativeUrl%22%3A%22halvorix%3A%2F%2Fapp%2Fhome%22%7D', { nativeUrl: 'halvorix://app/home' }],
    ['?push=not-json', null],
    ['?push=%5B1%5D', null],
    ['?other=1', null],
  ])('reads the payload of %s', (search, payload) => {
    expect(pushPayloadFromSearch(search)).toEqual(payload);
  });

  it('delivers the page payload once, as an opened notification, and succeeds with a fixed device', async () => {
    const sdk = new WebPushSdk(() => '?push=%7B%22nativeUrl%22%3A%22x%22%7D');
    const opened: unknown[] = [];
    const handlers = {
      onNotificationOpened: (p: unknown) => opened.push(p),
      onNotificationClickedWithoutAction: () => undefined,
      onChannelOpened: () => undefined,
    };
    sdk.setMessageHandlers(handlers);
    // Registering again must not replay the payload: `opened` holds one entry after two
    // registrations.
    sdk.setMessageHandlers(handlers);
    await settle();
    expect(opened).toEqual([{ nativeUrl: 'x' }]);
    await expect(sdk.initialize('k', 's')).resolves.toEqual({ code: '10000' });
    await expect(sdk.getDeviceId()).resolves.toBe(WEB_PUSH_DEVICE_ID);
  });
});
