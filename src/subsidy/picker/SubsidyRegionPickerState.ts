import { StateError } from '@/foundation/errors';
import { ChangeNotifier } from '@/foundation/notifier';
import type { CompanyRegion } from '@/exhibitions/region/CompanyRegion';
import type { CompanyRegionStore } from '@/exhibitions/region/CompanyRegionStore';
import {
  type HotCityEntry,
  type RegionNode,
  RegionListRow,
  hotCityEntries,
  parseRegionTree,
} from '@/subsidy/picker/RegionNode';

/** Where the sheet was left, and the region it saved (none for the close button). */
export interface RegionPickerResult {
  readonly placement: string;
  readonly region: CompanyRegion | null;
}

/** The picker's analytics callback: action, placement, and the row's ids where a row is meant. */
export type RegionPickerAction = (
  action: string,
  placement: string,
  provinceId?: number | null,
  cityId?: number | null,
) => void;

export const REVISION_CONFLICT_TEXT = '注册地已更新，请重新选择';
export const SAVE_FAILED_TEXT = '保存失败，请重试';

/** Left indentation of a row in px: one level deeper, one step further in. */
const INDENT_PX = { province: 16, city: 44, district: 72 } as const;
const QUERY_INDENT_PX = 16;

/** What one row shows and does; the view only draws it. */
export interface RegionRowModel {
  readonly key: string;
  readonly row: RegionListRow;
  readonly indent: number;
  readonly title: string;
  readonly titleWeight: '500' | '400';
  /** "" for none. */
  readonly subtitle: string;
  /** The stored region: a filled check in place of the empty circle. */
  readonly selected: boolean;
  /** The expand button, only without a query and for a node with children. */
  readonly expander: { readonly expanded: boolean; readonly tooltip: string } | null;
}

export interface SubsidyRegionPickerDeps {
  store: CompanyRegionStore;
  /** Answers the raw provinces list. */
  regionsLoader: () => Promise<unknown>;
  onAction: RegionPickerAction;
  /** Ends the sheet with the result. */
  close: (result: RegionPickerResult) => void;
}

/**
 * The region picker sheet: loads the tree, filters it by the query, and saves a row through
 * the store against the revision it saw when it opened. While a save runs the sheet refuses
 * to close without a region.
 */
export class SubsidyRegionPickerState extends ChangeNotifier {
  rawRegions: unknown = [];
  tree: readonly RegionNode[] = [];
  readonly expanded = new Set<RegionNode>();
  query = '';
  errorText = '';
  loading = true;
  saving = false;
  expectedRevision: number;
  private mounted = true;
  /** The result the sheet is closing with, once a save succeeded. */
  private closingWith: RegionPickerResult | null = null;

