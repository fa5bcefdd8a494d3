import type { TextFont, TextWidthMeasure } from '@/platform/textWidth';

export type { TextFont, TextWidthMeasure } from '@/platform/textWidth';

/** The font stack the web renderer gives a text without a font family of its own. */
const SYSTEM_FONT_STACK = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/**
 * The browser measures text synchronously with a canvas in the page's own fonts, as its layout
 * would set it: a view can fit text in the frame it draws, without probes laid out first and a
 * second render. One drawing context serves every measurement.
 */
let canvas: { font: string; measureText(text: string): { width: number } } | null | undefined;

export const measureTextWidth: TextWidthMeasure | null = (text: string, font: TextFont) => {
  if (canvas === undefined) {
    canvas = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  if (!canvas) return Number.POSITIVE_INFINITY;
  canvas.font = `${font.weight} ${font.size}px ${SYSTEM_FONT_STACK}`;
  return canvas.measureText(text).width;
};
