/*
 * Renders StartupGate over a real StartupController and checks which page each stage shows, and
 * that the buttons on those pages drive the controller onwards. The tests don't call start()
 * themselves, because mounting the gate does it; they then wait in reach() for a stage before
 * looking at the screen. The last group leaves the gate aside and checks the builder that composes
 * the app root: it shares one set of services between builds until that set is disposed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AppConfig } from '@/core/config/AppConfig';
import { type BuildSettings, parseBuildSettings } from '@/core/config/BuildSettings';
import { PRIVACY_CONSENT_KEY } from '@/core/config/PrivacyConsent';
import { AppLogger } from '@/core/logging/AppLogger';
import { PreferenceLoader, type PreferenceStore } from '@/platform/PreferenceStore';
import { FakeClock, MemoryPreferenceBackend, MemorySecureStorage, RecordingConsole } from '@/platform/testing/fakes';
import { SessionVault } from '@/api/session/SessionVault';
import { type AppRootServices, createAppRootBuilder, createAppRootServices } from '@/app/buildAppRoot';
import { CONSENT_BODY, CONVERSION_CONSENT_BODY } from '@/app/PrivacyConsentPrompt';
import { StartupController, type StartupStage } from '@/app/StartupController';
import { StartupGate } from '@/app/StartupGate';
import { createTestServices } from '@/app/testing/createTestServices';

const PROD: Partial<BuildSettings> = {
  environment: 'prod',
  prodApiOrigin: 'https://api.example',
  prodWebOrigin: 'https://w.example',
};

const logger = () => new AppLogger({ console: new RecordingConsole(), clock: new FakeClock() });

/**
 * Builds a controller whose steps all succeed unless a bootstrap is passed in. The backend belongs
 * to the caller, which decides whether a consent is already stored.
 */
function controllerOver(
  backend: MemoryPreferenceBackend,
  bootstrap: () => Promise<void> = async () => undefined,
  settings: Partial<BuildSettings> = PROD,
) {
  const loader = new PreferenceLoader(backend);
  let exits = 0;
  const controller = new StartupController({
    settings: parseBuildSettings(settings),
    logger: logger(),
    preferenceLoader: () => loader.load(),
    appExit: () => exits++,
    bootstrap,
    applyEnvironment: async () => undefined,
    reportCaughtException: () => undefined,
  });
  return { controller, exits: () => exits };
}

/**
 * Lets the controller run until it reaches the stage, with React flushing every change, so a
 * test waits for the start-up work itself rather than polling the screen against a deadline.
 */
async function reach(controller: StartupController, stage: StartupStage): Promise<void> {
  // The whole wait lies inside act(), so renders caused by stage changes are flushed before the
  // caller queries the screen.
  await act(
    () =>
      new Promise<void>((resolve) => {
        // A controller already resting at the stage sends no further notification, so waiting for
        // one would hang. The busy check matters because an accept made while another step runs is
        // ignored, and callers press a button right after this returns.
        if (controller.stage === stage && !controller.busy) return resolve();
        // Intermediate stages are passed over: waiting for "ready" after an accept ignores
        // "initializing". If the stage never comes, the promise stays pending and the test ends by
        // its timeout.
        const stop = controller.addListener(() => {
          if (controller.stage !== stage) return;
          // Unsubscribing first keeps a later return to the same stage from running this wait
          // again.
          stop();
          // The stage is set inside the step; the busy flag clears right after it.
          void Promise.resolve().then(resolve);
        });
      }),
  );
}

/**
 * Prints the consent found in the preferences the gate hands over, so the text on screen shows
 * which store reached the root and what it held at that moment.
 */
const root = (p: PreferenceStore) => <Text testID="test-root">{`root ${p.getString(PRIVACY_CONSENT_KEY)}`}</Text>;

