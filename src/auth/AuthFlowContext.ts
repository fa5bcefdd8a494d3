import { type TrackingIdSource, newTrackingId } from '@/core/telemetry/trackingId';

/** The login surfaces a flow can show. */
export type AuthSurface = 'app_phone_code_sheet' | 'app_one_click_sheet';

/** Random base-36 characters of a flow id. */
const AUTH_FLOW_ID_RANDOM_LENGTH = 8;

/** "auth_" + epoch milliseconds + "_" + 8 random base-36 characters. */
export function newAuthFlowId(source: TrackingIdSource): string {
  return newTrackingId('auth', AUTH_FLOW_ID_RANDOM_LENGTH, source);
}

export interface AuthFlowOptions {
  sourceModule?: string;
  pageViewId?: string;
  daveId?: string;
  sectionId?: string;
  /** A flow id handed over (by a web page); blank draws a new one. */
  flowId?: string;
}

/**
 * One login attempt from the first tap to a login or a closed surface, so the analytics
 * backend can follow it across the landing page, the one-tap page and the phone sheet. It
 * lives as long as the views and callbacks holding it; nothing of it is stored.
 */
export class AuthFlowContext {
  readonly action = 'login_or_register';
  /** Set when the flow ended in a login; the caller sets it before completing the login. */
  completed = false;
  /** Set when the user left the flow without a login. */
  closed = false;
  /** Surfaces for which "auth_flow_view" was tracked. */
  readonly viewedSurfaces = new Set<string>();

  private constructor(
    readonly flowId: string,
    public surface: string,
    readonly triggerSource: string,
    readonly triggerPosition: string,
    readonly sourcePage: string,
    readonly sourceModule: string,
    readonly pageViewId: string,
    readonly daveId: string,
    readonly sectionId: string,
    readonly componentId: string,
    /** Epoch milliseconds. */
    readonly startedAt: number,
  ) {}

  static create(
    componentId: string,
    sourcePage: string,
    surface: string,
    triggerPosition: string,
    triggerSource: string,
    options: AuthFlowOptions,
    source: TrackingIdSource,
  ): AuthFlowContext {
    const given = (options.flowId ?? '').trim();
    return new AuthFlowContext(
      given !== '' ? given : newAuthFlowId(source),
      surface,
      triggerSource,
      triggerPosition,
      sourcePage,
      options.sourceModule ?? '',
      options.pageViewId ?? '',
      options.daveId ?? '',
      options.sectionId ?? '',
      componentId,
      source.clock.now(),
    );
  }

  /**
   * The attributes every login event carries, in this order; the optional ones only when not
   * empty. An extra entry with the key of a fixed one replaces it in its place.
   */
  trackingFields(extra: Readonly<Record<string, unknown>> = {}): Record<string, unknown> {
    const fields: Record<string, unknown> = {
      auth_flow_id: this.flowId,
      auth_surface: this.surface,
      auth_action: this.action,
      trigger_source: this.triggerSource,
      trigger_position: this.triggerPosition,
      source_page: this.sourcePage,
    };
    const optional: [string, string][] = [
      ['source_module', this.sourceModule],
      ['page_view_id', this.pageViewId],
      ['dave_id', this.daveId],
      ['section_id', this.sectionId],
      ['component_id', this.componentId],
    ];
    for (const [key, value] of optional) if (value !== '') fields[key] = value;
    for (const [key, value] of Object.entries(extra)) fields[key] = value;
    return fields;
  }

  /** Marks the surface viewed; true only the first time for this flow. */
  markViewed(surface: string): boolean {
    if (this.viewedSurfaces.has(surface)) return false;
    this.viewedSurfaces.add(surface);
    return true;
  }

  /** Milliseconds since the flow started, whole and never negative. */
  elapsedMs(now: number): number {
    return Math.max(0, Math.trunc(now - this.startedAt));
  }
}
