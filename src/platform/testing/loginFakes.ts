import { deferred } from '@/foundation/testing/testUtils';
import type { OneClickLoginChannel } from '@/platform/OneClickLoginChannel';
import type { Clipboard } from '@/platform/types';

/** A clipboard holding what the test put there; a set `failure` makes reads fail. */
export class FakeClipboard implements Clipboard {
  text: string | null = null;
  failure: Error | null = null;
  /** Set to hold reads until `release` is called. */
  private held: ReturnType<typeof deferred<void>> | null = null;
  reads = 0;

  hold(): void {
    this.held = deferred();
  }

  release(): void {
    this.held?.resolve(undefined);
    this.held = null;
  }

  async writeText(text: string): Promise<void> {
    if (this.failure !== null) throw this.failure;
    this.text = text;
  }

  async readText(): Promise<string | null> {
    this.reads++;
    if (this.held) await this.held.promise;
    if (this.failure !== null) throw this.failure;
    return this.text;
  }
}

/** One `startLogin` the test answers when it likes. */
export interface ScriptedOneClickCall {
  /** What the app handed as its page-shown callback. */
  showAuthPage(): void;
  succeed(token: string): void;
  fail(error: unknown): void;
}

/** A carrier one-tap login whose every call waits for the test's answer. */
export class FakeOneClickLoginChannel implements OneClickLoginChannel {
  readonly calls: ScriptedOneClickCall[] = [];

  startLogin(onAuthPageShown: () => void): Promise<string> {
    const answer = deferred<string>();
    this.calls.push({ showAuthPage: onAuthPageShown, succeed: answer.resolve, fail: answer.reject });
    return answer.promise;
  }

  get lastCall(): ScriptedOneClickCall {
    const call = this.calls[this.calls.length - 1];
    if (!call) throw new Error('startLogin was not called');
    return call;
  }
}
