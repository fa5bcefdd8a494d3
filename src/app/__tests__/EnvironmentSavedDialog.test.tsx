/*
 * Checks that the environment-saved dialog opens over the plain barrier and that its promise
 * resolves once the dialog has closed. A single test mounts an overlay host, shows a blurred app
 * dialog for contrast, removes it, then opens the dialog under test on the same overlay. Time is
 * faked, so the closing transitions end only when the test advances the timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { MotionScope } from '@/core/ui/motion';
import { MotionSettings } from '@/core/ui/MotionSettings';
import { AppOverlay } from '@/core/ui/overlay/AppOverlay';
import { AppOverlayContext } from '@/core/ui/overlay/AppOverlayContext';
import { CONFIRM_DIALOG_TRANSITION_MS } from '@/core/ui/overlay/DialogController';
import { PLAIN_DIALOG_BARRIER } from '@/core/ui/overlay/DialogFrames';
import { OverlayHost } from '@/core/ui/overlay/OverlayHost';
import { systemScheduler } from '@/platform/adapters/systemScheduler';
import { showEnvironmentSavedDialog } from '@/app/EnvironmentSavedDialog';
import { environmentSavedMessage } from '@/app/EnvironmentSwitch';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

const reducedMotion = new MotionSettings(false, true);

function mount(overlay: AppOverlay) {
  render(
    <AppOverlayContext.Provider value={overlay}>
      <OverlayHost />
    </AppOverlayContext.Provider>,
    {
      wrapper: ({ children }: { children: ReactNode }) => (
        <MotionScope settings={reducedMotion}>{children}</MotionScope>
      ),
    },
  );
}

/**
 * Flattens the style first, because React Native accepts nested style arrays and a direct property
 * read would miss the colour there.
 */
const barrierColor = () =>
  (StyleSheet.flatten(screen.getByTestId('vyl-dialog-barrier').props.style) as { backgroundColor?: string })
    .backgroundColor;

describe('showEnvironmentSavedDialog', () => {
  it('shows a plain dialog over the default barrier, not the blurred app-dialog backdrop', async () => {
    const overlay = new AppOverlay({ scheduler: systemScheduler });
    mount(overlay);

    // The app-dialog presenter for contrast: its backdrop is the blurred one.
    act(() => {
      void overlay.showAppDialog(() => <Text>卡片</Text>);
    });
    expect(screen.getByTestId('vyl-dialog-blur')).toBeTruthy();
    // The first dialog has to be gone before the next one opens, or its blur would still be found
    // by the later check that no blur exists.
    act(() => {
      overlay.dialogs.popTop();
      jest.advanceTimersByTime(1000);
    });

    let closed = false;
    act(() => {
      void showEnvironmentSavedDialog(overlay, 'test', 'production').then(() => (closed = true));
    });
    expect(screen.getByTestId('environment-saved-dialog')).toBeTruthy();
    expect(screen.getByText(environmentSavedMessage('test', 'production'))).toBeTruthy();
    expect(screen.queryByTestId('vyl-dialog-blur')).toBeNull();
    expect(barrierColor()).toBe(PLAIN_DIALOG_BARRIER);

    fireEvent.press(screen.getByText('知道了'));
    // Advancing the timers ends the transition; the awaited promise then gives the callback that
    // sets closed a microtask to run in.
    await act(async () => {
      jest.advanceTimersByTime(CONFIRM_DIALOG_TRANSITION_MS);
      await Promise.resolve();
    });
    expect(closed).toBe(true);
    expect(screen.queryByTestId('environment-saved-dialog')).toBeNull();
  });
});
