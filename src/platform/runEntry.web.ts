/**
 * Runs the entry point once the bundle's own evaluation has ended. Nothing waits in between,
 * but the entry point then runs outside the bundle's top-level frame, and the first exception
 * thrown on the way (a browser refusing a vendor-prefixed style rule, a library probing a
 * read-only property) no longer makes an attached inspector re-parse the whole bundle to
 * place that frame: with one attached, that costs this bundle some 15 ms, without one about 1 ms.
 */
export function runEntry(main: () => void): void {
  queueMicrotask(main);
}
