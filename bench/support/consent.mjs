// What the Chromium benchmarks share about a started app: the page options every context
// opens with, and the stored preferences of a start whose privacy prompt was accepted.

export const LOAD_TIMEOUT_MS = 60000;

export const CONTEXT_OPTIONS = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

/**
 * The preferences the app keeps after "同意并继续", taken from one accepted start;
 * `afterAccept(page)` waits for what the benchmark needs to see before the state is read.
 */
export async function consentedState(browser, url, afterAccept) {
  const context = await browser.newContext(CONTEXT_OPTIONS);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId('accept-startup-privacy').first().click({ timeout: LOAD_TIMEOUT_MS });
    await afterAccept(page);
    return await context.storageState();
  } finally {
    await context.close();
  }
}
