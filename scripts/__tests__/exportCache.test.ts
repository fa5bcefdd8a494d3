import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Metro's transform cache outlives a build and keeps the app config a bundle embeds; two
// builds with different settings, the second without --clear, must each carry their own.
// Two real web exports: slow, so one generous timeout.
jest.setTimeout(180_000);

const ROOT = path.resolve(__dirname, '..', '..');
const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
const ORIGINS = ['http://127.0.0.1:9611', 'http://127.0.0.1:9622'];

/** Runs a web export of the local environment into `outputDir`; rejects with its output's end. */
function exportWeb(outputDir: string, apiOrigin: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: ROOT,
      env: {
        ...process.env,
        // What `expo export` assumes when it is unset, as in npm test; Jest's "test" must not reach the bundler.
        NODE_ENV: 'production',
        HALVORIX_ENV: 'local',
        HALVORIX_LOCAL_API_ORIGIN: apiOrigin,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-4000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`web export exit ${code ?? signal}:\n${output}`)),
    );
  });
}

function bundleText(outputDir: string): string {
  const dir = path.join(outputDir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(dir).filter((name) => name.endsWith('.js'));
  expect(files.length).toBeGreaterThan(0);
  return files.map((name) => readFileSync(path.join(dir, name), 'utf8')).join('\n');
}

describe('the web export', () => {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'halvorix-export-cache-'));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('embeds the settings of its own build when the transform cache is warm from another', async () => {
    const bundles: string[] = [];
    // One after the other: the second build must find the first one's cache entries.
    for (const [index, origin] of ORIGINS.entries()) {
      const outputDir = path.join(scratch, `dist-${index}`);
      await exportWeb(outputDir, origin);
      bundles.push(bundleText(outputDir));
    }
    const found = bundles.map((text) => ORIGINS.filter((origin) => text.includes(origin)));
    expect(found).toEqual([[ORIGINS[0]], [ORIGINS[1]]]);
  });
});
