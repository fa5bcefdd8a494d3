import { createContext } from 'react';
import type { AppLogger } from '@/core/logging/AppLogger';
import type { ScreenNavigator } from '@/core/navigation/ScreenTable';
import type { AppOverlay } from '@/core/ui/overlay/AppOverlay';
import type { Scheduler } from '@/platform/types';

/** What the profile edit and account security pages and their sheets are built over. */
export interface AccountPagesServices {
  overlay: AppOverlay;
  scheduler: Scheduler;
  logger: AppLogger;
  /** The root stack, which shows the account sheets; none until it exists. */
  navigator: () => ScreenNavigator | null;
}

export const AccountPagesServicesContext = createContext<AccountPagesServices | null>(null);
