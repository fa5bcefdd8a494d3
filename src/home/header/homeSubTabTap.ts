import type { HomeAnalytics } from '@/home/analytics/HomeAnalytics';
import type { HomeFeedController } from '@/home/feed/HomeFeedController';
import type { HomeSubTab } from '@/home/feed/HomeRecommendTab';

/** A chip tap in the pane's header: tracked against the selection it leaves, then selected. */
export async function homeSubTabTap(
  feed: Pick<HomeFeedController, 'selection' | 'currentKey' | 'viewStateFor' | 'selectSubTab'>,
  analytics: Pick<HomeAnalytics, 'trackSubTabClick'>,
  chip: HomeSubTab,
): Promise<void> {
  analytics.trackSubTabClick(feed.viewStateFor(feed.currentKey()).page, feed.selection.subTab, chip);
  await feed.selectSubTab(chip);
}
