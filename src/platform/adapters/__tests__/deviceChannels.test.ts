/*
 * Checks how the vendor channels and the browser link opener treat what lies outside the app.
 * Calls run through a fake channel registry that records them, and answers of the wrong type must
 * turn into harmless defaults instead of reaching the caller. The link opener is checked against a
 * recording window.
 */
import { ALIPAY_CHANNEL, ChannelAlipaySdk, ChannelWeChatSdk, WECHAT_CHANNEL } from '@/platform/adapters/vendors';
import { expoExternalLinks as browserLinks } from '@/platform/adapters/externalLinks.web';
import { FakeChannels } from '@/platform/testing/fakes';
import type { WeChatPayResponse } from '@/platform/types';

describe('the chat-app channel', () => {
  it('sends share pictures as base64 and reads only a true answer as taken', async () => {
    const channels = new FakeChannels();
    // The answer is a truthy string on purpose: only the boolean true counts as taken, so the
    // share reports false.
    channels.answer(WECHAT_CHANNEL, async () => 'yes');
    const sdk = new ChannelWeChatSdk(channels);
    const taken = await sdk.shareWebPage({
      title: 't',
      description: '',
      webPageUrl: 'https://h5.example/p',
      scene: 'timeline',
      thumbnail: Uint8Array.from([0, 1, 2]),
    });
    expect(taken).toBe(false);
    expect(channels.calls[0]).toMatchObject({ method: 'shareWebPage', args: { thumbnail: 'AAEC', scene: 'timeline' } });
  });

  it('hands payment results from the host to its listeners while any listens', async () => {
    const channels = new FakeChannels();
    const sdk = new ChannelWeChatSdk(channels);
    const got: WeChatPayResponse[] = [];
    const stop = sdk.onPayResponse((response) => got.push(response));
    await channels.callApp(WECHAT_CHANNEL, 'payResponse', { errorCode: -2 });
    // A code that is no number still reaches the listener, as null, so a payment result is not
    // lost. The unknown method after it is ignored.
    await channels.callApp(WECHAT_CHANNEL, 'payResponse', { errorCode: 'x' });
    await channels.callApp(WECHAT_CHANNEL, 'somethingElse', { errorCode: 0 });
    expect(got).toEqual([{ errorCode: -2 }, { errorCode: null }]);
    stop();
    // With the last listener gone the channel's handler is removed too, so the host's call finds
    // nobody and rejects.
    await expect(channels.callApp(WECHAT_CHANNEL, 'payResponse', { errorCode: 0 })).rejects.toThrow();
  });

  it('answers an empty map for a payment answer that is no map', async () => {
    const channels = new FakeChannels();
    channels.answer(ALIPAY_CHANNEL, async () => 'oops');
    expect(await new ChannelAlipaySdk(channels).pay('order')).toEqual({});
    // The order text is passed on unchanged, and sandbox is false when the caller does not give
    // it.
    expect(channels.calls[0]).toMatchObject({ method: 'pay', args: { orderString: 'order', sandbox: false } });
  });
});

describe('the browser link opener', () => {
  const opened: string[] = [];
  // The test runs without a browser: the window gets an opener that records.
  const browserWindow = window as unknown as { open?: (url: string) => unknown };
  const previous = browserWindow.open;
  beforeAll(() => {
    browserWindow.open = (url) => {
      opened.push(url);
      // A browser's window.open answers null when the window is blocked, so an object here means
      // the link was opened.
      return {};
    };
  });
  afterAll(() => {
    browserWindow.open = previous;
  });

  it.each([
    ['tel:+8613800138000', false],
    ['intent://scan#Intent;end', false],
    ['javascript:alert(1)', false],
    ['not a link', false],
    ['https://h5.example/p', true],
  ])('%s opens: %s', async (url, expected) => {
    // The array is shared by the rows and must be emptied first. A refused link has to answer
    // false and also never reach the window.
    opened.length = 0;
    expect(await browserLinks.open(url)).toBe(expected);
    expect(opened).toEqual(expected ? [url] : []);
  });
});
