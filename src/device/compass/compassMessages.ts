import { jsonText, scalarText } from '@/foundation/json';
import { bridgeMessageObject, type BridgeMessage } from '@/bridge/pageBridges';

export type WebViewCompassOperation = 'start' | 'stop';

export interface CompassRequest {
  operation: WebViewCompassOperation;
  /** Trimmed, never empty. */
  requestId: string;
  /** Already resolved by `compassMinInterval`. */
  minIntervalMs: number;
}

/** One heading as the platform compass reports it. */
export interface CompassReading {
  /** Degrees, not normalised. */
  heading: number;
  /** Degrees of uncertainty. */
  accuracy: number;
  shouldCalibrate: boolean;
}

export interface CompassOperationResult {
  success: boolean;
  code: string;
  message: string;
}

export const CompassResults = {
  started: { success: true, code: '', message: '' },
  cancelled: { success: false, code: 'cancelled', message: 'Compass start was cancelled.' },
  permissionDenied: {
    success: false,
    code: 'permission_denied',
    message: 'Location permission is required for true-north heading.',
  },
  sensorUnavailable: { success: false, code: 'sensor_unavailable', message: 'Compass sensor is unavailable.' },
  disposed: { success: false, code: 'disposed', message: 'Compass bridge is no longer available.' },
} as const satisfies Record<string, CompassOperationResult>;

export const COMPASS_MIN_INTERVAL_MS = 33;
export const COMPASS_MAX_INTERVAL_MS = 1000;
export const COMPASS_DEFAULT_INTERVAL_MS = 66;
const NAMED_INTERVALS: Readonly<Record<string, number>> = { game: 33, normal: 200 };

/** Rounds halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The minimum time between two heading events: a number wins (rounded, kept to 33..1000 ms);
 * otherwise "game" is 33 ms, "normal" 200 ms and anything else 66 ms.
 */
export function compassMinInterval(value: unknown, interval?: string): number {
  if (typeof value === 'number' && Number.isFinite(value)) {
    return Math.min(COMPASS_MAX_INTERVAL_MS, Math.max(COMPASS_MIN_INTERVAL_MS, roundHalfAway(value)));
  }
  return (interval !== undefined ? NAMED_INTERVALS[interval] : undefined) ?? COMPASS_DEFAULT_INTERVAL_MS;
}

/** A "startCompass" or "stopCompass" message; undefined for anything else. */
export function parseCompassRequest(input: BridgeMessage): CompassRequest | undefined {
  const message = bridgeMessageObject(input);
  if (!message) return undefined;
  const operation = message.type === 'startCompass' ? 'start' : message.type === 'stopCompass' ? 'stop' : undefined;
  if (!operation) return undefined;
  const requestId = jsonText(message.requestId)?.trim() ?? '';
  if (requestId === '') return undefined;
  return {
    operation,
    requestId,
    minIntervalMs: compassMinInterval(message.minIntervalMs, scalarText(message.interval)),
  };
}

/** The reply to a compass request; failure details only when there are any. */
export function compassOperationResultMessage(
  request: CompassRequest,
  result: CompassOperationResult,
): Record<string, unknown> {
  const reply: Record<string, unknown> = {
    type: 'compassOperationResult',
    requestId: request.requestId,
    operation: request.operation,
    success: result.success,
  };
  if (request.operation === 'start') reply.effectiveMinIntervalMs = request.minIntervalMs;
  if (!result.success && result.code !== '') reply.code = result.code;
  if (!result.success && result.message !== '') reply.message = result.message;
  return reply;
}

/** Degrees into 0 (inclusive) to 360 (exclusive); undefined for a heading that is no number. */
export function normalizeHeading(degrees: number): number | undefined {
  if (!Number.isFinite(degrees)) return undefined;
  const turned = ((degrees % 360) + 360) % 360;
  // -0 and a remainder that rounds up to a full turn both read as north.
  return turned === 360 || Object.is(turned, -0) ? 0 : turned;
}

export type CompassAccuracyClass = 'high' | 'medium' | 'low' | 'unreliable';

export function compassAccuracyClass(reading: CompassReading): CompassAccuracyClass {
  const { accuracy } = reading;
  if (reading.shouldCalibrate || !Number.isFinite(accuracy) || accuracy < 0) return 'unreliable';
  if (accuracy <= 15) return 'high';
  if (accuracy <= 30) return 'medium';
  return 'low';
}

/** The "compassChange" event of a reading; none for a heading that is no number. */
export function compassChangeEvent(reading: CompassReading): Record<string, unknown> | undefined {
  const direction = normalizeHeading(reading.heading);
  if (direction === undefined) return undefined;
  return { type: 'compassChange', direction, accuracy: compassAccuracyClass(reading) };
}
