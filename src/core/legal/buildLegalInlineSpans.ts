import type { TextStyle } from 'react-native';
import { colors } from '@/core/ui/theme';

export const LEGAL_LINK_COLOR = colors.brand;

/** One run of a legal text line: plain or bold text, or a web address that opens outside the app. */
export interface LegalInlineSpan {
  text: string;
  style: TextStyle;
  /** The address a tap opens; only links carry one. */
  link?: string;
}

const INLINE = /\*\*(.+?)\*\*|(https?:\/\/[^\s]+)/g;

/** The runs of one line: bold between "**" pairs, links up to the next white space, the rest plain. */
export function buildLegalInlineSpans(line: string, style: TextStyle): LegalInlineSpan[] {
  const spans: LegalInlineSpan[] = [];
  let at = 0;
  for (const match of line.matchAll(INLINE)) {
    const start = match.index;
    if (start > at) spans.push({ text: line.slice(at, start), style });
    const [whole, bold, link] = match;
    if (bold !== undefined) {
      spans.push({ text: bold, style: { ...style, fontWeight: '600' } });
    } else if (link !== undefined) {
      spans.push({
        text: link,
        style: {
          ...style,
          color: LEGAL_LINK_COLOR,
          textDecorationLine: 'underline',
          textDecorationColor: LEGAL_LINK_COLOR,
        },
        link,
      });
    }
    at = start + whole.length;
  }
  if (at < line.length) spans.push({ text: line.slice(at), style });
  return spans;
}
