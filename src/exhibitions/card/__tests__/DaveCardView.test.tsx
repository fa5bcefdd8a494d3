/*
 * Exercises the exhibition card through its rendered tree: which parts appear, how the figures row
 * is cut to the width, where taps go and how the subsidy line follows the company region. Each
 * case renders through one helper that wraps the card in the providers it reads and returns the
 * region store, prompter and overlay for the case to act on. Rendering alone gives the card no
 * width, so the figure cases must fire a layout event before anything is dropped. Parts are found
 * by test id, and a figures row is read from its accessibility label.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { type ReactNode, useState } from 'react';
import { Text, View } from 'react-native';
import { ImageCaches } from '@/core/images/ImageCaches';
import { ImageCachesContext } from '@/core/images/ImageCachesContext';
import { createFakePlatform } from '@/platform/testing/fakes';
import { AppOverlay } from '@/core/ui/overlay/AppOverlay';
import { AppOverlayContext } from '@/core/ui/overlay/AppOverlayContext';
import { DaveCard } from '@/exhibitions/DaveCard';
import type { JsonObject } from '@/foundation/json';
import { CompanyRegion } from '@/exhibitions/region/CompanyRegion';
import { CompanyRegionContext } from '@/exhibitions/region/CompanyRegionContext';
import type { CompanyRegionStore } from '@/exhibitions/region/CompanyRegionStore';
import { regionStoreWith } from '@/exhibitions/region/testing/regionStoreWith';
import { DaveCardView, type DaveCardViewProps } from '@/exhibitions/card/DaveCardView';
import { FigureRowMeasureContext } from '@/exhibitions/card/FigureRowMeasureContext';
import { type FigureRowMeasure, type FigureRun, runsText } from '@/exhibitions/card/figureRow';
import { type NotificationPrompter, NotificationPrompterContext } from '@/exhibitions/card/NotificationPrompter';

/**
 * The cases override single fields of this by spreading it. It has logo text but no logo picture,
 * so the text is what shows unless a case adds a picture.
 */
const FULL: JsonObject = {
  publicId: 'ex-42',
  name: '2025 上海国际工业博览会',
  startDate: '2025-09-23',
  endDate: '2025-09-27',
  location: '上海',
  venueName: '国家会展中心',
  logoText: '工博会',
  logoTextColor: '#FF6F27',
  logoTextSizeRpx: 36,
  tagText: '主办方入驻',
  tagType: 'organizer',
  timeStatus: { code: 'ONGOING', name: '进行中' },
  editionCount: 25,
  exhibitorCount: 2800,
  visitorCount: 123456,
  exhibitionArea: 300000,
  cardTag: '行业TOP',
  subsidyCoverage: { scope: 'specific', provinces: [{ id: 44, shortName: '广东' }] },
  ticketBenefitTag: '免费门票',
};

/** A card without any optional part. */
const BARE: JsonObject = { publicId: 'ex-1', name: '展会', startDate: null, datePendingRule: 'YEAR' };

/**
 * Province 44 is also the one listed in the subsidy coverage of the full card, so this region
 * counts as covered by name.
 */
const GUANGDONG = new CompanyRegion({
  provinceId: 44,
  provinceName: '广东省',
  cityId: 4401,
  cityName: '广州市',
  revision: 3,
});
/**
 * Province 33 is in none of the coverage lists here, which makes this the region that has to
 * supply its own name.
 */
const ZHEJIANG = new CompanyRegion({ provinceId: 33, provinceName: '浙江省', cityId: null, cityName: '', revision: 4 });

// 12 px a character; the card's right column is its width minus 120.
const perChar = (runs: readonly FigureRun[]) => 12 * [...runsText(runs)].length;

/**
 * Each field left out gets a default in the render helper: no region chosen, a mock prompter, a
 * mounted overlay and the fixed width per character.
 */
interface Harness {
  region?: CompanyRegionStore;
  prompter?: NotificationPrompter;
  overlayMounted?: boolean;
  /** Null measures with the text layout, as on a device. */
  measure?: FigureRowMeasure | null;
  /** Places the card in a tree of the test's own. */
  render?: (view: (extra?: Partial<DaveCardViewProps>) => ReactNode) => ReactNode;
}

/**
 * Builds fresh caches, overlay and prompter on each call, so no state passes from one case to the
 * next.
 */
