import { useContext, useState } from 'react';
import { Text, View, useWindowDimensions } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import {
  CARD_DETAIL_COLOUR,
  CARD_TITLE_COLOUR,
  DETAIL_FONT_SIZE,
  DETAIL_LINE_HEIGHT,
} from '@/exhibitions/card/cardStyles';
import { measureTextWidth } from '@/platform/textWidth';
import { FigureRowMeasureContext } from '@/exhibitions/card/FigureRowMeasureContext';
import {
  type Figure,
  type FigureRowMeasure,
  type FigureRun,
  fitFigureRow,
  joinFigures,
  runsText,
} from '@/exhibitions/card/figureRow';

const rowStyle = {
  fontSize: DETAIL_FONT_SIZE,
  lineHeight: DETAIL_LINE_HEIGHT,
  fontWeight: '400',
  color: CARD_DETAIL_COLOUR,
} as const;
const boldStyle = { fontWeight: '700', color: CARD_TITLE_COLOUR } as const;

/** Runs as nested texts in the row's style. */
function RunsText({ runs }: { runs: readonly FigureRun[] }) {
  return (
    <Text numberOfLines={1} ellipsizeMode="clip" style={rowStyle}>
      {runs.map((run, index) =>
        run.bold ? (
          <Text key={index} style={boldStyle}>
            {run.text}
          </Text>
        ) : (
          run.text
        ),
      )}
    </Text>
  );
}

/**
 * The row measured by the platform's synchronous text measure, in the row's own font; null
 * where the platform has none and the row's text is laid out by probes instead.
 */
const PLATFORM_MEASURE: FigureRowMeasure | null =
  measureTextWidth === null
    ? null
    : (runs) => {
        let width = 0;
        for (const run of runs) {
          width += measureTextWidth!(run.text, { size: DETAIL_FONT_SIZE, weight: run.bold ? '700' : '400' });
        }
        return width;
      };

/** A key of runs with their weights, so equal texts of other weights measure apart. */
function runsKey(runs: readonly FigureRun[]): string {
  return runs.map((run) => `${run.bold ? 'b' : 'r'}${run.text}`).join('\u0000');
}

/**
 * The row's text layout as a measure: every prefix of the figures is laid out once, off
 * screen and unconstrained, in the row's own style (and so with the screen's text scaling);
 * the measure answers those widths. Null until each prefix has been laid out.
 */
function useLaidOutMeasure(figures: readonly Figure[], enabled: boolean) {
  const prefixes = figures.map((_, index) => joinFigures(figures.slice(0, index + 1)));
  const keys = prefixes.map(runsKey);
  // Widths hold for one text scaling; a change of the system's font size measures again.
  const { fontScale } = useWindowDimensions();
  const [measured, setMeasured] = useState<{ fontScale: number; widths: ReadonlyMap<string, number> }>({
    fontScale,
    widths: new Map(),
  });
  const widths = measured.fontScale === fontScale ? measured.widths : new Map<string, number>();
  const missing = enabled ? prefixes.filter((_, index) => !widths.has(keys[index]!)) : [];
  const measure: FigureRowMeasure | null =
    enabled && missing.length === 0 ? (runs) => widths.get(runsKey(runs)) ?? Number.POSITIVE_INFINITY : null;
  const record = (key: string) => (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setMeasured((current) => {
      const known = current.fontScale === fontScale ? current.widths : new Map<string, number>();
      return known.get(key) === width ? current : { fontScale, widths: new Map(known).set(key, width) };
    });
  };
  const probes =
    missing.length === 0 ? null : (
      <View
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        style={{ position: 'absolute', left: 0, top: 0, width: 10_000, opacity: 0 }}
      >
        {missing.map((runs) => (
          <View
            key={runsKey(runs)}
            testID="exhibition-card-figure-probe"
            accessibilityLabel={runsText(runs)}
            style={{ alignSelf: 'flex-start' }}
            onLayout={record(runsKey(runs))}
          >
            <RunsText runs={runs} />
          </View>
        ))}
      </View>
    );
  return { measure, probes };
}

/**
 * The figures that fit on one line of `maxWidth` (null until the card has been laid out),
 * and the off-screen probes to render while the platform's measure is still pending. Until
 * both the width and the texts' widths are known every figure is shown, cut at the edge.
 * Where the platform measures text synchronously (the browser), the row fits in the card's
 * first render: no probes, no second render.
 */
export function useFigureRowFit(figures: readonly Figure[], maxWidth: number | null) {
  const injected = useContext(FigureRowMeasureContext) ?? PLATFORM_MEASURE;
  const laidOut = useLaidOutMeasure(figures, injected === null);
  const measure = injected ?? laidOut.measure;
  const shown = maxWidth !== null && measure !== null ? fitFigureRow(figures, maxWidth, measure) : figures;
  return { shown, probes: laidOut.probes };
}

/** The figures row: one line, never wrapped. */
export function DaveFigureRow({ figures }: { figures: readonly Figure[] }) {
  const runs = joinFigures(figures);
  return (
    <View testID="single-column-exhibition-card-exhibitor" accessibilityLabel={runsText(runs)}>
      <RunsText runs={runs} />
    </View>
  );
}
