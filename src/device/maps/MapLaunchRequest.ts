import { bridgeMessageObject, type BridgeMessage } from '@/bridge/pageBridges';
import schemes from '@/platform/mapAppSchemes.json';

export type WebViewMapMode = 'place' | 'route' | 'navigation';
/**
 * Changes only route links for Apple, Baidu and Amap; navigation, place and system links take no
 * account of it.
 */
export type WebViewMapTravelMode = 'driving' | 'transit' | 'walking';
/** In the order the chooser lists them. */
export type WebViewMapProvider = 'amap' | 'baidu' | 'apple' | 'system';

export const MAP_PROVIDER_LABELS: Readonly<Record<WebViewMapProvider, string>> = {
  amap: '高德地图',
  baidu: '百度地图',
  apple: 'Apple 地图',
  system: '其他地图',
};

/**
 * Runtime copies of the unions above, for checking page input. A word added only to the type still
 * compiles, but parsing would reject it.
 */
const MAP_MODES: readonly WebViewMapMode[] = ['place', 'route', 'navigation'];
const TRAVEL_MODES: readonly WebViewMapTravelMode[] = ['driving', 'transit', 'walking'];
const MAX_TEXT_LENGTH = 200;
const FALLBACK_NAME = '展会地点';
const SOURCE_APPLICATION = '沐岚汇';
const BAIDU_SOURCE = 'andr.Halvorix.app';
const APPLE_MAPS = 'https://maps.apple.com/';

const AMAP_TRAVEL: Readonly<Record<WebViewMapTravelMode, string>> = { driving: '0', transit: '1', walking: '2' };
const APPLE_TRAVEL: Readonly<Record<WebViewMapTravelMode, string>> = { driving: 'd', transit: 'r', walking: 'w' };

/**
 * A query component: unreserved characters kept, a space as "+", everything else (Chinese
 * text, "," "|" ":" "(" ")" among them) as UTF-8 percent escapes.
 */