function renderCard(props: Partial<DaveCardViewProps> & { json?: JsonObject }, harness: Harness = {}) {
  const platform = createFakePlatform();
  const imageCaches = ImageCaches.forPlatform(platform, 'img.halvorix.example');
  const overlay = new AppOverlay({ scheduler: platform.system.scheduler });
  // Attaching a host is what makes the overlay count as mounted. The card offers no prompt without
  // it, so the tap cases depend on this default.
  if (harness.overlayMounted ?? true) overlay.stack.attachHost();
  const region = harness.region ?? regionStoreWith(null);
  const prompter = harness.prompter ?? { prompt: jest.fn(async () => undefined) };
  // A ready card wins over JSON, and JSON over the full card. Cases pass a card when they need
  // field values that parsing would not produce.
  const card = props.card ?? DaveCard.fromJson(props.json ?? FULL);
  // The order of the spreads matters: a case's props replace the default callback and benefit
  // text, and the extras given when the view is placed replace both. The measure is compared with
  // undefined because null is a meaningful value here, and a nullish default would turn it into
  // the fixed measure.
  const view = (extra: Partial<DaveCardViewProps> = {}) => (
    <AppOverlayContext.Provider value={overlay}>
      <ImageCachesContext.Provider value={imageCaches}>
        <CompanyRegionContext.Provider value={region}>
          <NotificationPrompterContext.Provider value={prompter}>
            <FigureRowMeasureContext.Provider value={harness.measure === undefined ? perChar : harness.measure}>
              <DaveCardView
                card={card}
                benefitText={card.ticketBenefitTag ?? ''}
                onTap={() => undefined}
                {...props}
                {...extra}
              />
            </FigureRowMeasureContext.Provider>
          </NotificationPrompterContext.Provider>
        </CompanyRegionContext.Provider>
      </ImageCachesContext.Provider>
    </AppOverlayContext.Provider>
  );
  const result = render(<>{harness.render ? harness.render(view) : view()}</>);
  return { ...result, region, prompter, overlay, card };
}

/**
 * Works only for a card rendered without a width, since a card with one has no layout handler to
 * receive the event. The cases vary the width; the height is just a plausible constant.
 */
const layOut = (width: number) =>
  fireEvent(screen.getByTestId('exhibition-card'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 130 } },
  });

/**
 * Elements hidden from accessibility do not count as present, and a key that occurs twice makes
 * the query throw instead of returning true.
 */
const present = (key: string) => screen.queryByTestId(key) !== null;

