/*
 * Checks that the browser's link opener accepts a web address, turns down other schemes and plain
 * text, and reports whether a tab really came up. The cases that open a link put a fake `window`
 * on the global object, so each removes it in a `finally`, even when an expectation fails.
 */
import { createExternalLinks } from '@/platform/ExternalLinks.web';

describe('the browser link opener', () => {
  it.each([
    ['geo:0,0?q=31.2%2C121.5', false],
    ['androidamap://navi?lat=1', false],
    ['tel:10086', false],
    ['javascript:alert(1)', false],
    ['not a link', false],
    ['https://maps.example.test/?q=1', true],
  ])('%s can be opened: %p', async (url, openable) => {
    await expect(createExternalLinks().canOpen(url)).resolves.toBe(openable);
  });

  it('refuses a link of another scheme without handing it to the browser', async () => {
    const open = jest.fn();
    (globalThis as { window?: unknown }).window = { open };
    try {
      await expect(createExternalLinks().open('geo:0,0?q=1')).resolves.toBe(false);
      // A false answer alone could also mean a blocked popup; only the absent call shows the link
      // was refused beforehand.
      expect(open).not.toHaveBeenCalled();
    } finally {
      delete (globalThis as { window?: unknown }).window;
    }
  });

  it.each([
    ['a tab it opened', { opener: 'app' }, true],
    ['a blocked popup', null, false],
  ])('answers an http(s) link by %s', async (_label, tab, opened) => {
    const open = jest.fn(() => tab);
    (globalThis as { window?: unknown }).window = { open };
    try {
      await expect(createExternalLinks().open('https://maps.example.test/?q=1')).resolves.toBe(opened);
      expect(open).toHaveBeenCalledWith('https://maps.example.test/?q=1', '_blank');
      // With `opener` cleared, the opened page has no way back to the app's window.
      if (tab) expect(tab.opener).toBeNull();
    } finally {
      delete (globalThis as { window?: unknown }).window;
    }
  });
});
