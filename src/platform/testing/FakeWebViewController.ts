import type { ChosenFile } from '@/platform/fileInputHook';
import type { WebViewController } from '@/platform/WebViewController';

/** A web view that records what it was asked to do; a test sets its address and script results. */
export class FakeWebViewController implements WebViewController {
  url = '';
  readonly loads: string[] = [];
  readonly scripts: string[] = [];
  history = 0;
  /** Answers of `evaluateWithResult`; throw in it to fail the evaluation. */
  resultOf: (script: string) => unknown = () => null;
  /** Throw in it to fail `evaluate`. */
  onEvaluate: (script: string) => void = () => undefined;
  /** Reads a chosen file; by default its last path segment as the name, no bytes. */
  readFile: (address: string) => Promise<ChosenFile> = (address) =>
    Promise.resolve({ name: address.slice(address.lastIndexOf('/') + 1), type: 'image/png', base64: '' });

  loadUrl(url: string): Promise<void> {
    this.loads.push(url);
    this.url = url;
    return Promise.resolve();
  }

  evaluate(script: string): Promise<void> {
    this.scripts.push(script);
    try {
      this.onEvaluate(script);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  evaluateWithResult(script: string): Promise<unknown> {
    this.scripts.push(script);
    try {
      return Promise.resolve(this.resultOf(script));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  currentUrl(): Promise<string> {
    return Promise.resolve(this.url);
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.history > 0);
  }

  goBack(): Promise<void> {
    this.history = Math.max(0, this.history - 1);
    return Promise.resolve();
  }

  readChosenFile(address: string): Promise<ChosenFile> {
    return this.readFile(address);
  }
}
