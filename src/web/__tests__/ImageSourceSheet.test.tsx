/*
 * Opens the image source sheet through an overlay and its rendered host, then checks the texts
 * shown and the answer its promise gives. Each test runs on Jest's fake timers, and the press test
 * moves them forward before it looks at the answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { MotionScope } from '@/core/ui/motion';
import { MotionSettings } from '@/core/ui/MotionSettings';
import { AppOverlay } from '@/core/ui/overlay/AppOverlay';
import { AppOverlayContext } from '@/core/ui/overlay/AppOverlayContext';
import { OverlayHost } from '@/core/ui/overlay/OverlayHost';
import { systemScheduler } from '@/platform/adapters/systemScheduler';
import type { MaterialSource } from '@/platform/documentChannels';
import { showImageSourceSheet } from '@/web/ImageSourceSheet';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function open(): { answer: () => MaterialSource | null | 'pending' } {
  const overlay = new AppOverlay({ scheduler: systemScheduler });
  render(
    <AppOverlayContext.Provider value={overlay}>
      <OverlayHost />
    </AppOverlayContext.Provider>,
    {
      wrapper: ({ children }: { children: ReactNode }) => (
        <MotionScope settings={new MotionSettings(false, true)}>{children}</MotionScope>
      ),
    },
  );
  // A separate 'pending' is needed because null is a real answer, given by the cancel button and
  // the barrier. Starting from null would let those rows pass even if the promise never resolved.
  let answer: MaterialSource | null | 'pending' = 'pending';
  act(() => {
    void showImageSourceSheet(overlay).then((value) => (answer = value));
  });
  // Returned as a function, since the value is still 'pending' at this point and changes only
  // after a press.
  return { answer: () => answer };
}

describe('showImageSourceSheet', () => {
  it('shows the title, the note and both sources', () => {
    open();
    for (const text of ['发送图片', '支持 JPG、PNG，单张不超过 10MB', '拍照', '拍摄一张照片', '从相册选择', '取消']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it.each([
    ['image-source-camera', 'camera'],
    ['image-source-album', 'album'],
    ['image-source-cancel', null],
    ['vyl-dialog-barrier', null],
  ])('%s answers %s', async (testId, expected) => {
    const sheet = open();
    fireEvent.press(screen.getByTestId(testId));
    // The asynchronous advance lets promise callbacks run between timers, so the then in open can
    // store the answer, and act applies the renders that remove the sheet.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(sheet.answer()).toBe(expected);
    expect(screen.queryByTestId('image-source-sheet')).toBeNull();
  });
});
