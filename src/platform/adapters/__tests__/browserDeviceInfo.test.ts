/*
 * Checks how a browser's identity and the app's version become one device description. Both are
 * passed in as functions, so a test can supply them and count when they are called.
 */
import { type BrowserIdentity, browserDeviceInfo } from '@/platform/adapters/browserDeviceInfo';

const CHROMIUM: BrowserIdentity = {
  vendor: 'Google Inc.',
  userAgent:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36',
  platform: 'Linux x86_64',
};
/**
 * The user agent names Android 14.1 while the platform names Linux. The Android version wins, so
 * the system is "14.1".
 */
const EMULATED_PHONE: BrowserIdentity = {
  vendor: 'Google Inc.',
  userAgent:
    'Mozilla/5.0 (Linux; Android 14.1; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  platform: 'Linux armv81',
};
/**
 * An empty vendor and a platform of blanks count as no answer, which gives the fallbacks "Browser"
 * and "web", the same as having no browser at all.
 */
const FIREFOX: BrowserIdentity = {
  vendor: '',
  userAgent: 'Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0',
  platform: '  ',
};

describe('browserDeviceInfo', () => {
  it.each([
    { name: 'desktop Chromium', identity: CHROMIUM, maker: 'Google Inc.', system: 'Linux x86_64' },
    { name: 'a phone Chromium emulates', identity: EMULATED_PHONE, maker: 'Google Inc.', system: '14.1' },
    { name: 'a browser that names neither', identity: FIREFOX, maker: 'Browser', system: 'web' },
    { name: 'no browser at all', identity: undefined, maker: 'Browser', system: 'web' },
  ])('describes $name with a maker and a system', async ({ identity, maker, system }) => {
    const device = await browserDeviceInfo(
      () => identity,
      () => ({ version: '1.14.0', buildNumber: 114 }),
    ).describe();
    // The SDK level is 0 whatever the browser says, even for the emulated phone, and the build
    // number 114 becomes the text "114".
    expect(device).toEqual({
      manufacturer: maker,
      osRelease: system,
      sdkLevel: 0,
      versionName: '1.14.0',
      buildNumber: '114',
    });
  });

  it('reads the browser on the first description, not when created', async () => {
    let reads = 0;
    const info = browserDeviceInfo(
      () => {
        reads += 1;
        return CHROMIUM;
      },
      () => ({ version: '1.14.0', buildNumber: null }),
    );
    expect(reads).toBe(0);
    // A null build number becomes an empty string, not the text "null".
    expect((await info.describe()).buildNumber).toBe('');
    expect(reads).toBe(1);
  });
});
