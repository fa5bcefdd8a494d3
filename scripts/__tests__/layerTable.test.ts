/*
 * Reads the folder names under src/ from disk while loading and turns each ordered pair of
 * different folders into one probe import. beforeAll sends the whole batch through one child Node
 * process running ESLint, then matches the answers to the probes by position. They become a set of
 * "from>to" keys for imports that passed and a map for the extra cases. The tests just look things
 * up there: pinned pairs, a cycle check over the whole graph, and files that no folder row covers.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// The layer table of eslint.config.mjs as ESLint applies it: each folder of src/ imports one
// module of every other folder, and the answer says which of those imports lint lets through.
// The probes are files that do not exist, which the type-aware parser cannot open; the layer
// rules need no types, so the probes are parsed without them.
const ROOT = path.resolve(__dirname, '..', '..');
const SRC = path.join(ROOT, 'src');

/**
 * Read from disk, so a new folder under src/ joins the pairs and the cycle check without an edit
 * here.
 */
const FOLDERS = fs
  .readdirSync(SRC, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
  .sort();

/** One module of the folder, as an "@/" specifier. */
function moduleOf(folder: string): string {
  // Takes files of a directory before going into its subdirectories, both in name order, so the
  // same tree gives the same module on each run.
  const walk = (dir: string): string | undefined => {
    const entries = fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name));
    for (const entry of entries) {
      // No dot may come before the extension: theme.ts matches, while theme.web.ts, theme.test.ts
      // and theme.d.ts do not.
      if (entry.isFile() && /^[^.]+\.tsx?$/.test(entry.name)) return path.join(dir, entry.name);
    }
    for (const entry of entries) {
      if (!entry.isDirectory() || entry.name === '__tests__' || entry.name === 'testing') continue;
      const found = walk(path.join(dir, entry.name));
      if (found) return found;
    }
    return undefined;
  };
  const file = walk(path.join(SRC, folder));
  // MODULES is built while the file loads, so a folder without a plain module fails the whole
  // file, not one case.
  if (!file) throw new Error(`no module in src/${folder}`);
  // For example, src/core/ui/theme.ts becomes @/core/ui/theme; backslashes are turned so that
  // Windows paths give the same specifier.
  return `@/${path
    .relative(SRC, file)
    .replace(/\\/g, '/')
    .replace(/\.tsx?$/, '')}`;
}

interface Probe {
  file: string;
  specifier: string;
}

/** The rule ids lint reports for each probe, in order. */
function lint(probes: readonly Probe[]): string[][] {
  // With -e there is no script path, so the probes are argv[1]. A message without a rule id, such
  // as a parse error, is answered by its text; the import then counts as refused instead of
  // passing unnoticed.
  const script = `
    import { ESLint } from 'eslint';
    const probes = JSON.parse(process.argv[1]);
    const eslint = new ESLint({
      cwd: process.cwd(),
      overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
      ruleFilter: ({ ruleId }) => ruleId === 'import-x/no-restricted-paths' || ruleId === 'layers/listed-folder',
    });
    const out = [];
    for (const { file, specifier } of probes) {
      const [result] = await eslint.lintText("import '" + specifier + "';\\n", { filePath: file });
      out.push(result.messages.map((m) => m.ruleId ?? m.message));
    }
    process.stdout.write(JSON.stringify(out));`;
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', script, JSON.stringify(probes)], {
    cwd: ROOT,
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  // The status is null when the child was killed, for instance for exceeding maxBuffer, and that
  // throws here too.
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout) as string[][];
}

const MODULES = new Map(FOLDERS.map((folder) => [folder, moduleOf(folder)]));
/**
 * Both directions are probed: three folders give six pairs. A folder importing itself is left out.
 */
const PAIRS = FOLDERS.flatMap((from) => FOLDERS.filter((to) => to !== from).map((to) => [from, to] as const));
const CASES: [string, Probe][] = [
  ['a file in a folder without a row', { file: 'src/extras/probe.ts', specifier: MODULES.get('foundation')! }],
  ['a file of src/ outside any folder', { file: 'src/probe.ts', specifier: MODULES.get('foundation')! }],
];

let allowed: Set<string>;
let cases: Map<string, string[]>;

beforeAll(() => {
  const probes = PAIRS.map(([from, to]) => ({ file: `src/${from}/layerProbe.ts`, specifier: MODULES.get(to)! }));
  // The extra cases follow the pairs in one batch, so case i is answered at probes.length + i.
  const answers = lint([...probes, ...CASES.map(([, probe]) => probe)]);
  // An empty answer means that neither of the two rules reported the import.
  allowed = new Set(PAIRS.filter((_, i) => answers[i]!.length === 0).map(([from, to]) => `${from}>${to}`));
  cases = new Map(CASES.map(([name], i) => [name, answers[probes.length + i]!]));
}, 120_000);

describe('the layer table', () => {
  it.each<[string, string, 'allowed' | 'refused']>([
    ['foundation', 'platform', 'refused'],
    ['platform', 'core', 'refused'],
    ['core', 'api', 'refused'],
    ['api', 'home', 'refused'],
    ['bridge', 'web', 'refused'],
    ['exhibitions', 'subsidy', 'refused'],
    ['auth', 'account', 'refused'],
    ['web', 'device', 'refused'],
    ['device', 'services', 'refused'],
    ['services', 'home', 'refused'],
    ['search', 'home', 'refused'],
    ['home', 'account', 'refused'],
    ['device', 'subsidy', 'refused'],
    ['exhibitions', 'marketing', 'refused'],
    ['account', 'app', 'refused'],
    ['platform', 'foundation', 'allowed'],
    ['api', 'core', 'allowed'],
    ['device', 'bridge', 'allowed'],
    ['device', 'web', 'allowed'],
    ['services', 'device', 'allowed'],
    ['home', 'subsidy', 'allowed'],
    ['search', 'marketing', 'allowed'],
    ['account', 'auth', 'allowed'],
    ['app', 'account', 'allowed'],
  ])('src/%s importing src/%s is %s', (from, to, expected) => {
    expect(allowed.has(`${from}>${to}`) ? 'allowed' : 'refused').toBe(expected);
  });

  it('lets no chain of imports between folders lead back to where it started', () => {
    const remaining = new Set(FOLDERS);
    // Peel off, round by round, the folders that import no folder still left.
    for (;;) {
      const leaves = [...remaining].filter((from) => ![...remaining].some((to) => allowed.has(`${from}>${to}`)));
      // No leaf means either nothing is left or each remaining folder imports another remaining
      // one, which implies a cycle. With a>b and b>c, the rounds remove c, b, then a; adding c>a
      // leaves all three.
      if (leaves.length === 0) break;
      for (const leaf of leaves) remaining.delete(leaf);
    }
    expect([...remaining]).toEqual([]);
  });

  it.each(CASES.map(([name]) => name))('refuses %s', (name) => {
    // Exactly one report is expected, so a second one from the path rule would fail the case as
    // well.
    expect(cases.get(name)).toEqual(['layers/listed-folder']);
  });
});
