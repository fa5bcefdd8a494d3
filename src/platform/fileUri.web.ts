/** The web preview keeps its files in memory and hands out addresses the browser can load as they are. */
export function fileUri(path: string): string {
  return path;
}
