/*
 * Turns the raw build values into a complete set of text settings and keeps the result for the
 * process. The raw values are read on the first request, and later callers share the same object.
 */
import { readRawBuildSettings } from '@/platform/buildConfig';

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
  splashVideoUrl: string;
  slsEndpoint: string;
  conversionAccountId: string;
  conversionSecretKey: string;
}

const DEFAULTS: BuildSettings = {
  environment: 'prod',
  apiBaseUrlOverride: '',
  webEntryUrlOverride: '',
  packageType: 'online',
  localApiOrigin: 'http://127.0.0.1:8787',
  localWebOrigin: 'http://127.0.0.1:8788',
  testApiOrigin: '',
  testWebOrigin: '',
  prodApiOrigin: '',
  prodWebOrigin: '',
  imageHost: '',
  apmAppKey: '',
  apmAppSecret: '',
  weChatAppId: '',
  weChatUniversalLink: '',
  splashVideoUrl: '',
  slsEndpoint: '',
  conversionAccountId: '',
  conversionSecretKey: '',
};

/**
 * Goes through the known keys only, so extra raw entries are dropped. A missing or non-text value
 * keeps its default, while a blank text replaces it: " internal " becomes "internal", and 5 leaves
 * "online".
 */
export function parseBuildSettings(raw: Record<string, unknown>): BuildSettings {
  const out = { ...DEFAULTS };
  for (const key of Object.keys(DEFAULTS) as (keyof BuildSettings)[]) {
    const value = raw[key];
    if (typeof value === 'string') out[key] = value.trim();
  }
  return out;
}

/**
 * Null means not read yet.
 */
let current: BuildSettings | null = null;

export function buildSettings(): BuildSettings {
  if (!current) current = parseBuildSettings(readRawBuildSettings());
  return current;
}

/** Replaces the settings for the rest of the process; tests only. */
export function setBuildSettingsForTests(overrides: Partial<BuildSettings> | null): void {
  // Overrides lie over the defaults, not the raw values, and are not trimmed. Null makes the next
  // call read the raw values again.
  current = overrides ? { ...DEFAULTS, ...overrides } : null;
}
