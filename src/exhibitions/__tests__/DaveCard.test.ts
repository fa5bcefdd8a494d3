/*
 * Pins down how raw exhibition JSON becomes a card: which of several keys wins, which value types
 * are accepted and what stands in for the rest. Tables feed small literals to the parser and
 * compare a single field or a pair, so a failing row points to one rule. The object FULL is shared
 * by the complete parse and the copy test, and neither changes it. Subsidy coverage and image
 * addresses are then tested on their own, apart from the card.
 */
import { FormatError } from '@/foundation/errors';
import { DaveCard, SubsidyCoverage, normalizeImageUrl } from '@/exhibitions/DaveCard';

/**
 * Mixes tidy values with ones that need work: padded text, blank text, a count given as text, a
 * zero count and a fraction. A change here must be matched in the expected object of the first
 * test.
 */
const FULL = {
  publicId: 'EXPO-2025-0301',
  exhibitionId: 991,
  name: '2025中国（上海）国际家具博览会',
  startDate: '2025-09-10',
  endDate: '2025-09-13',
  country: '中国',
  city: '上海',
  venueName: ' 国家会展中心（上海） ',
  datePendingRule: 'NONE',
  pendingDateText: '  ',
  img: '//img.example.cn/logo/furniture.png',
  logoText: '家具展',
  logoTextColor: '#D43A00',
  logoTextSizeRpx: 36,
  category: '家居建材',
  tagText: '主办方入驻',
  timeStatus: { code: 'ONGOING', name: '进行中' },
  editionCount: 55,
  exhibitorCount: '1200',
  visitorCount: 0,
  exhibitionArea: 2.9,
  cardTag: ' 热门 ',
  subsidyPolicyTag: '   ',
  subsidyCoverage: { scope: 'specific', provinces: [{ id: 31, shortName: '沪' }] },
  ticketBenefitTag: '免费门票',
  isFavorited: true,
  miniProgramPath: 'pages/detail?id=1',
};

