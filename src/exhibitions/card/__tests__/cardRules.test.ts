/*
 * Table-driven checks of the pure functions that choose an exhibition card's texts, colours, icons
 * and figures, with nothing rendered. The subsidy cases build coverage and regions through two
 * small helpers, because the result depends on how a region's id matches the listed provinces. The
 * figure cases go in two stages: the card's counts become runs of text, then a fake measure
 * decides how many of them fit. That measure logs each row into an array shared by the fitting
 * cases, so a test that reads the log must clear it first.
 */
import { DaveCard, SubsidyCoverage } from '@/exhibitions/DaveCard';
import {
  formatCount,
  formatSubsidyRegions,
  locationLineOf,
  shouldShowSettledTag,
  shouldShowTimeBadge,
  subsidyTextOf,
} from '@/exhibitions/card/cardTexts';
import {
  TIME_BADGE_ICON_ONGOING,
  TIME_BADGE_ICON_UPCOMING,
  logoTextColour,
  tagChipStyle,
  timeBadgeColours,
  timeBadgeIconPath,
} from '@/exhibitions/card/cardStyles';
import { CompanyRegion } from '@/exhibitions/region/CompanyRegion';
import { type FigureRun, daveCardFigures, fitFigureRow, runsText } from '@/exhibitions/card/figureRow';

/**
 * The order of the names matters: without a region, the text names the first province and counts
 * the rest. The "!" only removes the missing result from the type and checks nothing at run time.
 */
const coverage = (scope: 'all' | 'specific', ...names: [number, string][]) =>
  SubsidyCoverage.fromJson({ scope, provinces: names.map(([id, shortName]) => ({ id, shortName })) })!;

/**
 * The id decides whether the region is listed; the name is used only under scope "all" when it is
 * not. City and revision do not affect the subsidy text.
 */
const region = (provinceId: number, provinceName: string): CompanyRegion =>
  new CompanyRegion({ provinceId, provinceName, cityId: null, cityName: '', revision: 1 });

// Digits are cut, never rounded up: 19999 becomes floor(19999 / 1000) = 19 tenths, so 1.9万 and not
// 2万. 100000 gives 100 tenths, whose zero fraction is left out.
describe('formatCount', () => {
  it.each([
    [1, '1'],
    [9999, '9999'],
    [10000, '1万'],
    [12999, '1.2万'],
    [19999, '1.9万'],
    [100000, '10万'],
    [123456, '12.3万'],
    [1_000_000, '100万'],
  ])('%d gives %s', (n, text) => expect(formatCount(n)).toBe(text));
});

describe('formatSubsidyRegions', () => {
  const GD = 44;
  const ZJ = 33;
  const SH = 31;
  // With a region, the lookup by id comes before the scope. The short names 浙 and 粤 prove it: the
  // listed 粤 wins over the 广东 that trimming 广东省 would give.
  it.each<[string, SubsidyCoverage, CompanyRegion | null, string]>([
    ['scope all, no region', coverage('all', [GD, '广东']), null, '不限注册地支持补贴'],
    ['no provinces, no region', coverage('specific'), null, ''],
    ['one province, no region: no 等', coverage('specific', [GD, '广东']), null, '广东支持补贴'],
    [
      'three provinces, no region',
      coverage('specific', [GD, '广东'], [ZJ, '浙江'], [SH, '上海']),
      null,
      '广东等3地支持补贴',
    ],
    [
      'the region listed: its short name',
      coverage('specific', [GD, '广东'], [ZJ, '浙江']),
      region(ZJ, '浙江省'),
      '浙江支持补贴',
    ],
    ['the region listed under scope all', coverage('all', [ZJ, '浙'], [GD, '粤']), region(GD, '广东省'), '粤支持补贴'],
    ['scope all, region not listed: 省 goes', coverage('all', [ZJ, '浙江']), region(GD, '广东省'), '广东支持补贴'],
    ['scope all, region not listed: 市 goes', coverage('all'), region(SH, '上海市'), '上海支持补贴'],
    ['scope all, only one suffix goes', coverage('all'), region(1, '某市省'), '某市支持补贴'],
    ['scope specific, region not listed', coverage('specific', [ZJ, '浙江']), region(GD, '广东省'), ''],
  ])('%s', (_name, cov, reg, text) => expect(formatSubsidyRegions(cov, reg)).toBe(text));
});

