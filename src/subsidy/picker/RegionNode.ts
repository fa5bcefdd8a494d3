import { isJsonObject } from '@/foundation/json';

/** One region of the tree: provinces at the top, cities below them, possibly districts below those. */
export interface RegionNode {
  readonly id: number;
  /** Trimmed, never empty. */
  readonly name: string;
  readonly children: readonly RegionNode[];
}

/** The raw provinces list as nodes; entries without a usable id or name are skipped, order kept. */
export function parseRegionTree(value: unknown): RegionNode[] {
  if (!Array.isArray(value)) return [];
  const nodes: RegionNode[] = [];
  for (const entry of value) {
    if (!isJsonObject(entry)) continue;
    const { id, name } = entry;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) continue;
    if (typeof name !== 'string' || name.trim() === '') continue;
    nodes.push(Object.freeze({ id, name: name.trim(), children: parseRegionTree(entry.children) }));
  }
  return nodes;
}

/** One row of the picker's list: a province, a city of it, or a district of that city. */
export class RegionListRow {
  constructor(
    readonly province: RegionNode,
    readonly city: RegionNode | null = null,
    /** Only with a city. */
    readonly district: RegionNode | null = null,
  ) {}

  /** The deepest node present. */
  get node(): RegionNode {
    return this.district ?? this.city ?? this.province;
  }

  get level(): 'province' | 'city' | 'district' {
    if (this.district) return 'district';
    return this.city ? 'city' : 'province';
  }

  get key(): string {
    return [this.province.id, this.city?.id, this.district?.id].filter((id) => id !== undefined).join('-');
  }
}

/** The hot cities, in the order their chips show. */
export const HOT_CITY_NAMES = ['杭州', '上海', '广州', '深圳', '成都', '重庆', '天津', '南京'] as const;

export interface HotCityEntry {
  readonly name: string;
  readonly row: RegionListRow;
}

/**
 * The hot cities the tree has, in the fixed order. A municipality is both a province and
 * its own city: the later match wins, so its chip saves the city.
 */
export function hotCityEntries(tree: readonly RegionNode[]): HotCityEntry[] {
  const hot = new Set<string>(HOT_CITY_NAMES);
  const found = new Map<string, RegionListRow>();
  const consider = (node: RegionNode, row: RegionListRow) => {
    const name = node.name.replace(/市$/, '');
    if (hot.has(name)) found.set(name, row);
  };
  for (const province of tree) {
    consider(province, new RegionListRow(province));
    for (const city of province.children) consider(city, new RegionListRow(province, city));
  }
  return HOT_CITY_NAMES.filter((name) => found.has(name)).map((name) => ({ name, row: found.get(name)! }));
}
