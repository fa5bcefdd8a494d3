import { transformSync } from '@babel/core';
import path from 'node:path';

// In the browser build a react-native component's module is evaluated where the component is
// first used, not with every module that imports it.
const ROOT = path.resolve(__dirname, '..', '..');

const PROBE = `
import { StyleSheet, TextInput } from 'react-native';
import { colors } from '@/core/ui/theme';
export const styles = StyleSheet.create({ field: { color: colors.text } });
export function field() { return TextInput; }
`;

function compileForWeb(code: string): string {
  const result = transformSync(code, {
    filename: path.join(ROOT, 'src', 'probe.tsx'),
    cwd: ROOT,
    caller: { name: 'metro', bundler: 'metro', platform: 'web', supportsStaticESM: true } as never,
  });
  if (!result?.code) throw new Error('no output');
  return result.code;
}

/** Evaluates a compiled module with a `require` that records what it was asked for. */
function evaluate(code: string): { exports: Record<string, () => unknown>; required: string[] } {
  const required: string[] = [];
  const module = { exports: {} as Record<string, () => unknown> };
  const fakeRequire = (id: string): unknown => {
    if (id.startsWith('@babel/runtime/')) {
      return { default: (m: { __esModule?: boolean }) => (m?.__esModule ? m : { default: m }) };
    }
    required.push(id);
    if (id.endsWith('/StyleSheet')) return { __esModule: true, default: { create: (s: unknown) => s } };
    if (id === '@/core/ui/theme') return { colors: { text: '#000' } };
    return { __esModule: true, default: `module:${id}` };
  };
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the compiled probe, run as its bundle would run it
  const run = new Function('require', 'module', 'exports', code) as (
    require: (id: string) => unknown,
    module: object,
    exports: object,
  ) => void;
  run(fakeRequire, module, module.exports);
  return { exports: module.exports, required };
}

describe('babel.config.js for the browser', () => {
  it('evaluates a component module on first use, and what the top level uses at once', () => {
    const { exports, required } = evaluate(compileForWeb(PROBE));
    expect(required).toContain('react-native-web/dist/exports/StyleSheet');
    expect(required).not.toContain('react-native-web/dist/exports/TextInput');

    expect(exports.field?.()).toBe('module:react-native-web/dist/exports/TextInput');
    expect(required).toContain('react-native-web/dist/exports/TextInput');
  });
});
