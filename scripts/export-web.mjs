// The web build of the local environment into dist/, as the end-to-end tests use it.
// HALVORIX_LOCAL_API_ORIGIN / HALVORIX_LOCAL_WEB_ORIGIN (and any other HALVORIX_* setting)
// pass through to app.config.ts.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { ensureDependencies, expoCli, root, run } from './lib.mjs';

ensureDependencies();

const outputDir = path.join(root, 'dist');
rmSync(outputDir, { recursive: true, force: true });

const env = {
  ...process.env,
  HALVORIX_ENV: 'local',
  // `expo export` has no --offline flag.
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
};
const code = await run(process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', 'dist'], { env });
if (code !== 0) process.stderr.write(`web export failed (exit ${code})\n`);
process.exit(code);
