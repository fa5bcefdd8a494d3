/*
 * Checks which attributes subsidyEntryParams builds, and in which order, for an entry without a
 * region, with a province only, and with a city plus options. One table drives the cases, and a
 * row holds the region, the options and the complete list of expected pairs.
 */
import { subsidyEntryParams, type SubsidyEntryRegion } from '@/subsidy/subsidyEntryParams';

const province: SubsidyEntryRegion = { provinceId: 33, cityId: null, revision: 4 };
const city: SubsidyEntryRegion = { provinceId: 33, cityId: 3301, revision: 5 };

describe('subsidyEntryParams', () => {
  // In the last row the extra placement replaces the value 'subsidy_header' but stays in fourth
  // position, because setting an existing object key doesn't move it. The new key tab goes to the
  // end.
  it.each<[string, SubsidyEntryRegion | null, Parameters<typeof subsidyEntryParams>[3], [string, unknown][]]>([
    [
      'without a region',
      null,
      undefined,
      [
        ['schema_version', 2],
        ['source_page', 'home'],
        ['entry_source', 'subsidy_header'],
        ['placement', 'subsidy_header'],
        ['region_state', 'missing'],
        ['region_revision', 0],
        ['has_preset_region', false],
      ],
    ],
    [
      'with a province only',
      province,
      undefined,
      [
        ['schema_version', 2],
        ['source_page', 'home'],
        ['entry_source', 'subsidy_header'],
        ['placement', 'subsidy_header'],
        ['region_state', 'confirmed'],
        ['region_revision', 4],
        ['has_preset_region', true],
        ['province_id', 33],
      ],
    ],
    [
      'with a city, a card, an entry source and extras over the rest',
      city,
      { card: { publicId: 'pub-9' }, entrySource: 'banner', extras: { tab: 'subsidy', placement: 'override' } },
      [
        ['schema_version', 2],
        ['source_page', 'home'],
        ['entry_source', 'banner'],
        ['placement', 'override'],
        ['region_state', 'confirmed'],
        ['region_revision', 5],
        ['has_preset_region', true],
        ['province_id', 33],
        ['city_id', 3301],
        ['exhibition_public_id', 'pub-9'],
        ['exhibition_id', 'pub-9'],
        ['tab', 'subsidy'],
      ],
    ],
  ])('answers the attributes %s, in order', (_, region, options, expected) => {
    // Compared as a list of pairs, since toEqual on two objects would ignore the order of their
    // keys.
    expect(Object.entries(subsidyEntryParams('home', 'subsidy_header', region, options))).toEqual(expected);
  });
});
