import type { JsonObject } from '@/foundation/json';
import type { WebViewController } from '@/platform/WebViewController';
import { FullscreenVideoHelper, type FullscreenVideoNavigator } from '@/web/FullscreenVideoHelper';
import { PAUSE_VIDEOS_SCRIPT } from '@/bridge/bridgeScripts';
import type { PageBridge } from '@/bridge/pageBridges';
import {
  type MediaPreviewTarget,
  type VideoOrientationController,
  handleMediaPreviewMessage,
  handleVideoFullscreenMessage,
} from '@/web/videoFullscreen';

/** What the video part reads of its page. */
export interface VideoPage {
  readonly isMounted: boolean;
  readonly controller: WebViewController | null;
  isRouteCurrent(): boolean;
}

export interface PageVideoDeps {
  /** The page's state changed for its view. */
  changed: () => void;
  /** Turns the screen for full-screen videos; none keeps it as it is. */
  orientation?: VideoOrientationController;
  /** Where the web view's own full-screen view is shown. */
  fullscreenNavigator?: FullscreenVideoNavigator;
  warn: (text: string) => void;
}

/**
 * The videos of a page: the web view's own full-screen view on its route, the screen turned
 * for a wide video, the page's media preview, and the videos paused whenever the page is
 * covered or left. Its messages are "videoFullscreenChanged" and "setMediaPreviewVisible".
 */
export class PageVideo implements PageBridge {
  readonly messageTypes = ['videoFullscreenChanged', 'setMediaPreviewVisible'];
  mediaPreviewVisible = false;
  previewAtFullscreen: boolean | null = null;
  private fullscreen: FullscreenVideoHelper | null = null;

  constructor(
    private readonly page: VideoPage,
    private readonly deps: PageVideoDeps,
  ) {}

  handle(message: JsonObject): void {
    const { orientation } = this.deps;
    if (orientation && handleVideoFullscreenMessage(orientation, message)) return;
    handleMediaPreviewMessage(this.mediaPreview, message);
  }

  /** The web view asks to show its own full-screen view. */
  onShowFullscreenVideo(controller: WebViewController, view: unknown, onHidden: () => void): void {
    const navigator = this.deps.fullscreenNavigator;
    const covered = !this.fullscreen?.session && !this.page.isRouteCurrent();
    if (!this.page.isMounted || controller !== this.page.controller || !navigator || covered) {
      onHidden();
      return;
    }
    if (this.previewAtFullscreen === null) this.previewAtFullscreen = this.mediaPreviewVisible;
    this.fullscreenHelper().enter(navigator, view, onHidden);
  }

  /** The web view closed its full-screen view itself. */
  onHideFullscreenVideo(controller: WebViewController): void {
    if (controller === this.page.controller && this.deps.fullscreenNavigator) {
      this.fullscreen?.exit(this.deps.fullscreenNavigator, false);
    }
  }

  /** Ends the full-screen session, telling the web view. */
  endFullscreen(): void {
    if (this.deps.fullscreenNavigator) this.fullscreen?.exit(this.deps.fullscreenNavigator, true);
  }

  resetOrientation(): void {
    this.deps.orientation?.reset();
  }

  pauseAllVideos(): void {
    this.page.controller?.evaluate(PAUSE_VIDEOS_SCRIPT).catch(() => undefined);
  }

  /** Another route covers the page (not its own full-screen video): what plays there stops. */
  pauseVideosWhenCovered(): void {
    if (!this.page.isMounted || this.fullscreen?.session) return;
    if (!this.page.isRouteCurrent()) this.pauseAllVideos();
  }

  dispose(): void {
    this.fullscreen?.dispose(this.deps.fullscreenNavigator ?? null);
    this.resetOrientation();
  }

  private fullscreenHelper(): FullscreenVideoHelper {
    this.fullscreen ??= new FullscreenVideoHelper(() => {
      this.previewAtFullscreen = null;
      this.resetOrientation();
      queueMicrotask(() => this.pauseVideosWhenCovered());
    }, this.deps.warn);
    return this.fullscreen;
  }

  private get mediaPreview(): MediaPreviewTarget {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the target reads and writes this part
    const video = this;
    return {
      isMounted: this.page.isMounted,
      get mediaPreviewVisible() {
        return video.mediaPreviewVisible;
      },
      set mediaPreviewVisible(visible: boolean) {
        video.mediaPreviewVisible = visible;
      },
      previewAtFullscreen: this.previewAtFullscreen,
      exitFullscreen: (notify) => {
        if (this.deps.fullscreenNavigator) this.fullscreen?.exit(this.deps.fullscreenNavigator, notify);
      },
      changed: () => this.deps.changed(),
    };
  }
}
