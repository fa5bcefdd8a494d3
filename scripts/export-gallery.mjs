// Builds the view-kit gallery for the web into .cache/gallery-web (see metro.config.js):
// the app's entry with the gallery in place of the app. The app's own build never holds it.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { ensureDependencies, expoCli, root, run } from './lib.mjs';

ensureDependencies();

const galleryOutputDir = path.join(root, '.cache', 'gallery-web');
rmSync(galleryOutputDir, { recursive: true, force: true });

const env = {
  ...process.env,
  HALVORIX_ENV: 'local',
  HALVORIX_KIT_GALLERY: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
};
const code = await run(
  process.execPath,
  [expoCli, 'export', '--platform', 'web', '--output-dir', path.relative(root, galleryOutputDir)],
  { env },
);
if (code !== 0) process.stderr.write(`gallery export failed (exit ${code})\n`);
process.exit(code);
