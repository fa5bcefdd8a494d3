/*
 * Pins the exact text of rewritten image addresses, the decode widths and the cache file names.
 * Tables of cases feed shared assertions, with expected queries spelled out by small helpers
 * instead of the module's own encoder, so a change in escaping or parameter order fails here.
 */
import { createHash } from 'node:crypto';
import { decodeWidthFor, imageCacheFileName, optimizeImageUrl } from '@/core/images/imageUrls';

const HOST = 'img.halvorix.example';
const opt = (address: string, width?: number | null) => optimizeImageUrl(address, width, HOST);
/**
 * Takes the width after clamping: a request for 10 is expected as `resize(32)`. The slashes and
 * commas of the value are already form-encoded.
 */
const resize = (w: number) => `x-oss-process=image%2Fresize%2Cw_${w}%2Cm_lfit%2Fformat%2Cwebp%2Fquality%2Cq_80`;
const WEBP_ONLY = 'x-oss-process=image%2Fformat%2Cwebp%2Fquality%2Cq_80';

describe('optimizeImageUrl', () => {
  // Untouched parts are normalised too, since the result is reassembled from the parsed URI: the
  // host turns lower case, and port 443 disappears for https while 8443 stays.
  it.each<[string, string, number | null | undefined, string]>([
    ['width below the minimum', `https://${HOST}/a/logo.png`, 10, `https://${HOST}/a/logo.png?${resize(32)}`],
    ['width above the maximum', `https://${HOST}/a/logo.png`, 5000, `https://${HOST}/a/logo.png?${resize(2400)}`],
    ['width in range', `https://${HOST}/a/logo.png`, 300, `https://${HOST}/a/logo.png?${resize(300)}`],
    ['no width', `https://${HOST}/a/logo.png`, null, `https://${HOST}/a/logo.png?${WEBP_ONLY}`],
    ['width 0', `https://${HOST}/a/logo.png`, 0, `https://${HOST}/a/logo.png?${WEBP_ONLY}`],
    ['http on the host', `http://${HOST}/x.jpg`, 100, `http://${HOST}/x.jpg?${resize(100)}`],
    [
      'host in capitals, blanks around',
      `  https://IMG.Halvorix.example/x.jpg \n`,
      64,
      `https://${HOST}/x.jpg?${resize(64)}`,
    ],
    ['fragment and port stay', `https://${HOST}:8443/x.jpg#top`, 64, `https://${HOST}:8443/x.jpg?${resize(64)}#top`],
    ['scheme in capitals, default port', `HTTPS://${HOST}:443/x.jpg`, 64, `https://${HOST}/x.jpg?${resize(64)}`],
    [
      'blanks and CJK in the path are encoded',
      `https://${HOST}/展会 logo.png`,
      64,
      `https://${HOST}/%E5%B1%95%E4%BC%9A%20logo.png?${resize(64)}`,
    ],
  ])('rewrites an image-host address: %s', (_name, address, width, expected) => {
    expect(opt(address, width)).toBe(expected);
  });

  it('rebuilds the query: last value of a repeated name, nameless dropped, empty value as name alone, form encoding', () => {
    // Setting `a` again keeps its first position, so `a=2` leads; `=z` has no name and goes. The
    // plus in `x+y` decodes to a blank and is written back as a plus. The processing parameter is
    // added last.
    const out = opt(`https://${HOST}/p.png?a=1&b=x+y&a=2&=z&flag&c=%E5%B1%95%2F&d=a!b'(c)*~`, 200);
    expect(out).toBe(`https://${HOST}/p.png?a=2&b=x+y&flag&c=%E5%B1%95%2F&d=a%21b%27%28c%29%2A~&${resize(200)}`);
  });

  // The marker in the fragment is no query parameter, so only the search over the whole text
  // catches it. `%zz` and port `80a` already fail in URI parsing.
  it.each<[string, string]>([
    ['already processed (parameter)', `https://${HOST}/p.png?x-oss-process=image/resize,w_10`],
    ['already processed (text)', `https://${HOST}/p.png?u=1#x-oss-process=abc`],
    ['GIF in capitals', `https://${HOST}/anim.GIF`],
    ['SVG in mixed case', `https://${HOST}/logo.Svg`],
    ['another host', 'https://cdn.other.example/p.png'],
    ['a subdomain of the host', `https://a.${HOST}/p.png`],
    ['another scheme', `ftp://${HOST}/p.png`],
    ['not an absolute address', 'assets/p.png'],
    ['an escape that does not decode', `https://${HOST}/p.png?a=%zz`],
    ['a port that is not a number', `https://${HOST}:80a/p.png`],
  ])('leaves %s as it is (trimmed)', (_name, address) => {
    expect(opt(`  ${address} `, 300)).toBe(address);
  });

  it('answers empty for a blank address and rewrites nothing without an image host', () => {
    expect(opt('   ', 300)).toBe('');
    // Calls the function directly because `opt` always passes `HOST`.
    expect(optimizeImageUrl(`https://${HOST}/p.png`, 300, '')).toBe(`https://${HOST}/p.png`);
  });
});

describe('decodeWidthFor', () => {
  // An explicit size skips both ratio and clamp. Otherwise 100 × 2.75 gives 275, 2000 × 3 = 6000
  // is cut to 4096, and 0.1 rounds to 0 before being raised to 1.
  it.each<[string, number | null | undefined, number | null | undefined, number, number | null]>([
    ['explicit size wins', 300, 999, 3, 300],
    ['logical times ratio', null, 100, 2.75, 275],
    ['clamped to 4096', null, 2000, 3, 4096],
    ['clamped up to 1', null, 0.1, 1, 1],
    ['halves round away from zero', null, 100.5, 1, 101],
    ['explicit 0 falls back to the logical size', 0, 50, 2, 100],
    ['logical 0', null, 0, 2, null],
    ['no logical size', undefined, undefined, 2, null],
    ['logical infinite', null, Infinity, 2, null],
    ['logical not a number', null, NaN, 2, null],
    ['ratio not a number', null, 100, NaN, null],
  ])('%s', (_name, explicit, logical, ratio, expected) => {
    expect(decodeWidthFor(explicit, logical, ratio)).toBe(expected);
  });
});

it('names a cache file by the SHA-256 of the address', () => {
  // The unescaped CJK characters make the hash depend on UTF-8 encoding.
  const address = `https://${HOST}/展会.png?${resize(300)}`;
  expect(imageCacheFileName(address)).toBe(`${createHash('sha256').update(address, 'utf8').digest('hex')}.img`);
});
