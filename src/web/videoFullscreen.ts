import { errorText } from '@/foundation/errors';
import type { ScreenOrientationControl, VideoOrientation } from '@/platform/ScreenOrientationControl';
import { bridgeMessageObject, type BridgeMessage } from '@/bridge/pageBridges';

/** Reports the page's full-screen video and its size; posts a change once. */
export const VIDEO_FULLSCREEN_HOOK_SCRIPT = `(function() {
  if (window !== window.top || window.__daveVideoFullscreenInstalled) return;
  window.__daveVideoFullscreenInstalled = true;
  var activeVideo = null;
  var lastMessage = '';
  function notify(fullscreen, video) {
    var text = JSON.stringify({
      type: 'videoFullscreenChanged',
      fullscreen: fullscreen,
      width: (video && video.videoWidth) || 0,
      height: (video && video.videoHeight) || 0
    });
    if (text === lastMessage) return;
    lastMessage = text;
    var channel = window.HalvorixApp;
    if (channel && typeof channel.postMessage === 'function') channel.postMessage(text);
  }
  function exit() {
    if (!activeVideo) return;
    activeVideo = null;
    notify(false, null);
  }
  function fullscreenChanged() {
    var element = document.fullscreenElement || document.webkitFullscreenElement || null;
    var video = null;
    if (element) video = element.tagName === 'VIDEO' ? element : element.querySelector('video');
    if (video) {
      activeVideo = video;
      notify(true, video);
    } else if (!activeVideo || !activeVideo.webkitDisplayingFullscreen) {
      exit();
    }
  }
  document.addEventListener('fullscreenchange', fullscreenChanged);
  document.addEventListener('webkitfullscreenchange', fullscreenChanged);
  document.addEventListener('webkitbeginfullscreen', function(event) {
    if (event.target && event.target.tagName === 'VIDEO') {
      activeVideo = event.target;
      notify(true, activeVideo);
    }
  }, true);
  document.addEventListener('webkitendfullscreen', function(event) {
    if (event.target === activeVideo) exit();
  }, true);
  function sizeChanged(event) {
    if (event.target === activeVideo) notify(true, activeVideo);
  }
  document.addEventListener('loadedmetadata', sizeChanged, true);
  document.addEventListener('resize', sizeChanged, true);
  window.addEventListener('pagehide', exit);
  if (typeof MutationObserver === 'function' && document.documentElement) {
    new MutationObserver(function() {
      if (activeVideo && !activeVideo.isConnected) exit();
    }).observe(document.documentElement, { childList: true, subtree: true });
  }
  var videos = document.querySelectorAll('video');
  for (var i = 0; i < videos.length; i++) {
    if (videos[i].webkitDisplayingFullscreen) {
      activeVideo = videos[i];
      notify(true, activeVideo);
      break;
    }
  }
  fullscreenChanged();
})();`;

/** The screen turns with a wide full-screen video and back to portrait after it. */
export class VideoOrientationController {
  /**
   * The orientation last asked for, not one the platform has confirmed. It starts upright, so a
   * reset before any wide video makes no platform call.
   */
  current: VideoOrientation = 'portraitUp';

  constructor(
    private readonly control: ScreenOrientationControl,
    private readonly warn: (text: string) => void,
  ) {}

  apply(orientation: VideoOrientation): void {
    if (orientation === this.current) return;
    // Set before the platform answers, so a repeated message is dropped even while the first call
    // is pending.
    this.current = orientation;
    // Nobody awaits this promise; the catch turns a failure into a warning instead of an unhandled
    // rejection.
    this.control
      .allowOnly(orientation)
      .catch((error: unknown) => this.warn(`Video orientation failed: ${errorText(error)}`));
  }

  reset(): void {
    this.apply('portraitUp');
  }
}

/**
 * Zero must fail here because the script sends 0 for a size the video doesn't know yet; NaN,
 * infinities and numeric strings fail too.
 */
const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** "videoFullscreenChanged": true when the text was one. */
export function handleVideoFullscreenMessage(orientation: VideoOrientationController, input: BridgeMessage): boolean {
  const message = bridgeMessageObject(input);
  if (!message || message.type !== 'videoFullscreenChanged' || typeof message.fullscreen !== 'boolean') return false;
  if (!message.fullscreen) orientation.reset();
  else if (positive(message.width) && positive(message.height)) {
    orientation.apply(message.width > message.height ? 'landscapeLeft' : 'portraitUp');
  }
  return true;
}

/** What the media-preview message changes on the page. */
export interface MediaPreviewTarget {
  readonly isMounted: boolean;
  mediaPreviewVisible: boolean;
  previewAtFullscreen: boolean | null;
  exitFullscreen(notify: boolean): void;
  changed(): void;
}

/** "setMediaPreviewVisible": true when the text was one. */
export function handleMediaPreviewMessage(page: MediaPreviewTarget, input: BridgeMessage): boolean {
  const message = bridgeMessageObject(input);
  if (!message || message.type !== 'setMediaPreviewVisible' || typeof message.visible !== 'boolean') return false;
  if (!page.isMounted) return false;
  if (!message.visible && page.previewAtFullscreen === true) page.exitFullscreen(true);
  if (message.visible !== page.mediaPreviewVisible) {
    page.mediaPreviewVisible = message.visible;
    page.changed();
  }
  return true;
}
