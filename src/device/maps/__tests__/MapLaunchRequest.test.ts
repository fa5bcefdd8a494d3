/*
 * Pins the exact text of the links built for each map app, and the rules for accepting a page's
 * message. Links are compared as whole strings, so parameter order, escaping and number format all
 * count. The parser is fed JSON text and must give either a complete request or undefined.
 */
import {
  availableMapProviders,
  coordinateText,
  MapLaunchRequest,
  parseMapLaunchRequest,
  type WebViewMapMode,
  type WebViewMapProvider,
  type WebViewMapTravelMode,
} from '@/device/maps/MapLaunchRequest';

/**
 * The default name holds a space and parentheses, so links carrying it exercise the special
 * escapes. The latitude 31.0 is just the number 31 at run time, so the ".0" in the expected links
 * comes from coordinateText.
 */
const venue = (mode: WebViewMapMode, travelMode: WebViewMapTravelMode = 'driving', name = '国家会展中心 (上海)') =>
  new MapLaunchRequest(31.0, 121.301523, name, '崧泽大道333号', mode, travelMode);

const AMAP_SRC = 'sourceApplication=%E6%B2%90%E5%B2%9A%E6%B1%87';
/**
 * The space turns into "+", and the parentheses into %28 and %29, which encodeURIComponent alone
 * would leave as they are.
 */
const NAME = '%E5%9B%BD%E5%AE%B6%E4%BC%9A%E5%B1%95%E4%B8%AD%E5%BF%83+%28%E4%B8%8A%E6%B5%B7%29';
const ADDRESS = '%E5%B4%A7%E6%B3%BD%E5%A4%A7%E9%81%93333%E5%8F%B7';
/**
 * The whole q value is encoded, including the parentheses put around the name, so the text ends in
 * %29 twice. The comma in "0,0" stays plain because it stands outside the query.
 */
const GEO = `geo:0,0?q=31.0%2C121.301523%28${NAME}%29`;

describe('MapLaunchRequest.buildUri', () => {
  // Travel mode matters just for routes: Apple navigation asked for with walking still gives
  // dirflg=d, and the system link is the same in all three modes. Amap with a place has no row
  // because buildUri throws for that pair.
  it.each<[WebViewMapMode, WebViewMapProvider, WebViewMapTravelMode, string]>([
    [
      'place',
      'baidu',
      'driving',
      `baidumap://map/marker?location=31.0%2C121.301523&title=${NAME}&content=${ADDRESS}&coord_type=gcj02&src=andr.Halvorix.app`,
    ],
    ['place', 'apple', 'driving', `https://maps.apple.com/?ll=31.0%2C121.301523&q=${NAME}`],
    ['place', 'system', 'driving', GEO],
    [
      'navigation',
      'amap',
      'walking',
      `androidamap://navi?${AMAP_SRC}&poiname=${NAME}&lat=31.0&lon=121.301523&dev=0&style=0`,
    ],
    [
      'navigation',
      'baidu',
      'transit',
      `baidumap://map/navi?location=31.0%2C121.301523&query=${NAME}&coord_type=gcj02&src=andr.Halvorix.app`,
    ],
    ['navigation', 'apple', 'walking', 'https://maps.apple.com/?daddr=31.0%2C121.301523&dirflg=d'],
    ['navigation', 'system', 'transit', GEO],
    ['route', 'amap', 'driving', `androidamap://route?${AMAP_SRC}&dlat=31.0&dlon=121.301523&dname=${NAME}&dev=0&t=0`],
    ['route', 'amap', 'transit', `androidamap://route?${AMAP_SRC}&dlat=31.0&dlon=121.301523&dname=${NAME}&dev=0&t=1`],
    ['route', 'amap', 'walking', `androidamap://route?${AMAP_SRC}&dlat=31.0&dlon=121.301523&dname=${NAME}&dev=0&t=2`],
    [
      'route',
      'baidu',
      'transit',
      `baidumap://map/direction?destination=name%3A${NAME}%7Clatlng%3A31.0%2C121.301523&coord_type=gcj02&mode=transit&src=andr.Halvorix.app`,
    ],
    ['route', 'apple', 'driving', 'https://maps.apple.com/?daddr=31.0%2C121.301523&dirflg=d'],
    ['route', 'apple', 'transit', 'https://maps.apple.com/?daddr=31.0%2C121.301523&dirflg=r'],
    ['route', 'apple', 'walking', 'https://maps.apple.com/?daddr=31.0%2C121.301523&dirflg=w'],
    ['route', 'system', 'walking', GEO],
  ])('%s with %s (%s)', (mode, provider, travelMode, uri) => {
    expect(venue(mode, travelMode).buildUri(provider)).toBe(uri);
  });

  it('encodes the query characters a link could be split on', () => {
    // An unescaped "&" or "=" would end the value early; "~", "_", "-" and "." are unreserved and
    // stay.
    const uri = venue('place', 'driving', "a&b=c!*'~_-.").buildUri('apple');
    expect(uri).toBe('https://maps.apple.com/?ll=31.0%2C121.301523&q=a%26b%3Dc%21%2A%27~_-.');
  });

  it('writes coordinates near zero in plain decimals, never with an exponent', () => {
    // Both texts are empty, so the system link carries the fallback name. For -2.5e-8 the digits
    // are "25" and the point falls at 1 - 8 = -7, giving seven zeros after "0." and then 25.
    const near = new MapLaunchRequest(1e-7, -2.5e-8, '', '', 'navigation', 'driving');
    expect(near.buildUri('amap')).toContain('&lat=0.0000001&lon=-0.000000025&');
    expect(near.buildUri('system')).toBe(
      'geo:0,0?q=0.0000001%2C-0.000000025%28%E5%B1%95%E4%BC%9A%E5%9C%B0%E7%82%B9%29',
    );
  });

  // JavaScript prints 0.000001 plainly but 1e-7 with an exponent, so the rows sit on both sides of
  // that switch. 1e21 has the point at 22 with one digit, so 21 zeros are added and then ".0".
  it.each([
    [31, '31.0'],
    [-0.5, '-0.5'],
    [121.4737, '121.4737'],
    [0.1 + 0.2, '0.30000000000000004'],
    // Plain decimals where the number's own text would switch to an exponent.
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345678901234566e-9, '0.0000000012345678901234566'],
    [0.000001, '0.000001'],
    [1e21, '1000000000000000000000.0'],
  ])('writes coordinate %p as %p', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });

  it.each([
    ['会展中心', '地址', '会展中心'],
    ['', '地址', '地址'],
    ['', '', '展会地点'],
  ])('names the place %p / %p as %p', (name, address, shown) => {
    expect(new MapLaunchRequest(1, 2, name, address, 'place', 'driving').displayName).toBe(shown);
  });
});