  constructor(private readonly deps: SubsidyRegionPickerDeps) {
    super();
    this.expectedRevision = deps.store.value?.revision ?? 0;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  async loadRegions(): Promise<void> {
    this.loading = true;
    this.errorText = '';
    this.notifyListeners();
    let raw: unknown;
    try {
      raw = await this.deps.regionsLoader();
    } catch {
      if (!this.mounted) return;
      this.loading = false;
      this.notifyListeners();
      return;
    }
    if (!this.mounted) return;
    const tree = parseRegionTree(raw);
    this.rawRegions = raw;
    this.tree = tree;
    const stored = this.deps.store.value;
    const province = stored ? tree.find((p) => p.id === stored.provinceId) : undefined;
    if (province) {
      this.expanded.add(province);
      const city = province.children.find((c) => c.id === stored?.cityId);
      if (city) this.expanded.add(city);
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** The retry text of a failed or empty tree. */
  retry(): void {
    this.deps.onAction('retry_regions', 'region_error');
    void this.loadRegions();
  }

  setQuery(text: string): void {
    const query = text.trim();
    if (query === this.query) return;
    this.query = query;
    this.notifyListeners();
  }

  /** The keyboard's "done": saves the only matching row. */
  submitQuery(): void {
    if (this.query === '') return;
    const rows = this.filteredRegions();
    if (rows.length === 1) void this.save(rows[0]!, 'region_search');
  }

  /** The rows in tree order: with a query every match, without one the provinces and what is expanded. */
  filteredRegions(): RegionListRow[] {
    const { query } = this;
    const open = (node: RegionNode) => query !== '' || this.expanded.has(node);
    const matches = (node: RegionNode) => node.name.includes(query);
    const rows: RegionListRow[] = [];
    for (const province of this.tree) {
      if (matches(province)) rows.push(new RegionListRow(province));
      if (!open(province)) continue;
      for (const city of province.children) {
        if (matches(city)) rows.push(new RegionListRow(province, city));
        if (!open(city)) continue;
        for (const district of city.children) {
          if (matches(district)) rows.push(new RegionListRow(province, city, district));
        }
      }
    }
    return rows;
  }

  /** The hot section's chips; none with a query or without a tree. */
  hotCities(): HotCityEntry[] {
    if (this.query !== '' || this.tree.length === 0) return [];
    return hotCityEntries(this.tree);
  }

  buildRegionRow(row: RegionListRow): RegionRowModel {
    const searching = this.query !== '';
    const stored = this.deps.store.value;
    const { level, node } = row;
    let selected = false;
    if (stored && level === 'province') selected = stored.provinceId === row.province.id && stored.cityId === null;
    if (stored && level === 'city') selected = stored.provinceId === row.province.id && stored.cityId === row.city?.id;
    let subtitle = '';
    if (level === 'district') subtitle = `按${row.city?.name ?? ''}匹配`;
    else if (searching) subtitle = level === 'province' ? '省级' : `市级 · ${row.province.name}`;
    const expandable = !searching && level !== 'district' && node.children.length > 0;
    const expanded = this.expanded.has(node);
    return {
      key: row.key,
      row,
      indent: searching ? QUERY_INDENT_PX : INDENT_PX[level],
      title: node.name,
      titleWeight: level === 'province' ? '500' : '400',
      subtitle,
      selected,
      expander: expandable ? { expanded, tooltip: `${expanded ? '收起' : '展开'}${node.name}` } : null,
    };
  }

  /** The row's expand button: reports, then toggles. */
  toggle(row: RegionListRow): void {
    const { node } = row;
    const expanding = !this.expanded.has(node);
    this.deps.onAction(expanding ? 'expand_region' : 'collapse_region', 'region_list', row.province.id, row.city?.id);
    if (expanding) this.expanded.add(node);
    else this.expanded.delete(node);
    this.notifyListeners();
  }

  /** A tap on a row. */
  tapRow(row: RegionListRow): void {
    void this.save(row, this.query !== '' ? 'region_search' : 'region_list');
  }

  async save(row: RegionListRow, placement: string): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    this.errorText = '';
    this.notifyListeners();
    const raw = this.rawRegions;
    let region: CompanyRegion;
    try {
      region = await this.deps.store.saveManualSelection({
        isActive: async () => this.mounted,
        // A district is matched by its city: the company registers a city or a province.
        cityId: row.city?.id ?? null,
        expectedRevision: this.expectedRevision,
        provinceId: row.province.id,
        regionsLoader: async () => raw,
      });
    } catch (error) {
      if (this.mounted) this.onSaveError(error);
      return;
    }
    if (!this.mounted) return;
    this.closingWith = { placement, region };
    this.deps.close(this.closingWith);
  }

  onSaveError(error: unknown): void {
    this.saving = false;
    this.expectedRevision = this.deps.store.value?.revision ?? 0;
    this.errorText =
      error instanceof StateError && error.message === 'revision_conflict' ? REVISION_CONFLICT_TEXT : SAVE_FAILED_TEXT;
    this.notifyListeners();
  }

  /** The header's close button; disabled while saving. */
  closeButton(): void {
    if (this.saving) return;
    this.deps.close({ placement: 'region_close', region: null });
  }

  /**
   * Whether the route may pop now: a pop without a region (barrier, back key, drag) is
   * refused while a save runs; the close that carries the saved region always passes.
   */
  allowsPop(): boolean {
    return !this.saving || this.closingWith?.region != null;
  }

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }
}