export function encodeQueryComponent(text: string): string {
  // encodeURIComponent leaves !'()* alone, so they are escaped by hand: "(" has code 40 and
  // becomes %28. Spaces go last, when a typed "+" is already %2B and cannot be mistaken for one.
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** A number's own text in exponent form ("1.5e-7"): sign, digits before and after the point, exponent. */
const EXPONENT_TEXT = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/;

/**
 * The shortest text that reads back to the same number, in plain decimals (a map app may not
 * read "1e-7"), an integral one ending in ".0".
 */
export function coordinateText(value: number): string {
  let text = String(value);
  const exponent = EXPONENT_TEXT.exec(text);
  if (exponent) {
    const [, sign, lead, rest = '', power] = exponent;
    const digits = `${lead}${rest}`;
    // Where the decimal point falls among the digits.
    const point = 1 + Number(power);
    if (point <= 0) text = `${sign}0.${'0'.repeat(-point)}${digits}`;
    else if (point >= digits.length) text = `${sign}${digits}${'0'.repeat(point - digits.length)}`;
    else text = `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
  }
  return text.includes('.') ? text : `${text}.0`;
}

/**
 * Keys go in unescaped and must be plain; values must arrive raw, or they would be escaped twice.
 * The order of the pairs is kept in the link.
 */
function query(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([key, value]) => `${key}=${encodeQueryComponent(value)}`).join('&');
}

/** A page's ask to show a venue in a map app; coordinates in the system's GCJ-02 convention. */
export class MapLaunchRequest {
  /**
   * Nothing is checked here: a caller that skips parseMapLaunchRequest must supply valid
   * coordinates and trimmed text itself.
   */
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly name: string,
    readonly address: string,
    readonly mode: WebViewMapMode,
    readonly travelMode: WebViewMapTravelMode,
  ) {}

  get displayName(): string {
    // Compared with '' only. A name made of spaces would win here, but parsing has already trimmed
    // it to ''.
    if (this.name !== '') return this.name;
    if (this.address !== '') return this.address;
    return FALLBACK_NAME;
  }

  /** The link that opens the venue in the provider's app; Amap places go through the host instead. */
  buildUri(provider: WebViewMapProvider): string {
    const lat = coordinateText(this.latitude);
    const lng = coordinateText(this.longitude);
    const latLng = `${lat},${lng}`;
    const name = this.displayName;
    const geo = `${schemes.system}:0,0?${query([['q', `${latLng}(${name})`]])}`;
    if (provider === 'system') return geo;
    if (provider === 'apple') {
      if (this.mode === 'place')
        return `${APPLE_MAPS}?${query([
          ['ll', latLng],
          ['q', name],
        ])}`;
      // Navigation gets "d" whatever the travel mode, so a walking navigation still yields
      // dirflg=d.
      const flag = this.mode === 'route' ? APPLE_TRAVEL[this.travelMode] : 'd';
      return `${APPLE_MAPS}?${query([
        ['daddr', latLng],
        ['dirflg', flag],
      ])}`;
    }
    if (provider === 'baidu') {
      const base = `${schemes.baidu}://map`;
      if (this.mode === 'place') {
        return `${base}/marker?${query([
          ['location', latLng],
          ['title', name],
          ['content', this.address],
          ['coord_type', 'gcj02'],
          ['src', BAIDU_SOURCE],
        ])}`;
      }
      if (this.mode === 'navigation') {
        return `${base}/navi?${query([
          ['location', latLng],
          ['query', name],
          ['coord_type', 'gcj02'],
          ['src', BAIDU_SOURCE],
        ])}`;
      }
      // Name and position form one value, so the ":" and "|" that divide it are escaped along with
      // the text.
      return `${base}/direction?${query([
        ['destination', `name:${name}|latlng:${latLng}`],
        ['coord_type', 'gcj02'],
        ['mode', this.travelMode],
        ['src', BAIDU_SOURCE],
      ])}`;
    }
    if (this.mode === 'navigation') {
      return `${schemes.amap}://navi?${query([
        ['sourceApplication', SOURCE_APPLICATION],
        ['poiname', name],
        ['lat', lat],
        ['lon', lng],
        ['dev', '0'],
        ['style', '0'],
      ])}`;
    }
    if (this.mode === 'route') {
      return `${schemes.amap}://route?${query([
        ['sourceApplication', SOURCE_APPLICATION],
        ['dlat', lat],
        ['dlon', lng],
        ['dname', name],
        ['dev', '0'],
        ['t', AMAP_TRAVEL[this.travelMode]],
      ])}`;
    }
    throw new Error('an Amap place opens through the host, not a link');
  }
}

function readLimitedText(value: unknown): string | undefined {
  // '' means absent and is allowed; undefined means invalid and makes the whole message fail.
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  // Counted in code points: a character outside the basic plane is still one character.
  return [...text].length <= MAX_TEXT_LENGTH ? text : undefined;
}

function readWord<T extends string>(value: unknown, words: readonly T[], fallback: T): T | undefined {
  // Only a missing field takes the fallback; null or an unknown word finds no match and gives
  // undefined.
  if (value === undefined) return fallback;
  return words.find((word) => word === value);
}

/** An "openMap" message; undefined for anything else or anything out of its limits. */
export function parseMapLaunchRequest(input: BridgeMessage): MapLaunchRequest | undefined {
  const message = bridgeMessageObject(input);
  if (message?.type !== 'openMap') return undefined;
  const { latitude, longitude } = message;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  const name = readLimitedText(message.name);
  const address = readLimitedText(message.address);
  const mode = readWord(message.mode, MAP_MODES, 'place');
  const travelMode = readWord(message.travelMode, TRAVEL_MODES, 'driving');
  if (name === undefined || address === undefined || !mode || !travelMode) return undefined;
  return new MapLaunchRequest(latitude, longitude, name, address, mode, travelMode);
}

/** Amap and Baidu when installed, then the system's own handler, which is always there. */
export function availableMapProviders(installed: readonly WebViewMapProvider[]): WebViewMapProvider[] {
  return [...(['amap', 'baidu'] as const).filter((provider) => installed.includes(provider)), 'system'];
}
