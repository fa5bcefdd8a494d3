import { useId } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import type { Paint } from '@/exhibitions/card/cardStyles';

/** The colour of a paint for plain views: a gradient's first colour. */
export function paintColour(paint: Paint): string {
  return 'solid' in paint ? paint.solid : paint.gradient[0];
}

/** A horizontal gradient from left to right, given an id unique in the document. */
export function HorizontalGradient({ id, colours }: { id: string; colours: readonly [string, string] }) {
  return (
    <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
      <Stop offset="0" stopColor={colours[0]} />
      <Stop offset="1" stopColor={colours[1]} />
    </LinearGradient>
  );
}

/** Fills its parent with the paint; put it first, under the content. */
export function PaintFill({ paint }: { paint: Paint }) {
  const id = `paint-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  if ('solid' in paint) return null;
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
      <Defs>
        <HorizontalGradient id={id} colours={paint.gradient} />
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}
