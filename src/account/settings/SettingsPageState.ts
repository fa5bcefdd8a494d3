import { errorText } from '@/foundation/errors';
import { ChangeNotifier } from '@/foundation/notifier';
import type { Cancel, Scheduler } from '@/platform/types';

const UNITS = ['KB', 'MB', 'GB', 'TB'] as const;

/** "0 MB" below one byte, bytes below 1 KiB, then KB and MB with one decimal, GB and TB with two. */
export function formatCacheSize(bytes: number): string {
  if (!(bytes >= 1)) return '0 MB';
  if (bytes < 1024) return `${Math.trunc(bytes)} B`;
  let value = bytes / 1024;
  let index = 0;
  while (value >= 1024 && index < UNITS.length - 1) {
    value /= 1024;
    index++;
  }
  return `${value.toFixed(index < 2 ? 1 : 2)} ${UNITS[index]}`;
}

export const VERSION_TAP_WINDOW_MS = 1500;
export const VERSION_TAPS_TO_OPEN = 5;

export interface SettingsPageDeps {
  measureCaches: () => Promise<number>;
  /** One clearing at a time for the whole app; answers the bytes freed. */
  clearCaches: () => Promise<number>;
  installedVersion: () => Promise<string | null>;
  /** The build's own version, shown until the installed one is known or when it cannot be. */
  appVersion: string;
  /** The cleaning's confirmation, with the measured size when there is one; true to go on. */
  confirmClear: (sizeText: string | null) => Promise<boolean>;
  toast: (message: string, options?: { success?: boolean }) => void;
  /** Pushes the feedback page and settles once it has closed. */
  openFeedbackPage: (diagnosticMode: boolean) => Promise<void>;
  openAboutPage: () => Promise<void>;
  scheduler: Scheduler;
  logger?: { warn(tag: string, message: string): void };
}

/**
 * The help and settings page: cache size and cleaning, the feedback entries, the version row
 * whose five quick taps open the build information, and the about page.
 */
export class SettingsPageState extends ChangeNotifier {
  cacheSize: number | null = null;
  clearing = false;
  hiddenSectionOpen = false;
  installedVersion: string | null = null;
  private tapCount = 0;
  private cancelTapTimer: Cancel | null = null;
  private mounted = true;
  /** Set by the view: scrolls its list to the end. */
  scrollToEnd: (() => void) | null = null;

  constructor(private readonly deps: SettingsPageDeps) {
    super();
    void deps.installedVersion().then(
      (version) => {
        if (!this.mounted || version === null) return;
        this.installedVersion = version;
        this.notifyListeners();
      },
      () => undefined,
    );
    void this.refreshCacheSize();
  }

  get version(): string {
    return this.installedVersion ?? this.deps.appVersion;
  }

  get cacheSizeLabel(): string {
    if (this.clearing) return '正在清理…';
    if (this.cacheSize === null) return '0 MB';
    return formatCacheSize(this.cacheSize);
  }

  async refreshCacheSize(): Promise<void> {
    try {
      const size = await this.deps.measureCaches();
      if (!this.mounted) return;
      this.cacheSize = size < 0 ? 0 : size;
      this.notifyListeners();
    } catch (error) {
      // The label keeps what it showed.
      this.deps.logger?.warn('cache', `measuring failed: ${errorText(error)}`);
    }
  }

  async clearCache(): Promise<void> {
    const { deps } = this;
    if (this.clearing) return;
    const measured = this.cacheSize;
    if (measured !== null && measured < 1) {
      deps.toast('当前没有可清理的缓存');
      return;
    }
    const confirmed = await deps.confirmClear(measured === null ? null : formatCacheSize(measured));
    if (!confirmed || !this.mounted || this.clearing) return;
    this.clearing = true;
    this.notifyListeners();
    try {
      const freed = await deps.clearCaches();
      if (!this.mounted) return;
      // The toast names what was freed, also when that is nothing: the measured size was not.
      this.cacheSize = 0;
      deps.toast(`已释放 ${formatCacheSize(freed)} 缓存`, { success: true });
    } catch {
      if (this.mounted) deps.toast('缓存清理未完成，请重试');
    } finally {
      if (this.mounted) {
        this.clearing = false;
        this.notifyListeners();
      }
    }
  }

  async openFeedbackPage(diagnosticMode: boolean): Promise<void> {
    await this.deps.openFeedbackPage(diagnosticMode);
    // The upload may have removed log files.
    if (this.mounted) await this.refreshCacheSize();
  }

  openAboutPage(): Promise<void> {
    return this.deps.openAboutPage();
  }

  onVersionTap(): void {
    const { scheduler } = this.deps;
    this.stopTapTimer();
    if (this.hiddenSectionOpen) {
      this.hiddenSectionOpen = false;
      this.tapCount = 0;
      this.notifyListeners();
      return;
    }
    this.tapCount++;
    if (this.tapCount < VERSION_TAPS_TO_OPEN) {
      this.cancelTapTimer = scheduler.setTimeout(() => {
        this.cancelTapTimer = null;
        this.tapCount = 0;
      }, VERSION_TAP_WINDOW_MS);
      return;
    }
    this.tapCount = 0;
    this.hiddenSectionOpen = true;
    this.notifyListeners();
    scheduler.afterFrame(() => {
      if (this.mounted) this.scrollToEnd?.();
    });
  }

  private stopTapTimer(): void {
    this.cancelTapTimer?.();
    this.cancelTapTimer = null;
  }

  override dispose(): void {
    this.mounted = false;
    this.stopTapTimer();
    super.dispose();
  }
}