describe('DaveCard.fromJson', () => {
  it('reads a complete exhibition object', () => {
    const card = DaveCard.fromJson(FULL);
    // The coverage is blanked here and checked by itself below. Worked values: 36 is halved to 18,
    // '1200' becomes 1200, an area of 2.9 is cut to 2, and a visitor count of 0 reads as
    // undefined, as does the blank subsidy tag.
    expect({ ...card, subsidyCoverage: undefined }).toEqual({
      publicId: 'EXPO-2025-0301',
      name: '2025中国（上海）国际家具博览会',
      dateText: '2025.09.10 - 09.13',
      locationText: '中国 上海',
      venueName: '国家会展中心（上海）',
      datePendingRule: 'NONE',
      locationPending: false,
      pendingDateText: '',
      logoImageUrl: 'https://img.example.cn/logo/furniture.png',
      logoText: '家具展',
      logoTextColor: '#D43A00',
      logoTextSizeRpx: 18,
      category: '家居建材',
      settledTagText: '主办方入驻',
      settledTagType: 'organizer',
      timeStatusCode: 'ongoing',
      timeStatusText: '进行中',
      editionCount: 55,
      exhibitorCount: 1200,
      visitorCount: undefined,
      exhibitionArea: 2,
      cardTag: '热门',
      subsidyPolicyTag: undefined,
      subsidyCoverage: undefined,
      ticketBenefitTag: '免费门票',
      isFavorited: true,
      trackingParams: {},
    });
    expect(card.subsidyCoverage?.provinces).toEqual(new Map([[31, '沪']]));
    // toEqual lets a key that holds undefined pass, so the key names are checked themselves.
    expect(Object.keys(card)).not.toContain('miniProgramPath');
  });

  it('gives every default for an empty object', () => {
    const card = DaveCard.fromJson({});
    // toMatchObject compares just the keys listed, so the counts and tags left out here are not
    // pinned by this test.
    expect(card).toMatchObject({
      publicId: '',
      name: '',
      dateText: '时间待定',
      locationText: '地点待定',
      venueName: '',
      datePendingRule: 'NONE',
      logoImageUrl: '',
      logoTextColor: '#0052D4',
      logoTextSizeRpx: 20,
      category: '',
      settledTagText: undefined,
      settledTagType: '',
      timeStatusCode: '',
      timeStatusText: '',
      subsidyCoverage: undefined,
      isFavorited: false,
    });
  });

  // The order is publicId, exhibitionId, id, and null or a missing key moves on to the next. Empty
  // text does not: '' wins over exhibitionId 1. Numbers become text, and the spaces of ' P1 '
  // stay.
  it.each([
    [{ exhibitionId: 12345, id: 'x' }, '12345'],
    [{ publicId: null, exhibitionId: null, id: 7 }, '7'],
    [{ publicId: '', exhibitionId: 1 }, ''],
    [{ publicId: ' P1 ' }, ' P1 '],
    [{ publicId: { v: 1 } }, ''],
  ])('publicId of %j is %p', (json, expected) => {
    expect(DaveCard.fromJson(json).publicId).toBe(expected);
  });

  // Numbers and numeric text are halved, so ' 7.5 ' gives 3.75. Zero, negative, unreadable and
  // missing sizes give 20, which is the final size and is not halved again.
  it.each([
    [36, 18],
    ['36', 18],
    [' 7.5 ', 3.75],
    ['0', 20],
    [-4, 20],
    ['大号', 20],
    [undefined, 20],
  ])('logo size %p gives %p', (value, expected) => {
    expect(DaveCard.fromJson({ logoTextSizeRpx: value }).logoTextSizeRpx).toBe(expected);
  });

  // An empty img still counts as given and hides logoImageUrl; null or a missing img lets it
  // through.
  it.each([
    [{ img: 'http://a.cn/x.png', logoImageUrl: 'https://b.cn/y.png' }, 'https://a.cn/x.png'],
    [{ img: '', logoImageUrl: 'https://b.cn/y.png' }, ''],
    [{ img: null, logoImageUrl: ' //b.cn/y.png ' }, 'https://b.cn/y.png'],
    [{ logoImageUrl: 'https://b.cn/y.png' }, 'https://b.cn/y.png'],
  ])('image of %j is %p', (json, expected) => {
    expect(DaveCard.fromJson(json).logoImageUrl).toBe(expected);
  });

  // Falls from category to topCategoryName to the first entry of categories. Later entries are not
  // tried, so [null, '医疗'] gives ''.
  it.each([
    [{ category: '医疗器械', topCategoryName: '医疗', categories: ['健康'] }, '医疗器械'],
    [{ topCategoryName: '医疗', categories: ['健康'] }, '医疗'],
    [{ categories: ['健康', '医疗'] }, '健康'],
    [{ categories: [null, '医疗'] }, ''],
    [{ categories: [] }, ''],
    [{ categories: '健康' }, ''],
    [{ category: 12 }, '12'],
  ])('category of %j is %p', (json, expected) => {
    expect(DaveCard.fromJson(json).category).toBe(expected);
  });

  // A pending location blanks the venue even when one is given, and marks the city instead. The
  // flag is read from text here: 'yes' sets it, 'no' does not.
  it.each([
    [{ locationPending: 'yes', venueName: '琶洲展馆', city: '广州' }, '', '广州（地点待定）'],
    [{ locationPending: 'no', venueName: ' 琶洲展馆 ', city: '广州' }, '琶洲展馆', '广州'],
  ])('venue and location of %j', (json, venue, location) => {
    const card = DaveCard.fromJson(json);
    expect([card.venueName, card.locationText]).toEqual([venue, location]);
  });

  // Text is kept as it came, with its case and spaces; a value that is not text falls back to
  // 'NONE'.
  it.each([
    [{ datePendingRule: 'DAY' }, 'DAY'],
    [{ datePendingRule: ' day ' }, ' day '],
    [{ datePendingRule: 2 }, 'NONE'],
  ])('datePendingRule of %j is %p', (json, expected) => {
    expect(DaveCard.fromJson(json).datePendingRule).toBe(expected);
  });

  // Stricter than the flags read from text: 1 and 'true' do not count as a favourite.
  it.each([
    [true, true],
    [1, false],
    ['true', false],
  ])('isFavorited %p gives %p', (value, expected) => {
    expect(DaveCard.fromJson({ isFavorited: value }).isFavorited).toBe(expected);
  });

  // The flag is given as upper-case text, and it outranks both the valid dates and the ongoing
  // status.
  it('shows a discontinued exhibition as such whatever its dates and status', () => {
    const card = DaveCard.fromJson({
      discontinued: 'TRUE',
      startDate: '2025-03-01',
      endDate: '2025-03-03',
      timeStatusCode: 'ONGOING',
      timeStatusName: '进行中',
    });
    expect([card.dateText, card.timeStatusCode, card.timeStatusText]).toEqual(['已停办', 'discontinued', '已停办']);
  });

  it('fails only for a value that is not an object', () => {
    // The casts get past the compiler to reach the runtime check. Both typeof [] and typeof null
    // are 'object', so a bare typeof test would not reject these two.
    expect(() => DaveCard.fromJson([] as never)).toThrow(FormatError);
    expect(() => DaveCard.fromJson(null as never)).toThrow(FormatError);
  });
});

