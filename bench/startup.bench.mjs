// Start-up in the browser: the app's web build against a bare Expo app of the same SDK (one
// text, generated into a temporary folder over the same node_modules), both exported for web
// and served alike, measured in one run with a fresh Chromium context per load:
//   - app, fresh profile: navigation to the privacy prompt "隐私保护提示";
//   - app, consent stored: navigation to the shell (app root or tab bar);
//   - bare app: navigation to its first text, the floor an Expo web app pays.
// Each app figure is printed as a ratio to the bare app's. Times are taken in the page
// (performance.now() since navigation start) when the element first enters the document.
// Beside them, the sizes of both apps: the web build's JavaScript gzipped (what the page loads
// first, and all of it with the bundles loaded later), and the Hermes bytecode of an Android
// export of each (BENCH_STARTUP_SIZES=0 leaves the Android exports out).
// Needs Chromium (`chromium` on PATH or CHROMIUM_PATH) and the devserver's ports free
// (HALVORIX_LOCAL_API_ORIGIN / _WEB_ORIGIN, as for the end-to-end tests).
// BENCH_STARTUP_ROUNDS sets the loads per case (default 15: the bare app's own time varies by some
// 10 % from load to load, and its median is the denominator of both ratios).
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  realpathSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { serveStatic } from '../e2e/helpers.mjs';
import {
  CHROMIUM_ARGS,
  devServerPorts,
  expoCli,
  exportBuild,
  exportWebBuild,
  findChromium,
  root,
  run,
} from '../scripts/lib.mjs';
import { CONTEXT_OPTIONS, LOAD_TIMEOUT_MS, consentedState } from './support/consent.mjs';

const require = createRequire(import.meta.url);
const ROUNDS = Number(process.env.BENCH_STARTUP_ROUNDS || 15);
const APP_DIST = path.join('.cache', 'bench-startup', 'app');
const APP_ANDROID_DIST = path.join('.cache', 'bench-startup', 'app-android');
const SIZES = process.env.BENCH_STARTUP_SIZES !== '0';

const TARGETS = {
  bareText: { selector: '[data-testid="bare-text"]', text: 'Hello' },
  prompt: { selector: '[data-testid="startup-privacy-prompt"]', text: '隐私保护提示' },
  shell: { selector: '[data-testid="app-root"], [data-testid="mini-program-tabbar"]', text: '' },
};

