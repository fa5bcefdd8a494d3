/*
 * Drives the installer through real HTTP exchanges with a local server and judges it by what it
 * leaves behind: the outcome returned, the files in the upgrade directory, the paths handed to the
 * install channel, the warnings and the requests the server recorded. One server serves the whole
 * suite, so the sample package's digest and bytes are fetched once before the tests. Tests take a
 * new installer, disk and channel from setup, and compare request counts with a snapshot taken
 * before the call. Wrappers around the client and the disk add failures in places the server does
 * not reach.
 */
import { NetworkError } from '@/foundation/errors';
import { systemScheduler } from '@/platform/adapters/systemScheduler';
import { base64Encode } from '@/platform/codec';
import { sha256Hex } from '@/platform/hashing';
import { MemoryFileSystem, memoryDirectories } from '@/platform/memoryFileSystem';
import { startDevServer, type DevServerHandle } from '@/platform/testing/devServer';
import { createNodeHttpClient } from '@/platform/testing/nodeHttpClient';
import { FakeAppUpgradeChannel } from '@/platform/testing/upgradeFakes';
import type { HttpClient } from '@/platform/types';
import { APK_NAME, ApkUpgradeInstaller } from '@/services/upgrade/ApkUpgradeInstaller';

// The installer over real HTTP against the devserver's sample packages. The loopback origin
// stands in for the allowed https host.

let server: DevServerHandle;
let digest: string;
let packageBytes: Uint8Array;
beforeAll(async () => {
  // The server must be assigned before the first url(...) call below, since url reads
  // server.apiOrigin when it is called.
  server = await startDevServer();
  const http = createNodeHttpClient();
  const response = await http.send({ method: 'GET', url: url('package-digest') });
  digest = (JSON.parse(await response.text()) as { data: { sha256: string } }).data.sha256;
  // The bytes are kept so that the redirect test can serve this very package from another origin.
  packageBytes = await (await http.send({ method: 'GET', url: url('package.apk') })).bytes();
});
afterAll(() => server.close());
// A script without a times limit, or one whose requests were not made, would otherwise still
// answer in the next test.
afterEach(() => server.resetScripts());

/** A client that follows redirects unless told not to and, like some, cannot say where it ended. */
function followingWithoutFinalUrl(inner: HttpClient): HttpClient {
  return {
    async send(request) {
      // A caller that asks for manual redirects gets the 3xx answer itself, so it can judge the
      // target before anything is sent there.
      if (request.redirect === 'manual') return inner.send(request);
      let address = request.url;
      for (let hop = 0; hop < 10; hop++) {
        const response = await inner.send({ ...request, url: address });
        const location = response.headers.location;
        // A 3xx answer without a location counts as the final one, as there is nowhere further to
        // go.
        if (response.status < 300 || response.status > 399 || !location) {
          // Taking url out of the response is what hides the final address; status, headers and
          // body stay as they came.
          const { url: _ended, ...unplaced } = response;
          return unplaced;
        }
        // A relative location is resolved against the hop that gave it, not against the address
        // first asked for.
        address = new URL(location, address).href;
      }
      throw new NetworkError('too many redirects');
    },
  };
}

/** A client that, like some, ends a body quietly when the connection closes before its end. */
function quietOnEarlyClose(inner: HttpClient): HttpClient {
  return {
    async send(request) {
      const response = await inner.send(request);
      return {
        ...response,
        stream: async function* () {
          // A swallowed NetworkError lets the generator return normally, so the reader's loop ends
          // as if the body were whole. The headers are passed on unchanged, so an announced length
          // is still there to compare with. Other errors still reach the reader.
          try {
            for await (const chunk of response.stream()) yield chunk;
          } catch (error) {
            if (!(error instanceof NetworkError)) throw error;
          }
        },
      };
    },
  };
}

/** A disk that keeps other bytes than the network brought: one changed, or none past 40000. */
class FaultyDiskFileSystem extends MemoryFileSystem {
  constructor(private readonly fault: 'changesAByte' | 'losesTheTail') {
    super();
  }

  override async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (this.fault === 'losesTheTail') {
      // Room is what is left up to 40000 bytes, with a file that does not exist yet counting as
      // empty. With 32768 bytes on disk, 7232 more are kept; at 40000 room is 0 and the append
      // adds nothing, though it still succeeds.
      const room = Math.max(0, 40_000 - ((await this.stat(path))?.size ?? 0));
      return super.appendBytes(path, bytes.subarray(0, room));
    }
    // The change is made on a copy, so the caller's own chunk stays as received and a digest taken
    // over it would still be right.
    const changed = bytes.slice();
    // XOR with 0xff flips all eight bits, so the byte is certain to differ while the length stays
    // the same. Chunks of 100 bytes or fewer have no index 100 and pass unchanged.
    if (changed.length > 100) changed[100] = (changed[100] ?? 0) ^ 0xff;
    return super.appendBytes(path, changed);
  }
}

