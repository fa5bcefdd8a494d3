/** The address an image view loads a cached file from: native views want a file:// URI. */
export function fileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}
