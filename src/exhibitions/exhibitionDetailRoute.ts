import { type AppRouteTarget, webTargetWithQuery } from '@/core/navigation/AppRouteTarget';

/** What the detail link needs of an exhibition card. */
export interface DaveDetailTarget {
  publicId: string;
  /** The card's tracking attributes (snake_case keys). */
  trackingParams: Readonly<Record<string, string>>;
}

/** The card's tracking attributes that travel into the detail page's address. */
const DETAIL_TRACKING_KEYS = ['recommend_request_id', 'tab', 'subsidy_type', 'subsidy_directory'] as const;

/** A card's detail page, behind the login; none for a card without an id. */
export function exhibitionDetailRoute(card: DaveDetailTarget): AppRouteTarget | null {
  const publicId = card.publicId.trim();
  if (publicId === '') return null;
  const tracking = DETAIL_TRACKING_KEYS.flatMap((key) => {
    const value = card.trackingParams[key] ?? '';
    return value === '' ? [] : [[key, value] as const];
  });
  const target = webTargetWithQuery('/pages/detail/detail', [['id', publicId], ...tracking]);
  return { path: '/webview', params: { target, forceLogin: 'true' } };
}