/**
 * The defaults give a working client, a healthy disk and a stall time of 30 seconds; a test
 * overrides just the part whose failure it studies.
 */
function setup(options: { stallTimeoutMs?: number; http?: HttpClient; fs?: MemoryFileSystem } = {}) {
  const fs = options.fs ?? new MemoryFileSystem(() => Date.now());
  const channel = new FakeAppUpgradeChannel();
  const warnings: string[] = [];
  const reports: string[] = [];
  const installer = new ApkUpgradeInstaller({
    http: options.http ?? createNodeHttpClient(),
    fileSystem: fs,
    directories: memoryDirectories(fs),
    channel,
    scheduler: systemScheduler,
    logger: { warn: (_tag: string, text: string) => void warnings.push(text) },
    reportCaughtException: (_error, report) => void reports.push(`${report.module}/${report.operation}`),
    // The closing slash ends the port number: without it, an origin ending in :80 would also admit
    // one ending in :8080. The server's web origin falls outside this rule, which makes it the
    // forbidden host of the redirect test.
    isAllowedPackageUrl: (address) => address.startsWith(`${server.apiOrigin}/`),
    stallTimeoutMs: options.stallTimeoutMs ?? 30_000,
  });
  const progress: (number | null)[] = [];
  const onProgress = (fraction: number | null) => void progress.push(fraction);
  // A listing that rejects, as when no download has created the directory, reads as no files.
  // Sorting frees the comparisons from the listing order.
  const files = async () => (await fs.list('/app/tmp/upgrade').catch(() => [])).sort();
  return { fs, channel, installer, warnings, reports, progress, onProgress, files };
}

const UPGRADE = '/halvorix-web/api/dev/upgrade';
/**
 * The origin is known once beforeAll has run, but it.each tables are built before that. The tables
 * therefore hold bare names, which the test bodies turn into addresses.
 */
