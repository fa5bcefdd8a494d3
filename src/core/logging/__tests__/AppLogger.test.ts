import { gunzipSync } from 'fflate';
import { FileSystemError, StateError } from '@/foundation/errors';
import { utf8Decode, utf8Encode } from '@/platform/codec';
import { sha256Hex } from '@/platform/hashing';
import { MemoryFileSystem, memoryDirectories } from '@/platform/memoryFileSystem';
import { FakeClock, RecordingConsole } from '@/platform/testing/fakes';
import {
  AppLogger,
  LOG_EXPORT_LIMIT_BYTES,
  LOG_ROTATE_BYTES,
  redactSecrets,
  truncateLogText,
} from '@/core/logging/AppLogger';

/**
 * Has to equal the folder the logger derives from memoryDirectories, since the tests read and seed
 * files there directly.
 */
const DIR = '/app/support/diagnostic-logs';

/**
 * Builds a new logger with its own fakes on every call, so no state passes between tests. A test
 * hands in its own file system when it needs failures.
 */
function setup(fs = new MemoryFileSystem()) {
  const console = new RecordingConsole();
  // Date.UTC counts months from 0, so 2 is March and the file lines start with
  // 2026-03-01T08:15:30.123Z.
  const clock = new FakeClock(Date.UTC(2026, 2, 1, 8, 15, 30, 123));
  const logger = new AppLogger({ console, clock, fileSystem: fs, directories: memoryDirectories(fs) });
  const read = async (n: number) => utf8Decode(await fs.readBytes(`${DIR}/app-${n}.log`));
  return { fs, console, clock, logger, read };
}

describe('redactSecrets', () => {
  it.each([
    ['GET /x?token=abc123&page=2', 'GET /x?token=[REDACTED]&page=2'],
    ['Authorization: Bearer eyJhbGciOi.x.y', 'Authorization: Bearer [REDACTED]'],
    ['authorization=secret1, next', 'authorization=[REDACTED], next'],
    ['token=abc;rest', 'token=[REDACTED];rest'],
    ['password = hunter2 done', 'password = [REDACTED] done'],
    ['call 13812345678 now', 'call 1********** now'],
    ['id 138123456789 stays', 'id 138123456789 stays'],
    ['mail li.lei+x@example.com.cn ok', 'mail [EMAIL_REDACTED] ok'],
    ['身份证 11010519491231002X', '身份证 [ID_REDACTED]'],
    ['?phone=13812345678&x=1', '?phone=[REDACTED]&x=1'],
    // Secrets in JSON bodies: a quote between key and separator, the value masked inside its quotes.
    ['{"accessToken":"eyJabc.def.ghi","x":1}', '{"accessToken":"[REDACTED]","x":1}'],
    ['{"password":"x"}', '{"password":"[REDACTED]"}'],
    ['{"refreshToken": "r-1 2"}', '{"refreshToken": "[REDACTED]"}'],
    ['refresh_token=abc&y=2', 'refresh_token=[REDACTED]&y=2'],
    ['{"verification_code":"778899"}', '{"verification_code":"[REDACTED]"}'],
    ['verify-code 无关 verificationCode: 123456', 'verify-code 无关 verificationCode: [REDACTED]'],
    ['验证码：123456，请勿泄露', '验证码：[REDACTED]，请勿泄露'],
    ['{"Authorization":"abc"}', '{"Authorization":"[REDACTED]"}'],
    // JSON text inside a JSON string: the inner quotes are escaped.
    [
      '{"body":"{\\"accessToken\\":\\"abc.def\\",\\"n\\":1}"}',
      '{"body":"{\\"accessToken\\":\\"[REDACTED]\\",\\"n\\":1}"}',
    ],
    ['{"body":"{\\"password\\": \\"p w\\"}"}', '{"body":"{\\"password\\": \\"[REDACTED]\\"}"}'],
    // A JWT on its own, without a key or the word bearer in front.
    ['sent eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig_-1 ok', 'sent [REDACTED] ok'],
    ['unsigned eyJhbGciOiJub25lIn0.eyJzdWIiOiIxIn0. end', 'unsigned [REDACTED] end'],
    // Mobile numbers with the country code or written in groups.
    ['tel +8613812345678.', 'tel +861**********.'],
    ['tel +86 138 1234 5678 ok', 'tel +86 1********** ok'],
    ['tel +86-138-1234-5678', 'tel +86-1**********'],
    ['tel 138 1234 5678 ok', 'tel 1********** ok'],
    ['tel 138-1234-5678', 'tel 1**********'],
    // SMS codes after words rather than a separator.
    ['您的验证码为123456，5分钟内有效', '您的验证码为[REDACTED]，5分钟内有效'],
    ['验证码为 654321', '验证码为 [REDACTED]'],
    ['your verification code: 123456 expires', 'your verification code: [REDACTED] expires'],
    // Ordinary text, identifiers, dates and times stay.
    ['no secrets here: tokens expire', 'no secrets here: tokens expire'],
    ['order 2026-12-21 10:30:00 id=88231 v1.14.0+60', 'order 2026-12-21 10:30:00 id=88231 v1.14.0+60'],
    ['exhibition 1234-5678 hall 12 booth 138-12', 'exhibition 1234-5678 hall 12 booth 138-12'],
    [
      'trace 3f2a9c1e-7b6d-4e21-9a0b-1c2d3e4f5a6b www.example.com',
      'trace 3f2a9c1e-7b6d-4e21-9a0b-1c2d3e4f5a6b www.example.com',
    ],
    // Blanks and dashes mixed are still one number.
    ['mixed 138 1234-5678 grouped oddly', 'mixed 1********** grouped oddly'],
    ['the verification code was sent', 'the verification code was sent'],
  ])('%s', (input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });
});

