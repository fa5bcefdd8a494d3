import { render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { SvgXml } from 'react-native-svg';
import { ArgumentError } from '@/foundation/errors';
import { ICON_ASSETS } from '@/core/ui/icons/iconAssets.generated';
import {
  VYL_ICON_TABLE,
  resolveVylIconPath,
  snakeCase,
  type VylIconName,
  type VylIconStyle,
} from '@/core/ui/icons/iconTable';
import { tintSvg } from '@/core/ui/icons/tintSvg';
import { VylIcon, vylIconXml } from '@/core/ui/icons/VylIcon';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { iconFiles } = require('../../../../scripts/iconAssets.cjs') as { iconFiles: () => string[] };
const ROOT = path.resolve(__dirname, '../../../..');
/**
 * Bundled assets outside these four folders are left out of the comparison with the table, so they
 * need no glyph entry.
 */
const KIT_FOLDER = /^assets\/icons\/(direction|general|tips|media)\//;

describe('icon table', () => {
  it.each<[VylIconName, VylIconStyle, string]>([
    ['checkCircle', 'filled', 'assets/icons/tips/check_circle_filled.svg'],
    ['close', 'filled', 'assets/icons/tips/close_filled.svg'],
    ['arrowSort', 'line3', 'assets/icons/direction/arrow_sort_line3.svg'],
    ['wifiOff', 'line3', 'assets/icons/general/wifi_off_line3.svg'],
    ['playCircle', 'line3', 'assets/icons/media/play_circle_line3.svg'],
  ])('builds the path of %s %s', (name, style, expected) => {
    expect(resolveVylIconPath(name, style)).toBe(expected);
  });

  // The names are plain strings because "sparkle" is no `VylIconName`. An unknown name and a known
  // glyph lacking the style must end in the same error.
  it.each<[string, VylIconStyle]>([
    ['checkCircle', 'line3'],
    ['arrowDown', 'filled'],
    ['sparkle', 'line3'],
  ])('refuses %s in style %s', (name, style) => {
    const attempt = () => resolveVylIconPath(name as VylIconName, style);
    expect(attempt).toThrow(ArgumentError);
    expect(attempt).toThrow(`Missing VylIcon asset for VylIconName.${name} ${style}`);
  });

  it('has a bundled asset for every glyph and style, and no kit asset outside the table', () => {
    const expected = new Set<string>();
    for (const [name, d] of VYL_ICON_TABLE) {
      expect(d.assetBaseName).toBe(snakeCase(name));
      for (const style of d.styles) expected.add(resolveVylIconPath(name, style));
    }
    const kitAssets = Object.keys(ICON_ASSETS).filter((p) => KIT_FOLDER.test(p));
    // Set equality works both ways: a table entry without an asset fails, and so does a kit asset
    // that no entry resolves to.
    expect(new Set(kitAssets)).toEqual(expected);
    for (const p of kitAssets) expect(ICON_ASSETS[p]).toMatch(/^<svg [^>]*viewBox="0 0 24 24"[^>]*>.*<\/svg>$/s);
  });

  it('bundles exactly the SVG files on disk (run scripts/generate-icon-assets.mjs after changing them)', () => {
    // The bundle holds trimmed text, so the file contents are trimmed as well; otherwise a final
    // newline would count as a difference.
    const onDisk = Object.fromEntries(iconFiles().map((f) => [f, readFileSync(path.join(ROOT, f), 'utf8').trim()]));
    expect(ICON_ASSETS).toEqual(onDisk);
  });
});

describe('tinting', () => {
  it('paints every fill and stroke except "none"', () => {
    const xml =
      '<svg viewBox="0 0 24 24" fill="none" stroke="#1F2937"><path fill="#fff" d="M0 0"/><circle stroke="none"/></svg>';
    // The root already has a fill, though it is "none", so no second fill is added to it; only the
    // stroke and the path's fill change.
    expect(tintSvg(xml, '#0052D4')).toBe(
      '<svg viewBox="0 0 24 24" fill="none" stroke="#0052D4"><path fill="#0052D4" d="M0 0"/><circle stroke="none"/></svg>',
    );
  });

  it('gives the root the colour when shapes rely on the default fill', () => {
    expect(tintSvg('<svg viewBox="0 0 1 1"><rect/></svg>', 'red')).toBe(
      '<svg viewBox="0 0 1 1" fill="red"><rect/></svg>',
    );
  });

  it('keeps fill-rule and other attributes', () => {
    const xml = vylIconXml('checkCircle', 'filled');
    // `fill-rule` survives because the tint pattern wants "=" straight after `fill`.
    expect(tintSvg(xml, '#FFFFFF')).toContain('fill-rule="evenodd"');
    expect(tintSvg(xml, '#FFFFFF')).not.toContain('#1F2937');
  });
});

describe('VylIcon', () => {
  it('shows the asset as it is without a colour, tinted with one, at size × size', () => {
    const own = vylIconXml('search', 'line3');
    const { rerender } = render(<VylIcon testID="icon" name="search" style="line3" size={20} />);
    // A function, so that the lookup after `rerender` reads the current props.
    const svg = () => screen.UNSAFE_getByType(SvgXml);
    expect(svg().props.xml).toBe(own);
    expect(svg().props).toMatchObject({ width: 20, height: 20 });
    rerender(<VylIcon testID="icon" name="search" style="line3" size={20} color="#0052D4" />);
    expect(svg().props.xml).toBe(tintSvg(own, '#0052D4'));
  });

  // Flattened while the suite is being defined, since `it.each` needs its rows then. `filter`,
  // with two styles, gives two rows.
  const everyGlyph = [...VYL_ICON_TABLE].flatMap(([name, d]) =>
    [...d.styles].map((style): [VylIconName, VylIconStyle] => [name, style]),
  );

  it.each(everyGlyph)('draws %s %s from its bundled SVG', (name, style) => {
    render(<VylIcon name={name} style={style} size={24} />);
    const xml = screen.UNSAFE_getByType(SvgXml).props.xml as string;
    expect(xml).toBe(ICON_ASSETS[resolveVylIconPath(name, style)]);
    expect(xml).toMatch(/^<svg /);
  });

  it.each<[string, VylIconStyle]>([
    ['checkCircle', 'line3'],
    ['sparkle', 'line3'],
  ])('does not draw %s in style %s', (name, style) => {
    // React reports an error thrown during rendering through `console.error`; the mock keeps that
    // expected output out of the test log.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<VylIcon name={name as VylIconName} style={style} size={20} />)).toThrow(
      `Missing VylIcon asset for VylIconName.${name} ${style}`,
    );
  });
});