describe('DaveCardView parts', () => {
  // These are added to the expected set of every case, so the table below leaves them out.
  const ALWAYS = ['exhibition-card-title', 'exhibition-card-logo-wrap'];
  const DATE_AND_PLACE = [
    'exhibition-card-calendar-icon-row',
    'exhibition-card-calendar-icon',
    'exhibition-card-location-icon-row',
    'exhibition-card-location-icon',
  ];
  const FIGURES_AND_TAGS = [
    'single-column-exhibition-card-exhibitor',
    'single-column-exhibition-card-tag-row',
    'single-column-exhibition-card-benefit-tag',
    'single-column-exhibition-card-subsidy-tag',
    'single-column-exhibition-card-policy-tag',
    'exhibition-card-tag',
  ];
  /** Every key a card may have; each case names those it must show, and the rest must be absent. */
  const PARTS = [
    ...ALWAYS,
    'exhibition-card-time-badge',
    'exhibition-card-time-badge-icon',
    ...DATE_AND_PLACE,
    ...FIGURES_AND_TAGS,
    'exhibition-logo-image',
    'exhibition-logo-text',
    'exhibition-logo-default',
  ];

  it.each<[string, JsonObject, string[]]>([
    [
      'a full card',
      FULL,
      [
        'exhibition-card-time-badge',
        'exhibition-card-time-badge-icon',
        ...DATE_AND_PLACE,
        ...FIGURES_AND_TAGS,
        'exhibition-logo-text',
      ],
    ],
    [
      // A pending date still has its date row, and no status badge.
      'pending dates',
      { ...FULL, datePendingRule: 'MONTH', pendingDateText: '2026年5月（待定）' },
      [...DATE_AND_PLACE, ...FIGURES_AND_TAGS, 'exhibition-logo-text'],
    ],
    ['a bare card: the pending year is still a date row', BARE, [...DATE_AND_PLACE, 'exhibition-logo-default']],
    [
      'a settled type that hides the chip, a blank card tag, no benefit',
      {
        ...BARE,
        tagText: '当前展会',
        tagType: 'current',
        cardTag: '  ',
        ticketBenefitTag: null,
        subsidyPolicyTag: '补贴',
      },
      [
        ...DATE_AND_PLACE,
        'single-column-exhibition-card-tag-row',
        'single-column-exhibition-card-policy-tag',
        'exhibition-logo-default',
      ],
    ],
  ])('%s', (_name, json, shown) => {
    // No layout event follows, so the figures row appears whole whenever the card has figures.
    renderCard({ json });
    const expected = new Set([...ALWAYS, ...shown]);
    // Comparing the key together with its presence makes a failure name the part that is wrong,
    // and going through all parts also catches one that should be absent.
    for (const part of PARTS) expect([part, present(part)]).toEqual([part, expected.has(part)]);
  });

  it('shows the logo picture over the logo text, and the default logo when it fails to load', async () => {
    // The address has no scheme, as a server may send it; it still has to select the picture over
    // the logo text.
    renderCard({ json: { ...FULL, img: '//img.example/logo.png' } });
    expect(present('exhibition-logo-image')).toBe(true);
    expect(present('exhibition-logo-text')).toBe(false);
    // The fake platform answers no picture.
    await act(async () => undefined);
    expect(present('exhibition-logo-image')).toBe(false);
    // A failed picture leads to the default logo and not back to the logo text, although this card
    // has one.
    expect(present('exhibition-logo-default')).toBe(true);
  });

  it('shows the badge of a status code that is not in its exact form without the icon', () => {
    // Building the card directly bypasses the parsing of the status code. The same "ONGOING" read
    // from JSON does show the icon in the full card case, so the icon depends on the parsed form.
    const card = new DaveCard({ ...DaveCard.fromJson(FULL), timeStatusCode: 'ONGOING' });
    renderCard({ card });
    expect(present('exhibition-card-time-badge')).toBe(true);
    expect(present('exhibition-card-time-badge-icon')).toBe(false);
  });

  it('without date, place and figures the tag row follows the title', () => {
    // Even the bare JSON yields a date row and a place row, so both texts must be emptied by hand
    // to leave nothing between title and tags.
    const card = new DaveCard({ ...DaveCard.fromJson(BARE), dateText: '', locationText: '', cardTag: '行业TOP' });
    renderCard({ card });
    expect(present('exhibition-card-calendar-icon-row')).toBe(false);
    expect(present('exhibition-card-location-icon-row')).toBe(false);
    expect(screen.getByTestId('single-column-exhibition-card-tag-row').props.style).toMatchObject({ marginTop: 8 });
  });

  it('shows the texts of a full card', () => {
    renderCard({});
    // The badge is looked up inside the title because it is rendered as the start of it.
    expect(within(screen.getByTestId('exhibition-card-title')).getByText('进行中')).toBeTruthy();
    // The end date drops its year because both days fall in 2025.
    expect(screen.getByText('2025.09.23 - 09.27')).toBeTruthy();
    expect(screen.getByText('上海·国家会展中心')).toBeTruthy();
    expect(screen.getByText('免费门票')).toBeTruthy();
    expect(screen.getByText('行业TOP')).toBeTruthy();
    expect(screen.getByText('广东支持补贴')).toBeTruthy();
    expect(within(screen.getByTestId('exhibition-card-tag')).getByText('主办方入驻')).toBeTruthy();
    // The JSON gives 36 and the text is drawn at 18. The logo component uses the card's value as
    // it is, so the halving happens while the card is built.
    expect(screen.getByTestId('exhibition-logo-text').props.style).toMatchObject({ fontSize: 18, color: '#FF6F27' });
  });
});

