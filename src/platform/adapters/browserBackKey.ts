import type { BackKeySource, Clock } from '@/platform/types';

/** The parts of a key press the back key reads; a DOM `KeyboardEvent` has them all. */
export interface BackKeyKeyEvent {
  readonly key: string;
  readonly isComposing: boolean;
  readonly repeat: boolean;
  preventDefault(): void;
}

/** The parts of the browser window the back key uses; the real `window` has them all. */
export interface BackKeyWindow {
  readonly history: { readonly state: unknown; pushState(data: unknown, unused: string): void };
  addEventListener(type: 'popstate', listener: () => void): void;
  addEventListener(type: 'keydown', listener: (event: BackKeyKeyEvent) => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'keydown', listener: (event: BackKeyKeyEvent) => void): void;
}

/** Marks the history entry the app keeps above its own page. */
const ENTRY_MARK = 'halvorixBackKey';

/**
 * A history step this soon after a press is the press's own doing (a web page's frame going
 * back through the browser's history), not the user pressing again: dispatching it would press
 * once more, and the frame would go back again, without end.
 */
export const BACK_ECHO_WINDOW_MS = 150;

function isOwnEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[ENTRY_MARK] === true;
}

/**
 * The web preview's back key: the browser's back button and the Escape key. While the app
 * listens, the history holds one entry of the app's above its page; the browser's back leaves
 * that entry, which is one press, and the entry is put back at once so the next back is a press
 * too and the browser never leaves the app for it, not even for a press nobody takes. The app
 * leaves by its own exit, as on a phone.
 */
export class BrowserBackKey implements BackKeySource {
  private readonly presses: (() => boolean)[] = [];
  private listening: BackKeyWindow | null = null;
  private stopped = false;
  private lastPressAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly window: () => BackKeyWindow | undefined,
    private readonly clock: Clock,
  ) {}

  subscribe(onPress: () => boolean): () => void {
    this.presses.push(onPress);
    this.listen();
    return () => {
      const at = this.presses.indexOf(onPress);
      if (at >= 0) this.presses.splice(at, 1);
      if (this.presses.length === 0) this.unlisten();
    };
  }

  /**
   * The app has ended: the browser's back and Escape are the page's again. The app's entry
   * stays in the history (taking it out would be a step of its own), one back passes over it.
   */
  stop(): void {
    this.stopped = true;
    this.unlisten();
  }

  private listen(): void {
    if (this.listening || this.stopped) return;
    const win = this.window();
    if (!win) return;
    this.listening = win;
    win.addEventListener('popstate', this.onPopState);
    win.addEventListener('keydown', this.onKeyDown);
    // A reload finds the app's entry still current: it is not added twice.
    if (!isOwnEntry(win.history.state)) this.pushEntry(win);
  }

  private unlisten(): void {
    const win = this.listening;
    if (!win) return;
    this.listening = null;
    win.removeEventListener('popstate', this.onPopState);
    win.removeEventListener('keydown', this.onKeyDown);
  }

  private pushEntry(win: BackKeyWindow): void {
    win.history.pushState({ [ENTRY_MARK]: true }, '');
  }

  /** Newest listener first, as the system asks its back-key listeners; answers whether one took it. */
  private press(): boolean {
    this.lastPressAt = this.clock.now();
    for (const onPress of [...this.presses].reverse()) if (onPress()) return true;
    return false;
  }

  private readonly onPopState = (): void => {
    const win = this.listening;
    if (!win) return;
    // Back on the app's entry before the press runs, so a step back the press itself takes
    // (a frame's history) lands on it and not past the app's page.
    this.pushEntry(win);
    if (this.clock.now() - this.lastPressAt < BACK_ECHO_WINDOW_MS) return;
    this.press();
  };

  private readonly onKeyDown = (event: BackKeyKeyEvent): void => {
    // Escape also ends an input method's composition; a held key is one press.
    if (event.key !== 'Escape' || event.isComposing || event.repeat) return;
    if (this.press()) event.preventDefault();
  };
}
