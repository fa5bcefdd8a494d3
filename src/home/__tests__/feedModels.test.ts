/*
 * Checks how feed JSON becomes pages, items, geo context, tab meta and chips, and how positions
 * and tabs are written back as text, keys and hashes. Page parsing is lenient: a bad or missing
 * value falls back to a default, and an item fills gaps in its trace from its page. The geo
 * context is strict and is dropped whole when a required field is invalid. Meta decides the
 * subsidy chips, and meta, tab and chip together give the key that tells feeds apart. The tests
 * are synchronous and need no harness.
 */
import { GeoTierContext } from '@/home/feed/GeoTierContext';
import { AppLocation } from '@/device/location/AppLocation';
import { DaveCard } from '@/exhibitions/DaveCard';
import { freshLocation, sameLocation } from '@/home/feed/feedPosition';
import { HomeFeedMeta, homeFeedTabKey, homeSubTabsFor } from '@/home/feed/HomeFeedMeta';
import { HomeFeedPage, legacyFeedPage } from '@/home/feed/HomeFeedPage';
import { DOMESTIC_SUB_TABS, homeRecommendTabText, parseHomeRecommendTab } from '@/home/feed/HomeRecommendTab';

/**
 * A valid context with deliberately untidy values: padded text, a tier given as text, a fractional
 * ring and a null one. Tests spread it and change one field, so a rejection can be traced to that
 * field.
 */
const CONTEXT = {
  version: 1,
  batchId: ' b-1 ',
  latitude: 31.2304,
  longitude: 121.4737,
  coordinateSystem: 'gcj02',
  source: 'gps',
  city: '上海',
  country: '中国',
  tier: '2',
  normalRing: 1.9,
  agentRing: null,
};