describe('DaveCardView figures', () => {
  const rowText = () =>
    screen.getByTestId('single-column-exhibition-card-exhibitor').props.accessibilityLabel as string;

  it('shows every figure until the card is laid out, then what fits', () => {
    renderCard({});
    // 第 25 届 • 2800 家展商 • 12.3万人观众 • 30万㎡面积
    expect(rowText()).toBe('第 25 届 • 2800 家展商 • 12.3万人观众 • 30万㎡面积');
    // 6, 17, 28 and 38 characters as the figures are added.
    act(() => layOut(120 + 38 * 12));
    expect(rowText()).toBe('第 25 届 • 2800 家展商 • 12.3万人观众 • 30万㎡面积');
    // The visitors no longer fit: the area goes too, although it alone would.
    act(() => layOut(120 + 28 * 12 - 1));
    // The right column is 335 px and three figures need 28 * 12 = 336, so the visitors miss by one
    // pixel. Edition, exhibitors and area would need only 26 * 12 = 312, yet fitting stops at the
    // first figure that does not fit.
    expect(rowText()).toBe('第 25 届 • 2800 家展商');
  });

  it('measures with the text layout of each growing row when no measure is given', () => {
    // Null reaches the card as it is and makes it render one hidden row for each growing set of
    // figures.
    renderCard({}, { measure: null });
    act(() => layOut(120 + 250));
    // The probes are hidden from accessibility, so that only the shown row is read out.
    const hidden = { includeHiddenElements: true };
    // These elements are kept for the events below, which is why they are fetched once, before the
    // last layout removes them.
    const probes = screen.getAllByTestId('exhibition-card-figure-probe', hidden);
    expect(probes.map((p) => p.props.accessibilityLabel as string)).toEqual([
      '第 25 届',
      '第 25 届 • 2800 家展商',
      '第 25 届 • 2800 家展商 • 12.3万人观众',
      '第 25 届 • 2800 家展商 • 12.3万人观众 • 30万㎡面积',
    ]);
    // Until every row is laid out, every figure shows.
    const widths = [60, 150, 240, 330];
    // Three of four widths are not enough to decide, so the shown row must not change after this
    // step.
    act(() => {
      probes
        .slice(0, 3)
        .forEach((probe, i) =>
          fireEvent(probe, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: widths[i], height: 16 } } }),
        );
    });
    expect(rowText()).toBe('第 25 届 • 2800 家展商 • 12.3万人观众 • 30万㎡面积');
    act(() => {
      fireEvent(probes[3]!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: widths[3], height: 16 } } });
    });
    // The column is 250 px: the third row's 240 fits and the fourth's 330 does not.
    expect(rowText()).toBe('第 25 届 • 2800 家展商 • 12.3万人观众');
    expect(screen.queryByTestId('exhibition-card-figure-probe', hidden)).toBeNull();
    // A narrower card needs no new layout of the texts.
    act(() => layOut(120 + 200));
    // The 150 and 240 px measured before are reused against 200 px, which leaves two figures with
    // no probe rendered again.
    expect(rowText()).toBe('第 25 届 • 2800 家展商');
  });

  it('drops the row, and its space, when not even the first figure fits', () => {
    // Without date and place, the figures row is the only thing between the title and the tags.
    const card = new DaveCard({ ...DaveCard.fromJson(FULL), dateText: '', locationText: '', venueName: '' });
    renderCard({ card });
    // This leaves 20 px for the right column, while the edition alone needs 6 * 12 = 72.
    act(() => layOut(140));
    expect(present('single-column-exhibition-card-exhibitor')).toBe(false);
    expect(screen.getByTestId('single-column-exhibition-card-tag-row')).toBeTruthy();
  });
});

