// Small helpers for the end-to-end cases.
import assert from 'node:assert/strict';

export { assert };

/** Waits until the element with the view key is visible and answers its text. */
export async function visibleText(page, testId, timeout) {
  const locator = page.getByTestId(testId).first();
  await locator.waitFor({ state: 'visible', timeout });
  return locator.innerText();
}

/** Whether the view key is on the page now. */
export async function isPresent(page, testId) {
  return (await page.getByTestId(testId).count()) > 0;
}