describe('feed page parsing', () => {
  it('fills page defaults the analytics rely on', () => {
    // An empty object is a valid page; nothing throws, and the analytics fields get usable text
    // instead of undefined.
    const page = HomeFeedPage.fromJson({});
    expect(page).toMatchObject({
      requestId: '',
      scene: 'home_recommend',
      sourcePage: 'home',
      sourceModule: 'home_recommend',
      recommendationScope: 'global',
      tab: 'recommended',
      platform: 'mobile',
      algorithmVersion: 'home_tab_rule_v2',
      pageNum: 1,
      pageSize: 0,
      limit: 0,
      hasMore: false,
      items: [],
      legacyFallback: false,
      recommendationContext: null,
      feedAds: null,
    });
  });

  // Page size and limit stand in for each other, and the raw item count is used when both are
  // absent: three entries give 3 even though two of them are no usable items. Numbers are cut, so
  // 2.7 becomes 2, and only decimal text is read, so '0x10' falls back to 1. Flags accept nothing
  // but true itself; 'true' and 1 count as false.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['page size from limit', { limit: '12', items: [] }, { pageSize: 12, limit: 12 }],
    ['page size from raw item count', { items: [{}, 1, { publicId: 'a' }] }, { pageSize: 3, limit: 3 }],
    ['limit from page size', { pageSize: 8 }, { pageSize: 8, limit: 8 }],
    [
      'integers from numbers and decimal text',
      { pageNum: 2.7, normalShownCount: ' 4 ' },
      { pageNum: 2, normalShownCount: 4 },
    ],
    ['bad integer text falls back', { pageNum: '0x10', normalShownCount: 'many' }, { pageNum: 1, normalShownCount: 0 }],
    [
      'flags only for the literal true',
      { hasMore: 'true', agentSlotPending: 1, localTabAvailable: true },
      { hasMore: false, agentSlotPending: false, localTabAvailable: true },
    ],
    ['blank texts fall back', { scene: '  ', sourcePage: ' list ' }, { scene: 'home_recommend', sourcePage: 'list' }],
    ['tab in any case', { tab: ' Overseas ' }, { tab: 'overseas' }],
    ['unknown tab', { tab: 'nearby' }, { tab: 'recommended' }],
    [
      'viewer tags trimmed, blanks and repeats dropped',
      { viewerIdentityTags: [' buyer ', '', null, 'buyer', 7] },
      { viewerIdentityTags: ['buyer', '7'] },
    ],
  ])('%s', (_, json, expected) => {
    expect(HomeFeedPage.fromJson(json)).toMatchObject(expected);
  });

  it('keeps the geo context only for the exact mode and a valid context', () => {
    // Shows the clean-up of the untidy values: tier '2' becomes 2, ring 1.9 is cut to 1, a null
    // ring becomes 0, and a pending value that was not sent is null.
    expect(
      HomeFeedPage.fromJson({ recommendationMode: 'tier_geo_v1', recommendationContext: CONTEXT })
        .recommendationContext,
    ).toMatchObject({ batchId: 'b-1', tier: 2, normalRing: 1, agentRing: 0, pendingAgentTier: null });
    // The mode is compared without trimming, unlike most texts of a page, so one leading space is
    // enough to lose the context.
    expect(
      HomeFeedPage.fromJson({ recommendationMode: ' tier_geo_v1', recommendationContext: CONTEXT })
        .recommendationContext,
    ).toBeNull();
  });

  it('reads items with their positions, publicIds and trace fallbacks', () => {
    // The five raw entries hold two that must vanish, {} and 'junk', and three that take their id,
    // type and trace from different places.
    const page = HomeFeedPage.fromJson({
      requestId: 'r-1',
      tab: 'domestic',
      pageNum: 2,
      pageSize: 10,
      subsidyType: 'platform',
      viewerIdentityTags: ['buyer'],
      items: [
        {
          publicId: 'A',
          exhibition: { publicId: 'A', name: '甲' },
          itemType: null,
          trace: { itemType: 'agent', selectionLane: 'agent_slot' },
        },
        {},
        'junk',
        {
          exhibition: { publicId: 'B' },
          position: '9',
          trace: { tab: null, requestId: ' ', scene: 's', subsidyType: 'directory', viewerIdentityTags: ['seller'] },
        },
        { publicId: 'C' },
      ],
    });
    // A missing position is the raw index plus one, so dropped entries still count: C is the fifth
    // entry and gets 5, not 3. The page number adds no offset to absolutePosition, which stays 5
    // on page 2. B has no publicId of its own and takes the one of its exhibition.
    expect(page.items.map((i) => [i.publicId, i.position, i.absolutePosition, i.pageNum, i.pageSize])).toEqual([
      ['A', 1, 1, 2, 10],
      ['B', 9, 9, 2, 10],
      ['C', 5, 5, 2, 10],
    ]);
    const [a, b, c] = page.items;
    // The item's own itemType is null, so the one in its trace is used.
    expect(a).toMatchObject({ itemType: 'agent', selectionLane: 'agent_slot', recallSource: '' });
    expect(a!.exhibition.name).toBe('甲');
    // The trace of A names none of these, so all four come from the page.
    expect(a!.trace).toMatchObject({
      requestId: 'r-1',
      tab: 'domestic',
      subsidyType: 'platform',
      viewerIdentityTags: ['buyer'],
    });
    // A trace with the key "tab", even null, decides the item's tab.
    expect(b!.trace).toMatchObject({
      requestId: 'r-1',
      scene: 's',
      tab: 'recommended',
      subsidyType: 'directory',
      viewerIdentityTags: ['seller'],
    });
    // With neither an itemType nor a trace the item counts as natural, and it still gets a
    // DaveCard, so readers need no null check.
    expect(c).toMatchObject({ itemType: 'natural' });
    expect(c!.exhibition).toBeInstanceOf(DaveCard);
    // The list is frozen, so code that wants to change the items has to build a new page.
    expect(Object.isFrozen(page.items)).toBe(true);
  });

  it('builds the fallback page from cards', () => {
    const cards = ['x', 'y'].map((id) => DaveCard.fromJson({ publicId: id }));
    const page = legacyFeedPage(cards);
    // The page has as many items as cards and no next page. Its own algorithm version is
    // legacy_hot, while the traces of its items keep the general default, as the rows below show.
    expect(page).toMatchObject({
      legacyFallback: true,
      algorithmVersion: 'legacy_hot',
      pageSize: 2,
      limit: 2,
      hasMore: false,
      feedAds: null,
    });
    expect(
      page.items.map((i) => [i.publicId, i.position, i.itemType, i.recallSource, i.trace.algorithmVersion]),
    ).toEqual([
      ['x', 1, 'legacy', 'legacy_hot', 'home_tab_rule_v2'],
      ['y', 2, 'legacy', 'legacy_hot', 'home_tab_rule_v2'],
    ]);
  });
});