describe('subsidy text of a card', () => {
  const base = DaveCard.fromJson({ publicId: 'e1', name: '展' });
  it.each<[string, Partial<DaveCard>, string]>([
    ['the policy tag, trimmed, without coverage', { subsidyPolicyTag: ' 最高补贴5万 ' }, '最高补贴5万'],
    [
      'an empty coverage text does not fall back to the policy tag',
      {
        subsidyCoverage: coverage('specific'),
        subsidyPolicyTag: '最高补贴5万',
      },
      '',
    ],
    [
      'the coverage text over the policy tag',
      {
        subsidyCoverage: coverage('specific', [44, '广东']),
        subsidyPolicyTag: '最高补贴5万',
      },
      '广东支持补贴',
    ],
    ['neither', {}, ''],
  ])('%s', (_name, fields, text) => {
    // The fields are spread after the base card, so each case overrides only what it names.
    expect(subsidyTextOf(new DaveCard({ ...base, ...fields }), null)).toBe(text);
  });
});

// A type that is not blank decides alone: "sponsor" hides the tag although its text contains 主办.
// Only an empty type lets the words in the text decide, and a blank text hides the tag whatever
// the type.
describe('shouldShowSettledTag', () => {
  it.each<[string | undefined, string, boolean]>([
    [undefined, 'organizer', false],
    ['  ', 'organizer', false],
    ['主办方入驻', 'organizer', true],
    ['官方代理入驻', 'official-agent', true],
    ['本月热门', 'hot-month', true],
    ['本月热门', ' HOT_MONTH ', true],
    ['官方代理', 'OFFICIAL_AGENT', true],
    ['当前展会', 'current', false],
    ['主办方入驻', 'sponsor', false],
    ['主办方入驻', '', true],
    ['授权代理', '', true],
    ['热门展会', '', true],
    ['推荐', '', false],
  ])('text %j with type %j: %s', (settledTagText, settledTagType, shown) => {
    expect(shouldShowSettledTag({ settledTagText, settledTagType })).toBe(shown);
  });
});

describe('shouldShowTimeBadge', () => {
  it.each([
    ['进行中', true],
    ['  ', false],
    ['', false],
  ])('%j: %s', (timeStatusText, shown) => expect(shouldShowTimeBadge({ timeStatusText })).toBe(shown));
});

describe('location line', () => {
  it.each([
    ['上海', '国家会展中心', '上海·国家会展中心'],
    [' 上海 ', '  ', '上海'],
    ['', '国家会展中心', '国家会展中心'],
    ['', '', ''],
  ])('%j and %j give %j', (locationText, venueName, line) =>
    expect(locationLineOf({ locationText, venueName })).toBe(line),
  );
});

describe('settled tag chip style', () => {
  it.each<[string, string]>([
    ['organizer', 'organizer'],
    [' organizer ', 'organizer'],
    ['hot-month', 'hot-month'],
    ['HOT_MONTH', 'other'],
    ['official-agent', 'other'],
    ['', 'other'],
  ])('type %j is styled as %s', (type, kind) => {
    // The colours are written out instead of taken from the theme, so a changed theme entry fails
    // here.
    const expected = {
      organizer: { background: { gradient: ['#474646', '#2B2A2A'] }, text: { gradient: ['#FFE5CB', '#FFD2A5'] } },
      'hot-month': { background: { solid: '#FFF2F2' }, text: { solid: '#FF0200' } },
      other: { background: { solid: '#FF6F27' }, text: { solid: '#FFFFFF' } },
    }[kind];
    expect(tagChipStyle(type)).toEqual(expected);
  });
});

describe('time badge', () => {
  it.each<[string, string, string, string]>([
    ['ongoing', '#FF6F27', 'rgba(255,111,39,0.08)', TIME_BADGE_ICON_ONGOING],
    ['ONGOING', '#FF6F27', 'rgba(255,111,39,0.08)', ''],
    ['upcoming-soon', '#0052D4', 'rgba(0,82,212,0.08)', TIME_BADGE_ICON_UPCOMING],
    [' UPCOMING_SOON ', '#0052D4', 'rgba(0,82,212,0.08)', ''],
    ['discontinued', '#8C8C8C', '#F3F4F6', ''],
    ['', '#8C8C8C', '#F3F4F6', ''],
  ])('code %j: %s on %s, icon %j', (code, text, background, icon) => {
    expect(timeBadgeColours(code)).toEqual({ text, background });
    // The icon needs the exact code while the colours accept its normal form, so "ONGOING" gets
    // the orange but no icon.
    expect(timeBadgeIconPath(code)).toBe(icon);
  });
});