describe('StartupGate', () => {
  it('shows the consent prompt with both paragraphs in production, then the root after accepting', async () => {
    const backend = new MemoryPreferenceBackend();
    const { controller } = controllerOver(backend);
    render(<StartupGate controller={controller} buildAppRoot={root} />);
    // Mounting has only begun the load; the prompt exists once this stage is reached.
    await reach(controller, 'privacyRequired');
    expect(screen.getByText('隐私保护提示')).toBeTruthy();
    expect(screen.getByText('欢迎使用沐岚汇')).toBeTruthy();
    // The body is one string, so equality proves both paragraphs, their order and that nothing
    // stands between them.
    expect(screen.getByTestId('startup-privacy-body').props.children).toBe(CONSENT_BODY + CONVERSION_CONSENT_BODY);
    fireEvent.press(screen.getByTestId('startup-user-agreement'));
    expect(screen.getByTestId('agreement-modal-title').props.children).toBe('用户协议');
    // The agreement is opened and closed before accepting, which shows that reading it leaves the
    // prompt usable.
    fireEvent.press(screen.getByTestId('close-agreement-modal'));
    fireEvent.press(screen.getByTestId('accept-startup-privacy'));
    await reach(controller, 'ready');
    expect(screen.getByTestId('test-root')).toBeTruthy();
    // The root shows the consent written by the accept, so the write was done before the root was
    // built.
    expect(screen.getByText('root 2026-11-18-tencent-conversion-v1')).toBeTruthy();
  });

  it('shows only the first paragraph outside production', async () => {
    // Passing undefined picks the default bootstrap, so the environment is the only thing that
    // differs from the production case.
    const { controller } = controllerOver(new MemoryPreferenceBackend(), undefined, {
      environment: 'test',
      testApiOrigin: 'https://api.test.example',
    });
    render(<StartupGate controller={controller} buildAppRoot={root} />);
    await reach(controller, 'privacyRequired');
    expect(screen.getByText('隐私保护提示')).toBeTruthy();
    expect(screen.getByTestId('startup-privacy-body').props.children).toBe(CONSENT_BODY);
  });

  it('declines by closing the app', async () => {
    const { controller, exits } = controllerOver(new MemoryPreferenceBackend());
    render(<StartupGate controller={controller} buildAppRoot={root} />);
    await reach(controller, 'privacyRequired');
    fireEvent.press(screen.getByText('不同意并退出'));
    // No waiting is needed: the press calls appExit synchronously.
    expect(exits()).toBe(1);
  });

  it('shows the failure page and retries into the root', async () => {
    // The stored version has to be the one production asks for; with another one the gate would
    // stop at the prompt and never run the failing bootstrap.
    const backend = new MemoryPreferenceBackend({ [PRIVACY_CONSENT_KEY]: '2026-11-18-tencent-conversion-v1' });
    let failures = 1;
    const { controller } = controllerOver(backend, async () => {
      // The first call tests 1 > 0 and throws, leaving 0; the retry tests 0 > 0 and passes.
      if (failures-- > 0) throw new Error('logger directory');
    });
    render(<StartupGate controller={controller} buildAppRoot={root} />);
    await reach(controller, 'failed');
    expect(screen.getByText('启动失败，请重试')).toBeTruthy();
    fireEvent.press(screen.getByText('重新尝试'));
    await reach(controller, 'ready');
    expect(screen.getByTestId('test-root')).toBeTruthy();
  });

  it('shows the start-up page while loading', async () => {
    const backend = new MemoryPreferenceBackend();
    // The promise executor below runs synchronously and replaces this placeholder, so release()
    // opens the gate by the time it is called. The placeholder only satisfies the compiler's check
    // for assignment before use.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const loader = new PreferenceLoader(backend);
    const controller = new StartupController({
      settings: parseBuildSettings(PROD),
      logger: logger(),
      preferenceLoader: async () => {
        // Holds the load open, which keeps the controller in "loading" for as long as the test
        // needs to inspect the page.
        await gate;
        return loader.load();
      },
      appExit: () => undefined,
      bootstrap: async () => undefined,
      applyEnvironment: async () => undefined,
      reportCaughtException: () => undefined,
    });
    render(<StartupGate controller={controller} buildAppRoot={root} />);
    expect(screen.getByTestId('startup-status-page')).toBeTruthy();
    expect(screen.getByText('正在启动沐岚汇')).toBeTruthy();
    // Must come before reach(), which would otherwise wait for a stage that can't arrive. The load
    // resumes in a later microtask, so the stage change still falls inside the act() of reach().
    release();
    await reach(controller, 'privacyRequired');
    expect(screen.getByText('隐私保护提示')).toBeTruthy();
  });
});

describe('createAppRootBuilder', () => {
  it('creates the root services once however often the gate builds', async () => {
    const backend = new MemoryPreferenceBackend();
    const preferences = await new PreferenceLoader(backend).load();
    let created = 0;
    const vault = new SessionVault(new MemorySecureStorage(), { warn: () => undefined });
    // The vault is loaded before the services are composed over it.
    await vault.load();
    const services = createAppRootServices(createTestServices(), vault);
    const config = new AppConfig(parseBuildSettings({}), 'test');
    // Wraps the real composition only to count how often the builder asks for it.
    const build = createAppRootBuilder((p, c) => {
      created++;
      return services(p, c);
    });
    const roots = [build(preferences, config), build(preferences, config), build(preferences, config)] as {
      props: { services: unknown };
    }[];
    expect(created).toBe(1);
    // Identity is compared, not content: two equal but separate service sets would mean state
    // split between builds.
    expect(roots[2]!.props.services).toBe(roots[0]!.props.services);
  });

  it('composes the root anew once the one it built was disposed with its view', async () => {
    const preferences = await new PreferenceLoader(new MemoryPreferenceBackend()).load();
    const vault = new SessionVault(new MemorySecureStorage(), { warn: () => undefined });
    await vault.load();
    const compose = createAppRootServices(createTestServices(), vault);
    const config = new AppConfig(parseBuildSettings({}), 'test');
    const build = createAppRootBuilder(compose);
    const servicesOf = (node: unknown) => (node as { props: { services: AppRootServices } }).props.services;
    const first = servicesOf(build(preferences, config));
    // Disposing marks the set as spent. The builder has to notice this and not hand the same one
    // out again, since a new view would get services that are already shut down.
    first.dispose();
    const second = servicesOf(build(preferences, config));
    expect(second).not.toBe(first);
    expect(second.root.isMounted).toBe(true);
    // The second set is live, so the test shuts it down before it ends.
    second.dispose();
  });
});
