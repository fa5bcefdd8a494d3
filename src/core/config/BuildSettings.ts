import sources from '@/core/config/buildSettingSources.json';

/** Settings fixed when the program is built; each is read with surrounding blanks removed. */
export interface BuildSettings {
  environment: string;
  apiBaseUrlOverride: string;
  webEntryUrlOverride: string;
  packageType: string;
  localApiOrigin: string;
  localWebOrigin: string;
  testApiOrigin: string;
  testWebOrigin: string;
  prodApiOrigin: string;
  prodWebOrigin: string;
  imageHost: string;
  apmAppKey: string;
  apmAppSecret: string;
  weChatAppId: string;
  weChatUniversalLink: string;
  /** The mini-program account ("gh_" and twelve hexadecimal digits) that share cards open. */
  weChatMiniProgramId: string;
  splashVideoUrl: string;
  /** Why the client shows no captcha for a risk challenge, sent to the backend in place of a verify parameter. */
  riskCaptchaDisabledReason: string;
  slsEndpoint: string;
  conversionAccountId: string;
  conversionSecretKey: string;
  /** The registration password's fixed parts: an upper-case then a lower-case letter, and one digit. */
  registrationPasswordPrefix: string;
  registrationPasswordSuffix: string;
  /** The carrier one-tap login SDK's key (Base64); a secret handed only to the host. */
  oneClickLoginSdkKey: string;
  /** Hosts an upgrade package may be downloaded from (https only), separated by commas. */
  upgradePackageHosts: string;
  /** The operator's customer-service line, e-mail and copyright line, shown on the about page. */
  servicePhone: string;
  serviceEmail: string;
  copyrightLine: string;
  /** The build's time (ISO 8601, UTC), commit short hash and subject; each may be empty. */
  buildTime: string;
  commitHash: string;
  commitSubject: string;
}

/**
 * Each setting's environment variable and its default: the one table of defaults, kept as
 * JSON because the build (app.config.ts) loads it outside the app's TypeScript. The build
 * resolves the variables through it; the app falls back to it for a setting the app config
 * does not carry.
 */
export const BUILD_SETTING_SOURCES: Readonly<Record<keyof BuildSettings, { variable: string; default: string }>> =
  sources;

const SETTING_KEYS = Object.keys(BUILD_SETTING_SOURCES) as (keyof BuildSettings)[];

/** The settings a raw map carries (trimmed), the table's defaults for the rest. */
export function parseBuildSettings(raw: Readonly<Record<string, unknown>>): BuildSettings {
  const out = {} as BuildSettings;
  for (const key of SETTING_KEYS) {
    const value = raw[key];
    out[key] = typeof value === 'string' ? value.trim() : BUILD_SETTING_SOURCES[key].default;
  }
  return out;
}