// The value is read as a number, not as CSS. "#abc" is 0xABC padded to 000ABC, not a doubled
// shorthand; "#FF0052D4" loses its top byte to the 24-bit mask; -1 under that mask has all bits
// set, giving FFFFFF. An inner blank or no digits at all falls back to the brand blue.
describe('logo text colour', () => {
  it.each([
    ['#FF6F27', '#FF6F27'],
    ['ff6f27', '#FF6F27'],
    ['#FF0052D4', '#0052D4'],
    ['#abc', '#000ABC'],
    ['#-1', '#FFFFFF'],
    ['blue', '#0052D4'],
    ['#', '#0052D4'],
    ['', '#0052D4'],
    ['#12 34', '#0052D4'],
  ])('%j draws in %s', (value, colour) => expect(logoTextColour(value)).toBe(colour));
});

describe('figures row', () => {
  // Counts a case does not name stay undefined, which leaves their figure out of the row.
  const card = (
    fields: Partial<Record<'editionCount' | 'exhibitorCount' | 'visitorCount' | 'exhibitionArea', number>>,
  ) => ({
    editionCount: undefined,
    exhibitorCount: undefined,
    visitorCount: undefined,
    exhibitionArea: undefined,
    ...fields,
  });

  it.each<[string, Parameters<typeof card>[0], string[]]>([
    [
      'all four',
      { editionCount: 12, exhibitorCount: 1200, visitorCount: 12999, exhibitionArea: 10000 },
      ['第 12 届', '1200 家展商', '1.2万人观众', '1万㎡面积'],
    ],
    ['99 exhibitors are not shown', { exhibitorCount: 99 }, []],
    ['100 exhibitors are', { exhibitorCount: 100 }, ['100 家展商']],
    ['exhibitors are never abbreviated', { exhibitorCount: 23456 }, ['23456 家展商']],
    ['none', {}, []],
  ])('%s', (_name, fields, texts) => {
    // Joining the runs hides which of them are bold; the next test covers that.
    expect(daveCardFigures(card(fields)).map(runsText)).toEqual(texts);
  });

  it('puts the numbers in bold, the words and the editions in the plain style', () => {
    const [editions, exhibitors] = daveCardFigures(card({ editionCount: 3, exhibitorCount: 500 }));
    expect(editions).toEqual([{ text: '第 3 届', bold: false }]);
    // The blank belongs to the plain run, so the bold run holds the digits alone.
    expect(exhibitors).toEqual([
      { text: '500', bold: true },
      { text: ' 家展商', bold: false },
    ]);
  });

  // One unit of width per character: what is measured is the whole joined row.
  const measured: string[] = [];
  // Spreading the string counts code points, so each Chinese character is one unit wide.
  const perChar = (runs: readonly FigureRun[]) => {
    const text = runsText(runs);
    measured.push(text);
    return [...text].length;
  };
  // Built once for all the fitting cases, which is sound because fitting collects into a new array
  // and leaves this one unchanged.
  const figures = daveCardFigures(
    card({ editionCount: 3, exhibitorCount: 500, visitorCount: 123456, exhibitionArea: 20 }),
  );
  // "第 3 届" 5, " • " 3, "500 家展商" 7, "12.3万人观众" 8, "20㎡面积" 5: rows of 5, 15, 26 and 34

  it.each<[number, string[]]>([
    [34, ['第 3 届', '500 家展商', '12.3万人观众', '20㎡面积']],
    [33, ['第 3 届', '500 家展商', '12.3万人观众']],
    [26, ['第 3 届', '500 家展商', '12.3万人观众']],
    // The visitors do not fit, so the area is dropped too although it alone would.
    [25, ['第 3 届', '500 家展商']],
    [15, ['第 3 届', '500 家展商']],
    [14, ['第 3 届']],
    [4, []],
  ])('in width %d keeps %j', (maxWidth, texts) => {
    // A row exactly as wide as the limit still fits. At 25 the visitors would make 26 and end the
    // row, although the area alone would need only 15 + 3 + 5 = 23. At 4 even the first figure, 5
    // wide, is too much, so the row is empty.
    expect(fitFigureRow(figures, maxWidth, perChar).map(runsText)).toEqual(texts);
  });

  it('measures the joined row with its separators, and nothing after the first that does not fit', () => {
    // Emptied in place because the cases above pushed their rows into the same array.
    measured.length = 0;
    fitFigureRow(figures, 15, perChar);
    // The third row, 26 wide, exceeds 15 and ends the loop, so no row with the area is measured.
    expect(measured).toEqual(['第 3 届', '第 3 届 • 500 家展商', '第 3 届 • 500 家展商 • 12.3万人观众']);
  });
});
