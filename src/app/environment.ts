/*
 * Decides which environment this run uses and derives its API address, web entry address, package
 * type and log store from the build settings. Until the stored choice has been loaded, the build's
 * own environment counts as active. The address overrides belong to the build's own environment,
 * so the functions for the current run compare the active environment with it before using them.
 */
import { buildSettings } from '@/app/buildSettings';

export type DaveAppEnvironment = 'local' | 'test' | 'preview' | 'production';

const LABELS: Record<DaveAppEnvironment, string> = {
  local: '本地环境',
  test: '测试环境',
  preview: '预发环境',
  production: '线上环境',
};

export function environmentLabel(environment: DaveAppEnvironment): string {
  return LABELS[environment];
}

export interface EnvironmentEndpoints {
  apiBaseUrl: string;
  webEntryUrl: string;
}

export type AppPackageType = 'online' | 'internal';

const WEB_ENTRY_PATH = '/taro-webview/current/index.html';
const PREVIEW_WEB_ENTRY_PATH = '/taro-webview/preview/current/index.html';

/**
 * Removes all trailing slashes, so joining an origin with a path that starts with a slash never
 * doubles it.
 */
const stripSlashes = (text: string) => text.replace(/\/+$/, '');

const endpoints = (apiOrigin: string, webOrigin: string, entryPath = WEB_ENTRY_PATH): EnvironmentEndpoints => ({
  apiBaseUrl: stripSlashes(apiOrigin),
  webEntryUrl: stripSlashes(webOrigin) + entryPath,
});

/** The endpoint table; host names and ports are build settings, the paths are fixed. */
export function endpointTable(environment: DaveAppEnvironment): EnvironmentEndpoints {
  const s = buildSettings();
  // Preview shares the production origins and differs only in its web entry path.
  switch (environment) {
    case 'local':
      return endpoints(s.localApiOrigin, s.localWebOrigin);
    case 'test':
      return endpoints(s.testApiOrigin, s.testWebOrigin);
    case 'preview':
      return endpoints(s.prodApiOrigin, s.prodWebOrigin, PREVIEW_WEB_ENTRY_PATH);
    case 'production':
      return endpoints(s.prodApiOrigin, s.prodWebOrigin);
  }
}

/** The environment a lower-case name stands for ("prod" is production); null for any other text. */
function namedEnvironment(name: string | undefined): DaveAppEnvironment | null {
  switch (name) {
    case 'local':
      return 'local';
    case 'prod':
    case 'production':
      return 'production';
    case 'test':
      return 'test';
    case 'preview':
      return 'preview';
    default:
      return null;
  }
}

/**
 * An unknown name falls back to test, not production: "Prod" gives production, "staging" gives
 * test.
 */
export function defaultAppEnvironment(): DaveAppEnvironment {
  return namedEnvironment(buildSettings().environment.toLowerCase()) ?? 'test';
}

/**
 * Text that names no environment yields the build's default, so a damaged stored value cannot
 * select something unexpected. " Preview " still gives preview.
 */
export function parseAppEnvironment(text: string | null | undefined): DaveAppEnvironment {
  return namedEnvironment(text?.trim().toLowerCase()) ?? defaultAppEnvironment();
}

export function isProductionBuild(): boolean {
  return defaultAppEnvironment() === 'production';
}

/**
 * Shared by the whole process; null until loadEnvironmentOverride has run.
 */
let active: DaveAppEnvironment | null = null;

/** The environment of this run; the build's own until start-up has fixed it. */
export function activeAppEnvironment(): DaveAppEnvironment {
  return active ?? defaultAppEnvironment();
}

/** Whether start-up has fixed the environment of this run yet. */
export function isActiveEnvironmentFixed(): boolean {
  return active !== null;
}

/** A production build ignores any stored choice. */
export function loadEnvironmentOverride(preferences: { getString(key: string): string | undefined }): void {
  active = isProductionBuild()
    ? defaultAppEnvironment()
    : parseAppEnvironment(preferences.getString('debugEnvironment'));
}

/** Tests only: forget or force the active environment. */
export function setActiveEnvironmentForTests(environment: DaveAppEnvironment | null): void {
  active = environment;
}

/**
 * Blank input means the build's own address, including its override.
 */
export function normalizeApiBaseUrl(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return buildApiBaseUrl();
  return stripSlashes(trimmed);
}

export function buildApiBaseUrl(): string {
  const override = buildSettings().apiBaseUrlOverride.trim();
  if (override !== '') return stripSlashes(override);
  return tableApiBaseUrlFor(defaultAppEnvironment());
}

export function tableApiBaseUrlFor(environment: DaveAppEnvironment): string {
  return endpointTable(environment).apiBaseUrl;
}

/** The override applies only while the build's own environment is active. */
export function resolveApiBaseUrl(): string {
  // With a test build switched to preview, the two differ, so the override is ignored and the
  // table's production origin is used.
  const env = activeAppEnvironment();
  return env === defaultAppEnvironment() ? buildApiBaseUrl() : tableApiBaseUrlFor(env);
}

export function apiBaseUrlFor(environment: DaveAppEnvironment): string {
  // Only the active environment can receive the override; another one is read straight from the
  // table.
  return environment === activeAppEnvironment() ? resolveApiBaseUrl() : tableApiBaseUrlFor(environment);
}

export function webEntryUrlFor(environment: DaveAppEnvironment): string {
  return endpointTable(environment).webEntryUrl;
}

/**
 * A directory-style override ending in a slash gets index.html appended; other text is kept as it
 * is. Without an override the result is empty, so resolveWebEntryUrl checks for one first.
 */
export function buildWebEntryUrl(): string {
  const override = buildSettings().webEntryUrlOverride.trim();
  return override.endsWith('/') ? `${override}index.html` : override;
}

/** The override wins for every environment asked here. */
export function resolveWebEntryUrl(environment: DaveAppEnvironment): string {
  return buildSettings().webEntryUrlOverride.trim() !== '' ? buildWebEntryUrl() : webEntryUrlFor(environment);
}

/**
 * The comparison is needed because resolveWebEntryUrl applies the override to whatever environment
 * it is given.
 */
export function currentWebEntryUrl(): string {
  const env = activeAppEnvironment();
  return env === defaultAppEnvironment() ? resolveWebEntryUrl(env) : webEntryUrlFor(env);
}

export function currentEnvironmentEndpoints(): EnvironmentEndpoints {
  return { apiBaseUrl: resolveApiBaseUrl(), webEntryUrl: currentWebEntryUrl() };
}

/**
 * Any value other than "internal", in any letter case, counts as online.
 */
export function currentAppPackageType(): AppPackageType {
  return buildSettings().packageType.toLowerCase() === 'internal' ? 'internal' : 'online';
}

/**
 * Only the two production names reach the online store. Preview events go to "biz-test", although
 * preview uses the production origins.
 */
export function logStoreFor(environmentName: string): string {
  const name = environmentName.trim().toLowerCase();
  return name === 'prod' || name === 'production' ? 'biz-online' : 'biz-test';
}

/** True under the Jest harness, which sets JEST_WORKER_ID in the process environment. */
export function isTestRun(): boolean {
  // The typeof checks keep this from throwing on a runtime that has no process global.
  return typeof process !== 'undefined' && typeof process.env === 'object' && !!process.env.JEST_WORKER_ID;
}