describe('DaveCard.withTrackingParams', () => {
  it('copies every field and replaces only the tracking parameters', () => {
    const card = DaveCard.fromJson(FULL);
    const tracked = card.withTrackingParams({ request_id: 'r1', position: '3' });
    expect(tracked).not.toBe(card);
    // Spreading turns both cards into plain objects. A field forgotten in the copy shows up here
    // if this card has a value for it, but not if it is undefined.
    expect({ ...tracked, trackingParams: {} }).toEqual({ ...card });
    expect(tracked.trackingParams).toEqual({ request_id: 'r1', position: '3' });
    expect(card.trackingParams).toEqual({});
  });

  // Freezing a card does not freeze the map it refers to, so the card needs its own copy of the
  // parameters.
  it('is not changed by later changes to the given map', () => {
    const params: Record<string, string> = { tab: 'local' };
    const tracked = DaveCard.fromJson({}).withTrackingParams(params);
    params.tab = 'overseas';
    expect(tracked.trackingParams).toEqual({ tab: 'local' });
    expect(Object.isFrozen(tracked)).toBe(true);
  });
});

describe('SubsidyCoverage.fromJson', () => {
  // The scope must match in exact lower case, and a known scope still needs a provinces array.
  it.each([
    [{ scope: 'province', provinces: [{ id: 1, shortName: '京' }] }],
    [{ scope: 'ALL', provinces: [] }],
    [{ scope: 'all' }],
    [{ scope: 'all', provinces: {} }],
    ['all'],
    [null],
  ])('none for %j', (value) => {
    expect(SubsidyCoverage.fromJson(value)).toBeUndefined();
  });

  it('keeps valid provinces in order, the first name of an id, trimmed', () => {
    // Dropped in turn are a text id, a blank name, the ids 0 and 3.5, a numeric name and a bare
    // string. The second 44 is valid but loses to the first.
    const coverage = SubsidyCoverage.fromJson({
      scope: 'all',
      provinces: [
        { id: 44, shortName: ' 粤 ' },
        { id: '31', shortName: '沪' },
        { id: 32, shortName: '   ' },
        { id: 0, shortName: '零' },
        { id: 3.5, shortName: '半' },
        { id: 33, shortName: 33 },
        'x',
        { id: 44, shortName: '广东' },
        { id: 11, shortName: '京' },
      ],
    });
    expect(coverage?.all).toBe(true);
    // Spread into pairs because toEqual ignores the order of entries when it compares two Maps.
    expect([...(coverage?.provinces ?? [])]).toEqual([
      [44, '粤'],
      [11, '京'],
    ]);
  });

  it('allows a specific scope with no provinces', () => {
    // An empty province list still yields a coverage object. Were it undefined, the optional
    // chaining would give undefined and toBe(false) would fail.
    const coverage = SubsidyCoverage.fromJson({ scope: 'specific', provinces: [] });
    expect(coverage?.all).toBe(false);
    expect(coverage?.provinces.size).toBe(0);
  });
});

describe('normalizeImageUrl', () => {
  it.each([
    ['//cdn.example.cn/a.png', 'https://cdn.example.cn/a.png'],
    [' http://cdn.example.cn/a.png ', 'https://cdn.example.cn/a.png'],
    ['https://cdn.example.cn/a.png', 'https://cdn.example.cn/a.png'],
    ['HTTP://cdn.example.cn/a.png', 'HTTP://cdn.example.cn/a.png'],
    ['assets/logo.png', 'assets/logo.png'],
    ['', ''],
    [undefined, ''],
  ])('normalizeImageUrl(%p) is %p', (value, expected) => {
    expect(normalizeImageUrl(value)).toBe(expected);
  });
});
