/*
 * Feeds generated JSON to the card, search-result and recommendation parsers and checks what has
 * to hold for arbitrary input, above all that no unexpected exception escapes. The generators
 * build on each other, from single values over cards and region trees to whole list payloads, and
 * leave keys out or fill them with wrong types at many levels. The properties mix these with JSON
 * of no particular shape, so both the deep branches and the outermost type checks are reached.
 */
import fc from 'fast-check';
import { FormatError } from '@/foundation/errors';
import { isJsonObject } from '@/foundation/json';
import { DaveCard } from '@/exhibitions/DaveCard';
import { DaveSearchResult, parseRecommendationItems } from '@/exhibitions/DaveSearchResult';

// Arbitrary JSON, weighted towards the keys and shapes the parsers look at so that deep
// branches (nested status, coverage, facets) are reached, not only the type checks.

const scalar = fc.oneof(
  fc.constantFrom(null, true, false, 0, 1, 2, -1, '', ' ', '1', 'yes', 'TRUE', '0x1F', '12.5'),
  fc.constantFrom('YEAR', 'MONTH', 'DAY', 'all', 'specific', 'UPCOMING', '待开展', '代理商入驻', '主办方入驻'),
  fc.constantFrom(
    '2025-03-01',
    '2025-02-29',
    '2025-03-01T25:00',
    '2025-03-01 08:00:00.5+08:00',
    '//a.cn/x',
    'http://a',
  ),
  fc.constantFrom(9999999999, 1e10, 8.64e15, -8.64e15, 1e300, -1e300, 5e-324),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer(),
  fc.string(),
);

/**
 * Draws a scalar in three of five cases, a null in one and a small nested value in one. The
 * separate null keeps a key that is present but null frequent, beside the absent keys that the
 * records produce.
 */
const loose = fc.oneof(
  { weight: 3, arbitrary: scalar },
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
);

/**
 * A card key that the parser reads but this list lacks would hardly ever be generated, so a new
 * field belongs here too. The const assertion keeps the literal names for the record type built
 * from them below.
 */
const CARD_KEYS = [
  'publicId',
  'exhibitionId',
  'id',
  'name',
  'startDate',
  'endDate',
  'discontinued',
  'datePendingRule',
  'pendingDateText',
  'location',
  'country',
  'city',
  'locationPending',
  'venueName',
  'img',
  'logoImageUrl',
  'logoText',
  'logoTextColor',
  'logoTextSizeRpx',
  'category',
  'topCategoryName',
  'categories',
  'tagText',
  'topTagName',
  'tagType',
  'joinStatus',
  'organizerSettled',
  'organizer',
  'agentSettled',
  'officialAgentSettled',
  'authorizedAgentSettled',
  'timeStatus',
  'timeStatusCode',
  'timeStatusName',
  'editionCount',
  'exhibitorCount',
  'visitorCount',
  'exhibitionArea',
  'cardTag',
  'subsidyPolicyTag',
  'subsidyCoverage',
  'ticketBenefitTag',
  'isFavorited',
] as const;

const subsidyCoverage = fc.record(
  {
    scope: fc.oneof({ weight: 3, arbitrary: fc.constantFrom('all', 'specific') }, { weight: 1, arbitrary: loose }),
    provinces: fc.oneof(
      { weight: 1, arbitrary: loose },
      {
        weight: 3,
        arbitrary: fc.array(
          fc.oneof(loose, fc.record({ id: fc.oneof(fc.integer({ min: -2, max: 40 }), loose), shortName: loose })),
        ),
      },
    ),
  },
  { requiredKeys: [] },
);

/**
 * The spread has to come first: it gives each key a loose value, and the entries after it replace
 * four of them with shapes that are often nested objects or lists. Object.fromEntries loses the
 * key names, hence the cast.
 */
const exhibition = fc.record(
  {
    ...(Object.fromEntries(CARD_KEYS.map((key) => [key, loose])) as Record<(typeof CARD_KEYS)[number], typeof loose>),
    timeStatus: fc.oneof(loose, fc.record({ code: loose, name: loose }, { requiredKeys: [] })),
    organizer: fc.oneof(loose, fc.record({ settled: loose }, { requiredKeys: [] })),
    categories: fc.oneof(loose, fc.array(loose, { maxLength: 3 })),
    subsidyCoverage: fc.oneof({ weight: 1, arbitrary: loose }, { weight: 3, arbitrary: subsidyCoverage }),
  },
  { requiredKeys: [] },
);

/**
 * A region option may hold further options through tie. The recursion stays short because
 * fast-check favours the first alternative more strongly the deeper it goes, so the non-recursive
 * loose has to stay first in children.
 */
const regionOption = fc.letrec((tie) => ({
  node: fc.record(
    {
      id: loose,
      name: loose,
      englishName: loose,
      countryScope: loose,
      exhibitionRegionList: fc.oneof(loose, fc.array(loose, { maxLength: 3 })),
      children: fc.oneof({ depthSize: 'small' }, loose, fc.array(fc.oneof(loose, tie('node')), { maxLength: 3 })),
      selected: loose,
      count: loose,
      available: loose,
    },
    { requiredKeys: [] },
  ),
})).node;