describe('DaveCardView taps', () => {
  it('calls the tap callback, then offers the prompt for the card', () => {
    const order: string[] = [];
    // The mock notes its call before its promise settles, so the order can be checked right after
    // the press without waiting.
    const prompter = { prompt: jest.fn(async (trigger: string) => void order.push(`prompt ${trigger}`)) };
    renderCard({ onTap: () => order.push('tap') }, { prompter });
    fireEvent.press(screen.getByTestId('exhibition-card'));
    expect(order).toEqual(['tap', 'prompt EXHIBITION_CLICK']);
    // The id is the card's public id, passed on so that the prompt knows which exhibition was
    // tapped.
    expect(prompter.prompt).toHaveBeenCalledWith('EXHIBITION_CLICK', { exhibitionId: 'ex-42' });
  });

  it('still prompts when the callback takes the card off screen', () => {
    const prompter = { prompt: jest.fn(async () => undefined) };
    // The card is created outside the list component so that a rerender of the list keeps the same
    // card object.
    const card = DaveCard.fromJson(FULL);
    // The tap opens a page in place of the list, as the feed's detail link does.
    function List({ children }: { children: (open: () => void) => ReactNode }) {
      const [open, setOpen] = useState(false);
      return open ? <View testID="next-page" /> : <>{children(() => setOpen(true))}</>;
    }
    // The list's open function goes in as an extra prop, replacing the default callback, so the
    // press itself unmounts the card.
    renderCard({}, { prompter, render: (view) => <List>{(open) => view({ card, onTap: open })}</List> });
    fireEvent.press(screen.getByTestId('exhibition-card'));
    expect(screen.getByTestId('next-page')).toBeTruthy();
    expect(screen.queryByTestId('exhibition-card')).toBeNull();
    // The prompt therefore must not depend on the card still being mounted once the callback has
    // run.
    expect(prompter.prompt).toHaveBeenCalledWith('EXHIBITION_CLICK', { exhibitionId: 'ex-42' });
  });

  it('does not prompt without a mounted overlay', () => {
    const prompter = { prompt: jest.fn(async () => undefined) };
    const onTap = jest.fn();
    renderCard({ onTap }, { prompter, overlayMounted: false });
    fireEvent.press(screen.getByTestId('exhibition-card'));
    // The missing overlay stops only the prompt; the tap itself still has to arrive.
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(prompter.prompt).not.toHaveBeenCalled();
  });

  it('sends a tap on the subsidy tag only to the subsidy callback', () => {
    const onTap = jest.fn();
    const onSubsidyTap = jest.fn();
    const prompter = { prompt: jest.fn(async () => undefined) };
    renderCard({ onTap, onSubsidyTap }, { prompter });
    // The tag lies inside the pressable card, so the inner handler has to take the press without
    // the card's tap, and the prompt that goes with it, running too.
    fireEvent.press(screen.getByTestId('single-column-exhibition-card-policy-tag'));
    expect(onSubsidyTap).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    expect(prompter.prompt).not.toHaveBeenCalled();
  });
});

describe('DaveCardView subsidy line', () => {
  it('is recomputed when the region changes', () => {
    const region = regionStoreWith(null);
    // Coverage is for all regions, but one province has a short name of its own, so the three
    // steps below reach three different wordings.
    const json = { ...FULL, subsidyCoverage: { scope: 'all', provinces: [{ id: 44, shortName: '粤' }] } };
    renderCard({ json }, { region });
    // A function, so that each check looks up the tag as it is after the latest region change.
    const tag = () => within(screen.getByTestId('single-column-exhibition-card-policy-tag'));
    expect(tag().getByText('不限注册地支持补贴')).toBeTruthy();
    // Only the store changes and nothing rerenders the card from above, so the new text proves
    // that the card follows the store. Province 44 is listed, so its short name "粤" is used and
    // not the region's "广东省".
    act(() => void (region.value = GUANGDONG));
    expect(tag().getByText('粤支持补贴')).toBeTruthy();
    act(() => void (region.value = ZHEJIANG));
    // Province 33 is not listed, so the name comes from the region itself, "浙江省" without its last
    // character.
    expect(tag().getByText('浙江支持补贴')).toBeTruthy();
  });

  it('is replaced by what the wrapper makes of it, with the current region', () => {
    const region = regionStoreWith(GUANGDONG);
    const seen: (CompanyRegion | null)[] = [];
    const subsidyTagWrapper = (tag: ReactNode, current: CompanyRegion | null) => {
      // The wrapper runs during rendering and may run more than once, so the regions are collected
      // and only the last one is checked.
      seen.push(current);
      return (
        <View testID="wrapped-subsidy">
          <Text>{current?.cityName}</Text>
          {tag}
        </View>
      );
    };
    renderCard({ subsidyTagWrapper }, { region });
    const wrapped = screen.getByTestId('wrapped-subsidy');
    expect(within(wrapped).getByTestId('single-column-exhibition-card-policy-tag')).toBeTruthy();
    expect(within(wrapped).getByText('广东支持补贴')).toBeTruthy();
    expect(seen.at(-1)).toBe(GUANGDONG);
  });

  it('keeps the tag when the wrapper gives nothing', () => {
    // A wrapper that returns null cannot remove the subsidy tag; the card falls back to the
    // unwrapped one.
    renderCard({ subsidyTagWrapper: () => null });
    expect(screen.getByTestId('single-column-exhibition-card-policy-tag')).toBeTruthy();
  });
});
