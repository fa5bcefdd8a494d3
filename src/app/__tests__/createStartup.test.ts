/*
 * Runs the start-up controller over a fake platform and looks at what it leaves in storage. Start
 * stops at the privacy stage until consent is stored, and the bootstrap continues from there to
 * ready. A change of environment between runs ends the stored session, and an unreadable secure
 * storage counts as being logged out.
 */
import { createFakePlatform } from '@/platform/testing/fakes';
import { createStartup } from '@/app/createStartup';
import { createTestServices } from '@/app/testing/createTestServices';

const SETTINGS = { environment: 'test', testApiOrigin: 'https://api.test.example', apmAppKey: '123456789' };
const servicesOver = (platform: ReturnType<typeof createFakePlatform>) =>
  createTestServices({ platform, settings: SETTINGS });

describe('createStartup', () => {
  it('runs a first start through consent into the bootstrap over the platform services', async () => {
    const platform = createFakePlatform();
    const { controller } = createStartup(servicesOver(platform));
    await controller.start();
    expect(controller.stage).toBe('privacyRequired');
    // Crash monitoring must not start before the user has agreed, so its list of starts is still
    // empty at this stage.
    expect(platform.vendors.crashMonitor.starts).toEqual([]);
    await controller.acceptPrivacy();
    expect(controller.stage).toBe('ready');
    expect(platform.vendors.crashMonitor.starts[0]!.appKey).toBe('123456789');
    expect(platform.storage.preferences.stored('privacy_consent_version')).toBe('2026-08-06-xiaomi-push-v1');
    // The environment in use is recorded at the end of a start, which lets the next run notice a
    // change.
    expect(platform.storage.preferences.stored('debugEnvironmentApplied')).toBe('test');
    expect(await platform.storage.fileSystem.list('/app/support/diagnostic-logs')).toEqual(['app-0.log']);
  });

  it('signs out from the secure storage when the environment changed since the last run', async () => {
    const platform = createFakePlatform();
    // The chosen environment is local, but the last run applied test. The tokens belong to the
    // former environment, so the session has to go. Consent is stored too, which lets start()
    // reach ready without stopping.
    platform.storage.preferences.items.set('debugEnvironment', JSON.stringify('local'));
    platform.storage.preferences.items.set('debugEnvironmentApplied', JSON.stringify('test'));
    platform.storage.preferences.items.set('privacy_consent_version', JSON.stringify('2026-08-06-xiaomi-push-v1'));
    platform.storage.secureStorage.items.set('authSession', '{"accessToken":"a","refreshToken":"r"}');
    const { controller } = createStartup(servicesOver(platform));
    await controller.start();
    expect(controller.stage).toBe('ready');
    expect(platform.storage.secureStorage.items.has('authSession')).toBe(false);
    // The applied environment has been brought up to date, so the following start sees no change
    // and keeps its session.
    expect(platform.storage.preferences.stored('debugEnvironmentApplied')).toBe('local');
  });

  it('starts logged out when the secure storage cannot be read', async () => {
    const platform = createFakePlatform();
    platform.storage.secureStorage.items.set('authSession', '{"accessToken":"a","refreshToken":"r"}');
    // From here on the secure storage fails, although it still holds a session. The failure must
    // not stop the start, and the vault reads as having no session.
    platform.storage.secureStorage.failing = true;
    const { controller, vault } = createStartup(servicesOver(platform));
    await controller.start();
    expect(controller.stage).toBe('privacyRequired');
    expect(vault.read()).toBeUndefined();
  });
});
