// `npm start`: the devserver and the web preview in the local environment.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { devServerPorts, ensureDependencies, expoCli, root } from './lib.mjs';

// The web preview's port: HALVORIX_WEB_PREVIEW_PORT when set (another program may hold 8081).
const DEFAULT_WEB_PORT = 8081;
/**
 * previewPort is hoisted, but it reads DEFAULT_WEB_PORT, which therefore has to be declared above
 * this call.
 */
const WEB_PORT = previewPort(process.env.HALVORIX_WEB_PREVIEW_PORT);
const PREVIEW_URL = `http://localhost:${WEB_PORT}`;
const stateDir = path.join(root, '.devserver-state');
const stateFile = path.join(stateDir, 'processes.json');

/**
 * Unset or blank text gives 8081. Values such as 0, 80.5, abc or 70000 end the process with code 2
 * before anything is started.
 */
function previewPort(text) {
  const value = (text ?? '').trim();
  if (value === '') return DEFAULT_WEB_PORT;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    process.stderr.write(`HALVORIX_WEB_PREVIEW_PORT 无效：${value}（应为 1-65535 的整数）\n`);
    process.exit(2);
  }
  return port;
}

ensureDependencies();

/**
 * The resolved ports go back into the environment below, so the devserver receives the same
 * numbers that announce prints.
 */
const { apiPort, webPort } = devServerPorts();
const env = {
  ...process.env,
  HALVORIX_ENV: 'local',
  HALVORIX_DEVSERVER_API_PORT: String(apiPort),
  HALVORIX_DEVSERVER_WEB_PORT: String(webPort),
  // No prompts; Expo reads CI as "not interactive".
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
};

const children = [];
let stopping = false;

/**
 * The first child to exit unasked takes the other down with it. Even a clean exit code 0 is then
 * reported as 1, because neither process is expected to end by itself.
 */
function start(name, args, options = {}) {
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'], ...options });
  child.label = name;
  child.on('exit', (code, signal) => {
    child.exited = true;
    if (!stopping) {
      process.stderr.write(`${name} 已退出 (${signal ?? code})，正在停止其余进程\n`);
      stop(code || 1);
    } else if (children.every((c) => c.exited)) {
      finish();
    }
  });
  children.push(child);
  return child;
}

/**
 * Passes chunks on unchanged and splits a copy into lines. An unfinished tail waits in rest:
 * "devserver w" followed by "eb: x\n" reaches onLine once, as a whole line.
 */
function pipeLines(stream, sink, onLine) {
  let rest = '';
  stream.on('data', (chunk) => {
    sink.write(chunk);
    rest += chunk.toString('utf8');
    const lines = rest.split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) onLine(line);
  });
}

let exitCode = 0;
function finish() {
  rmSync(stateFile, { force: true });
  process.exit(exitCode);
}

function signalAll(signal) {
  for (const child of children) {
    if (child.exited) continue;
    try {
      // Expo runs in its own process group (Metro has workers); the devserver is a single process.
      if (child.group) process.kill(-child.pid, signal);
      else child.kill(signal);
    } catch {
      // already gone
    }
  }
}

/**
 * Only the first call counts, so its exit code stands when later signals or child exits arrive.
 * The exit handlers call finish once the last child has gone.
 */
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  signalAll('SIGTERM');
  if (children.every((c) => c.exited)) finish();
  // Children still running after 8 seconds are killed. The timer is unref'd so that it alone does
  // not keep this process alive.
  setTimeout(() => {
    signalAll('SIGKILL');
    finish();
  }, 8000).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const ready = { devserver: false, web: false };
let announced = false;
/**
 * Either side may become ready first; the address is printed once, when both are.
 */
function announce() {
  if (announced || !ready.devserver || !ready.web) return;
  announced = true;
  process.stdout.write(
    [
      '',
      `打开 ${PREVIEW_URL}`,
      `  本地接口 http://127.0.0.1:${apiPort}/halvorix-web/api，网页入口 http://127.0.0.1:${webPort}/taro-webview/current/index.html`,
      '  按 Ctrl+C 停止',
      '',
    ].join('\n') + '\n',
  );
}

const devserver = start('devserver', [path.join(root, 'devserver', 'main.js')]);
pipeLines(devserver.stdout, process.stdout, (line) => {
  if (line.startsWith('devserver web:')) {
    ready.devserver = true;
    announce();
  }
});
// Nothing is looked for here, but the pipe must still be drained, or a full buffer could block the
// devserver.
pipeLines(devserver.stderr, process.stderr, () => undefined);

/**
 * detached makes Expo the leader of its own process group, which signalAll needs to reach the
 * workers through the negative pid. Ctrl+C in the terminal therefore does not reach Expo directly;
 * stop has to pass it on.
 */
const expo = start('expo', [expoCli, 'start', '--web', '--offline', '--port', String(WEB_PORT)], { detached: true });
expo.group = true;
const onExpoLine = (line) => {
  if (/Waiting on http|Web is waiting on|Logs for your project will appear below/.test(line)) {
    ready.web = true;
    announce();
  }
};
pipeLines(expo.stdout, process.stdout, onExpoLine);
pipeLines(expo.stderr, process.stderr, onExpoLine);

mkdirSync(stateDir, { recursive: true });
// Records the process ids of this run; finish removes the file again.
writeFileSync(
  stateFile,
  JSON.stringify(
    { starter: process.pid, devserver: devserver.pid, expo: expo.pid, startedAt: new Date().toISOString() },
    null,
    2,
  ) + '\n',
);
