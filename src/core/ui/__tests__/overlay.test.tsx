/*
 * Checks toasts and dialogs at two levels. The toast slot tests drive a ToastController over a
 * bare OverlayStack with a FakeScheduler, so milliseconds and frame ends pass only when a test
 * advances them. The dialog tests render OverlayHost around an AppOverlay on systemScheduler and
 * move time with Jest's fake timers. In both, a host has to be attached before anything is shown:
 * without one a toast is dropped and a dialog's promise rejects.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { StateError } from '@/foundation/errors';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import { systemScheduler } from '@/platform/adapters/systemScheduler';
import { MotionScope } from '@/core/ui/motion';
import { MotionSettings } from '@/core/ui/MotionSettings';
import { AppOverlay } from '@/core/ui/overlay/AppOverlay';
import { AppOverlayContext } from '@/core/ui/overlay/AppOverlayContext';
import { ConfirmDialog, confirmDialogWidth } from '@/core/ui/overlay/ConfirmDialog';
import { APP_DIALOG_TRANSITION_MS, DialogController } from '@/core/ui/overlay/DialogController';
import { OverlayHost } from '@/core/ui/overlay/OverlayHost';
import { OverlayStack } from '@/core/ui/overlay/OverlayStack';
import { LOADING_TOAST_MS, TOAST_MS, ToastController } from '@/core/ui/overlay/ToastController';
import { ToastConfig } from '@/core/ui/overlay/ToastView';

// This outer hook runs before the one inside the dialogs block, so each AppOverlay is created with
// fake timers already in place.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * attachHost does the part of a mounted OverlayHost, so the stack accepts entries although nothing
 * is rendered; detach takes that back.
 */
function toastSetup() {
  const overlay = new OverlayStack();
  const detach = overlay.attachHost();
  const scheduler = new FakeScheduler();
  const toasts = new ToastController({ overlay, scheduler });
  return { overlay, scheduler, toasts, detach };
}

describe('toast slot', () => {
  // The last row sets both options to show that an explicit duration wins over the loading
  // default.
  it.each<[string, { durationMs?: number; loading?: boolean; success?: boolean }, number]>([
    ['a loading toast', { loading: true }, LOADING_TOAST_MS],
    ['a success toast', { success: true }, TOAST_MS],
    ['a plain toast', {}, TOAST_MS],
    ['an explicit duration', { durationMs: 2000, loading: true }, 2000],
  ])('%s lasts its duration', (_name, options, ms) => {
    const { toasts, overlay, scheduler } = toastSetup();
    toasts.show('消息', options);
    // Stopping one millisecond short pins the exact limit: with 2000 the toast is still there at
    // 1999 and gone at 2000.
    scheduler.advance(ms - 1);
    expect(toasts.current?.message).toBe('消息');
    scheduler.advance(1);
    expect(toasts.current).toBeNull();
    expect(overlay.entries).toHaveLength(0);
  });

  it('shows one toast at a time; the second lasts its full duration from its own call', () => {
    const { toasts, overlay, scheduler } = toastSetup();
    toasts.show('第一条');
    scheduler.advance(1000);
    toasts.show('第二条');
    expect(overlay.entries).toHaveLength(1);
    expect(toasts.current?.message).toBe('第二条');
    // The first toast, shown at 0, would have expired at TOAST_MS, which is 1000 ms before this
    // point plus one. Still seeing the second one proves that the first timer no longer clears the
    // slot.
    scheduler.advance(TOAST_MS - 1);
    expect(toasts.current?.message).toBe('第二条');
    scheduler.advance(1);
    expect(toasts.current).toBeNull();
  });

  it('dismisses at once and disposes the notifier only after the frame', () => {
    const { toasts, overlay, scheduler } = toastSetup();
    // With an empty slot, dismissing does nothing.
    expect(() => toasts.dismiss()).not.toThrow();
    toasts.show('处理中', { loading: true });
    // The entry is kept here because dismissing takes it off the stack at once, and its config
    // must still be inspected afterwards.
    const entry = overlay.entries[0]!;
    if (entry.kind !== 'toast') throw new Error('not a toast');
    // Ends the frame of the show first, so that the next endFrame can only stand for the one after
    // the dismissal.
    scheduler.endFrame();
    toasts.dismiss();
    expect(overlay.entries).toHaveLength(0);
    expect(entry.config.isDisposed).toBe(false);
    scheduler.endFrame();
    expect(entry.config.isDisposed).toBe(true);
    // Runs through the whole original duration to show that a leftover timer neither throws nor
    // changes the stack.
    scheduler.advance(LOADING_TOAST_MS);
    expect(overlay.entries).toHaveLength(0);
  });

  it('lifts itself above an entry added in the same frame', () => {
    const { toasts, overlay, scheduler } = toastSetup();
    const dialogs = new DialogController(overlay, scheduler);
    toasts.show('已保存', { success: true });
    // The dialog is never closed, so its promise stays pending and must not be awaited.
    void dialogs.push('confirm', () => null);
    expect(overlay.entries.map((e) => e.kind)).toEqual(['toast', 'dialog']);
    scheduler.endFrame();
    expect(overlay.entries.map((e) => e.kind)).toEqual(['dialog', 'toast']);
  });

  it('does not come back when replaced before its frame ended', () => {
    const { toasts, overlay, scheduler } = toastSetup();
    toasts.show('第一条');
    toasts.show('第二条');
    // The first toast's end-of-frame lift must not put its entry back once the second has taken
    // the slot.
    scheduler.endFrame();
    expect(overlay.entries).toHaveLength(1);
    expect(toasts.current?.message).toBe('第二条');
  });

  it('shows nothing without a mounted host', () => {
    const { toasts, overlay, detach } = toastSetup();
    detach();
    toasts.show('无处显示');
    expect(overlay.entries).toHaveLength(0);
    expect(toasts.current).toBeNull();
  });
});