describe('geo context', () => {
  // Each change spoils one field of a valid context. Unlike the tier, coordinates are not read
  // from text, and the coordinate system must match in case.
  it.each<[string, Record<string, unknown>]>([
    ['version 2', { version: 2 }],
    ['capital coordinate system', { coordinateSystem: 'GCJ02' }],
    ['latitude 91', { latitude: 91 }],
    ['longitude as text', { longitude: '121.47' }],
  ])('drops a context with %s', (_, change) => {
    expect(GeoTierContext.fromJson({ ...CONTEXT, ...change })).toBeUndefined();
  });

  it('writes all thirteen fields back in order, absent pending values as null', () => {
    const context = GeoTierContext.fromJson({ ...CONTEXT, coordinateSystem: 'wgs84', pendingAgentRing: '3' })!;
    const json = context.toJson();
    // Object.keys follows insertion order, so this fixes the order of the fields as well as their
    // names.
    expect(Object.keys(json)).toEqual([
      'version',
      'batchId',
      'latitude',
      'longitude',
      'coordinateSystem',
      'source',
      'city',
      'country',
      'tier',
      'normalRing',
      'agentRing',
      'pendingAgentTier',
      'pendingAgentRing',
    ]);
    expect(json).toMatchObject({ pendingAgentTier: null, pendingAgentRing: 3, coordinateSystem: 'wgs84' });
  });
});

describe('feed meta, chips and tab keys', () => {
  // Directories are trimmed before repeats and blanks are dropped, so these four leave two. The
  // null label makes 'a/b c' fall back to its id.
  const meta = HomeFeedMeta.fromJson({
    subsidyDirectories: [' 展位 ', 'a/b c', '展位', ''],
    subsidyDirectoryLabels: { 展位: ' 展位补贴 ', 'a/b c': null },
    localRegion: 'SHANGHAI',
    localRegionName: '上海',
    localTabAvailable: true,
    localScopeType: 'CITY',
    localRegionList: ['SHANGHAI', 'KUNSHAN'],
  });

  it('offers the directories as chips after 全部 and 平台补贴, an unlabelled one by its id', () => {
    expect(homeSubTabsFor('subsidy', meta).map((c) => [c.id, c.label, c.subsidyType])).toEqual([
      ['all', '全部', 'all'],
      ['platform', '平台补贴', 'platform'],
      ['directory:展位', '展位补贴', 'directory'],
      ['directory:a/b c', 'a/b c', 'directory'],
    ]);
    // Without directories only the two fixed chips remain.
    expect(homeSubTabsFor('subsidy', HomeFeedMeta.DEFAULT)).toHaveLength(2);
    expect(homeSubTabsFor('recommended', meta)).toEqual([]);
    expect(homeSubTabsFor('overseas', meta).map((c) => c.label)).toEqual([
      '欧洲',
      '美国',
      '日韩',
      '东南亚',
      '俄罗斯',
      '中亚',
      '南美洲',
    ]);
  });

  // The number is an index into the chips picked in the test body; subsidy 3 is the directory 'a/b
  // c', encoded so that its slash and space stay out of the key. The local key is built from the
  // scope and regions of the meta, so a change of either gives another key.
  it.each<[string, Parameters<typeof homeFeedTabKey>[0], number | null, string]>([
    ['recommended', 'recommended', null, 'recommended'],
    ['domestic 上海', 'domestic', 0, 'domestic:SHANGHAI'],
    ['domestic without chip', 'domestic', null, 'domestic'],
    ['local ignores the chip', 'local', 0, 'local:CITY:SHANGHAI:SHANGHAI,KUNSHAN'],
    ['subsidy without chip', 'subsidy', null, 'subsidy:all:'],
    ['subsidy platform', 'subsidy', 1, 'subsidy:platform:'],
    ['subsidy directory, encoded', 'subsidy', 3, 'subsidy:directory:a%2Fb%20c'],
  ])('key of %s', (_, tab, chipIndex, expected) => {
    // Local gets the domestic chips on purpose: its row passes a real chip and shows that the key
    // does not contain it.
    const chips = tab === 'domestic' || tab === 'local' ? DOMESTIC_SUB_TABS : homeSubTabsFor('subsidy', meta);
    expect(homeFeedTabKey(tab, chipIndex === null ? null : chips[chipIndex]!, meta)).toBe(expected);
  });

  // The local tab needs all three: the flag as a literal true, a region name that is not blank,
  // and a region other than CHINA after trimming and ignoring case.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a named city', {}, true],
    ['CHINA in any case', { localRegion: ' china ' }, false],
    ['no region name', { localRegionName: ' ' }, false],
    ['not available', { localTabAvailable: 'true' }, false],
  ])('local tab for %s', (_, change, offered) => {
    const json = { localRegion: 'SHANGHAI', localRegionName: '上海', localTabAvailable: true, ...change };
    expect(HomeFeedMeta.fromJson(json).offersLocalTab).toBe(offered);
  });

  it('parses tabs and writes their text form', () => {
    // Case and surrounding spaces are ignored; null and the number 3 are no tab names and give
    // recommended.
    expect([null, 'LOCAL', ' subsidy', 3].map(parseHomeRecommendTab)).toEqual([
      'recommended',
      'local',
      'subsidy',
      'recommended',
    ]);
    expect(homeRecommendTabText('overseas')).toBe('HomeRecommendTab.overseas');
  });
});

