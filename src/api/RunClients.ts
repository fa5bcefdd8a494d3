import type { ApiClient } from '@/api/ApiClient';
import type { AppTracker } from '@/core/telemetry/AppTracker';

/**
 * The run's API client and the tracker built over it. The app root replaces both together
 * when a new configuration brings other builders, and publishes them in one
 * `ValueListenable<RunClients>`: whoever keeps a client past one call (a session listener,
 * pollers, a page's state) listens to it and follows; everyone else reads `value` when acting.
 */
export interface RunClients {
  readonly apiClient: ApiClient;
  readonly tracker: AppTracker;
}
