/*
 * Runs the bootstrap with fakes and checks which failures stop the start-up and which are only
 * logged. The logger comes first and is the one task here whose failure rejects the bootstrap; the
 * crash monitor, conversion and chat-app registration may fail while the rest goes on. The vendor
 * push log is connected along the way, so its callback can be used only after the bootstrap has
 * run. Results are read from the console lines, the fakes' records and the order list.
 */
import { PlatformError } from '@/foundation/errors';
import { AppLogger } from '@/core/logging/AppLogger';
import { MemoryFileSystem, memoryDirectories } from '@/platform/memoryFileSystem';
import {
  FakeClock,
  FakeCrashMonitor,
  FakeWeChatSdk,
  RecordingConsole,
  createFakePlatform,
} from '@/platform/testing/fakes';
import { WeChatShareService, type WeChatSettings } from '@/device/WeChatShareService';
import type { PushVendorLogCallback } from '@/services/push/DavePushService';
import { createBootstrapServices } from '@/app/bootstrapServices';

/**
 * Uses the real share service over a fake SDK, so the registration tests cover its own checks and
 * its handling of errors.
 */
function shareService(sdk: FakeWeChatSdk, settings: WeChatSettings, logger: AppLogger): WeChatShareService {
  const platform = createFakePlatform();
  return new WeChatShareService({
    sdk,
    settings: { ...settings, weChatMiniProgramId: '' },
    logger,
    http: platform.http,
    codec: platform.media.imageCodec,
    images: platform.media.bundledImages,
  });
}

function setup(overrides: { fs?: MemoryFileSystem } = {}) {
  const console = new RecordingConsole();
  const fs = overrides.fs ?? new MemoryFileSystem();
  // With a file system and directories the logger has a log directory to create, which is what
  // lets the test with a read-only directory fail.
  const logger = new AppLogger({ console, clock: new FakeClock(), fileSystem: fs, directories: memoryDirectories(fs) });
  const order: string[] = [];
  const crashMonitor = new FakeCrashMonitor();
  const push: { vendorLogCallback: PushVendorLogCallback | null } = { vendorLogCallback: null };
  const weChatSdk = new FakeWeChatSdk();
  const weChat = shareService(
    weChatSdk,
    { weChatAppId: 'wx123', weChatUniversalLink: 'https://web.example/open/' },
    logger,
  );
  const bootstrap = createBootstrapServices({
    logger,
    crashMonitor,
    apmAppKey: '123456789',
    apmAppSecret: '0123456789abcdef0123456789abcdef',
    ensureConversionInitialized: async () => {
      order.push('conversion');
      // Throws in each test that uses this setup, so every successful bootstrap also shows that a
      // conversion failure stays contained.
      throw new Error('never reaches start-up');
    },
    registerWeChat: async () => {
      // Noted before registering, so the attempt shows in the order even when the registration
      // goes wrong.
      order.push('wechat');
      await weChat.register();
    },
    runVersionMaintenance: async () => {
      order.push('maintenance');
    },
    push,
  });
  return { console, fs, logger, order, crashMonitor, push, weChatSdk, bootstrap };
}

describe('bootstrapServices', () => {
  it('initialises the logger first, starts crash analysis only, and survives a failing crash monitor', async () => {
    const ctx = setup();
    ctx.crashMonitor.startError = new Error('apm down');
    await ctx.bootstrap();
    // The directory is known only after the logger was initialised, so this proves that step took
    // place.
    expect(ctx.logger.directory).toBe('/app/support/diagnostic-logs');
    // The whole list is compared: one start, with crash analysis as its only feature.
    expect(ctx.crashMonitor.starts).toEqual([
      { appKey: '123456789', appSecret: '0123456789abcdef0123456789abcdef', features: ['crashAnalysis'] },
    ]);
    expect(ctx.console.lines).toContain('[ERROR][apm] Error: apm down');
    expect(ctx.weChatSdk.registrations).toEqual([{ appId: 'wx123', universalLink: 'https://web.example/open/' }]);
    await ctx.logger.flush();
    expect(ctx.order).toEqual(['conversion', 'wechat', 'maintenance']);
  });

  it('notes a host without the crash monitor in one INFO line, and goes on', async () => {
    const ctx = setup();
    // The code "unimplemented" means the host lacks the channel. That is an expected condition, so
    // it is logged as INFO, whereas another error from the monitor is logged as ERROR.
    ctx.crashMonitor.startError = new PlatformError('unimplemented', 'no host channel com.halvorix.app/apm');
    await ctx.bootstrap();
    const apm = ctx.console.lines.filter((line) => line.includes('[apm]'));
    expect(apm).toEqual([
      '[INFO][apm] crash monitoring unavailable: PlatformError: no host channel com.halvorix.app/apm',
    ]);
    expect(ctx.weChatSdk.registrations).toHaveLength(1);
  });

  it('fails when the log directory cannot be created, before any other task', async () => {
    class NoDirs extends MemoryFileSystem {
      override async makeDirectory(path: string): Promise<void> {
        // Refuses only the log directory; other directories are still created, so the rejection
        // can be traced to the logger.
        if (path.endsWith('diagnostic-logs')) throw new Error('read-only');
        return super.makeDirectory(path);
      }
    }
    const ctx = setup({ fs: new NoDirs() });
    await expect(ctx.bootstrap()).rejects.toThrow('read-only');
    // The crash monitor was not even tried, so the bootstrap ended at the logger.
    expect(ctx.crashMonitor.starts).toEqual([]);
  });

  // WARN and ERROR keep their level; DEBUG has no line of its own and comes out as INFO.
  it.each([
    ['WARN', '[WARN][push-vendor] channel slow'],
    ['ERROR', '[ERROR][push-vendor] channel slow'],
    ['DEBUG', '[INFO][push-vendor] channel slow'],
  ])('routes vendor push logs at %s', async (level, line) => {
    const ctx = setup();
    await ctx.bootstrap();
    // The callback is null until the bootstrap installs it, hence the assertion after the awaited
    // call.
    ctx.push.vendorLogCallback!(level, 'channel slow', new Error('x'));
    expect(ctx.console.lines).toContain(line);
  });

  it('logs a failed chat-app registration by error type and never throws', async () => {
    const ctx = setup();
    // The logged line carries the type name TypeError but not the message "bad".
    ctx.weChatSdk.error = new TypeError('bad');
    await ctx.bootstrap();
    expect(ctx.console.lines).toContain('[WARN][wechat-share] WeChat SDK registration failed: TypeError');
  });

  it('skips registration when the chat app is not configured', async () => {
    const sdk = new FakeWeChatSdk();
    const logger = new AppLogger({ console: new RecordingConsole(), clock: new FakeClock() });
    // A link made up of blanks counts as missing even though the app id is set, so register()
    // resolves without calling the SDK.
    await shareService(sdk, { weChatAppId: 'wx', weChatUniversalLink: '  ' }, logger).register();
    expect(sdk.registrations).toEqual([]);
  });
});
