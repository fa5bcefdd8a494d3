// Writes src/core/ui/icons/iconAssets.generated.ts from assets/icons/**/*.svg.
// `--check` only compares and exits 1 when the module is out of date.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

/**
 * An ES module has no `require` of its own; one made from this module's URL loads the CommonJS
 * renderer and resolves its relative path beside this script.
 */
const require = createRequire(import.meta.url);
const { OUTPUT, renderIconModule } = require('./iconAssets.cjs');

const text = renderIconModule();
/**
 * A module that does not exist yet is compared as empty text, so the read cannot throw.
 */
const current = existsSync(OUTPUT) ? readFileSync(OUTPUT, 'utf8') : '';
const where = path.relative(process.cwd(), OUTPUT);
if (process.argv.includes('--check')) {
  if (current !== text) {
    process.stderr.write(`${where} is out of date: run node scripts/generate-icon-assets.mjs\n`);
    process.exit(1);
  }
  process.stdout.write(`${where} is up to date\n`);
} else if (current !== text) {
  // Written only when the text differs, so an unchanged module keeps its modification time.
  writeFileSync(OUTPUT, text);
  process.stdout.write(`wrote ${where}\n`);
} else {
  process.stdout.write(`${where} is up to date\n`);
}
