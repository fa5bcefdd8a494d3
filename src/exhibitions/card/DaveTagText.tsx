import { useId, useState } from 'react';
import { Text, View } from 'react-native';
import Svg, { Defs, Text as SvgText } from 'react-native-svg';
import { HorizontalGradient, paintColour } from '@/exhibitions/card/PaintFill';
import type { Paint } from '@/exhibitions/card/cardStyles';

interface Props {
  text: string;
  colour: Paint;
}

const FONT_SIZE = 9;
const LINE_HEIGHT = FONT_SIZE * 1.12;
// Where the baseline sits below the middle of the line, as a share of the font size.
const BASELINE_BELOW_MIDDLE = 0.36;

const textStyle = { fontSize: FONT_SIZE, fontWeight: '500', lineHeight: LINE_HEIGHT } as const;

/**
 * The settled tag's text in a colour or a gradient. Text cannot be filled with a gradient
 * directly: the text lays itself out invisibly (keeping the one line and the ellipsis) and a
 * drawing of the same size paints the letters over it.
 */
export function DaveTagText({ text, colour }: Props) {
  const id = `tag-text-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  if ('solid' in colour) {
    return (
      <Text numberOfLines={1} ellipsizeMode="tail" style={[textStyle, { color: colour.solid }]}>
        {text}
      </Text>
    );
  }
  return (
    <View>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[textStyle, { color: size ? 'transparent' : paintColour(colour) }]}
        onLayout={(e) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
      >
        {text}
      </Text>
      {size ? (
        <Svg
          style={{ position: 'absolute', left: 0, top: 0 }}
          width={size.width}
          height={size.height}
          pointerEvents="none"
        >
          <Defs>
            <HorizontalGradient id={id} colours={colour.gradient} />
          </Defs>
          <SvgText
            x={0}
            y={size.height / 2 + FONT_SIZE * BASELINE_BELOW_MIDDLE}
            fontSize={FONT_SIZE}
            fontWeight="500"
            fill={`url(#${id})`}
          >
            {text}
          </SvgText>
        </Svg>
      ) : null}
    </View>
  );
}
