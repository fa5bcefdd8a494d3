import { createContext } from 'react';
import type { FigureRowMeasure } from '@/exhibitions/card/figureRow';

/**
 * A measure of the figures row to use in place of the platform's text layout; null (the
 * default) measures with the text layout. Tests give a fixed one.
 */
export const FigureRowMeasureContext = createContext<FigureRowMeasure | null>(null);
