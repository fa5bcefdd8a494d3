/** Runs the entry point: on the device, as the bundle is evaluated. */
export function runEntry(main: () => void): void {
  main();
}
