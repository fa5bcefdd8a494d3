/*
 * Checks the three ways the notification settings dialog can be answered: true for the settings
 * button, false for the decline button and null for the back key. Each row opens the dialog in an
 * AppOverlay drawn by OverlayHost, then keeps the returned promise until the row's own action
 * settles it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { systemScheduler } from '@/platform/adapters/systemScheduler';
import { MotionScope } from '@/core/ui/motion';
import { MotionSettings } from '@/core/ui/MotionSettings';
import { AppOverlay } from '@/core/ui/overlay/AppOverlay';
import { AppOverlayContext } from '@/core/ui/overlay/AppOverlayContext';
import { OverlayHost } from '@/core/ui/overlay/OverlayHost';
import { showNotificationSettingsDialog } from '@/services/notifications/NotificationSettingsDialog';

const reducedMotion = new MotionSettings(false, true);
function ReducedMotion({ children }: { children: ReactNode }) {
  return <MotionScope settings={reducedMotion}>{children}</MotionScope>;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('showNotificationSettingsDialog', () => {
  it.each<[string, (overlay: AppOverlay) => void, boolean | null]>([
    ['去设置开启', () => fireEvent.press(screen.getByText('去设置开启')), true],
    ['暂不开启', () => fireEvent.press(screen.getByText('暂不开启')), false],
    ['the back key', (overlay) => overlay.dialogs.popTop(), null],
  ])('answers %s, and a tap beside it leaves it open', async (_label, close, expected) => {
    const overlay = new AppOverlay({ scheduler: systemScheduler });
    render(
      <AppOverlayContext.Provider value={overlay}>
        <OverlayHost />
      </AppOverlayContext.Provider>,
      { wrapper: ReducedMotion },
    );
    // The starting value is replaced inside act. The callback there returns nothing, so act does
    // not wait for an answer that is still pending.
    let answer: Promise<boolean | null> = Promise.resolve(null);
    act(() => {
      answer = showNotificationSettingsDialog(overlay);
    });
    expect(screen.getByText('系统推送未开启')).toBeTruthy();
    expect(screen.getByText('开启通知，及时接收购票进度、展会变更和开展提醒。')).toBeTruthy();
    // A close begun by this press would have 500 ms of fake time to take effect before the dialog
    // is looked up again.
    fireEvent.press(screen.getByTestId('vyl-dialog-barrier'));
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByTestId('notification-settings-dialog')).toBeTruthy();
    act(() => close(overlay));
    await expect(answer).resolves.toBe(expected);
  });
});
