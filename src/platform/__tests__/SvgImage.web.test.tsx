/*
 * Renders the browser version of the drawing and inspects the props of the resulting `img`
 * element: its data address, its box and its style. Nothing is rasterised, so the fitting is
 * checked only through `objectFit`.
 */
import { render } from '@testing-library/react-native';
import { SvgImage } from '@/platform/SvgImage.web';

const XML = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M9.5 6.5l5.5 5.5"/></svg>';

describe('SvgImage in the browser', () => {
  it('draws the SVG text as one image of its own size, keyed for the tests', () => {
    const view = render(<SvgImage xml={XML} size={12} marginLeft={2} testID="arrow" />);
    const image = view.UNSAFE_root.findByType('img');
    // No height is given here, so it falls back to the size: 12 by 12.
    expect(image.props).toEqual(
      expect.objectContaining({ 'data-testid': 'arrow', width: 12, height: 12, alt: '', draggable: false }),
    );
    expect(image.props.src).toBe(`data:image/svg+xml,${encodeURIComponent(XML)}`);
    // Cutting off the prefix and decoding the rest gives the same text back, so quotes, angle
    // brackets and spaces survive the address.
    expect(decodeURIComponent((image.props.src as string).slice('data:image/svg+xml,'.length))).toBe(XML);
    expect(image.props.style).toEqual(expect.objectContaining({ marginLeft: 2, flexShrink: 0 }));
  });

  it('fits the drawing into a box of another height', () => {
    const view = render(<SvgImage xml={XML} size={40} height={30} />);
    const image = view.UNSAFE_root.findByType('img');
    expect(image.props).toEqual(expect.objectContaining({ width: 40, height: 30 }));
    expect(image.props.style).toEqual(expect.objectContaining({ objectFit: 'contain' }));
  });

  it('draws nothing without SVG text', () => {
    const view = render(<SvgImage xml={null} size={12} />);
    expect(view.UNSAFE_root.findAllByType('img')).toEqual([]);
  });
});
