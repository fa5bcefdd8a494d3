import { systemScheduler } from '@/platform/adapters/systemScheduler';
import { sha256Hex } from '@/platform/hashing';
import { MemoryFileSystem, memoryDirectories } from '@/platform/memoryFileSystem';
import { startDevServer, type DevServerHandle } from '@/platform/testing/devServer';
import { createNodeHttpClient } from '@/platform/testing/nodeHttpClient';
import { FakeAppUpgradeChannel } from '@/platform/testing/upgradeFakes';
import { APK_NAME, ApkUpgradeInstaller } from '@/services/upgrade/ApkUpgradeInstaller';

// The installer over real HTTP against the devserver's sample packages. The loopback origin
// stands in for the allowed https host.

let server: DevServerHandle;
let digest: string;
beforeAll(async () => {
  server = await startDevServer();
  const response = await createNodeHttpClient().send({
    method: 'GET',
    url: `${server.apiOrigin}/halvorix-web/api/dev/upgrade/package-digest`,
  });
  digest = (JSON.parse(await response.text()) as { data: { sha256: string } }).data.sha256;
});
afterAll(() => server.close());

function setup(stallTimeoutMs = 30_000) {
  const fs = new MemoryFileSystem(() => Date.now());
  const channel = new FakeAppUpgradeChannel();
  const warnings: string[] = [];
  const reports: string[] = [];
  const installer = new ApkUpgradeInstaller({
    http: createNodeHttpClient(),
    fileSystem: fs,
    directories: memoryDirectories(fs),
    channel,
    scheduler: systemScheduler,
    logger: { warn: (_tag: string, text: string) => void warnings.push(text) },
    reportCaughtException: (_error, report) => void reports.push(`${report.module}/${report.operation}`),
    isAllowedPackageUrl: (url) => url.startsWith(`${server.apiOrigin}/`),
    stallTimeoutMs,
  });
  const progress: (number | null)[] = [];
  const onProgress = (fraction: number | null) => void progress.push(fraction);
  const files = async () => (await fs.list('/app/tmp/upgrade').catch(() => [])).sort();
  return { fs, channel, installer, warnings, reports, progress, onProgress, files };
}

const url = (name: string) => `${server.apiOrigin}/halvorix-web/api/dev/upgrade/${name}`;

describe('ApkUpgradeInstaller', () => {
  it('downloads with progress, checks length and digest, installs, and reuses the kept file', async () => {
    const s = setup();
    await expect(s.installer.downloadAndInstall(url('package.apk'), s.onProgress, digest)).resolves.toBe('completed');
    expect(s.progress[0]).toBe(0);
    expect(s.progress.at(-1)).toBe(1);
    expect(s.progress.every((p) => p !== null && p >= 0 && p <= 1)).toBe(true);
    expect(await s.files()).toEqual([APK_NAME]);
    expect(sha256Hex(await s.fs.readBytes(s.channel.paths[0]!))).toBe(digest);
    const before = server.requests().length;
    s.progress.length = 0;
    await expect(s.installer.downloadAndInstall(url('package.apk'), s.onProgress, digest)).resolves.toBe('completed');
    expect(server.requests().length).toBe(before);
    expect(s.progress).toEqual([1]);
  });

  it('downloads again when the kept file no longer matches', async () => {
    const s = setup();
    await s.installer.downloadAndInstall(url('package.apk'), s.onProgress, digest);
    const kept = s.installer.lastApkFile!;
    const bytes = await s.fs.readBytes(kept);
    bytes[100] = (bytes[100] ?? 0) ^ 0xff;
    await s.fs.writeBytes(kept, bytes);
    const before = server.requests().length;
    await expect(s.installer.downloadAndInstall(url('package.apk'), s.onProgress, digest)).resolves.toBe('completed');
    expect(server.requests().length).toBe(before + 1);
    expect(sha256Hex(await s.fs.readBytes(kept))).toBe(digest);
  });

  it('reports an unknown size as indeterminate until the end', async () => {
    const s = setup();
    await expect(s.installer.downloadAndInstall(url('unsized.apk'), s.onProgress)).resolves.toBe('completed');
    expect(s.progress).toEqual([null, 1]);
  });

  it.each<[string, string, string, RegExp]>([
    ['a 404', 'missing.apk', '', /APK download returned 404/],
    ['a truncated body', 'truncated.apk', '', /aborted|32768 of 65536 bytes/],
    ['a body of another digest', 'package.apk', 'a'.repeat(64), /does not match its digest/],
    ['a stalled body', 'stalled.apk', '', /no data for 300 ms/],
  ])('fails on %s, leaves no file and reports it', async (_name, file, expected, log) => {
    const s = setup(300);
    await expect(s.installer.downloadAndInstall(url(file), s.onProgress, expected)).resolves.toBe('failed');
    expect(s.channel.paths).toEqual([]);
    expect(await s.files()).toEqual([]);
    expect(s.warnings).toHaveLength(1);
    expect(s.warnings[0]).toMatch(/^Android APK upgrade failed: /);
    expect(s.warnings[0]).toMatch(log);
    expect(s.reports).toEqual(['upgrade/download_install']);
  });

  it('fails a stalled head after the stall time', async () => {
    const s = setup(300);
    server.script({ path: '/halvorix-web/api/dev/upgrade/package.apk', stall: 'headers', times: 1 });
    await expect(s.installer.downloadAndInstall(url('package.apk'), s.onProgress)).resolves.toBe('failed');
    expect(s.warnings[0]).toMatch(/no data for 300 ms/);
  });

  it('never fetches from an address off the allowed hosts', async () => {
    const s = setup();
    const before = server.requests().length;
    await expect(s.installer.downloadAndInstall('https://elsewhere.example/app.apk', s.onProgress)).resolves.toBe(
      'failed',
    );
    expect(server.requests().length).toBe(before);
  });

  it.each<[string, string, string]>([
    ['install_started', 'completed', 'completed'],
    ['permission_required', 'permissionRequired', 'completed'],
    ['package_mismatch', 'failed', 'completed'],
    ['', 'failed', 'completed'],
  ])('maps the installer answer %j to %s', async (answer, first, second) => {
    const s = setup();
    s.channel.answers = [answer, 'install_started'];
    await expect(s.installer.downloadAndInstall(url('package.apk'), s.onProgress)).resolves.toBe(first);
    await expect(s.installer.downloadAndInstall(url('package.apk'), s.onProgress)).resolves.toBe(second);
    expect(s.channel.paths).toHaveLength(2);
  });
});
