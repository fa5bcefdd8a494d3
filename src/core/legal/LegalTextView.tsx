/*
 * Turns marked-up legal text into native text rows. `LegalTextView` splits the text at line breaks
 * and decides per line between gap, bullet row and plain row; `LegalLine` then has the line cut
 * into plain, bold and link runs and draws them nested in one `Text`, so they wrap as one
 * paragraph.
 */
import { createContext, useContext } from 'react';
import { Text, View, type TextStyle } from 'react-native';
import { usePlatform } from '@/platform/PlatformContext';
import { buildLegalInlineSpans } from '@/core/legal/buildLegalInlineSpans';

/** Opens a legal text's link; without one the platform's link opener hands it to the browser. */
export const LegalLinkOpenerContext = createContext<((url: string) => void) | null>(null);

/**
 * The blank after the mark is required, so a line starting with "**bold**" is not taken for a
 * bullet.
 */
const BULLET = /^[-*] /;

function LegalLine({ line, style }: { line: string; style: TextStyle }) {
  const platform = usePlatform();
  const chosen = useContext(LegalLinkOpenerContext);
  // An opener from the context wins over the platform's. With neither present a tap does nothing,
  // and the platform call's result is not awaited.
  const open = chosen ?? ((url: string) => void platform?.system.externalLinks.open(url));
  return (
    <Text style={style}>
      {buildLegalInlineSpans(line, style).map((span, i) =>
        span.link !== undefined ? (
          <Text
            key={i}
            testID={`legal-link-${span.link}`}
            accessibilityRole="link"
            style={span.style}
            onPress={() => open(span.link!)}
          >
            {span.text}
          </Text>
        ) : (
          <Text key={i} style={span.style}>
            {span.text}
          </Text>
        ),
      )}
    </Text>
  );
}

/** One marked-up text, a line per row: blank lines are gaps, "- " and "* " lines are bullets. */
export function LegalTextView({ text, style }: { text: string; style: TextStyle }) {
  return (
    <View style={{ alignItems: 'flex-start', alignSelf: 'stretch' }}>
      {text.split('\n').map((line, i) => {
        // Only a truly empty line becomes a gap; one holding just spaces goes on to be drawn as
        // text.
        if (line === '') return <View key={i} style={{ height: 8 }} />;
        if (BULLET.test(line)) {
          // `slice(2)` drops the mark and its blank. The flexible column beside the bullet makes
          // wrapped lines align with the text, not under the bullet.
          return (
            <View key={i} style={{ flexDirection: 'row', alignSelf: 'stretch', marginBottom: 4 }}>
              <Text style={style}>{'•  '}</Text>
              <View style={{ flex: 1 }}>
                <LegalLine line={line.slice(2)} style={style} />
              </View>
            </View>
          );
        }
        return <LegalLine key={i} line={line} style={style} />;
      })}
    </View>
  );
}
