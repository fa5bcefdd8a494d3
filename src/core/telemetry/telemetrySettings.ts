import { buildSettings } from '@/app/buildSettings';

/** The build settings of telemetry: the log service endpoint and the ad-conversion account. */
export interface TelemetrySettings {
  /** The cloud-log endpoint of the operator's region. */
  slsEndpoint: string;
  /** 10 decimal digits: the conversion SDK's user action set id. */
  conversionAccountId: string;
  /** 32 lower-case hexadecimal characters. */
  conversionSecretKey: string;
}

/** Read from the build settings (trimmed there); a setting the build does not carry is empty. */
export function telemetrySettings(): TelemetrySettings {
  const { slsEndpoint, conversionAccountId, conversionSecretKey } = buildSettings();
  return { slsEndpoint, conversionAccountId, conversionSecretKey };
}
