// `npm test`: type-check, lint, format check, Jest, web export, Android bundle and end-to-end
// tests, in that order. Every step runs even after a failure so that all counts are known. The
// last line is "N passed, N failed" over all suites: each Jest suite, each e2e case, and
// type-check, lint, format check, export and android as one suite each.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();

const cacheDir = path.join(root, '.cache');
const jestResults = path.join(cacheDir, 'jest-results.json');
const e2eResults = path.join(root, 'e2e', 'artifacts', 'results.json');
mkdirSync(cacheDir, { recursive: true });

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

const summary = [];
let passed = 0;
let failed = 0;
const count = (step, ok, bad, note = '') => {
  passed += ok;
  failed += bad;
  summary.push(
    `${step.padEnd(10)} ${bad === 0 ? 'ok  ' : 'FAIL'}  suites passed ${ok}, failed ${bad}${note ? `  (${note})` : ''}`,
  );
};
const banner = (title) => process.stdout.write(`\n==== ${title} ====\n`);

async function single(step, command, args, options) {
  banner(step);
  const started = Date.now();
  const code = await run(command, args, options);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  count(step, code === 0 ? 1 : 0, code === 0 ? 0 : 1, `exit ${code}, ${seconds} s`);
  return code;
}

await single('typecheck', 'npx', ['tsc', '--noEmit', '-p', '.']);
await single('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
await single('format', 'npx', ['prettier', '--check', '.']);

banner('jest');
rmSync(jestResults, { force: true });
const jestCode = await run('npx', ['jest', '--ci', '--json', `--outputFile=${path.relative(root, jestResults)}`]);
const jest = readJson(jestResults);
if (jest && typeof jest.numPassedTestSuites === 'number') {
  // Suites that failed to run are among the failed ones.
  const bad = jest.numFailedTestSuites;
  // A failing run with no failing suite (no tests found, a crash after the suites) still fails.
  const extra = jestCode !== 0 && bad === 0 ? 1 : 0;
  count('jest', jest.numPassedTestSuites, bad + extra, `${jest.numPassedTests} of ${jest.numTotalTests} tests passed`);
} else {
  count('jest', 0, 1, `no results (exit ${jestCode})`);
}

await single('export', process.execPath, [path.join(root, 'scripts', 'export-web.mjs')]);
// The e2e cases run the web build only; this is where a break of the device bundle shows.
await single('android', process.execPath, [path.join(root, 'scripts', 'export-android.mjs')]);

banner('e2e');
rmSync(e2eResults, { force: true });
// A failed export leaves no dist/, so the cases then fail rather than test an old build.
const e2eCode = await run(process.execPath, [path.join(root, 'e2e', 'run.mjs')]);
const e2e = existsSync(e2eResults) ? readJson(e2eResults) : undefined;
if (e2e && typeof e2e.passed === 'number') {
  const extra = e2eCode !== 0 && e2e.failed === 0 ? 1 : 0;
  count('e2e', e2e.passed, e2e.failed + extra);
} else {
  count('e2e', 0, 1, `no results (exit ${e2eCode})`);
}

process.stdout.write(`\n==== summary ====\n${summary.join('\n')}\n`);
process.stdout.write(`${passed} passed, ${failed} failed\n`);
process.exit(failed === 0 ? 0 : 1);
