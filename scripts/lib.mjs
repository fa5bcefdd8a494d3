// Helpers shared by the project's scripts.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The Expo command-line program, run with this Node so the process id is the real one. */
export const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');

/** Runs `npm ci` when node_modules is missing; exits the process when that fails. */
export function ensureDependencies() {
  if (existsSync(path.join(root, 'node_modules', '.package-lock.json'))) return;
  process.stdout.write('node_modules 不存在，正在安装依赖 (npm ci)…\n');
  const result = spawnSync('npm', ['ci'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    process.stderr.write(`npm ci failed (exit ${result.status ?? result.signal})\n`);
    process.exit(result.status || 1);
  }
}

/** Runs a command with inherited output; resolves to its exit code (1 when killed by a signal). */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('error', (error) => {
      process.stderr.write(`${command}: ${error.message}\n`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

function portOf(origin) {
  try {
    const url = new URL(origin);
    if (url.port) return Number(url.port);
  } catch {
    // not an origin: fall through to the default
  }
  return undefined;
}

/**
 * The devserver's ports: HALVORIX_DEVSERVER_API_PORT / _WEB_PORT when set, else the ports of
 * HALVORIX_LOCAL_API_ORIGIN / _WEB_ORIGIN (what the local build points at), else 8787 / 8788.
 */
export function devServerPorts(env = process.env) {
  const pick = (explicit, origin, fallback) => {
    const text = (env[explicit] ?? '').trim();
    if (text !== '') return Number(text);
    return portOf((env[origin] ?? '').trim()) ?? fallback;
  };
  return {
    apiPort: pick('HALVORIX_DEVSERVER_API_PORT', 'HALVORIX_LOCAL_API_ORIGIN', 8787),
    webPort: pick('HALVORIX_DEVSERVER_WEB_PORT', 'HALVORIX_LOCAL_WEB_ORIGIN', 8788),
  };
}

/**
 * A build of the local environment for `platform` ('web' or 'android') into `outputDir`
 * (relative to the root, or absolute) with `extraEnv` on top of this process's environment
 * (HALVORIX_* settings pass through to app.config.ts); resolves to the exit code.
 */
export async function exportBuild(platform, outputDir, extraEnv, label) {
  rmSync(path.resolve(root, outputDir), { recursive: true, force: true });
  const env = {
    ...process.env,
    HALVORIX_ENV: 'local',
    ...extraEnv,
    // `expo export` has no --offline flag.
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  const code = await run(process.execPath, [expoCli, 'export', '--platform', platform, '--output-dir', outputDir], {
    env,
  });
  if (code !== 0) process.stderr.write(`${label} failed (exit ${code})\n`);
  return code;
}

/** A web build of the local environment, as {@link exportBuild} makes it. */
export function exportWebBuild(outputDir, extraEnv, label) {
  return exportBuild('web', outputDir, extraEnv, label);
}

/**
 * Flags for Chromium under Playwright: no GPU, and none of its own network traffic (this
 * machine's network is closed). The microphone is Chromium's own test signal, granted
 * without a prompt, so voice input records on a machine without audio hardware.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

/** Chromium to drive with Playwright: CHROMIUM_PATH, else the first browser of that family on PATH. */
export function findChromium() {
  const fromEnv = (process.env.CHROMIUM_PATH || '').trim();
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}