describe('parseMapLaunchRequest', () => {
  const base = { type: 'openMap', latitude: 31.2, longitude: 121.5 };
  const parse = (message: unknown) => parseMapLaunchRequest(JSON.stringify(message));

  it('fills the defaults and trims the texts', () => {
    // The null address becomes empty text, while the absent mode and travel mode take their
    // defaults.
    expect(parse({ ...base, name: '  馆  ', address: null })).toEqual(
      new MapLaunchRequest(31.2, 121.5, '馆', '', 'place', 'driving'),
    );
  });

  it('takes a name of 200 characters after trimming', () => {
    // The raw text has 202 characters, so this passes only if trimming comes before the length
    // check.
    expect(parse({ ...base, name: ` ${'展'.repeat(200)} ` })?.name).toHaveLength(200);
  });

  // Each row spoils one field of an otherwise valid message, so the refusal can be put down to
  // that field. Unknown words are refused, not replaced by the default.
  it.each([
    ['another type', { ...base, type: 'openMaps' }],
    ['a latitude as text', { ...base, latitude: '31.2' }],
    ['a latitude beyond 90', { ...base, latitude: 90.0001 }],
    ['a longitude beyond -180', { ...base, longitude: -180.5 }],
    ['a name of 201 characters', { ...base, name: '展'.repeat(201) }],
    ['an address that is no text', { ...base, address: 12 }],
    ['an unknown mode', { ...base, mode: 'tour' }],
    ['a route with an unknown travel mode', { ...base, mode: 'route', travelMode: 'cycling' }],
  ])('ignores %s', (_label, message) => {
    expect(parse(message)).toBeUndefined();
  });

  it('ignores text that is not JSON', () => {
    expect(parseMapLaunchRequest('{"type":"openMap"')).toBeUndefined();
  });
});

describe('availableMapProviders', () => {
  // The result keeps its own order whatever order the host reports, drops entries other than Amap
  // and Baidu, and ends with the system handler even when nothing is installed.
  it.each<[WebViewMapProvider[], WebViewMapProvider[]]>([
    [[], ['system']],
    [['baidu'], ['baidu', 'system']],
    [
      ['baidu', 'amap'],
      ['amap', 'baidu', 'system'],
    ],
    [['apple'], ['system']],
  ])('offers %p as %p', (installed, offered) => {
    expect(availableMapProviders(installed)).toEqual(offered);
  });
});
