import type { AppLogger } from '@/core/logging/AppLogger';
import { parseJsonObject } from '@/foundation/json';
import { GeoTierContext } from '@/home/feed/GeoTierContext';
import { RECOMMEND_PATH } from '@/home/feed/recommendPaths';

/**
 * One INFO line per home recommendation request. Log files are uploaded with feedback, so the
 * line says whether a position went out and where it came from, never the coordinates.
 */
export function logHomeRecommendRequest(uri: URL, logger: Pick<AppLogger, 'info'>): void {
  if (uri.pathname !== RECOMMEND_PATH) return;
  const query = uri.searchParams;
  const contextText = query.get('recommendationContext');
  const context = contextText === null ? undefined : GeoTierContext.fromJson(parseJsonObject(contextText));
  const queryPosition = query.has('latitude') && query.has('longitude');
  const position = queryPosition || context !== undefined ? 'sent' : 'none';
  const system = query.get('coordinateSystem') ?? context?.coordinateSystem ?? (queryPosition ? 'gcj02' : 'none');
  const source = queryPosition ? 'gps' : (context?.source ?? 'server_fallback');
  logger.info(
    'api',
    `Home recommendation request ${uri.pathname}: tab=${query.get('tab') ?? 'recommended'}` +
      ` pageNum=${query.get('pageNum') ?? '1'}` +
      ` recommendationMode=${query.get('recommendationMode') ?? 'existing'}` +
      ` position=${position} coordinateSystem=${system} locationSource=${source}`,
  );
}
