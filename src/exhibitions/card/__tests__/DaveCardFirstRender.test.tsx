/*
 * Checks which figures an exhibition card shows in its very first render when text widths are
 * available synchronously. The text measurer is replaced by fixed widths per character, so each
 * case can give the card a width at which a known row just fits. No layout event is fired here, so
 * what the assertions see comes from rendering alone.
 */
import { render, screen } from '@testing-library/react-native';
import { ImageCaches } from '@/core/images/ImageCaches';
import { ImageCachesContext } from '@/core/images/ImageCachesContext';
import type { JsonObject } from '@/foundation/json';
import { createFakePlatform } from '@/platform/testing/fakes';
import type { TextFont } from '@/platform/textWidth';
import { CompanyRegionContext } from '@/exhibitions/region/CompanyRegionContext';
import { regionStoreWith } from '@/exhibitions/region/testing/regionStoreWith';
import { DaveCard } from '@/exhibitions/DaveCard';
import { DaveCardView } from '@/exhibitions/card/DaveCardView';

// A platform that measures text synchronously, as the browser does: 6 px a regular
// character, 8 px a bold one. The card's right column is its width minus 120.
jest.mock('@/platform/textWidth', () => ({
  // Spreading the string counts code points, so a Chinese character weighs the same as a digit or
  // a space.
  measureTextWidth: (text: string, font: TextFont) => [...text].length * (font.weight === '700' ? 8 : 6),
}));

const FIGURES: JsonObject = {
  publicId: 'ex-7',
  name: '国际工业博览会',
  startDate: '2025-09-23',
  endDate: '2025-09-27',
  editionCount: 25,
  exhibitorCount: 2800,
  visitorCount: 123456,
  exhibitionArea: 300000,
};

function renderCard(width: number | undefined) {
  const platform = createFakePlatform();
  const card = DaveCard.fromJson(FIGURES);
  render(
    <ImageCachesContext.Provider value={ImageCaches.forPlatform(platform, 'img.halvorix.example')}>
      <CompanyRegionContext.Provider value={regionStoreWith(null)}>
        <DaveCardView card={card} width={width} benefitText="" onTap={() => undefined} />
      </CompanyRegionContext.Provider>
    </ImageCachesContext.Provider>,
  );
}

const rowText = () => screen.getByTestId('single-column-exhibition-card-exhibitor').props.accessibilityLabel as string;

describe('a card its list gives a width, where text measures synchronously', () => {
  it.each([
    // "第 25 届" is 6 regular characters (36 px); with " • 2800 家展商": 4 bold, 13 regular (110 px).
    ['the edition alone', 120 + 36, '第 25 届'],
    ['the edition and the exhibitors', 120 + 110, '第 25 届 • 2800 家展商'],
  ])('fits %s in its first render, without probes', (_, width, expected) => {
    // Both widths leave exactly the room the expected row needs, 36 and 110 px, so an exact fit
    // must count as fitting.
    renderCard(width);
    expect(rowText()).toBe(expected);
    // Probes are hidden from accessibility; without this option the query would miss them and the
    // check would pass even if they were rendered.
    expect(screen.queryByTestId('exhibition-card-figure-probe', { includeHiddenElements: true })).toBeNull();
  });

  it('takes no layout event of its own', () => {
    renderCard(360);
    expect(screen.getByTestId('exhibition-card').props.onLayout).toBeUndefined();
  });

  it('measures itself without a width from its list', () => {
    // With no width and no layout event there is nothing to fit against, so all four figures stay.
    renderCard(undefined);
    expect(screen.getByTestId('exhibition-card').props.onLayout).toEqual(expect.any(Function));
    expect(rowText()).toBe('第 25 届 • 2800 家展商 • 12.3万人观众 • 30万㎡面积');
  });
});
