import type { TrackingContext } from '@/core/telemetry/TrackingContext';
import { newTrackingId, type TrackingIdSource } from '@/core/telemetry/trackingId';

/** The container every event and issue report of an in-app web page names. */
export const WEB_CONTAINER = 'app_webview';

/** Who the page's own analytics count: the app's visitor, session and one page view shared with the app. */
export function trackingIdentityParams(context: TrackingContext, source: TrackingIdSource): Record<string, string> {
  const distinctId = context.distinctId();
  return {
    anonymous_id: distinctId,
    distinct_id: distinctId,
    session_id: context.sessionId(),
    page_view_id: newTrackingId('pv', 10, source),
  };
}

/** The url with the identity in its query, replacing parameters of the same names. */
export function withTrackingIdentity(url: string, identity: Readonly<Record<string, string>>): string {
  try {
    const parsed = new URL(url);
    for (const [key, value] of Object.entries(identity)) parsed.searchParams.set(key, value);
    return parsed.href;
  } catch {
    return url;
  }
}
