/*
 * Builds both controllers on the same session store, so they see the same logins and logouts, and
 * binds their requests to the given client; activating and disposing them is left to the caller.
 */
import type { ApiClient } from '@/api/ApiClient';
import type { Clock, Scheduler } from '@/platform/types';
import { fetchProfileSettings, fetchServiceUnreadCount } from '@/account/profile/profileData';
import { ServiceHoursStatus } from '@/account/profile/ServiceHoursStatus';
import { ServiceUnreadPoller } from '@/account/profile/ServiceUnreadPoller';

/** The mine tab's two controllers over one client's session store and requests. */
export function createMineServicePollers(
  api: ApiClient,
  clock: Clock,
  scheduler: Scheduler,
): { unread: ServiceUnreadPoller; hours: ServiceHoursStatus } {
  return {
    unread: new ServiceUnreadPoller({
      sessionStore: api.sessionStore,
      fetchCount: () => fetchServiceUnreadCount(api),
      scheduler,
    }),
    hours: new ServiceHoursStatus({
      sessionStore: api.sessionStore,
      // The controller supplies the fallback, whose parts replace those the answer lacks or has
      // invalid.
      fetchSettings: (fallback) => fetchProfileSettings(api, fallback),
      clock,
      scheduler,
    }),
  };
}
