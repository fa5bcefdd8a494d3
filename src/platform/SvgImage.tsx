import { SvgXml } from 'react-native-svg';

export interface SvgImageProps {
  /** The drawing's SVG text; nothing is drawn without one. */
  xml: string | null;
  /** Width and height in logical pixels; the drawing is fitted inside. */
  size: number;
  /** A height other than the width. */
  height?: number;
  marginLeft?: number;
  marginRight?: number;
  testID?: string;
}

/** An SVG drawing, size × size (or size × height), fitted inside. */
export function SvgImage({ xml, size, height = size, marginLeft, marginRight, testID }: SvgImageProps) {
  return (
    <SvgXml
      testID={testID}
      xml={xml}
      width={size}
      height={height}
      preserveAspectRatio="xMidYMid meet"
      style={marginLeft === undefined && marginRight === undefined ? undefined : { marginLeft, marginRight }}
    />
  );
}
