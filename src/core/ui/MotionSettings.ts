import { ChangeNotifier } from '@/foundation/notifier';
import type { MotionCapabilities } from '@/platform/types';

/**
 * What the kit's animations may do: whether they run on the native driver, and whether the
 * user asked for reduced motion, as known now. The root builds one over the platform's
 * capabilities; a test builds one with fixed answers.
 */
export class MotionSettings extends ChangeNotifier {
  private reduced: boolean;
  private stopFollowing: (() => void) | null = null;

  constructor(
    readonly nativeDriver: boolean,
    reducedMotion = false,
  ) {
    super();
    this.reduced = reducedMotion;
  }

  /** Follows the platform: its native driver, then its reduced-motion setting once known and on every change. */
  static following(capabilities: MotionCapabilities): MotionSettings {
    const settings = new MotionSettings(capabilities.nativeDriver);
    let known = false;
    const stop = capabilities.onReducedMotionChange((reduced) => {
      known = true;
      settings.setReducedMotion(reduced);
    });
    capabilities
      .reducedMotion()
      // A change heard meanwhile is newer than the first answer.
      .then((reduced) => {
        if (!known) settings.setReducedMotion(reduced);
      })
      .catch(() => undefined);
    settings.stopFollowing = stop;
    return settings;
  }

  get reducedMotion(): boolean {
    return this.reduced;
  }

  setReducedMotion(reduced: boolean): void {
    if (this.isDisposed || reduced === this.reduced) return;
    this.reduced = reduced;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
    super.dispose();
  }
}
