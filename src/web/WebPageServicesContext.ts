import { createContext } from 'react';
import type { WebViewAuthProvider } from '@/api/WebViewAuthProvider';
import type { PendingWebLoginSlot } from '@/auth/PendingWebLoginSlot';
import type { AppNavigationResult } from '@/core/navigation/routeTypes';
import type { AppTracker } from '@/core/telemetry/AppTracker';
import type { ScreenOrientationControl } from '@/platform/ScreenOrientationControl';
import type { FullscreenVideoNavigator } from '@/web/FullscreenVideoHelper';
import type { RenderProcessGoneChannel } from '@/web/RenderProcessGoneChannel';
import type { PageBridgeFactory } from '@/bridge/pageBridges';
import type { PageFileChooserDeps } from '@/web/pageFileChooser';

/** What the app root hands every in-app web page; the client and tracker are read as a page opens. */
export interface WebPageServices {
  tracker: () => AppTracker;
  authProvider: () => WebViewAuthProvider;
  /** The web entry's origin, fixed when the run started. */
  trustedOrigin: string;
  /** Where a page's login request waits for the mine tab. */
  pendingLoginFlow: PendingWebLoginSlot;
  openAppPage: (path: string, parameters: Record<string, string>) => Promise<AppNavigationResult>;
  log: { info(tag: string, text: string): void; warn(tag: string, text: string): void };
  /** One for the run: the host reports renderer losses of every web view through it. */
  renderProcessGone: RenderProcessGoneChannel;
  orientation: ScreenOrientationControl;
  /** Where a page shows its web view's own full-screen view; none leaves videos in the page. */
  fullscreenVideo?: FullscreenVideoNavigator | null;
  /** One factory per device domain; every page gets its own bridges from each. */
  bridges: readonly PageBridgeFactory[];
  /** Serves file inputs; none leaves them empty. */
  fileChooser?: PageFileChooserDeps;
}

export const WebPageServicesContext = createContext<WebPageServices | null>(null);
