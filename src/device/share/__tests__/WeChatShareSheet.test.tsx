/*
 * Drives the share sheet through the real overlay: `overlayShareUi` opens it, a press closes it,
 * and the promise from `chooseDestination` must settle with the matching destination or null.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { systemScheduler } from '@/platform/adapters/systemScheduler';
import { MotionScope } from '@/core/ui/motion';
import { MotionSettings } from '@/core/ui/MotionSettings';
import { AppOverlay } from '@/core/ui/overlay/AppOverlay';
import { AppOverlayContext } from '@/core/ui/overlay/AppOverlayContext';
import { OverlayHost } from '@/core/ui/overlay/OverlayHost';
import { overlayShareUi } from '@/device/share/overlayShareUi';
import type { WechatShareDestination } from '@/device/WeChatShareService';

/**
 * The overlay in the context is also the one wrapped for the caller, so a sheet opened through the
 * result appears in the mounted `OverlayHost`. Fixed metrics let `SafeAreaProvider` render its
 * children without waiting for a native measurement.
 */
function mount() {
  const overlay = new AppOverlay({ scheduler: systemScheduler });
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, bottom: 0, left: 0, right: 0 },
      }}
    >
      <MotionScope settings={new MotionSettings(false, true)}>
        <AppOverlayContext.Provider value={overlay}>
          <OverlayHost />
        </AppOverlayContext.Provider>
      </MotionScope>
    </SafeAreaProvider>,
  );
  return overlayShareUi(overlay);
}

describe('the share sheet', () => {
  // The presses are functions because their elements exist only once the sheet is open.
  it.each<[string, WechatShareDestination | null, () => void]>([
    ['the chat tile', 'session', () => fireEvent.press(screen.getByLabelText('微信'))],
    ['the moments tile', 'timeline', () => fireEvent.press(screen.getByLabelText('朋友圈'))],
    ['the close button', null, () => fireEvent.press(screen.getByLabelText('关闭'))],
    ['a tap beside the sheet', null, () => fireEvent.press(screen.getByTestId('vyl-dialog-barrier'))],
  ])('closed by %s yields %p', async (_case, expected, close) => {
    const ui = mount();
    let chosen: Promise<WechatShareDestination | null> = Promise.resolve(null);
    // `act` lets the sheet render before the queries below; the promise is kept, not awaited,
    // because it settles only after the close.
    act(() => {
      chosen = ui.chooseDestination();
    });
    expect(screen.getByText('分享至')).toBeTruthy();
    act(close);
    expect(await chosen).toBe(expected);
  });

  it('yields no destination when there is no overlay on screen', async () => {
    // No `OverlayHost` is mounted for this overlay, so opening fails and the caller gets null, not
    // a rejection.
    const ui = overlayShareUi(new AppOverlay({ scheduler: systemScheduler }));
    expect(await ui.chooseDestination()).toBeNull();
  });
});
