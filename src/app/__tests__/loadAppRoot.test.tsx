/*
 * Checks how loadAppRoot turns an asynchronous load of the root's builder into something that can
 * be drawn at once. build() shows nothing while the load runs, then the root, or a failure page
 * with a retry. preload() starts the same load early, so that the root can appear in its first
 * frame. A load that succeeds or is still running is shared, whereas a failed one is started anew.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AppConfig } from '@/core/config/AppConfig';
import { parseBuildSettings } from '@/core/config/BuildSettings';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import { type AppRootBuilder, loadAppRoot } from '@/app/loadAppRoot';

/**
 * The builder ignores its arguments, so an empty object is enough for the preferences.
 */
const preferences = {} as PreferenceStore;
const config = new AppConfig(parseBuildSettings({ environment: 'prod' }), 'production');
const builder: AppRootBuilder = () => <Text>app root</Text>;

/** A loader whose load the test finishes, counting how often it was asked. */
function deferredLoader() {
  let finish: () => void = () => undefined;
  let calls = 0;
  const load = () => {
    calls++;
    // Each load stores its own resolver in finish, so finishing settles the most recent load.
    return new Promise<AppRootBuilder>((resolve) => (finish = () => resolve(builder)));
  };
  // finish is wrapped in a function because the variable is reassigned by load(). Returning it
  // directly would hand out the initial function that does nothing.
  return { load, finish: () => finish(), calls: () => calls };
}

describe('loadAppRoot', () => {
  it('draws nothing until the root is in, then the root', async () => {
    const loader = deferredLoader();
    const root = loadAppRoot(loader.load);
    render(<>{root.build(preferences, config)}</>);
    expect(screen.queryByText('app root')).toBeNull();
    await act(async () => loader.finish());
    expect(screen.getByText('app root')).toBeTruthy();
  });

  it('draws a root loaded beforehand in its first frame, over one load', async () => {
    const loader = deferredLoader();
    const root = loadAppRoot(loader.load);
    const preloaded = root.preload();
    // Called while the first load is still pending, this must join that load. The count of 1 below
    // proves it, for the later build as well.
    void root.preload();
    loader.finish();
    await preloaded;
    // No act with a wait follows the render, so the root has to be there from the first frame and
    // not after an update.
    render(<>{root.build(preferences, config)}</>);
    expect(screen.getByText('app root')).toBeTruthy();
    expect(loader.calls()).toBe(1);
  });

  it('shows the start-up failure page when the root cannot be loaded, and its retry loads it anew', async () => {
    let calls = 0;
    const root = loadAppRoot(async () => {
      calls++;
      if (calls === 1) throw new Error('chunk failed');
      return builder;
    });
    render(<>{root.build(preferences, config)}</>);
    // Gives the rejected load time to settle and the failure page time to be drawn.
    await act(async () => undefined);
    expect(screen.getByText('启动失败，请重试')).toBeTruthy();
    expect(screen.queryByText('app root')).toBeNull();
    // Pressing retry calls the loader a second time, which now succeeds. The async act waits until
    // the new root is drawn.
    await act(async () => fireEvent.press(screen.getByTestId('startup-retry')));
    expect(screen.getByText('app root')).toBeTruthy();
    expect(calls).toBe(2);
  });

  it('tries a failed preload again on the next call', async () => {
    let calls = 0;
    const root = loadAppRoot(async () => {
      calls++;
      if (calls === 1) throw new Error('chunk failed');
      return builder;
    });
    // The rejection reaches the caller of preload(). It must not be kept, or the next call would
    // return the same failure instead of loading again.
    await expect(root.preload()).rejects.toThrow('chunk failed');
    await root.preload();
    render(<>{root.build(preferences, config)}</>);
    expect(screen.getByText('app root')).toBeTruthy();
  });
});
