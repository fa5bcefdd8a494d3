/*
 * Checks the resolved Expo config: the Android identity, permissions and link filters, then the
 * icon and favicon sizes against the image files on disk. The cases get their config from
 * `resolvedConfig`, which swaps the process environment, loads the config module and puts the
 * environment back. Small helpers turn the intent filters, whose parts may be single values or
 * lists, into plain arrays that the cases can compare.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import type * as AppConfigModule from '../../app.config';

// The config a native build reads: app.config.ts's default export called as Expo calls it.
// The module resolves the build settings when it loads, so each case loads it afresh under
// an environment holding only the variables the case names.
const ROOT = path.resolve(__dirname, '..', '..');

function resolvedConfig(vars: Record<string, string> = {}): ExpoConfig {
  const saved = process.env;
  // Prefixed variables from the surrounding shell are dropped, so they can't change a result,
  // while others such as `PATH` stay. The case's own variables are spread last and win.
  const clean = Object.fromEntries(Object.entries(saved).filter(([name]) => !name.startsWith('HALVORIX_')));
  process.env = { ...clean, ...vars } as NodeJS.ProcessEnv;
  try {
    let appConfig: typeof AppConfigModule.default | undefined;
    // The callback runs synchronously, so `appConfig` is set before it is called below. Without
    // the isolated registry, a second case would get the module cached by the first, with the
    // first one's settings.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      appConfig = (require('../../app.config') as typeof AppConfigModule).default;
    });
    const context: ConfigContext = {
      projectRoot: ROOT,
      staticConfigPath: null,
      packageJsonPath: path.join(ROOT, 'package.json'),
      config: {},
    };
    // Called inside the `try`, so anything the config reads from the environment at call time also
    // comes from the case's variables.
    return appConfig!(context);
  } finally {
    // Restored even when the config throws, so one case's variables don't reach the next.
    process.env = saved;
  }
}

type IntentFilter = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];
/**
 * Missing data gives an empty list, a single object a list of one, and a list stays as it is,
 * because `flat` removes just the level added here.
 */
const dataOf = (filter: IntentFilter) => [filter.data ?? []].flat();
/**
 * One https entry is enough for a filter to count; its other entries are then kept too.
 */
const httpsFilters = (config: ExpoConfig) =>
  (config.android?.intentFilters ?? []).filter((f) => dataOf(f).some((d) => d.scheme === 'https'));
/**
 * Keeps the config's order and any repeated host, so the table below can catch a host listed
 * twice.
 */
const httpsHosts = (config: ExpoConfig) => httpsFilters(config).flatMap((f) => dataOf(f).map((d) => d.host));

