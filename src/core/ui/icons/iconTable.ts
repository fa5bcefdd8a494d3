/*
 * Maps each glyph name to its category, file base name and supported styles, and turns a name and
 * style into an asset path. GLYPHS is the single source: the name type is derived from its keys
 * and the lookup table is built from it once, when the module loads. Resolving checks the table
 * first, so a path is returned only for a listed combination.
 */
import { ArgumentError } from '@/foundation/errors';

/**
 * These strings go unchanged into the file name, so renaming one changes the paths.
 */
export type VylIconStyle = 'line3' | 'filled';
/**
 * Also the folder name in the asset path.
 */
export type VylIconCategory = 'direction' | 'general' | 'tips' | 'media';

export interface VylIconDefinition {
  category: VylIconCategory;
  /** The glyph name in snake case, e.g. "check_circle". */
  assetBaseName: string;
  styles: ReadonlySet<VylIconStyle>;
}

const LINE: readonly VylIconStyle[] = ['line3'];
const BOTH: readonly VylIconStyle[] = ['line3', 'filled'];
const FILLED: readonly VylIconStyle[] = ['filled'];

// name → supported styles, per category; every glyph has `line3` only unless stated.
const GLYPHS = {
  direction: {
    arrowDown: LINE,
    arrowLeft: LINE,
    arrowRight: LINE,
    arrowSort: LINE,
    arrowUp: LINE,
    chevronRight: LINE,
    exchange: LINE,
    exchangeCircle: LINE,
    listSort: LINE,
    riseFall: LINE,
    sort: LINE,
    triangleDown: LINE,
    triangleLeft: LINE,
    triangleRight: LINE,
    triangleUp: LINE,
  },
  general: {
    calendar: LINE,
    category: LINE,
    company: LINE,
    crossShield: LINE,
    delete: LINE,
    filter: BOTH,
    location: LINE,
    lock: LINE,
    logo: LINE,
    messageCircle: LINE,
    orderDetail: LINE,
    person: LINE,
    search: BOTH,
    star: BOTH,
    ticket: LINE,
    user: LINE,
    wifiOff: LINE,
  },
  tips: {
    cancel: LINE,
    check: LINE,
    checkCircle: FILLED,
    close: BOTH,
    error: LINE,
    forbidCircle: LINE,
    helpCircle: LINE,
    plus: LINE,
    repealCircle: LINE,
    timeCircle: LINE,
  },
  media: {
    control: LINE,
    pause: LINE,
    play: BOTH,
    playCircle: LINE,
    playOn: LINE,
    stop: LINE,
    stopCircle: LINE,
    voice: LINE,
  },
} as const satisfies Record<VylIconCategory, Record<string, readonly VylIconStyle[]>>;

type Glyphs = typeof GLYPHS;
/**
 * Takes the keys of each category and joins them into one union. A plain keyof over the
 * categories' union would keep only keys common to them all, which is none.
 */
export type VylIconName = { [C in keyof Glyphs]: keyof Glyphs[C] }[keyof Glyphs];

/** "checkCircle" → "check_circle". */
export function snakeCase(name: string): string {
  // Each capital is split off by itself, so "wifiOff" gives "wifi_off" but a run such as "aBC"
  // would give "a_b_c".
  return name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

function buildTable(): ReadonlyMap<VylIconName, VylIconDefinition> {
  const table = new Map<VylIconName, VylIconDefinition>();
  for (const category of Object.keys(GLYPHS) as VylIconCategory[]) {
    for (const [name, styles] of Object.entries(GLYPHS[category])) {
      // The key is the name without its category, so names must be unique across categories: a
      // repeat would silently replace the earlier entry.
      table.set(name as VylIconName, { category, assetBaseName: snakeCase(name), styles: new Set(styles) });
    }
  }
  return table;
}

/** The definition of every glyph of the kit. */
export const VYL_ICON_TABLE: ReadonlyMap<VylIconName, VylIconDefinition> = buildTable();

export function vylIconAssetPath(definition: VylIconDefinition, style: VylIconStyle): string {
  // For filter in filled this gives "assets/icons/general/filter_filled.svg".
  return `assets/icons/${definition.category}/${definition.assetBaseName}_${style}.svg`;
}

/**
 * The asset path of a glyph in a style; an ArgumentError "Missing VylIcon asset for
 * VylIconName.<name> <style>" when the glyph does not exist in that style.
 */
export function resolveVylIconPath(
  name: VylIconName,
  style: VylIconStyle,
  table: ReadonlyMap<string, VylIconDefinition> = VYL_ICON_TABLE,
): string {
  const definition = table.get(name);
  // An unknown name and an unsupported style fail alike: checkCircle exists only as filled, so
  // asking for line3 throws.
  if (!definition || !definition.styles.has(style)) {
    throw new ArgumentError(`Missing VylIcon asset for VylIconName.${name} ${style}`, 'name', name);
  }
  return vylIconAssetPath(definition, style);
}
