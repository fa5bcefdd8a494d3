const LINK = /\[([^\]]+)\]\([^)]+\)/g;
const HEADING = /^#{1,6} +/gm;

/** The answer text as the card shows it: links as their label, no heading marks, no bold marks. */
export function stripMarkdown(text: string): string {
  return text.replace(LINK, '$1').replace(HEADING, '').replaceAll('**', '');
}
