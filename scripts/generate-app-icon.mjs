// Renders assets/app-icon.svg to the PNGs the app config names: assets/icon.png (1024x1024,
// the launcher icon) and assets/favicon.png (48x48, the web page's). Run it after changing the
// SVG and commit the PNGs; builds read only the PNGs. Needs Chromium (`chromium` on PATH or
// CHROMIUM_PATH), as the end-to-end tests do.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { CHROMIUM_ARGS, findChromium, root } from './lib.mjs';

const SOURCE = path.join(root, 'assets', 'app-icon.svg');
const OUTPUTS = [
  { file: path.join(root, 'assets', 'icon.png'), sizePx: 1024 },
  { file: path.join(root, 'assets', 'favicon.png'), sizePx: 48 },
];

const executablePath = findChromium();
if (!executablePath) {
  process.stderr.write('no Chromium found: install Debian `chromium` or set CHROMIUM_PATH\n');
  process.exit(1);
}

const svg = readFileSync(SOURCE).toString('base64');
const { chromium } = await import('playwright-core');
const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
try {
  for (const { file, sizePx } of OUTPUTS) {
    const page = await browser.newPage({ viewport: { width: sizePx, height: sizePx }, deviceScaleFactor: 1 });
    // The browser scales the vector itself, so the small icon is drawn at its size, not shrunk
    // from the large one.
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        `<img id="icon" width="${sizePx}" height="${sizePx}" style="display:block" src="data:image/svg+xml;base64,${svg}">` +
        `</body></html>`,
    );
    await page.locator('#icon').evaluate((img) => img.decode());
    await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width: sizePx, height: sizePx } });
    await page.close();
    process.stdout.write(`wrote ${path.relative(root, file)} (${sizePx}x${sizePx})\n`);
  }
} finally {
  await browser.close();
}
