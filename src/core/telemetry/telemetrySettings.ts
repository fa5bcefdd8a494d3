import type { BuildSettings } from '@/core/config/BuildSettings';

/** The build settings of telemetry: the log service endpoint and the ad-conversion account. */
export interface TelemetrySettings {
  /** The cloud-log endpoint of the operator's region. */
  slsEndpoint: string;
  /** 10 decimal digits: the conversion SDK's user action set id. */
  conversionAccountId: string;
  /** 32 lower-case hexadecimal characters. */
  conversionSecretKey: string;
}

/** Picked from the build settings (trimmed there); a setting the build does not carry is empty. */
export function telemetrySettings(settings: BuildSettings): TelemetrySettings {
  const { slsEndpoint, conversionAccountId, conversionSecretKey } = settings;
  return { slsEndpoint, conversionAccountId, conversionSecretKey };
}