// Marks the first moment each target is in the document, checked on every DOM change.
function markTargets(targets) {
  // Runs in the page, not in Node.
  const { document, MutationObserver } = globalThis;
  const marks = {};
  globalThis.__benchMarks = marks;
  const check = () => {
    for (const [name, { selector, text }] of Object.entries(targets)) {
      if (name in marks) continue;
      const element = document.querySelector(selector);
      if (element && (text === '' || (element.textContent ?? '').includes(text))) marks[name] = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
}

/** A bare Expo app of the project's SDK in a temporary folder, over the project's node_modules. */
function writeBareApp() {
  const dir = mkdtempSync(path.join(tmpdir(), 'bare-expo-app-'));
  const project = require(path.join(root, 'package.json'));
  const pick = (names) => Object.fromEntries(names.map((name) => [name, project.dependencies[name]]));
  const files = {
    'package.json': {
      name: 'bare-expo-app',
      version: '1.0.0',
      private: true,
      main: 'index.js',
      dependencies: pick(['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime']),
    },
    'app.json': {
      expo: {
        name: 'bare',
        slug: 'bare',
        platforms: ['web', 'android'],
        web: { bundler: 'metro', output: 'single' },
      },
    },
  };
  for (const [name, json] of Object.entries(files)) writeFileSync(path.join(dir, name), JSON.stringify(json, null, 2));
  writeFileSync(
    path.join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
  );
  writeFileSync(
    path.join(dir, 'App.js'),
    'import { Text } from \'react-native\';\n\nexport default function App() {\n  return <Text testID="bare-text">Hello</Text>;\n}\n',
  );
  symlinkSync(realpathSync(path.join(root, 'node_modules')), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

async function exportBareApp(dir, platform = 'web') {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  const out = `dist-${platform}`;
  const code = await run(process.execPath, [expoCli, 'export', '--platform', platform, '--output-dir', out], {
    cwd: dir,
    env,
  });
  if (code !== 0) throw new Error(`bare app ${platform} export failed (exit ${code})`);
  return path.join(dir, out);
}

const filesUnder = (dir, suffix) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(suffix))
    .map((entry) => path.join(entry.parentPath, entry.name));

/** Gzipped bytes of a web build's JavaScript: the scripts its page loads, and every bundle. */
function webScriptSizes(dist) {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const loaded = new Set([...html.matchAll(/<script[^>]+src="\/?([^"]+)"/g)].map((m) => path.join(dist, m[1])));
  let first = 0;
  let all = 0;
  const files = filesUnder(dist, '.js');
  for (const file of files) {
    const bytes = gzipSync(readFileSync(file)).length;
    all += bytes;
    if (loaded.has(file)) first += bytes;
  }
  return { first, all, files: files.length };
}

/** Bytes of the Hermes bytecode bundles of an Android export. */
function hermesBytes(dist) {
  const bundles = filesUnder(dist, '.hbc');
  if (bundles.length === 0) throw new Error(`no Hermes bytecode bundle in ${dist}`);
  return bundles.reduce((total, file) => total + statSync(file).size, 0);
}

/** One load in a fresh context: milliseconds from navigation start to `target`. */
async function timeLoad(browser, url, target, storageState) {
  const context = await browser.newContext({ ...CONTEXT_OPTIONS, storageState });
  try {
    await context.addInitScript(markTargets, TARGETS);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction((name) => globalThis.__benchMarks?.[name] !== undefined, target, {
      timeout: LOAD_TIMEOUT_MS,
    });
    const marks = await page.evaluate(() => globalThis.__benchMarks);
    if (target === 'shell' && 'prompt' in marks) throw new Error('the privacy prompt showed with consent stored');
    return marks[target];
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const line = (label, value) => process.stdout.write(`  ${label.padEnd(46)} ${value}\n`);

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: install Debian `chromium` or set CHROMIUM_PATH');
  mkdirSync(path.join(root, '.cache', 'bench-startup'), { recursive: true });
  if ((await exportWebBuild(APP_DIST, {}, 'app web export')) !== 0) throw new Error('app web export failed');
  const bareDir = writeBareApp();
  const servers = [];
  let devServer;
  let browser;
  try {
    const bareDist = await exportBareApp(bareDir);
    const { createDevServer } = require('../devserver/server.js');
    devServer = await createDevServer(devServerPorts());
    const origin = async (dir) => {
      const server = await serveStatic(dir);
      servers.push(server);
      return `http://127.0.0.1:${server.address().port}/`;
    };
    const appUrl = await origin(path.join(root, APP_DIST));
    const bareUrl = await origin(bareDist);
    const { chromium } = await import('playwright-core');
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });

    const consent = await consentedState(browser, appUrl, (page) =>
      page.getByTestId('app-root').first().waitFor({ state: 'visible', timeout: LOAD_TIMEOUT_MS }),
    );
    const cases = [
      { name: 'bare Expo app: first text', url: bareUrl, target: 'bareText' },
      { name: 'app, fresh profile: privacy prompt', url: appUrl, target: 'prompt' },
      { name: 'app, consent stored: shell', url: appUrl, target: 'shell', storageState: consent },
    ];
    const times = new Map(cases.map((c) => [c.name, []]));
    // One untimed load of each warms the browser's own start-up; then rounds interleave the
    // cases so a slow moment of the machine spreads over all of them.
    for (const c of cases) await timeLoad(browser, c.url, c.target, c.storageState);
    for (let round = 0; round < ROUNDS; round++) {
      for (const c of cases) times.get(c.name).push(await timeLoad(browser, c.url, c.target, c.storageState));
    }

    process.stdout.write(`\nweb start-up in Chromium, fresh context per load, median of ${ROUNDS}\n`);
    const bare = median(times.get(cases[0].name));
    for (const c of cases) {
      const values = times.get(c.name);
      line(
        c.name,
        `${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`,
      );
    }
    line('ratio privacy prompt / bare first text', `${(median(times.get(cases[1].name)) / bare).toFixed(2)}x`);
    line('ratio shell (consent stored) / bare first text', `${(median(times.get(cases[2].name)) / bare).toFixed(2)}x`);

    const appWeb = webScriptSizes(path.join(root, APP_DIST));
    const bareWeb = webScriptSizes(bareDist);
    process.stdout.write('\nsizes\n');
    const webLine = (w) => `${kb(w.first)} loaded first, ${kb(w.all)} in ${w.files} bundle(s)`;
    line('web JavaScript gzip, app', webLine(appWeb));
    line('web JavaScript gzip, bare Expo app', webLine(bareWeb));
    line('ratio loaded first / bare', `${(appWeb.first / bareWeb.first).toFixed(2)}x`);
    if (SIZES) {
      if ((await exportBuild('android', APP_ANDROID_DIST, {}, 'app android export')) !== 0) {
        throw new Error('app android export failed');
      }
      const appHermes = hermesBytes(path.join(root, APP_ANDROID_DIST));
      const bareHermes = hermesBytes(await exportBareApp(bareDir, 'android'));
      line('Android Hermes bytecode, app', mb(appHermes));
      line('Android Hermes bytecode, bare Expo app', mb(bareHermes));
      line('ratio app / bare', `${(appHermes / bareHermes).toFixed(2)}x`);
    }
  } finally {
    await browser?.close().catch(() => undefined);
    await devServer?.close().catch(() => undefined);
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(() => resolve()))));
    rmSync(bareDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  process.stderr.write(`${error && error.stack ? error.stack : error}\n`);
  process.exitCode = 1;
});
