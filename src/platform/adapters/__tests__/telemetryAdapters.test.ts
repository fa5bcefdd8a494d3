/*
 * Checks the cloud-log producer behind its host channel and the code-push updater built on the
 * Expo updates module. The producer tests script the host's answers through fake channels and look
 * at both the calls sent and the results read back. The updater tests hand in a small fake of the
 * updates module, whose manifests carry the patch number that `patchFromManifest` extracts. The
 * last test loads a separate copy of the updater module to see it without its native dependency.
 */
import { FormatError, PlatformError } from '@/foundation/errors';
import { FakeChannels } from '@/platform/testing/fakes';
import type { LogProducerSettings } from '@/platform/telemetryTypes';
import {
  ChannelLogProducer,
  INVALID_PRODUCER_ANSWER,
  LOG_PRODUCER_CHANNEL,
} from '@/platform/adapters/channelLogProducer';
import {
  ExpoUpdatesCodePushUpdater,
  patchFromManifest,
  type ExpoUpdatesModule,
} from '@/platform/adapters/expoUpdatesUpdater';
import type * as UpdaterModule from '@/platform/adapters/expoUpdatesUpdater';

const SETTINGS: LogProducerSettings = {
  endpoint: 'cn-hangzhou.log.aliyuncs.com',
  project: 'halvorix',
  logstore: 'biz-test',
  accessKeyId: 'STS.a',
  accessKeySecret: 'b',
  securityToken: 'c',
  topic: 'halvorix-app',
  source: 'halvorix-app',
  dropDelayLog: true,
  dropUnauthorizedLog: false,
  packetLogCount: 10,
  packetTimeout: 10,
};

describe('ChannelLogProducer', () => {
  it('creates, adds and replaces credentials through the host channel', async () => {
    const channels = new FakeChannels();
    channels.answer(LOG_PRODUCER_CHANNEL, async (method) => {
      if (method === 'createProducer') return { result: 'ok', token: 'p1' };
      // A result other than success is handed on as the host worded it; only an answer that is not
      // text, or is empty, is replaced.
      if (method === 'addLog') return 'sendUnauthorized';
      return null;
    });
    const producer = new ChannelLogProducer(channels);
    expect(await producer.create(SETTINGS)).toEqual({ result: 'ok', token: 'p1' });
    expect(await producer.addLog('p1', { eventType: 'e' })).toBe('sendUnauthorized');
    await producer.updateCredentials('p1', 'k2', 's2', 't2');
    // The whole call list is compared, so an extra call, another order or a renamed argument fails
    // here. The token from the creation is what ties the later calls to their producer.
    expect(channels.calls).toEqual([
      { channel: LOG_PRODUCER_CHANNEL, method: 'createProducer', args: SETTINGS },
      { channel: LOG_PRODUCER_CHANNEL, method: 'addLog', args: { token: 'p1', record: { eventType: 'e' } } },
      {
        channel: LOG_PRODUCER_CHANNEL,
        method: 'updateCredentials',
        args: { token: 'p1', accessKeyId: 'k2', accessKeySecret: 's2', securityToken: 't2' },
      },
    ]);
  });

  // A failure keeps the host's own result text. An "ok" with an empty token is turned into the
  // invalid answer, because without a token no later call could name the producer; `true` fails
  // the object check before any field is read.
  it.each<[string, unknown, { result: string; token: string | null }]>([
    ['a failure result', { result: 'invalidEndpoint' }, { result: 'invalidEndpoint', token: null }],
    ['"ok" without a token', { result: 'ok', token: '' }, { result: INVALID_PRODUCER_ANSWER, token: null }],
    ['no object', true, { result: INVALID_PRODUCER_ANSWER, token: null }],
  ])('reads a creation answer with %s', async (_label, answer, expected) => {
    const channels = new FakeChannels();
    channels.answer(LOG_PRODUCER_CHANNEL, async () => answer);
    expect(await new ChannelLogProducer(channels).create(SETTINGS)).toEqual(expected);
  });

  it('fails with the platform error of a host without the producer', async () => {
    // No answer is set for the channel here, so the fake stands for a host that does not implement
    // it. The error must reach the caller and not be turned into a result.
    await expect(new ChannelLogProducer(new FakeChannels()).create(SETTINGS)).rejects.toBeInstanceOf(PlatformError);
  });
});

