import type { BuildSettings } from '@/core/config/BuildSettings';
import { type DaveAppEnvironment, defaultAppEnvironment } from '@/core/config/DaveAppEnvironment';

export interface EnvironmentEndpoints {
  apiBaseUrl: string;
  webEntryUrl: string;
}

const WEB_ENTRY_PATH = '/taro-webview/current/index.html';
const PREVIEW_WEB_ENTRY_PATH = '/taro-webview/preview/current/index.html';

const stripSlashes = (text: string) => text.replace(/\/+$/, '');

const endpoints = (apiOrigin: string, webOrigin: string, entryPath = WEB_ENTRY_PATH): EnvironmentEndpoints => ({
  apiBaseUrl: stripSlashes(apiOrigin),
  webEntryUrl: stripSlashes(webOrigin) + entryPath,
});

/** The endpoint table; host names and ports are build settings, the paths are fixed. */
export function endpointTable(environment: DaveAppEnvironment, settings: BuildSettings): EnvironmentEndpoints {
  const s = settings;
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

export function tableApiBaseUrlFor(environment: DaveAppEnvironment, settings: BuildSettings): string {
  return endpointTable(environment, settings).apiBaseUrl;
}

/** The build's API base URL: the override when one is set, else the table's for the build's environment. */
export function buildApiBaseUrl(settings: BuildSettings): string {
  const override = settings.apiBaseUrlOverride.trim();
  if (override !== '') return stripSlashes(override);
  return tableApiBaseUrlFor(defaultAppEnvironment(settings), settings);
}

/** Trimmed, trailing "/" removed; empty gives the build's API base URL. */
export function normalizeApiBaseUrl(text: string, settings: BuildSettings): string {
  const trimmed = text.trim();
  if (trimmed === '') return buildApiBaseUrl(settings);
  return stripSlashes(trimmed);
}

export function webEntryUrlFor(environment: DaveAppEnvironment, settings: BuildSettings): string {
  return endpointTable(environment, settings).webEntryUrl;
}

export function buildWebEntryUrl(settings: BuildSettings): string {
  const override = settings.webEntryUrlOverride.trim();
  return override.endsWith('/') ? `${override}index.html` : override;
}

/** The override wins for every environment asked here. */
export function resolveWebEntryUrl(environment: DaveAppEnvironment, settings: BuildSettings): string {
  return settings.webEntryUrlOverride.trim() !== ''
    ? buildWebEntryUrl(settings)
    : webEntryUrlFor(environment, settings);
}
