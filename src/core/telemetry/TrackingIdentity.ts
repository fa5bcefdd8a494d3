import type { PreferenceStore } from '@/platform/PreferenceStore';
import { newTrackingId } from '@/core/telemetry/trackingId';

export const TRACKING_DISTINCT_ID_KEY = 'tracking_distinct_id';

type Preferences = Pick<PreferenceStore, 'getString' | 'setString'>;

/**
 * Who the events are from: the device's anonymous distinct id, kept across runs in the
 * preferences, and the session id of one tracker.
 */
export class TrackingIdentity {
  private cachedId: string | null = null;
  private writing = false;

  constructor(
    private readonly preferences: Preferences,
    readonly sessionId: string,
    private readonly newId: (prefix: string) => string = (prefix) => newTrackingId(prefix),
  ) {}

  /**
   * The stored id when there is one; else one made for this run and written without
   * waiting. A write that fails keeps the in-memory id for the rest of the run (a later
   * call tries the write again once the failed one has settled).
   */
  distinctId(): string {
    const stored = this.preferences.getString(TRACKING_DISTINCT_ID_KEY)?.trim();
    if (stored) return stored;
    const id = this.cachedId ?? (this.cachedId = this.newId('anon'));
    if (!this.writing) {
      this.writing = true;
      void this.preferences
        .setString(TRACKING_DISTINCT_ID_KEY, id)
        .catch(() => false)
        .finally(() => {
          this.writing = false;
        });
    }
    return id;
  }
}