/**
 * Most levels offer a loose value beside the proper shape, so a payload can go wrong at one depth
 * and be well formed around it, for example a correct searchContext whose regionTags is a number.
 */
const listPayload = fc.record(
  {
    pageNum: loose,
    totalPages: loose,
    total: loose,
    exhibitions: fc.oneof(
      loose,
      fc.array(fc.oneof({ weight: 3, arbitrary: exhibition }, { weight: 1, arbitrary: loose }), { maxLength: 6 }),
    ),
    recommendationContext: fc.oneof(
      loose,
      fc.record(
        {
          requestId: loose,
          pageNum: loose,
          items: fc.oneof(
            loose,
            fc.array(
              fc.oneof(
                loose,
                fc.record({ publicId: loose, exhibitionId: loose, position: loose }, { requiredKeys: [] }),
              ),
            ),
          ),
        },
        { requiredKeys: [] },
      ),
    ),
    timeFacets: fc.oneof(
      loose,
      fc.record({
        years: fc.oneof(
          loose,
          fc.array(
            fc.oneof(
              loose,
              fc.record({
                months: fc.oneof(
                  loose,
                  fc.array(
                    fc.oneof(
                      loose,
                      fc.record(
                        { value: loose, chineseName: loose, disabled: loose, count: loose },
                        { requiredKeys: [] },
                      ),
                    ),
                  ),
                ),
              }),
            ),
          ),
        ),
      }),
    ),
    searchContext: fc.oneof(
      loose,
      fc.record(
        {
          regionTags: fc.oneof(loose, fc.array(fc.oneof(loose, regionOption), { maxLength: 3 })),
          notice: loose,
          industryOptions: fc.oneof(
            loose,
            fc.array(
              fc.oneof(
                loose,
                fc.record({ name: loose, value: loose, available: loose, count: loose }, { requiredKeys: [] }),
              ),
            ),
          ),
        },
        { requiredKeys: [] },
      ),
    ),
  },
  { requiredKeys: [] },
);

/** Runs `parse`; answers 'ok', 'format' for a FormatError, and rethrows anything else. */
function outcome(parse: () => unknown): 'ok' | 'format' {
  try {
    parse();
    return 'ok';
  } catch (error) {
    // A TypeError from reading a property of null, for example, is not turned into a result but
    // thrown on, which fails the property and makes fast-check shrink the input.
    if (error instanceof FormatError) return 'format';
    throw error;
  }
}

describe('parsers on arbitrary JSON', () => {
  it('DaveCard.fromJson reads every object and refuses anything else with a format error', () => {
    fc.assert(
      fc.property(fc.oneof(exhibition, fc.jsonValue()), (value) => {
        const result = outcome(() => DaveCard.fromJson(value as never));
        // Holds in both directions: an object must give a card however odd its fields, even {},
        // and a non-object must be refused rather than read as an empty card.
        expect(result).toBe(isJsonObject(value) ? 'ok' : 'format');
      }),
      { numRuns: 1000 },
    );
  });

  it('DaveCard.fromJson always gives text fields as text', () => {
    fc.assert(
      fc.property(exhibition, (json) => {
        const card = DaveCard.fromJson(json);
        for (const field of [
          card.publicId,
          card.name,
          card.dateText,
          card.locationText,
          card.venueName,
          card.category,
        ]) {
          expect(typeof field).toBe('string');
        }
        // Number.isFinite does not convert, so this fails for NaN and the infinities and also for
        // a size left as the text '12.5', which the generator can produce.
        expect(Number.isFinite(card.logoTextSizeRpx)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('DaveSearchResult.fromJson answers a page or a format error', () => {
    fc.assert(
      fc.property(
        fc.oneof({ weight: 4, arbitrary: listPayload }, { weight: 1, arbitrary: fc.jsonValue() }),
        (value) => {
          // No expectation is needed, because outcome throws for any failure other than a
          // FormatError.
          outcome(() => DaveSearchResult.fromJson(value as never));
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('a page that parses keeps one card per object item', () => {
    fc.assert(
      fc.property(listPayload, (json) => {
        let result: DaveSearchResult;
        try {
          result = DaveSearchResult.fromJson(json);
        } catch (error) {
          // Returning here counts as a pass, so the card count is only claimed for payloads that
          // parse.
          if (error instanceof FormatError) return;
          throw error;
        }
        // The expected count leaves out items that are not objects: [{}, 3, {}] must give two
        // cards. A value that is not a list must give none.
        const items = Array.isArray(json.exhibitions) ? json.exhibitions.filter(isJsonObject) : [];
        expect(result.exhibitions).toHaveLength(items.length);
      }),
      { numRuns: 500 },
    );
  });

  it('parseRecommendationItems never fails', () => {
    const payload = fc.record(
      {
        requestId: loose,
        scene: loose,
        items: fc.oneof(
          loose,
          fc.array(
            fc.oneof(
              loose,
              fc.record(
                { publicId: loose, position: loose, exhibition: fc.oneof(loose, exhibition) },
                { requiredKeys: [] },
              ),
            ),
          ),
        ),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(payload, fc.jsonValue()), (value) => {
        // Called without outcome, so here even a FormatError fails the property; input of the
        // wrong shape still has to give a list.
        expect(Array.isArray(parseRecommendationItems(value))).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});
