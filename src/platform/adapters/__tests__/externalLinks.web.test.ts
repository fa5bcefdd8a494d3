/*
 * Checks which addresses the browser's link opener accepts and what it answers after opening one.
 * The window's `open` is swapped for a recorder while a case runs, so no real tab is needed.
 */
import { expoExternalLinks as browserLinks } from '@/platform/adapters/externalLinks.web';

describe('the browser link opener', () => {
  it.each([
    ['geo:0,0?q=31.2%2C121.5', false],
    ['androidamap://navi?lat=1', false],
    ['tel:10086', false],
    ['not a link', false],
    ['https://maps.example.test/?q=1', true],
  ])('%s can be opened: %p', async (url, openable) => {
    await expect(browserLinks.canOpen(url)).resolves.toBe(openable);
  });

  it.each([
    ['a tab it opened', { opener: 'app' }, true],
    ['a blocked popup', null, false],
  ])('answers an http(s) link by %s', async (_label, tab, opened) => {
    // The test runs without a browser: the window gets an opener that records.
    const browserWindow = window as unknown as { open?: unknown };
    const previous = browserWindow.open;
    const open = jest.fn(() => tab);
    browserWindow.open = open;
    try {
      await expect(browserLinks.open('https://maps.example.test/?q=1')).resolves.toBe(opened);
      expect(open).toHaveBeenCalledWith('https://maps.example.test/?q=1', '_blank');
      // The tab object starts with 'app' as its opener, so null here proves the adapter cut the
      // link on the very object `open` returned.
      if (tab) expect(tab.opener).toBeNull();
    } finally {
      browserWindow.open = previous;
    }
  });
});
