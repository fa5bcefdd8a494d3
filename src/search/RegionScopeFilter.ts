import type { RegionFacetOption } from '@/exhibitions/DaveSearchContext';
import type { CountryScope, ExhibitionListFilter } from '@/exhibitions/ExhibitionListFilter';

/** The scopes a chip may offer, in chip order. */
export const COUNTRY_SCOPES: readonly CountryScope[] = Object.freeze(['CHINA', 'NON_CHINA']);

/** Whether any of the option's region ids is chosen. */
export function isRegionOptionChosen(option: RegionFacetOption, regionIds: readonly string[]): boolean {
  return option.exhibitionRegionList.some((id) => regionIds.includes(id));
}

/**
 * Which scope chips and region chips the filter bar offers, derived from the keyword, the
 * region tags of the last list answer and the filter. The tags themselves are never options:
 * their children are.
 */
export class RegionScopeFilter {
  /** The second-level options that may be offered, each with its scope filled in. */
  readonly flatOptions: readonly RegionFacetOption[];
  /** The scopes whose chip is offered, a sub-list of COUNTRY_SCOPES. */
  readonly scopes: readonly CountryScope[];
  /** The scope shown as chosen, or "". */
  readonly activeScope: CountryScope;
  /** Offered in the bar's first row in place of the scope chips. */
  readonly primaryRegionOptions: readonly RegionFacetOption[];
  /** Offered in the bar's second row. */
  readonly secondaryRegionOptions: readonly RegionFacetOption[];

  private readonly regionIds: readonly string[];

  constructor(keyword: string, regionTags: readonly RegionFacetOption[], filter: ExhibitionListFilter) {
    this.regionIds = filter.regionIds;
    const flat: RegionFacetOption[] = [];
    for (const tag of regionTags) {
      for (const child of tag.children) {
        const option = child.countryScope === '' ? child.withCountryScope(tag.countryScope) : child;
        if (option.exhibitionRegionList.length === 0) continue;
        // A chosen region stays on offer after it became unavailable, so it can be removed.
        if (option.available !== false || isRegionOptionChosen(option, this.regionIds)) flat.push(option);
      }
    }
    this.flatOptions = Object.freeze(flat);

    const searching = keyword.trim() !== '';
    this.scopes = Object.freeze(
      COUNTRY_SCOPES.filter(
        (scope) =>
          !searching ||
          filter.countryScope === scope ||
          this.scopeHasSelection(scope) ||
          regionTags.some((tag) => tag.countryScope === scope && tag.isAvailable()),
      ),
    );

    const selected = this.scopes.filter((scope) => this.scopeHasSelection(scope));
    this.activeScope = filter.countryScope !== '' ? filter.countryScope : selected.length === 1 ? selected[0]! : '';

    const only = this.scopes.length === 1 ? this.scopes[0]! : undefined;
    this.primaryRegionOptions = Object.freeze(
      searching && only !== undefined ? flat.filter((option) => option.countryScope === only) : [],
    );
    this.secondaryRegionOptions = Object.freeze(
      this.primaryRegionOptions.length > 0 ? [] : flat.filter((option) => option.countryScope === this.activeScope),
    );
  }

  /** Some offered option of the scope has a chosen region id. */
  scopeHasSelection(scope: CountryScope): boolean {
    return this.flatOptions.some(
      (option) => option.countryScope === scope && isRegionOptionChosen(option, this.regionIds),
    );
  }
}