const url = (name: string) => `${server.apiOrigin}${UPGRADE}/${name}`;
const upgradeGets = () => server.requests().filter((r) => r.path.startsWith(`${UPGRADE}/`));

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
    // The array is emptied in place because onProgress keeps pushing into this same array; a new
    // one would stay empty.
    s.progress.length = 0;
    await expect(s.installer.downloadAndInstall(url('package.apk'), s.onProgress, digest)).resolves.toBe('completed');
    // An unchanged count shows that the second call was served from the kept file, and its
    // progress is then the single value 1.
    expect(server.requests().length).toBe(before);
    expect(s.progress).toEqual([1]);
  });

  it.each<[string, boolean]>([
    ["with the policy's digest", true],
    ['by its length alone', false],
  ])('downloads again when the kept file, checked %s, no longer matches', async (_name, withDigest) => {
    const s = setup();
    const expected = withDigest ? digest : '';
    await s.installer.downloadAndInstall(url('package.apk'), s.onProgress, expected);
    const kept = s.installer.lastApkFile!;
    const bytes = await s.fs.readBytes(kept);
    // Flipping one byte leaves the length as it was, so size alone cannot give the change away.
    // The case without a policy digest must still end in a new download.
    bytes[100] = (bytes[100] ?? 0) ^ 0xff;
    await s.fs.writeBytes(kept, bytes);
    const before = server.requests().length;
    await expect(s.installer.downloadAndInstall(url('package.apk'), s.onProgress, expected)).resolves.toBe('completed');
    expect(server.requests().length).toBe(before + 1);
    // The path noted before the damage must hold the original package again, so the new download
    // replaces the damaged file.
    expect(sha256Hex(await s.fs.readBytes(kept))).toBe(digest);
  });

  it('reports an unknown size as indeterminate until the end', async () => {
    const s = setup();
    await expect(s.installer.downloadAndInstall(url('unsized.apk'), s.onProgress, digest)).resolves.toBe('completed');
    // Without a total there is no fraction to compute, hence null; the closing 1 still tells the
    // listener that the download is over.
    expect(s.progress).toEqual([null, 1]);
  });

  // "DIGEST" stands for the sample package's own digest.
  it.each<[string, string, string, RegExp]>([
    ['a 404', 'missing.apk', '', /APK download returned 404/],
    ['a truncated body', 'truncated.apk', '', /aborted|32768 of 65536 bytes/],
    ['a body of another digest', 'package.apk', 'a'.repeat(64), /does not match its digest/],
    ['a stalled body', 'stalled.apk', '', /no data for 300 ms/],
    ['a body without length or digest', 'unsized.apk', '', /neither a digest nor a length/],
    ['a clean but short body without length or digest', 'short.apk', '', /neither a digest nor a length/],
    ['a clean but short body without length', 'short.apk', 'DIGEST', /does not match its digest/],
    ["a captive portal's page", 'portal.apk', '', /not an Android package/],
    ['six redirects', 'redirect/6', 'DIGEST', /redirected more than 5 times/],
  ])('fails on %s, leaves no file and reports it', async (_name, file, expected, log) => {
    // The short stall time makes the stalled case fail after 300 ms instead of the default 30
    // seconds.
    const s = setup({ stallTimeoutMs: 300 });
    // Failures arrive as a resolved 'failed', not as a rejection. DIGEST is swapped here because
    // the real digest does not exist yet when the table is built.
    await expect(
      s.installer.downloadAndInstall(url(file), s.onProgress, expected === 'DIGEST' ? digest : expected),
    ).resolves.toBe('failed');
    expect(s.channel.paths).toEqual([]);
    expect(await s.files()).toEqual([]);
    expect(s.warnings).toHaveLength(1);
    expect(s.warnings[0]).toMatch(/^Android APK upgrade failed: /);
    // The truncated body has two accepted messages, since the early close may surface as an
    // aborted connection or as a count of 32768 out of 65536 bytes.
    expect(s.warnings[0]).toMatch(log);
    expect(s.reports).toEqual(['upgrade/download_install']);
  });

  it('fails a body that ends quietly short of its announced length', async () => {
    const s = setup({ http: quietOnEarlyClose(createNodeHttpClient()) });
    // No digest is passed, so the announced length is the one thing that can expose the missing
    // half.
    await expect(s.installer.downloadAndInstall(url('truncated.apk'), s.onProgress)).resolves.toBe('failed');
    expect(s.warnings[0]).toMatch(/32768 of 65536 bytes/);
    expect(s.channel.paths).toEqual([]);
    expect(await s.files()).toEqual([]);
  });

  it.each<[string, 'changesAByte' | 'losesTheTail', boolean, RegExp]>([
    ['changes a byte', 'changesAByte', true, /does not match its digest/],
    ['loses the tail', 'losesTheTail', false, /APK file has 40000 of 65536 bytes/],
  ])('checks the file handed on, not the bytes received: a disk that %s fails', async (_n, fault, withDigest, log) => {
    const s = setup({ fs: new FaultyDiskFileSystem(fault) });
    // A changed byte keeps the full length, so that case needs the digest. The lost tail goes
    // without one and must be caught by the size on disk, 40000 bytes, although the network
    // delivered all 65536.
    const expected = withDigest ? digest : '';
    await expect(s.installer.downloadAndInstall(url('package.apk'), s.onProgress, expected)).resolves.toBe('failed');
    expect(s.warnings[0]).toMatch(log);
    expect(s.channel.paths).toEqual([]);
  });

  it('fails a stalled head after the stall time', async () => {
    const s = setup({ stallTimeoutMs: 300 });
    // Here not even the headers arrive, so the stall time has to cover the wait for the response
    // and not just the gaps between body chunks.
    server.script({ path: '/halvorix-web/api/dev/upgrade/package.apk', stall: 'headers', times: 1 });
    await expect(s.installer.downloadAndInstall(url('package.apk'), s.onProgress)).resolves.toBe('failed');
    expect(s.warnings[0]).toMatch(/no data for 300 ms/);
  });

  it('fails a redirect without a location', async () => {
    const s = setup();
    server.script({ path: `${UPGRADE}/package.apk`, status: 302, raw: '', times: 1 });
    await expect(s.installer.downloadAndInstall(url('package.apk'), s.onProgress, digest)).resolves.toBe('failed');
    expect(s.warnings[0]).toMatch(/returned 302 without a usable location/);
  });

  it('never fetches from an address off the allowed hosts', async () => {
    const s = setup();
    const before = server.requests().length;
    await expect(s.installer.downloadAndInstall('https://elsewhere.example/app.apk', s.onProgress)).resolves.toBe(
      'failed',
    );
    expect(server.requests().length).toBe(before);
  });

  it('follows redirects one hop at a time, each hop asked itself', async () => {
    const s = setup();
    const before = upgradeGets().length;
    await expect(s.installer.downloadAndInstall(url('redirect/3'), s.onProgress, digest)).resolves.toBe('completed');
    // Three redirects stay within the limit of five, and the log must show four requests in this
    // order: the three hops, then the package.
    expect(
      upgradeGets()
        .slice(before)
        .map((r) => r.path),
    ).toEqual([`${UPGRADE}/redirect/3`, `${UPGRADE}/redirect/2`, `${UPGRADE}/redirect/1`, `${UPGRADE}/package.apk`]);
    // The address remembered is the one the caller asked for, not the one where the hops ended.
    expect(s.installer.lastDownloadUrl).toBe(url('redirect/3'));
  });

  it('never asks a redirect target off the allowed hosts, even of a client that cannot tell where it ended', async () => {
    // What the other host would answer: the package itself, so only the hop check can refuse it.
    server.script({ path: '/elsewhere/halvorix.apk', rawBase64: base64Encode(packageBytes) });
    const s = setup({ http: followingWithoutFinalUrl(createNodeHttpClient()) });
    // The target contains a colon and slashes, so it is encoded below to travel as one query
    // value.
    const to = `${server.webOrigin}/elsewhere/halvorix.apk`;
    await expect(
      s.installer.downloadAndInstall(url(`redirect/2?to=${encodeURIComponent(to)}`), s.onProgress),
    ).resolves.toBe('failed');
    expect(s.warnings[0]).toMatch(/redirected off the allowed hosts/);
    // An empty web log shows that the target was refused before a request went out, not after its
    // answer came back.
    expect(server.requests().filter((r) => r.server === 'web')).toEqual([]);
    expect(s.channel.paths).toEqual([]);
  });

  it('runs one download at a time: the same package joins it, another waits for it', async () => {
    const s = setup();
    const gets = () => upgradeGets().filter((r) => r.path.endsWith('.apk')).length;
    const started = gets();
    const getsAtInstall: number[] = [];
    // The original method is bound before it is replaced, so the wrapper can still call it with
    // the channel as its receiver.
    const install = s.channel.installApk.bind(s.channel);
    s.channel.installApk = (path) => {
      // Noting the count at each hand-over shows how many package requests had been made by then,
      // which fixes the order of downloads and installs.
      getsAtInstall.push(gets() - started);
      return install(path);
    };
    const second: (number | null)[] = [];
    // The calls start together. The first two agree in address and digest and so share one
    // download; the third names another address and has to queue.
    const results = await Promise.all([
      s.installer.downloadAndInstall(url('unsized.apk'), s.onProgress, digest),
      s.installer.downloadAndInstall(url('unsized.apk'), (f) => void second.push(f), digest),
      s.installer.downloadAndInstall(url('package.apk'), () => undefined, digest),
    ]);
    expect(results).toEqual(['completed', 'completed', 'completed']);
    // The joined call heard the shared download end; the third started after it was handed on.
    expect(second.at(-1)).toBe(1);
    // Two entries for three calls mean the joined pair was installed once. The first hand-over saw
    // one request and the second saw two, so the third call's download had not begun when the
    // first package was handed on.
    expect(getsAtInstall).toEqual([1, 2]);
    expect(
      upgradeGets()
        .slice(-2)
        .map((r) => r.path),
    ).toEqual([`${UPGRADE}/unsized.apk`, `${UPGRADE}/package.apk`]);
    expect(sha256Hex(await s.fs.readBytes(s.installer.lastApkFile!))).toBe(digest);
  });

  it.each<[string, string, string]>([
    ['install_started', 'completed', 'completed'],
    ['permission_required', 'permissionRequired', 'completed'],
    ['package_mismatch', 'failed', 'completed'],
    ['', 'failed', 'completed'],
  ])('maps the installer answer %j to %s', async (answer, first, second) => {
    const s = setup();
    // The second answer is a success whatever the first was, so the second call shows that a
    // refusal or a missing permission does not block another try.
    s.channel.answers = [answer, 'install_started'];
    await expect(s.installer.downloadAndInstall(url('package.apk'), s.onProgress)).resolves.toBe(first);
    await expect(s.installer.downloadAndInstall(url('package.apk'), s.onProgress)).resolves.toBe(second);
    // Both calls must reach the channel, so the result of the first is not simply repeated.
    expect(s.channel.paths).toHaveLength(2);
  });
});
