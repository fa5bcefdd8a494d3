/** Tells views their size as it changes; one observer serves many views. */
export interface HeightObserver {
  /** Reports the view's border-box size now and after every change; answers the cancel. */
  observe(node: unknown, onSize: (width: number, height: number) => void): () => void;
  dispose(): void;
}

/** The device reports sizes through each view's own layout event: no shared observer here. */
export function createHeightObserver(): HeightObserver | null {
  return null;
}
