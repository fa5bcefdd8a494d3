import type { ComponentType } from 'react';
import type { MainShellState } from '@/core/shell/MainShellState';

/** What a tab's page is given: the tab it fills and the shell it sits in. */
export interface MainTabPageProps {
  tab: MainTabSpec;
  shell: MainShellState;
}

/** One tab of the main shell, as the app composes it. */
export interface MainTabSpec {
  id: 'home' | 'exhibition_list' | 'settle_in' | 'profile';
  label: string;
  iconOff: string;
  iconOn: string;
  /** Name of the native page view tracked when the tab is shown. */
  pageView: string;
  page: ComponentType<MainTabPageProps>;
}