describe('positions', () => {
  // A fixed time, so the ages in the table do not depend on the clock of the machine.
  const now = Date.UTC(2026, 11, 22, 2);
  const at = (latitude: number, longitude: number, ageMs = 0) =>
    new AppLocation({ latitude, longitude, timestamp: now - ageMs });

  it('writes six decimals and hashes them', () => {
    const here = at(31.2304, -121.4737);
    expect(here.toCoordinateParams()).toEqual({ latitude: '31.230400', longitude: '-121.473700' });
    expect(here.locationHash()).toMatch(/^[0-9a-f]{64}$/);
    // The hash follows the six-decimal text, not the raw number: 31.2304001 is written as
    // 31.230400 and hashes alike, while 31.230401 differs in the last decimal and does not.
    expect(at(31.2304001, -121.4737004).locationHash()).toBe(here.locationHash());
    expect(at(31.230401, -121.4737).locationHash()).not.toBe(here.locationHash());
  });

  // Fresh means an age from 0 up to but not including ten minutes. A time even 1 ms ahead of now
  // is refused.
  it.each<[string, number, boolean]>([
    ['just taken', 0, true],
    ['nine minutes old', 9 * 60_000, true],
    ['ten minutes old', 10 * 60_000, false],
    ['from the future', -1, false],
  ])('a fix %s (age %d ms) is fresh: %s', (_, age, fresh) => {
    const fix = at(30, 120, age);
    // toBe checks identity: a fresh fix comes back as the same object, a stale one as null.
    expect(freshLocation(fix, now)).toBe(fresh ? fix : null);
  });

  it('compares places, absent positions included', () => {
    expect(sameLocation(null, null)).toBe(true);
    expect(sameLocation(at(1, 2), null)).toBe(false);
    // The difference vanishes at six decimals, and the 5 s between the two timestamps plays no
    // part.
    expect(sameLocation(at(1, 2), at(1.0000001, 2, 5000))).toBe(true);
  });

  it('writes accuracy into its JSON only when it is usable', () => {
    // An accuracy of -1 is not written, while the coordinate system is added although the
    // constructor was not given one.
    expect(new AppLocation({ latitude: 1, longitude: 2, accuracy: -1, timestamp: 5 }).toJson()).toEqual({
      latitude: 1,
      longitude: 2,
      timestamp: 5,
      coordinateSystem: 'gcj02',
    });
    expect(new AppLocation({ latitude: 1, longitude: 2, accuracy: 30, timestamp: 5 }).toJson()).toMatchObject({
      accuracy: 30,
    });
  });
});
