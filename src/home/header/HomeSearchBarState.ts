// The rotating hint of the home search box: each hint stays 3.2 s, fades out over 300 ms, and
// the next one fades in over 300 ms.

import { ChangeNotifier } from '@/foundation/notifier';
import type { Cancel, Scheduler } from '@/platform/types';

export const HOME_SEARCH_HINTS: readonly string[] = Object.freeze([
  '搜产品：如「智能机器人」',
  '搜产品：如「汽车配件」',
  '搜产品：如「医疗器械」',
  '搜展会：如「CES」「广交会」',
  '搜展会：如「汉诺威工业展」',
  '搜展会：如「东京礼品展」',
  '问AI：11 月有什么电子展',
  '问AI：做移动电源，找上下游供应链的展会',
  '问AI：9 月去过的深圳电子展',
]);

export const HINT_ROTATION_MS = 3200;
export const HINT_FADE_MS = 300;

export class HomeSearchBarState extends ChangeNotifier {
  private rotationTimer: Cancel | null = null;
  private fadeTimer: Cancel | null = null;
  private currentIndex = 0;
  private currentOpacity = 1;

  constructor(
    private readonly scheduler: Scheduler,
    private active: boolean,
    /** Read at each change, so the newest callback of the view is called. */
    private readonly onIndexChanged: () => ((index: number) => void) | undefined,
  ) {
    super();
    this.restart();
  }

  get index(): number {
    return this.currentIndex;
  }

  get hint(): string {
    return HOME_SEARCH_HINTS[this.currentIndex] ?? '';
  }

  /** The opacity the hint animates to. */
  get opacity(): number {
    return this.currentOpacity;
  }

  /** A new active flag restarts the rotation from the hint on screen. */
  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    this.restart();
  }

  private cancelTimers(): void {
    this.rotationTimer?.();
    this.rotationTimer = null;
    this.fadeTimer?.();
    this.fadeTimer = null;
  }

  private restart(): void {
    this.cancelTimers();
    const wasFaded = this.currentOpacity !== 1;
    this.currentOpacity = 1;
    if (wasFaded) this.notifyListeners();
    if (this.active) this.rotationTimer = this.scheduler.setInterval(() => this.fadeOut(), HINT_ROTATION_MS);
  }

  private fadeOut(): void {
    if (this.isDisposed) return;
    this.currentOpacity = 0;
    this.notifyListeners();
    this.fadeTimer?.();
    this.fadeTimer = this.scheduler.setTimeout(() => this.showNext(), HINT_FADE_MS);
  }

  private showNext(): void {
    this.fadeTimer = null;
    if (this.isDisposed) return;
    const next = (this.currentIndex + 1) % HOME_SEARCH_HINTS.length;
    this.onIndexChanged()?.(next);
    this.currentIndex = next;
    this.currentOpacity = 1;
    this.notifyListeners();
  }

  override dispose(): void {
    this.cancelTimers();
    super.dispose();
  }
}
