// The Android JavaScript bundle of the local environment into .cache/android-dist/. The web
// export resolves the `.web.ts` twins; this one meets what only the device build sees (the
// native adapters, syntax Hermes refuses, a native-only import). A build that ends without a
// Hermes bytecode bundle (`*.hbc`) fails too: the device would then run plain JavaScript.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { ensureDependencies, exportBuild, root } from './lib.mjs';

const OUTPUT_DIR = path.join('.cache', 'android-dist');

function hermesBundles(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.hbc'))
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)));
}

ensureDependencies();
const code = await exportBuild('android', OUTPUT_DIR, {}, 'android export');
if (code !== 0) process.exit(code);
const bundles = hermesBundles(path.join(root, OUTPUT_DIR));
if (bundles.length === 0) {
  process.stderr.write(`android export wrote no Hermes bytecode bundle (*.hbc) into ${OUTPUT_DIR}\n`);
  process.exit(1);
}
process.stdout.write(`Hermes bundle: ${bundles.join(', ')}\n`);