describe('patchFromManifest', () => {
  // Three outcomes are kept apart: a positive whole number is a patch, a missing number or zero
  // means no patch, and anything else is a format error. Text is trimmed first, so ' 12 ' gives
  // 12, while 'v3' is refused. Where both places carry a number, the metadata wins: 2 over 4.
  it.each<[string, unknown, number | null | 'format']>([
    ['the number in the metadata', { metadata: { patchNumber: 7 } }, 7],
    ['numeric text in the metadata', { metadata: { patchNumber: ' 12 ' } }, 12],
    ['the number of the published app config', { extra: { expoClient: { extra: { patchNumber: 4 } } } }, 4],
    [
      'the metadata before the app config',
      { metadata: { patchNumber: 2 }, extra: { expoClient: { extra: { patchNumber: 4 } } } },
      2,
    ],
    ['no number', { metadata: {} }, null],
    ['zero', { metadata: { patchNumber: 0 } }, null],
    ['an empty manifest', {}, null],
    ['a negative number', { metadata: { patchNumber: -1 } }, 'format'],
    ['a fraction', { metadata: { patchNumber: 1.5 } }, 'format'],
    ['other text', { metadata: { patchNumber: 'v3' } }, 'format'],
  ])('%s', (_label, manifest, expected) => {
    // The call is wrapped in a function so that `toThrow` can catch the error; the other rows
    // compare the returned object.
    if (expected === 'format') expect(() => patchFromManifest(manifest)).toThrow(FormatError);
    else expect(patchFromManifest(manifest)).toEqual(expected === null ? null : { number: expected });
  });
});

describe('ExpoUpdatesCodePushUpdater', () => {
  // Defaults describe a downloaded patch 3 that is running with nothing newer. Overrides are
  // spread one level deep, so a row that changes `latestContext` replaces the whole object.
  function updates(overrides: Partial<ExpoUpdatesModule> = {}): ExpoUpdatesModule {
    return {
      isEnabled: true,
      isEmbeddedLaunch: false,
      manifest: { metadata: { patchNumber: 3 } },
      latestContext: { isUpdatePending: false },
      checkForUpdateAsync: async () => ({ isAvailable: false }),
      fetchUpdateAsync: async () => ({ isNew: false }),
      ...overrides,
    };
  }

  it.each<[string, Partial<ExpoUpdatesModule>, string]>([
    ['nothing newer', {}, 'upToDate'],
    ['a newer update on the server', { checkForUpdateAsync: async () => ({ isAvailable: true }) }, 'outdated'],
    [
      'a roll-back to the embedded release',
      { checkForUpdateAsync: async () => ({ isAvailable: false, isRollBackToEmbedded: true }) },
      'outdated',
    ],
    [
      'an update already downloaded',
      { latestContext: { isUpdatePending: true, downloadedManifest: {} } },
      'restartRequired',
    ],
    ['updates disabled', { isEnabled: false }, 'unavailable'],
  ])('checks: %s', async (_label, overrides, status) => {
    // In the already-downloaded row the server check still answers that nothing is available, so
    // the pending flag alone has to lead to `restartRequired`. An empty downloaded manifest does
    // not change that.
    expect(await new ExpoUpdatesCodePushUpdater(updates(overrides)).checkForUpdate()).toBe(status);
  });

  it('reads the running patch and, after a download, the downloaded one as the next', async () => {
    const updater = new ExpoUpdatesCodePushUpdater(
      updates({ fetchUpdateAsync: async () => ({ isNew: true, manifest: { metadata: { patchNumber: 4 } } }) }),
    );
    // With nothing downloaded, the next patch is the running one.
    expect([await updater.readCurrentPatch(), await updater.readNextPatch()]).toEqual([{ number: 3 }, { number: 3 }]);
    await updater.update();
    // The fake's `latestContext` still says nothing is pending, so the 4 can only come from what
    // the updater kept of its own fetch. The running patch stays 3 until a restart.
    expect([await updater.readCurrentPatch(), await updater.readNextPatch()]).toEqual([{ number: 3 }, { number: 4 }]);
    expect(await updater.checkForUpdate()).toBe('restartRequired');
  });

  // On an embedded launch the fake's manifest still says 3, yet both reads give null: the launch
  // flag outranks the manifest. In the second row the next patch is read without a call to
  // `update`, from the manifest the module reports as downloaded.
  it.each<[string, Partial<ExpoUpdatesModule>, [number | null, number | null]]>([
    ['the embedded release', { isEmbeddedLaunch: true }, [null, null]],
    [
      'a pending download from an earlier run',
      { latestContext: { isUpdatePending: true, downloadedManifest: { metadata: { patchNumber: 5 } } } },
      [3, 5],
    ],
  ])('reads patch numbers on %s', async (_label, overrides, [current, next]) => {
    const updater = new ExpoUpdatesCodePushUpdater(updates(overrides));
    const number = (p: { number: number } | null) => p?.number ?? null;
    expect([number(await updater.readCurrentPatch()), number(await updater.readNextPatch())]).toEqual([current, next]);
  });

  it('has no code push where the module cannot be loaded', () => {
    // The isolated registry makes the `require` below evaluate the updater module afresh; the copy
    // imported at the top was loaded without this mock.
    jest.isolateModules(() => {
      // `doMock` is not hoisted, so it has to stand before the `require`. The virtual option lets
      // the mock work even where the package cannot be resolved.
      jest.doMock(
        'expo-updates',
        () => {
          throw new Error("Cannot find module 'expo-updates'");
        },
        { virtual: true },
      );
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const isolated = require('@/platform/adapters/expoUpdatesUpdater') as typeof UpdaterModule;
      // Loading the module must not throw either: the failure shows only as an updater that is not
      // available.
      expect(isolated.createCodePushUpdater().isAvailable).toBe(false);
    });
  });
});
