/**
 * Addresses of network pictures that the image views loaded in this run: the renderer keeps
 * those decoded in its own memory cache, so a view showing one again draws it from there
 * instead of going to the disk cache. Bounded, least recently used first out.
 */
export class ImageMemoryCache {
  private readonly entries = new Set<string>();

  constructor(private readonly limit = 300) {}

  has(address: string): boolean {
    return this.entries.has(address);
  }

  add(address: string): void {
    if (address === '') return;
    this.entries.delete(address);
    this.entries.add(address);
    while (this.entries.size > this.limit) {
      const oldest = this.entries.values().next().value as string;
      this.entries.delete(oldest);
    }
  }

  clear(): void {
    this.entries.clear();
  }
}
