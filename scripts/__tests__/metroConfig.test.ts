import { spawnSync } from 'node:child_process';
import path from 'node:path';

// The first screen evaluates only what it draws: Metro inlines the requires of every module,
// for the device and the web alike, beside Expo's own transform options. The config is read
// in a plain Node process, as Metro reads it.
const ROOT = path.resolve(__dirname, '..', '..');

function transformOptions(platform: string): Record<string, unknown> {
  const script = `require('./metro.config.js').transformer
    .getTransformOptions([], { dev: false, hot: false, platform: ${JSON.stringify(platform)} }, async () => [])
    .then((options) => process.stdout.write(JSON.stringify(options.transform)))`;
  const result = spawnSync(process.execPath, ['-e', script], { cwd: ROOT, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout) as Record<string, unknown>;
}

describe('metro.config.js', () => {
  it.each(['android', 'web'])('inlines requires for %s and keeps Expo’s import support', (platform) => {
    expect(transformOptions(platform)).toEqual(
      expect.objectContaining({ inlineRequires: true, experimentalImportSupport: true }),
    );
  });
});
