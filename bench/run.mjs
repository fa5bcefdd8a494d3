// `npm run bench`: every bench/**/*.bench.ts, one after another so timings do not compete.
// Extra arguments go to Jest, e.g. `npm run bench -- codec`.
import path from 'node:path';
import { ensureDependencies, root, run } from '../scripts/lib.mjs';

ensureDependencies();
const code = await run('npx', [
  'jest',
  '--config',
  path.join(root, 'jest.bench.config.js'),
  '--runInBand',
  ...process.argv.slice(2),
]);
process.exit(code);
