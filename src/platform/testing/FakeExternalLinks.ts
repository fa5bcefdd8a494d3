import type { ExternalLinks } from '@/platform/ExternalLinks';

/** Links taken by the apps of the given schemes; every link asked to open is kept. */
export class FakeExternalLinks implements ExternalLinks {
  readonly opened: string[] = [];

  constructor(private readonly schemes: readonly string[] = []) {}

  async canOpen(url: string): Promise<boolean> {
    return this.takes(url);
  }

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.takes(url);
  }

  private takes(url: string): boolean {
    return this.schemes.some((scheme) => url.startsWith(`${scheme}:`));
  }
}
