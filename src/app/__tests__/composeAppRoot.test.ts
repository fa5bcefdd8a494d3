/*
 * Checks how composeAppRoot wires one run of the app, and how AccountRestrictedDialogSlot settles
 * the dialogs it shows. composed() builds test services, loads preferences and the session vault,
 * and then composes the root. The cases compare object identity, because the parts have to share
 * the same store, clients and tracker rather than equal copies. Reconfiguring the root must reach
 * all of these parts, and disposing it must stop what still depends on it.
 */
import type { ApiClientHooks } from '@/api/ApiClient';
import { ApiClient } from '@/api/ApiClient';
import type { AccountRestrictedDialogModel } from '@/api/BusinessErrorHandler';
import type { RunClients } from '@/api/RunClients';
import { AuthSessionStore } from '@/api/session/AuthSessionStore';
import { SessionVault } from '@/api/session/SessionVault';
import { AppConfig } from '@/core/config/AppConfig';
import type { AppTracker } from '@/core/telemetry/AppTracker';
import { PreferenceLoader } from '@/platform/PreferenceStore';
import { MemoryPreferenceBackend, MemorySecureStorage } from '@/platform/testing/fakes';
import { AccountRestrictedDialogSlot } from '@/app/AccountRestrictedDialogSlot';
import { composeAppRoot } from '@/app/composeAppRoot';
import { createTestServices } from '@/app/testing/createTestServices';

/**
 * The vault is loaded before the root is composed from it. Services and config are returned
 * together with the app, so that a case can ask the services again and compare the answer with
 * what the root holds.
 */
async function composed() {
  const services = createTestServices();
  const preferences = await new PreferenceLoader(new MemoryPreferenceBackend()).load();
  const vault = new SessionVault(new MemorySecureStorage(), { warn: () => undefined });
  await vault.load();
  const config = new AppConfig(services.settings, 'test');
  const app = composeAppRoot(services, vault, preferences, config);
  return { services, preferences, config, app };
}

/** Builders of another configuration: a client over a store of its own, a tracker that only names itself. */
function otherBuilders() {
  const store = new AuthSessionStore(null, null, { warn: () => undefined });
  const tracker = { trackNativePageView: async () => undefined, identityHeaders: () => ({}) } as unknown as AppTracker;
  return {
    tracker,
    // The environment is ignored, and sending always rejects, so a request made through this
    // client cannot reach a network.
    createApiClient: (_environment: unknown, hooks: ApiClientHooks) =>
      new ApiClient({
        sessionStore: store,
        baseUrl: 'http://127.0.0.1:1',
        httpClient: { send: async () => Promise.reject(new Error('offline')) },
        clock: { now: () => 0 },
        logger: { info: () => undefined, warn: () => undefined },
        // The hooks are spread after these defaults, so a callback supplied by the root replaces
        // the one given here.
        reportCaughtException: () => undefined,
        appVersion: '1.14.0+60',
        ...hooks,
      }),
    buildTracker: () => tracker,
  };
}

describe('composeAppRoot', () => {
  it('builds one started root whose parts share the run’s region store and clients', async () => {
    const { services, config, app } = await composed();
    expect(app.root.isMounted).toBe(true);
    // Asking the services again for the same environment has to return the store the root already
    // uses. A second store would let the region seen by the pages and the region seen by the app
    // drift apart.
    expect(app.companyRegionStore).toBe(
      services.companyRegions.forCurrentEnvironment(config.activeAppEnvironment, async () => app.preferences),
    );
    expect(app.companyRegionStore.apiClient).toBe(app.root.apiClient);
    expect(app.shell.clients).toBe(app.root.clients);
    expect(app.helpPages.clients).toBe(app.root.clients);
    // The conversion reporter of the run is told about the client's logins.
    expect(app.root.apiClient.conversionReporter).toBe(services.conversionReporter(config));
    app.dispose();
    // Both flags are read after dispose: the app reports itself disposed and the root is no longer
    // mounted.
    expect([app.disposed, app.root.isMounted]).toEqual([true, false]);
  });

  it('hands a new client of the root to every part that reaches one', async () => {
    const { app } = await composed();
    const other = otherBuilders();
    // The parts were composed with the first clients. They pass the checks below only if they read
    // the root's current value or are updated on the change, not if they kept a copy from
    // composition.
    app.root.reconfigure(other);
    const next: RunClients = app.root.clients.value;
    expect(next.tracker).toBe(other.tracker);
    expect((app.shell.clients.value as RunClients).apiClient).toBe(next.apiClient);
    expect(app.helpPages.clients.value.apiClient).toBe(next.apiClient);
    expect(app.webPages.tracker()).toBe(other.tracker);
    expect(app.companyRegionStore.apiClient).toBe(next.apiClient);
    expect(app.root.router.context.currentApiClient?.()).toBe(next.apiClient);
    app.dispose();
  });

  it('syncs the push registration after a prompt only while the root runs', async () => {
    const { app } = await composed();
    // The sync itself is replaced, so only the calls are counted. The count stays at 1 after
    // dispose, which shows that a prompt finishing late no longer reaches a root that has ended.
    const sync = jest.spyOn(app.root, 'syncPushRegistration').mockResolvedValue(undefined);
    await app.notificationPrompts.onFinished?.();
    expect(sync).toHaveBeenCalledTimes(1);
    app.dispose();
    await app.notificationPrompts.onFinished?.();
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it("gives the shell the push service's opened links", async () => {
    const { services, app } = await composed();
    // The push service is initialised before the notification is simulated, since the non-null
    // assertion on messages counts on a listener being present by then.
    await services.push.ensureInitialized();
    const sdk = services.platform.vendors.push;
    let opened = 0;
    app.shell.onPushOpened(() => opened++);
    sdk.messages!.onNotificationOpened({ nativeUrl: 'halvorix://app/profile' });
    expect(opened).toBe(1);
    expect(app.shell.takePendingPushLink()).toBe('halvorix://app/profile');
    // Taking the link consumes it: the first call returns the link and the second returns null, so
    // one notification cannot open its page twice.
    expect(app.shell.takePendingPushLink()).toBeNull();
    app.dispose();
  });
});

describe('AccountRestrictedDialogSlot', () => {
  const model = (title: string) => ({ title }) as unknown as AccountRestrictedDialogModel;

  it('shows the newest request and answers the shown one when it closes', async () => {
    const slot = new AccountRestrictedDialogSlot();
    const answers: (boolean | undefined)[] = [];
    // The first promise is not awaited, because it stays pending once the second request has taken
    // its place.
    void slot.showAccountRestrictedDialog(model('first')).then((a) => answers.push(a));
    const second = slot.showAccountRestrictedDialog(model('second'));
    expect(slot.value?.model.title).toBe('second');
    slot.close(true);
    await expect(second).resolves.toBe(true);
    expect(slot.value).toBeNull();
    // The slot is already empty here, so this close answers nobody. In particular it must not be
    // delivered to the replaced first request.
    slot.close(false);
    // Yields once so that a callback of the first promise could still run before the list of
    // answers is checked.
    await Promise.resolve();
    expect(answers).toEqual([]);
  });
});
