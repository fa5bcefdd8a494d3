// Loaded before every TypeScript benchmark (after tsx): benchmarks measure the app's logic on
// plain Node, so a bench path that reaches React Native or an Expo module fails at once with
// the file that imported it, instead of measuring a stand-in. The one platform adapter the
// logic reaches for its build settings is swapped for a Node one, as Jest's mocks do in tests.
import Module from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const src = path.resolve(here, '..', '..', 'src');
const SWAPPED = new Map([[path.join(src, 'platform', 'buildConfig.ts'), path.join(here, 'buildConfig.node.ts')]]);
const NATIVE = /^(react-native|expo|@expo|expo-[^/]+|@react-native[^/]*)(\/|$)/;

const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  if (NATIVE.test(request)) {
    throw new Error(`benchmarks run on plain Node: ${request} is imported by ${parent?.filename ?? '?'}`);
  }
  const resolved = resolveFilename.call(this, request, parent, ...rest);
  return SWAPPED.get(resolved) ?? resolved;
};