function pngSizePx(file: string): { width: number; height: number } {
  const bytes = readFileSync(path.join(ROOT, file));
  // Bytes 1 to 3 of a PNG's signature spell its name; the end index 4 is exclusive. Checked first,
  // so the fixed offsets below aren't applied to another format.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The IHDR chunk comes first: width and height at bytes 16 and 20.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('the app config of a native build', () => {
  it('names the package, the scheme and the permissions the app uses, and keeps plugins and settings', () => {
    const config = resolvedConfig();
    expect(config.android?.package).toBe('com.halvorix.app');
    // An exact number, so raising the version code in the config means changing it here too.
    expect(config.android?.versionCode).toBe(60);
    expect(config.scheme).toBe('halvorix');
    // Both sides are sorted: the order of permissions is free, but one added, dropped or repeated
    // fails the case.
    expect([...(config.android?.permissions ?? [])].sort()).toEqual(
      [
        'android.permission.INTERNET',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.RECORD_AUDIO',
        'android.permission.CAMERA',
        'android.permission.REQUEST_INSTALL_PACKAGES',
      ].sort(),
    );
    expect(config.plugins).toEqual(['expo-secure-store', 'expo-screen-orientation']);
    expect(config.extra?.buildSettings).toMatchObject({ environment: 'prod', localApiOrigin: 'http://127.0.0.1:8787' });
  });

  it('takes the package id and the settings from the environment, trimmed', () => {
    const config = resolvedConfig({
      HALVORIX_ANDROID_PACKAGE: ' com.example.internal ',
      HALVORIX_LOCAL_API_ORIGIN: 'http://127.0.0.1:9611',
    });
    expect(config.android?.package).toBe('com.example.internal');
    expect(config.extra?.buildSettings).toMatchObject({ localApiOrigin: 'http://127.0.0.1:9611' });
  });

  it('opens halvorix://app/… links', () => {
    const filters = resolvedConfig().android?.intentFilters ?? [];
    const custom = filters.filter((f) => dataOf(f).some((d) => d.scheme === 'halvorix'));
    expect(custom).toHaveLength(1);
    expect(custom[0]).toMatchObject({ action: 'VIEW', data: [{ scheme: 'halvorix', host: 'app' }] });
    // The category may be a single string or a list, hence the same wrapping and flattening as in
    // `dataOf`.
    expect([custom[0]?.category ?? []].flat().sort()).toEqual(['BROWSABLE', 'DEFAULT']);
  });

  it('claims verified https "/open" links on the web hosts', () => {
    const config = resolvedConfig({ HALVORIX_ENV: 'test' });
    const filters = httpsFilters(config);
    expect(filters).toHaveLength(1);
    expect(filters[0]).toMatchObject({ action: 'VIEW', autoVerify: true });
    expect([filters[0]?.category ?? []].flat().sort()).toEqual(['BROWSABLE', 'DEFAULT']);
    // The host is compared with itself, since the table below covers hosts. The exact match still
    // fixes the scheme and path prefix and fails on a further field such as a port.
    for (const data of dataOf(filters[0]!))
      expect(data).toEqual({ scheme: 'https', host: data.host, pathPrefix: '/open' });
  });

  // A production build trusts only the production web host, as the app's link handling does.
  it.each([
    ['a production build (the default)', {}, ['h5.halvorix.example']],
    ['"prod"', { HALVORIX_ENV: 'prod' }, ['h5.halvorix.example']],
    ['"Production", any case', { HALVORIX_ENV: 'Production' }, ['h5.halvorix.example']],
    ['a test build', { HALVORIX_ENV: 'test' }, ['h5.halvorix.example', 'h5-test.halvorix.example']],
    ['a local build', { HALVORIX_ENV: 'local' }, ['h5.halvorix.example', 'h5-test.halvorix.example']],
    ['a preview build', { HALVORIX_ENV: 'preview' }, ['h5.halvorix.example', 'h5-test.halvorix.example']],
    [
      'an unknown name (a test build)',
      { HALVORIX_ENV: 'staging' },
      ['h5.halvorix.example', 'h5-test.halvorix.example'],
    ],
    [
      'hosts from the origin settings, lower case, without port',
      {
        HALVORIX_ENV: 'test',
        HALVORIX_PROD_WEB_ORIGIN: 'https://WWW.Example.cn',
        HALVORIX_TEST_WEB_ORIGIN: 'https://h5.test.example.cn:8443',
      },
      ['www.example.cn', 'h5.test.example.cn'],
    ],
    [
      'one entry when both settings name the same host',
      { HALVORIX_ENV: 'test', HALVORIX_TEST_WEB_ORIGIN: 'https://h5.halvorix.example' },
      ['h5.halvorix.example'],
    ],
    [
      'no entry for an origin that is not a URL',
      { HALVORIX_ENV: 'test', HALVORIX_TEST_WEB_ORIGIN: 'h5-test' },
      ['h5.halvorix.example'],
    ],
  ])('https link hosts: %s', (_name, vars: Record<string, string>, hosts) => {
    expect(httpsHosts(resolvedConfig(vars))).toEqual(hosts);
  });
});

describe('the icon and the web page', () => {
  it('names a 1024 px icon and a favicon that exist, and a Chinese page language', () => {
    const config = resolvedConfig();
    expect(config.web).toMatchObject({ lang: 'zh-CN', bundler: 'metro', output: 'single' });
    // The paths come from the config itself, so a moved or renamed image fails here as well as one
    // of the wrong size.
    expect(pngSizePx(config.icon ?? '')).toEqual({ width: 1024, height: 1024 });
    expect(pngSizePx(config.web?.favicon ?? '')).toEqual({ width: 48, height: 48 });
  });
});
