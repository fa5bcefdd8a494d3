// PDF documents, image saving and file inputs of the in-app web page, on the documents test page.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bridgeReplies, openBridgePage } from './helpers.mjs';

/**
 * An ES module has no require of its own; this one resolves paths relative to this module, so the
 * fixtures load the same from any working directory.
 */
const require = createRequire(import.meta.url);
const fixtures = require('../devserver/web/webview/document-fixtures.js');
const artifacts = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
const PAGE = '/webview/documents-test.html';

const replies = bridgeReplies;

function fixtureFile(name, bytes) {
  // Each call makes a new temporary directory, so the file can keep the exact name the page will
  // report without colliding with an earlier run.
  const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'documents-e2e-')), name);
  writeFileSync(file, Buffer.from(bytes));
  return file;
}

async function fileLog(frame, changes) {
  // The page counts its file changes in data-changes; a missing attribute counts as 0. Waiting for
  // at least that many keeps the log from being read before the chosen file is recorded. The whole
  // log text is returned, so callers match a part of it.
  await frame.waitForFunction(
    (n) => Number(globalThis.document.getElementById('file-log').getAttribute('data-changes') || 0) >= n,
    changes,
  );
  return frame.locator('#file-log').textContent();
}

export const cases = [
  {
    name: 'documents: a PDF opens in a tab of its own; a four-byte one is invalid_pdf',
    async run({ page, context, baseUrl }) {
      const frame = await openBridgePage(page, baseUrl, PAGE);
      // The wait for the new tab starts together with the click. Started after it, the wait could
      // miss a tab that opened quickly.
      const [tab] = await Promise.all([context.waitForEvent('page'), frame.locator('#pdf-0').click()]);
      const [opened] = await replies(frame, 1);
      assert.equal(opened.type, 'openPdfResult');
      assert.equal(opened.success, true, JSON.stringify(opened));
      assert.ok(tab.url().startsWith('blob:'), tab.url());
      await tab.close();
      await frame.locator('#pdf-1').click();
      // The replies add up over the life of the page, so the second request asks for two and skips
      // the first, which belongs to the valid PDF.
      const [, tiny] = await replies(frame, 2);
      assert.deepEqual([tiny.success, tiny.code], [false, 'invalid_pdf']);
      await frame.locator('#reply-log').scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(artifacts, 'documents-pdf.png') });
    },
  },
  {
    name: 'documents: a base64 PNG saves byte for byte; http is invalid_url, a GIF invalid_image',
    async run({ page, baseUrl }) {
      const frame = await openBridgePage(page, baseUrl, PAGE);
      // As with a new tab, the download event has to be awaited from before the click. The path
      // read next is available once the download has finished.
      const [download] = await Promise.all([page.waitForEvent('download'), frame.locator('#image-0').click()]);
      const saved = readFileSync(await download.path());
      assert.ok(saved.equals(Buffer.from(fixtures.image('png'))), 'the saved file holds the page’s bytes');
      assert.match(download.suggestedFilename(), /\.png$/);
      await frame.locator('#image-4').click();
      // Waiting for the second reply before the third click fixes the order of the list, which the
      // destructuring into png, http and gif relies on.
      await replies(frame, 2);
      await frame.locator('#image-2').click();
      const [png, http, gif] = await replies(frame, 3);
      assert.equal(png.success, true, JSON.stringify(png));
      assert.deepEqual([http.type, http.success, http.code], ['saveImageResult', false, 'invalid_url']);
      assert.deepEqual([gif.success, gif.code], [false, 'invalid_image']);
      await frame.locator('#reply-log').scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(artifacts, 'documents-image.png') });
    },
  },
  {
    name: 'documents: a file input gets the file chosen in the browser’s picker',
    async run({ page, baseUrl }) {
      const frame = await openBridgePage(page, baseUrl, PAGE);
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), frame.locator('#file-images').click()]);
      // The picker opens in the app, narrowed to the types the app takes.
      assert.equal(await chooser.element().getAttribute('accept'), 'image/jpeg,image/png');
      // The chosen name and type must match the log line below, and the bytes are compared after
      // that, so the fixture serves as both input and expected result.
      await chooser.setFiles(fixtureFile('pass.png', fixtures.image('png')));
      const log = await fileLog(frame, 1);
      assert.match(log, /file-images: pass\.png image\/png 120/);
      // The bytes are read back from the input element in the page, which shows that the content
      // arrived and not just the name. Both sides become plain arrays because the strict deepEqual
      // also compares prototypes: an Array never equals a Uint8Array.
      const picked = await frame.evaluate(async () => {
        const file = globalThis.document.getElementById('file-images').files[0];
        return Array.from(new Uint8Array(await file.arrayBuffer()));
      });
      assert.deepEqual(picked, Array.from(fixtures.image('png')));
      await frame.locator('#file-log').scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(artifacts, 'documents-file-input.png') });
    },
  },
  {
    name: 'documents: the customer-service chat’s photo input asks "发送图片" first',
    async run({ page, baseUrl }) {
      const frame = await openBridgePage(page, baseUrl, PAGE);
      await frame.locator('#route-0').click();
      await frame.locator('#file-chat').click();
      // The sheet belongs to the app, so it is looked up on the page, while the input that was
      // tapped sits in the frame.
      const sheet = page.getByTestId('image-source-sheet').first();
      await sheet.waitFor({ state: 'visible' });
      assert.ok((await sheet.textContent()).includes('发送图片'));
      // Past the dialog's fade-in.
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(artifacts, 'documents-image-source-sheet.png') });
      // Here the picker opens from the album entry of the sheet and not from the input itself, so
      // the chooser event is awaited around this second tap.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByTestId('image-source-album').first().click(),
      ]);
      await chooser.setFiles(fixtureFile('photo.png', fixtures.image('png')));
      assert.match(await fileLog(frame, 1), /file-chat: photo\.png image\/png/);
    },
  },
];
