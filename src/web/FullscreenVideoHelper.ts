import { errorText } from '@/foundation/errors';

/** The route of the web view's own full-screen view, over the page without a transition. */
export const FULLSCREEN_VIDEO_ROUTE_NAME = '/webview-video-fullscreen';

/** The full-screen view's route as the navigator shows it. */
export interface FullscreenVideoRoute {
  readonly name: typeof FULLSCREEN_VIDEO_ROUTE_NAME;
  /** The web view's full-screen view. */
  readonly view: unknown;
  /** Runs whenever another route is pushed above it. */
  onCovered: () => void;
}

/** Where the helper shows its route. */
export interface FullscreenVideoNavigator {
  readonly isMounted: boolean;
  /** Resolves when the route was popped (the back key, a removal). */
  push(route: FullscreenVideoRoute): Promise<void>;
  isActive(route: FullscreenVideoRoute): boolean;
  remove(route: FullscreenVideoRoute): void;
}

export interface FullscreenVideoSession {
  readonly route: FullscreenVideoRoute;
  /** Tells the web view its full-screen view was closed. */
  readonly onHidden: () => void;
}

/** One page's full-screen video: at most one session, ended exactly once. */
export class FullscreenVideoHelper {
  session: FullscreenVideoSession | null = null;
  private disposed = false;

  constructor(
    private readonly onExit: () => void,
    private readonly warn: (text: string) => void,
  ) {}

  enter(navigator: FullscreenVideoNavigator, view: unknown, onHidden: () => void): void {
    if (this.disposed || this.session || !navigator.isMounted) {
      onHidden();
      return;
    }
    const route: FullscreenVideoRoute = {
      name: FULLSCREEN_VIDEO_ROUTE_NAME,
      view,
      onCovered: () =>
        queueMicrotask(() => {
          if (this.session === session) this.exit(navigator, true);
        }),
    };
    const session: FullscreenVideoSession = { route, onHidden };
    this.session = session;
    void navigator.push(route).then(() => this.finishSession(session, true));
  }

  finishSession(session: FullscreenVideoSession, notify: boolean): void {
    if (this.session !== session) return;
    this.session = null;
    if (notify) {
      try {
        session.onHidden();
      } catch (error) {
        this.warn(`Video fullscreen exit failed: ${errorText(error)}`);
      }
    }
    this.onExit();
  }

  exit(navigator: FullscreenVideoNavigator, notify: boolean): void {
    const session = this.session;
    if (!session) return;
    this.finishSession(session, notify);
    if (navigator.isActive(session.route)) navigator.remove(session.route);
  }

  dispose(navigator: FullscreenVideoNavigator | null): void {
    this.disposed = true;
    const session = this.session;
    if (!session) return;
    this.finishSession(session, true);
    if (navigator) queueMicrotask(() => navigator.remove(session.route));
  }
}
