import type { MarketingActivity } from '@/marketing/MarketingActivity';

/** Attributes the host app adds itself; an activity's tracking map must not override them. */
const ENVELOPE_KEYS: ReadonlySet<string> = new Set(['platform', 'container', 'client_type', 'os']);

/** The attributes of "marketing_impression" and "marketing_click" for an activity. */
export function marketingEventParams(activity: MarketingActivity, clickSource?: string): Record<string, unknown> {
  const params: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(activity.tracking)) {
    if (!ENVELOPE_KEYS.has(key)) params[key] = value;
  }
  const click = clickSource !== undefined && clickSource !== '';
  if (click) params.click_source = clickSource;
  params.delivery_id = activity.deliveryId;
  params.activity_id = activity.activityId;
  params.activity_name = activity.activityName;
  params.placement = activity.placement;
  const opensApp = click && activity.nativeUrl !== '';
  params.target_url = opensApp ? activity.nativeUrl : activity.targetUrl;
  params.target_type = opensApp ? 'APP' : activity.targetType;
  return params;
}
