import { ChangeNotifier } from '@/foundation/notifier';
import type { MarketingActivity } from '@/marketing/MarketingActivity';

/** Whether the splash has ended, and the activity whose placement the user tapped to end it. */
export class SplashGateState extends ChangeNotifier {
  finished = false;
  /** Kept only when it leads into the app (a native URL); the gate then rebuilds the shell for it. */
  clickedActivity: MarketingActivity | null = null;

  onSplashFinished(): void {
    if (this.finished) return;
    this.finished = true;
    this.notifyListeners();
  }

  /** An activity without a native URL just ends the splash over the shell already built. */
  onMarketingTap(activity: MarketingActivity): void {
    if (this.finished) return;
    this.finished = true;
    if (activity.nativeUrl !== '') this.clickedActivity = activity;
    this.notifyListeners();
  }
}
