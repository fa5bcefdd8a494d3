/*
 * Renders the search page with a real overlay and checks what it hands back to its caller:
 * submitted keywords, back presses, a page view and the request to clear the history. The mount
 * helper records these callbacks, and the tests press controls by test id and read the records.
 * The clear dialog is drawn by OverlayHost next to the page, so both must share the one AppOverlay
 * from the context.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { MotionScope } from '@/core/ui/motion';
import { MotionSettings } from '@/core/ui/MotionSettings';
import { AppOverlay } from '@/core/ui/overlay/AppOverlay';
import { AppOverlayContext } from '@/core/ui/overlay/AppOverlayContext';
import { OverlayHost } from '@/core/ui/overlay/OverlayHost';
import { systemScheduler } from '@/platform/adapters/systemScheduler';
import { SearchPage } from '@/search/SearchPage';

// The overlay runs on the system scheduler, so fake timers let the dialog tests skip its delays
// with advanceTimersByTime.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The provider renders its children only once it knows the insets, and no native side measures
 * them in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

function mount(history: readonly string[], initialKeyword = '') {
  const overlay = new AppOverlay({ scheduler: systemScheduler });
  const results: string[] = [];
  const views: string[] = [];
  let backs = 0;
  let clears = 0;
  const view = render(
    <AppOverlayContext.Provider value={overlay}>
      <SearchPage
        initialKeyword={initialKeyword}
        history={history}
        onClearHistory={() => clears++}
        tracker={{ trackNativePageView: (page) => views.push(page) }}
        onSubmit={(keyword) => results.push(keyword)}
        onBack={() => backs++}
      />
      <OverlayHost />
    </AppOverlayContext.Provider>,
    {
      wrapper: ({ children }: { children: ReactNode }) => (
        <SafeAreaProvider initialMetrics={metrics}>
          <MotionScope settings={new MotionSettings(false, true)}>{children}</MotionScope>
        </SafeAreaProvider>
      ),
    },
  );
  // The two counters are returned as functions because a plain number would be copied at mount and
  // stay 0.
  return { overlay, results, views, view, backs: () => backs, clears: () => clears };
}

describe('SearchPage', () => {
  it('answers the trimmed field text from the pill and the keyboard, and a chip’s own keyword', () => {
    const page = mount(['  汽车  ', '医疗'], '  初始 ');
    expect(page.views).toEqual(['search']);
    fireEvent.press(screen.getByTestId('search-page-submit'));
    // The field is blank from here on. The keyboard therefore answers an empty string, and the
    // chip's keyword cannot have come from the field. The chip's test id keeps the spaces, but its
    // answer is trimmed.
    fireEvent.changeText(screen.getByTestId('search-page-input'), '   ');
    fireEvent(screen.getByTestId('search-page-input'), 'submitEditing');
    fireEvent.press(screen.getByTestId('search-keyword-tag-  汽车  '));
    expect(page.results).toEqual(['初始', '', '汽车']);
    fireEvent.press(screen.getByTestId('search-page-back'));
    expect(page.backs()).toBe(1);
  });

  it('shows the clear button only while the field has text', () => {
    mount([]);
    expect(screen.queryByTestId('search-clear-button')).toBeNull();
    fireEvent.changeText(screen.getByTestId('search-page-input'), '展');
    fireEvent.press(screen.getByTestId('search-clear-button'));
    expect(screen.getByTestId('search-page-input').props.value).toBe('');
    // Emptying the field takes the button away again.
    expect(screen.queryByTestId('search-clear-button')).toBeNull();
    expect(screen.queryByTestId('search-history-header')).toBeNull();
  });

  it('clears the history only when the dialog confirms', async () => {
    const page = mount(['汽车', '医疗']);
    fireEvent.press(screen.getByTestId('clear-search-history'));
    expect(screen.getByText('确认清空全部搜索历史吗？')).toBeTruthy();
    // The asynchronous act lets the dialog's answer reach the page before the count is read;
    // otherwise a wrong clear could go unnoticed.
    await act(async () => {
      fireEvent.press(screen.getByTestId('cancel-clear-search-history'));
      jest.advanceTimersByTime(1000);
    });
    expect(page.clears()).toBe(0);
    expect(screen.getByTestId('search-keyword-tag-汽车')).toBeTruthy();

    fireEvent.press(screen.getByTestId('clear-search-history'));
    await act(async () => {
      // Closing without an answer must count as a no, just like the cancel button.
      page.overlay.dialogs.popTop(); // the barrier: dismissed without an answer
      jest.advanceTimersByTime(1000);
    });
    expect(page.clears()).toBe(0);

    fireEvent.press(screen.getByTestId('clear-search-history'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('confirm-clear-search-history'));
      jest.advanceTimersByTime(1000);
    });
    expect(page.clears()).toBe(1);
    // The history prop still holds both keywords, since the callback here only counts. The page
    // therefore hides the section by itself after confirming.
    expect(screen.queryByTestId('search-history-header')).toBeNull();
  });
});
