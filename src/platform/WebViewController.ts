import type { ChosenFile } from '@/platform/fileInputHook';

/**
 * What the in-app web page drives its embedded web view through; the device's adapter
 * (react-native-webview) and the tests' fake implement it.
 */
export interface WebViewController {
  loadUrl(url: string): Promise<void>;
  /** Runs a script in the top document; its result is not read. */
  evaluate(script: string): Promise<void>;
  /** Runs a script in the top document and answers its result. */
  evaluateWithResult(script: string): Promise<unknown>;
  /** The address of the top document now. */
  currentUrl(): Promise<string>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** A file the documents channel chose, read for the page's file input. */
  readChosenFile(address: string): Promise<ChosenFile>;
}
