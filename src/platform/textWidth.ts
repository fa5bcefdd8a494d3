/** The font of a one-line text to measure: its size in logical pixels and its weight. */
export interface TextFont {
  size: number;
  weight: '400' | '700';
}

/** The width, in logical pixels, of a text laid out on one line in a font. */
export type TextWidthMeasure = (text: string, font: TextFont) => number;

/**
 * The device lays text out natively and tells its size only through layout: nothing measures
 * text synchronously here, so views measure it with off-screen probes.
 */
export const measureTextWidth: TextWidthMeasure | null = null;
