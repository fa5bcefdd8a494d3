const PAINT = /(\s(?:fill|stroke|stop-color|color)=)"([^"]*)"/g;
const UNPAINTED = new Set(['none', 'transparent']);

/**
 * The SVG document with every painted part in one colour (a source-in tint): each fill and
 * stroke that is not "none" takes the colour, and the root gets it as its fill so that
 * shapes with the default (black) fill follow too.
 */
export function tintSvg(xml: string, colour: string): string {
  const tinted = xml.replace(PAINT, (whole, attribute: string, value: string) =>
    UNPAINTED.has(value.trim().toLowerCase()) ? whole : `${attribute}"${colour}"`,
  );
  return tinted.replace(/<svg\b([^>]*)>/, (whole, attributes: string) =>
    /\sfill=/.test(attributes) ? whole : `<svg${attributes} fill="${colour}">`,
  );
}
