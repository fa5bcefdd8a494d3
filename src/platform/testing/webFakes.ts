/*
 * Stands in for the embedded web view's data: each clear adds its name to `cleared` in call order,
 * or rejects and adds nothing while that name is in `failing`, so partial failures can be
 * scripted.
 */
import type { WebViewData } from '@/platform/types';

// Fakes of the web services.

export class FakeWebViewData implements WebViewData {
  readonly cleared: string[] = [];
  readonly failing = new Set<'cookies' | 'localStorage' | 'cache'>();

  async clearCookies(): Promise<void> {
    if (this.failing.has('cookies')) throw new Error('cookie manager unavailable');
    this.cleared.push('cookies');
  }

  async clearLocalStorage(): Promise<void> {
    if (this.failing.has('localStorage')) throw new Error('web storage unavailable');
    this.cleared.push('localStorage');
  }

  async clearCache(): Promise<void> {
    if (this.failing.has('cache')) throw new Error('cache unavailable');
    this.cleared.push('cache');
  }
}
