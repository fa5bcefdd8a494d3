/*
 * Renders the on-site card and its slot, and calls leadingCharacters directly. The exhibitions go
 * through fromJson, so the card tests also cover the path from raw fields to visible text. The
 * leadingCharacters cases record each segmenter constructed, which tells the plain path from the
 * grapheme path even where both would give the same string.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DaveAssistantCard, leadingCharacters } from '@/home/onsite/DaveAssistantCard';
import { OnsiteAssistantExhibition } from '@/home/onsite/OnsiteAssistantExhibition';
import { OnsiteAssistantSlot } from '@/home/onsite/OnsiteAssistantSlot';

/**
 * No logoImageUrl is given, so the card draws the first two characters of the name instead of an
 * image.
 */
const exhibition = (fields: Record<string, unknown> = {}) =>
  OnsiteAssistantExhibition.fromJson({
    publicId: 'p1',
    name: '上海国际工业博览会',
    startDate: '2025-05-01',
    endDate: '2025-05-03',
    venueName: '国家会展中心',
    ...fields,
  });

describe('DaveAssistantCard', () => {
  it('shows the badge, the name, the dates with the venue and two characters of the name as its logo', () => {
    const taps: string[] = [];
    render(<DaveAssistantCard exhibition={exhibition()} onTap={() => taps.push('tap')} onVisible={null} />);
    expect(screen.getByText('开展中')).toBeTruthy();
    expect(screen.getByText('上海国际工业博览会')).toBeTruthy();
    expect(screen.getByText('5月1–3日 · 国家会展中心')).toBeTruthy();
    expect(screen.getByText('上海')).toBeTruthy();
    fireEvent.press(screen.getByTestId('home-expo-assistant-p1'));
    expect(taps).toEqual(['tap']);
  });

  it('leaves out an unreadable date and counts a flag as one character', () => {
    // An empty endDate empties the whole range, and the exact match on the venue also proves that
    // no separator is left in front of it.
    render(<DaveAssistantCard exhibition={exhibition({ endDate: '' })} onTap={() => undefined} onVisible={null} />);
    expect(screen.getByText('国家会展中心')).toBeTruthy();
    expect(leadingCharacters('🇨🇳中国展', 2)).toBe('🇨🇳中');
  });
});

describe('leadingCharacters', () => {
  const segmenters = () => {
    // Kept before the spy goes in: constructing Intl.Segmenter inside the mock would call the mock
    // again.
    const Real = Intl.Segmenter;
    const made: string[] = [];
    jest.spyOn(Intl, 'Segmenter').mockImplementation((locale, options) => {
      made.push(String(locale));
      return new Real(locale, options);
    });
    return made;
  };
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['plain Chinese', '上海国际工业博览会', '上海'],
    ['ASCII', 'CIIF 2026', 'CI'],
    ['full-width punctuation', '（上）海', '（上'],
    ['a name shorter than the count', '沪', '沪'],
    ['an empty name', '', ''],
  ])('takes %s as it is, without a segmenter', (_, text, expected) => {
    const made = segmenters();
    expect(leadingCharacters(text, 2)).toBe(expected);
    expect(made).toEqual([]);
  });

  // The accent case shows why one character beyond the count is examined: "A" and "e" alone would
  // pass as plain ASCII, and the accent that follows would be lost.
  it.each([
    ['a flag', '🇨🇳中国展', '🇨🇳中'],
    ['a letter with a combining accent after the count', 'Ae\u0301x', 'Ae\u0301'],
    ['a joined emoji', '👩\u200d💻展会', '👩\u200d💻展'],
    ['a skin-tone modifier', '👍🏽好', '👍🏽好'],
  ])('asks the segmenter for %s', (_, text, expected) => {
    const made = segmenters();
    expect(leadingCharacters(text, 2)).toBe(expected);
    expect(made).toEqual(['zh']);
  });
});

describe('OnsiteAssistantSlot', () => {
  it('is an empty box without an exhibition and the card with one', () => {
    // Fake timers are in place before the first render, so the 800 ms step below outlasts the 720
    // ms reveal without a real wait.
    jest.useFakeTimers();
    const props = { revealMs: 0, onTap: () => undefined, onVisible: null, onSizeChanged: () => undefined };
    const view = render(<OnsiteAssistantSlot exhibition={null} {...props} />);
    expect(screen.getByTestId('home-expo-assistant-empty')).toBeTruthy();
    view.rerender(<OnsiteAssistantSlot exhibition={exhibition()} {...props} revealMs={720} />);
    expect(screen.queryByTestId('home-expo-assistant-empty')).toBeNull();
    act(() => jest.advanceTimersByTime(800));
    expect(screen.getByTestId('home-expo-assistant-p1')).toBeTruthy();
    view.unmount();
    jest.useRealTimers();
  });
});
