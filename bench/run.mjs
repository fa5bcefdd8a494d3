// `npm run bench [-- name ...]`: every bench/*.bench.ts (and the start-up benchmark,
// bench/startup.bench.mjs), each in a Node process of its own, one after another so timings
// do not compete. A name picks the benchmarks whose file name contains it.
//
// TypeScript runs on plain Node through tsx (the "@/" alias from tsconfig), not in Jest:
// jest-expo's sandbox replaces TextDecoder and slows every global lookup, which measured
// the harness instead of the app. bench/support/nodeOnly.mjs keeps React Native out.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { ensureDependencies, root, run } from '../scripts/lib.mjs';

ensureDependencies();
const here = path.join(root, 'bench');
const names = process.argv.slice(2);
const files = readdirSync(here)
  .filter((file) => /\.bench\.(ts|mjs)$/.test(file))
  .filter((file) => names.length === 0 || names.some((name) => file.includes(name)))
  .sort();
if (files.length === 0) {
  process.stderr.write(`no benchmark matches ${names.join(', ')}\n`);
  process.exit(1);
}

const failed = [];
for (const file of files) {
  process.stdout.write(`\n== ${file}\n`);
  const loaders = file.endsWith('.ts') ? ['--import', 'tsx', '--import', './bench/support/nodeOnly.mjs'] : [];
  const started = Date.now();
  const code = await run(process.execPath, [...loaders, path.join('bench', file)]);
  process.stdout.write(
    `-- ${file}: ${code === 0 ? 'done' : `exit ${code}`} in ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
  );
  if (code !== 0) failed.push(file);
}
if (failed.length > 0) process.stderr.write(`\nbenchmarks that did not finish: ${failed.join(', ')}\n`);
process.exit(failed.length === 0 ? 0 : 1);