describe('truncateLogText', () => {
  // A text of 200001 characters loses its last one and gains the 12-character mark, so the result,
  // 200012 long, is itself above the limit.
  it('keeps exactly 200000 characters and cuts one more', () => {
    const exact = 'a'.repeat(200000);
    expect(truncateLogText(exact)).toBe(exact);
    const cut = truncateLogText(`${exact}b`);
    expect(cut).toBe(`${exact}…[TRUNCATED]`);
  });
});

describe('AppLogger', () => {
  // The second initialize must add nothing: the startup line is lines[0] and the warning follows
  // directly as lines[1]. What was logged before initialisation is not written later either.
  it('prints only to the console before initialisation, then writes time-stamped file lines', async () => {
    const { logger, console, read, fs } = setup();
    logger.info('api', 'before token=abc');
    expect(console.lines).toEqual(['[INFO][api] before token=[REDACTED]']);
    await logger.initialize();
    await logger.initialize();
    logger.warn('api', 'after', new StateError('boom 13812345678'));
    await logger.flush();
    const text = await read(0);
    const lines = text.split('\n');
    expect(lines[0]).toBe('2026-03-01T08:15:30.123Z INFO [startup] diagnostic logger initialized');
    expect(lines[1]).toBe('2026-03-01T08:15:30.123Z WARN [api] after');
    // An error passed to warn goes on a line of its own without a time stamp, and its message is
    // redacted too.
    expect(lines[2]).toBe('StateError: boom 1**********');
    expect(text).not.toContain('before');
    expect(await fs.list(DIR)).toEqual(['app-0.log']);
  });

  // The token is masked by the bearer rule and 13812345678 by the mobile rule, while the line
  // break and the stack text stay as they were.
  it('prints console-only failures redacted and keeps them out of the files', async () => {
    const { logger, console, read } = setup();
    await logger.initialize();
    logger.printConsole('DavePushService.bindUser failed: StateError: Bearer eyJa.eyJb.c for 13812345678\n at bind');
    await logger.flush();
    expect(console.lines.at(-1)).toBe(
      'DavePushService.bindUser failed: StateError: Bearer [REDACTED] for 1**********\n at bind',
    );
    expect(await read(0)).not.toContain('bindUser');
  });

  it.each([
    ['Authorization: Basic dXNlcjpwYXNz', 'Authorization: [REDACTED]'],
    ['Cookie: sid=abc; uid=1', 'Cookie: [REDACTED]'],
    ['data=%7B%22password%22%3A%22hunter2%22%7D', 'data=%7B%22password%22%3A%22[REDACTED]%22%7D'],
    ['验证码 123456，tel 138.1234.5678', '验证码 [REDACTED]，tel 1**********'],
  ])('masks %p alike on the console, in the file and in the error detail', async (secret, masked) => {
    const { logger, console, read } = setup();
    await logger.initialize();
    logger.warn('api', secret, new StateError(secret));
    await logger.flush();
    expect(console.lines.at(-1)).toBe(`[WARN][api] ${masked}`);
    const lines = (await read(0)).split('\n');
    expect(lines[1]).toBe(`2026-03-01T08:15:30.123Z WARN [api] ${masked}`);
    expect(lines[2]).toBe(`StateError: ${masked}`);
  });

  it('masks an overlong line before capping it: a number cut by the cap stays masked', async () => {
    const { logger, read } = setup();
    await logger.initialize();
    logger.info('app-link', `${'a-'.repeat(99995)}call 13812345678 ${'b'.repeat(300000)}`);
    await logger.flush();
    expect((await read(0)).split('\n')[1]).toBe(
      `2026-03-01T08:15:30.123Z INFO [app-link] ${'a-'.repeat(99995)}call 1****…[TRUNCATED]`,
    );
  });

  // The constructor accepts missing file access and only initialize rejects, so such a logger can
  // still serve the console.
  it('fails initialisation without an application-support directory', async () => {
    const logger = new AppLogger({ console: new RecordingConsole(), clock: new FakeClock() });
    await expect(logger.initialize()).rejects.toBeInstanceOf(StateError);
  });

  it('rotates before an append that would pass 2 MiB, not at exactly 2 MiB', async () => {
    const { logger, fs, read } = setup();
    await logger.initialize();
    // Lets the startup line reach app-0.log before the test replaces its content, so the size set
    // below is exact.
    await logger.flush();
    for (let n = 1; n <= 4; n++) await fs.writeBytes(`${DIR}/app-${n}.log`, utf8Encode(`old ${n}\n`));
    // Must match what the logger will write byte for byte, because the filler is sized from it:
    // the line has 39 ASCII characters, so the file starts 39 bytes below the limit and ends right
    // on it.
    const line = '2026-03-01T08:15:30.123Z INFO [t] fits\n';
    await fs.writeBytes(`${DIR}/app-0.log`, utf8Encode('x'.repeat(LOG_ROTATE_BYTES - line.length)));
    // Reaching exactly the limit does not rotate.
    logger.info('t', 'fits');
    await logger.flush();
    expect((await fs.stat(`${DIR}/app-0.log`))!.size).toBe(LOG_ROTATE_BYTES);
    expect(await read(1)).toBe('old 1\n');
    // app-0.log is full now, so this append first moves the files up one number: "old 1" goes from
    // app-1 to app-2, "old 3" from app-3 to app-4, and "old 4" is gone. The full file becomes
    // app-1.log and the new line opens a fresh app-0.log.
    logger.info('t', 'next');
    await logger.flush();
    expect(await read(0)).toBe('2026-03-01T08:15:30.123Z INFO [t] next\n');
    expect((await fs.stat(`${DIR}/app-1.log`))!.size).toBe(LOG_ROTATE_BYTES);
    expect(await read(2)).toBe('old 1\n');
    expect(await read(4)).toBe('old 3\n');
    expect((await fs.list(DIR)).sort()).toEqual(['app-0.log', 'app-1.log', 'app-2.log', 'app-3.log', 'app-4.log']);
  });

  it('keeps the chain going after a failed write and reports it on the console', async () => {
    class FlakyFs extends MemoryFileSystem {
      failNext = false;
      override async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
        if (this.failNext) {
          // Cleared before the throw, so one append fails and the next goes through.
          this.failNext = false;
          throw new FileSystemError('disk full', path);
        }
        return super.appendBytes(path, bytes);
      }
    }
    const fs = new FlakyFs();
    const { logger, console, read } = setup(fs);
    await logger.initialize();
    fs.failNext = true;
    logger.info('t', 'lost');
    logger.info('t', 'kept');
    // Has to resolve although a queued write failed; the failure is seen on the console instead.
    await logger.flush();
    expect(await read(0)).toContain('kept');
    expect(console.lines).toContain('[AppLogger] write failed: FileSystemError: disk full');
  });

  // The operation may be async or plain, and its result is passed on. A rejection goes to the
  // caller who queued it, and the third call still runs, so one failure does not block the queue.
  it('enqueue answers the operation result and a failure fails only its caller', async () => {
    const { logger } = setup();
    await expect(logger.enqueue(async () => 7)).resolves.toBe(7);
    await expect(
      logger.enqueue(async () => {
        throw new Error('own');
      }),
    ).rejects.toThrow('own');
    await expect(logger.enqueue(() => 'next')).resolves.toBe('next');
  });

  it('measures and clears existing files, counting a failing file as 0', async () => {
    class BrokenStatFs extends MemoryFileSystem {
      override async stat(path: string) {
        // Fails for a single file, to show that a size that cannot be read adds 0 instead of
        // failing the whole sum.
        if (path.endsWith('app-2.log')) throw new FileSystemError('io error', path);
        return super.stat(path);
      }
    }
    const fs = new BrokenStatFs();
    const { logger } = setup(fs);
    // Nothing has been written yet, so both answer 0 even without an initialised logger.
    expect(await logger.measureLogs()).toBe(0);
    expect(await logger.clearLogs()).toBe(0);
    await logger.initialize();
    await logger.flush();
    await fs.writeBytes(`${DIR}/app-0.log`, utf8Encode('abc'));
    await fs.writeBytes(`${DIR}/app-2.log`, utf8Encode('hidden'));
    await fs.writeBytes(`${DIR}/app-3.log`, utf8Encode('12345'));
    // 3 bytes from app-0.log plus 5 from app-3.log; the 6 in app-2.log do not count because its
    // stat throws.
    expect(await logger.measureLogs()).toBe(8);
    expect(await logger.clearLogs()).toBe(8);
    // Says nothing about app-2.log, whose size still cannot be read and counts as 0.
    expect(await logger.measureLogs()).toBe(0);
  });

  it('exports oldest first with the uncompressed size and the digest; empty files give none', async () => {
    const { logger, fs } = setup();
    // null stands for nothing to export: here no file exists, and below app-0.log exists with 0
    // bytes.
    expect(await logger.exportLogs()).toBeNull();
    await logger.initialize();
    await logger.flush();
    await fs.writeBytes(`${DIR}/app-0.log`, new Uint8Array());
    expect(await logger.exportLogs()).toBeNull();
    await fs.writeBytes(`${DIR}/app-0.log`, utf8Encode('new\n'));
    // The higher number is the older file, so this text comes first in the export. The empty
    // app-1.log adds nothing, and 4 + 4 bytes give 8.
    await fs.writeBytes(`${DIR}/app-3.log`, utf8Encode('old\n'));
    await fs.writeBytes(`${DIR}/app-1.log`, new Uint8Array());
    const exported = (await logger.exportLogs())!;
    expect(utf8Decode(gunzipSync(exported.gzipBytes))).toBe('old\nnew\n');
    expect(exported.uncompressedBytes).toBe(8);
    // The digest covers the compressed bytes, not the log text.
    expect(exported.sha256).toBe(sha256Hex(exported.gzipBytes));
    expect(exported.sha256).toMatch(/^[0-9a-f]{64}$/);
  });

  it('sees every line logged before the export was asked', async () => {
    const { logger } = setup();
    await logger.initialize();
    logger.info('t', 'just before');
    // There is no flush before this call: exportLogs itself has to wait for the line queued just
    // above.
    const exported = (await logger.exportLogs())!;
    expect(utf8Decode(gunzipSync(exported.gzipBytes))).toContain('just before');
  });

  it('drops the oldest files while the export is above 10 MiB and fails when one file stays above', async () => {
    const { logger, fs } = setup();
    await logger.initialize();
    await logger.flush();
    let seed = 7;
    const noise = (length: number) =>
      Uint8Array.from({ length }, () => (seed = (seed * 1664525 + 1013904223) >>> 0) >>> 24);
    for (let n = 0; n < 5; n++) await fs.writeBytes(`${DIR}/app-${n}.log`, noise(LOG_ROTATE_BYTES));
    const exported = (await logger.exportLogs())!;
    expect(exported.uncompressedBytes).toBe(4 * LOG_ROTATE_BYTES);
    expect(exported.gzipBytes.length).toBeLessThanOrEqual(LOG_EXPORT_LIMIT_BYTES);
    const file4 = await fs.readBytes(`${DIR}/app-3.log`);
    expect(gunzipSync(exported.gzipBytes).subarray(0, 16)).toEqual(file4.subarray(0, 16));

    for (let n = 1; n < 5; n++) await fs.delete(`${DIR}/app-${n}.log`);
    await fs.writeBytes(`${DIR}/app-0.log`, noise(LOG_EXPORT_LIMIT_BYTES + 1024));
    await expect(logger.exportLogs()).rejects.toThrow('诊断日志压缩后超过 10 MiB');
    expect(await fs.stat(`${DIR}/app-0.log`)).toBeDefined();
  }, 60000);
  describe('clearing what an export read', () => {
    async function exportedThenMore(moreLines: number, lineBytes = 100) {
      const env = setup();
      const { logger, fs } = env;
      await logger.initialize();
      await logger.flush();
      await fs.writeBytes(`${DIR}/app-1.log`, utf8Encode('older\n'));
      await fs.writeBytes(`${DIR}/app-0.log`, utf8Encode('exported\n'));
      const exported = (await logger.exportLogs())!;
      for (let i = 0; i < moreLines; i++) logger.info('api', `after ${i} ${'x'.repeat(lineBytes)}`);
      return { ...env, exported };
    }

    it('keeps the lines written after the export', async () => {
      const { logger, read, fs, exported } = await exportedThenMore(2);
      expect(await logger.clearExportedLogs(exported.contents)).toBe('older\n'.length + 'exported\n'.length);
      const left = await read(0);
      expect(left).not.toContain('exported');
      expect(left).toContain('after 0');
      expect(left).toContain('after 1');
      expect(await fs.stat(`${DIR}/app-1.log`)).toBeUndefined();
    });

    it('finds the exported bytes after the files rotated in between', async () => {
      // Enough lines to fill the newest file twice: the exported ones move up by two.
      const { logger, fs, exported } = await exportedThenMore(Math.ceil((2 * LOG_ROTATE_BYTES) / 1000) + 10, 1000);
      await logger.flush();
      const before: string[] = [];
      for (let n = 0; n < 5; n++) {
        const stat = await fs.stat(`${DIR}/app-${n}.log`);
        before.push(stat ? utf8Decode(await fs.readBytes(`${DIR}/app-${n}.log`)) : '');
      }
      expect(before[2]!.startsWith('exported\n')).toBe(true);
      expect(before[3]).toBe('older\n');
      await logger.clearExportedLogs(exported.contents);
      expect(await fs.stat(`${DIR}/app-3.log`)).toBeUndefined();
      const moved = utf8Decode(await fs.readBytes(`${DIR}/app-2.log`));
      expect(moved).toBe(before[2]!.slice('exported\n'.length));
      expect(utf8Decode(await fs.readBytes(`${DIR}/app-0.log`))).toBe(before[0]);
      expect(utf8Decode(await fs.readBytes(`${DIR}/app-1.log`))).toBe(before[1]);
    }, 60000);

    it('clearLogs still removes everything', async () => {
      const { logger, measure } = await exportedThenMore(1).then((e) => ({
        ...e,
        measure: () => e.logger.measureLogs(),
      }));
      await logger.clearLogs();
      expect(await measure()).toBe(0);
    });
  });
});
