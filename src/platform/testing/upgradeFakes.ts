import type { AppUpgradeChannel, WebCacheChannel } from '@/platform/types';

/** The installer channel: answers from `answers` in turn (then the last), records each path. */
export class FakeAppUpgradeChannel implements AppUpgradeChannel {
  readonly paths: string[] = [];
  answers: string[] = ['install_started'];
  failure: Error | null = null;

  installApk(path: string): Promise<string> {
    this.paths.push(path);
    if (this.failure) return Promise.reject(this.failure);
    // Takes from the front while more than one is left: ['a', 'b'] answers a, b, b. An emptied
    // list answers ''.
    const answer = this.answers.length > 1 ? this.answers.shift()! : (this.answers[0] ?? '');
    return Promise.resolve(answer);
  }
}

export class FakeWebCacheChannel implements WebCacheChannel {
  measured: number | null = 0;
  freed: number | null = 0;
  failure: Error | null = null;
  clears = 0;

  measureResourceCache(): Promise<number | null> {
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.measured);
  }

  clearResourceCache(): Promise<number | null> {
    this.clears += 1;
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.freed);
  }
}