describe('toast look', () => {
  it.each<[string, boolean, boolean, string | null]>([
    ['loading and success: the spinner', true, true, 'vyl-toast-spinner'],
    ['success: the check mark', false, true, 'vyl-toast-success'],
    ['neither: no icon', false, false, null],
  ])('%s', (_name, loading, success, icon) => {
    render(<ToastConfig loading={loading} success={success} message="完成" layout="horizontal" />);
    // Both icons are looked up in each row, so null demands that neither is drawn and a named icon
    // excludes the other.
    for (const id of ['vyl-toast-spinner', 'vyl-toast-success']) {
      expect(screen.queryByTestId(id) !== null).toBe(id === icon);
    }
    expect(screen.getByTestId('vyl-toast-message').props.numberOfLines).toBe(2);
  });
});

describe('dialogs', () => {
  // JavaScript-driven animations with reduced motion on.
  const reducedMotion = new MotionSettings(false, true);
  function ReducedMotion({ children }: { children: ReactNode }) {
    return <MotionScope settings={reducedMotion}>{children}</MotionScope>;
  }
  // Made anew for each test; the table rows below read it only when their close function runs,
  // after it has been assigned.
  let overlay: AppOverlay;
  beforeEach(() => {
    overlay = new AppOverlay({ scheduler: systemScheduler });
  });

  // Must be called before a dialog is shown, since it is OverlayHost that attaches to the overlay
  // from the context.
  const mount = () =>
    render(
      <AppOverlayContext.Provider value={overlay}>
        <OverlayHost />
      </AppOverlayContext.Provider>,
      { wrapper: ReducedMotion },
    );

  it.each<[string, () => void, boolean]>([
    ['the confirm button', () => fireEvent.press(screen.getByTestId('confirm-ok-button')), true],
    ['the cancel button', () => fireEvent.press(screen.getByTestId('confirm-cancel-button')), false],
    ['a tap on the barrier', () => fireEvent.press(screen.getByTestId('vyl-dialog-barrier')), false],
    ['the back key', () => overlay.dialogs.popTop(), false],
  ])('showConfirmDialog closed by %s yields %s', async (_name, close, expected) => {
    mount();
    let answer: Promise<boolean> = Promise.resolve(false);
    // act flushes the host's update, so the dialog is on screen before the queries below.
    act(() => {
      answer = overlay.showConfirmDialog('确定要退出登录吗？', { confirmLabel: '退出' });
    });
    expect(screen.getByText('退出')).toBeTruthy();
    // Only the confirm label was passed, so this is the default cancel label.
    expect(screen.getByText('取消')).toBeTruthy();
    act(close);
    // The answer arrives before the clock moves: callers need not wait for the closing transition,
    // which only delays the card's removal.
    await expect(answer).resolves.toBe(expected);
    act(() => jest.advanceTimersByTime(APP_DIALOG_TRANSITION_MS));
    expect(screen.queryByTestId('mini-program-confirm-dialog')).toBeNull();
  });

  it('showAppDialog yields the value its content pops with, and null for the backdrop', async () => {
    mount();
    let answer: Promise<string | null> = Promise.resolve(null);
    act(() => {
      answer = overlay.showAppDialog<string>((dialog) => (
        <Text testID="card" onPress={() => dialog.pop('cleared')}>
          清除缓存？
        </Text>
      ));
    });
    fireEvent.press(screen.getByTestId('card'));
    await expect(answer).resolves.toBe('cleared');
    act(() => jest.advanceTimersByTime(APP_DIALOG_TRANSITION_MS));
    expect(screen.queryByTestId('card')).toBeNull();

    // The same test ID is used again, which is why the first card had to be gone before this
    // point.
    act(() => {
      answer = overlay.showAppDialog<string>(() => <Text testID="card">清除缓存？</Text>);
    });
    fireEvent.press(screen.getByTestId('vyl-dialog-barrier'));
    await expect(answer).resolves.toBeNull();
    // The card stays for its closing transition, then leaves.
    expect(screen.getByTestId('card')).toBeTruthy();
    act(() => jest.advanceTimersByTime(APP_DIALOG_TRANSITION_MS));
    expect(screen.queryByTestId('card')).toBeNull();
  });

  it('a blocking dialog stays through barrier taps and the back key; its content or handle ends it', async () => {
    mount();
    let close: (() => void) | null = null;
    let answer: Promise<string | null> = Promise.resolve(null);
    act(() => {
      answer = overlay.showBlockingDialog<string>((dialog) => {
        // The builder runs while the host renders, so close is set by the time act returns.
        close = () => dialog.pop();
        return <Text testID="forced-card">必须升级</Text>;
      });
    });
    fireEvent.press(screen.getByTestId('vyl-dialog-barrier'));
    // The call reports true although the dialog stays open.
    expect(overlay.dialogs.popTop()).toBe(true);
    // Waits a full transition, since a dialog that had wrongly begun to close would still be
    // visible until then.
    act(() => jest.advanceTimersByTime(APP_DIALOG_TRANSITION_MS));
    expect(screen.getByTestId('forced-card')).toBeTruthy();
    // Popping without a value resolves the promise with null, the same as a dismissal would.
    act(() => close?.());
    await expect(answer).resolves.toBeNull();
    act(() => jest.advanceTimersByTime(APP_DIALOG_TRANSITION_MS));
    expect(screen.queryByTestId('forced-card')).toBeNull();
  });

  it('refuses to show a dialog without a mounted host', async () => {
    // No mount here; the failure comes as a rejected promise, not as a synchronous throw.
    await expect(overlay.showConfirmDialog('无处显示')).rejects.toBeInstanceOf(StateError);
  });

  // The space left over is 48 px on the first screen and 85 px on the second, so the width is not
  // the screen less a fixed margin.
  it.each([
    [360, 312],
    [430, 345],
  ])('the confirmation card on a %i px screen is %i px wide', (screen, width) => {
    // Here screen is the width from the table, hiding the testing library's screen.
    expect(confirmDialogWidth(screen)).toBe(width);
  });

  it('a title of blanks shows no title line and the message in the title style', () => {
    // The card is rendered without a host, so a bare pop stands in for the dialog handle.
    const dialog = { pop: jest.fn() };
    render(<ConfirmDialog title="   " message="确定吗？" cancelLabel="取消" confirmLabel="确定" dialog={dialog} />, {
      wrapper: ReducedMotion,
    });
    expect(screen.queryByTestId('confirm-dialog-title')).toBeNull();
    expect(screen.getByTestId('confirm-dialog-message').props.style).toMatchObject({ fontSize: 17, fontWeight: '600' });
  });
});
