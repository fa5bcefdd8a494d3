import type { ConfigContext, ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';
import sources from './src/core/config/buildSettingSources.json';
import mapAppSchemes from './src/platform/mapAppSchemes.json';

// Every build setting comes from the environment at build time and travels in `extra`;
// the app reads them through expo-constants. None of them is a constant of the code, and
// variables and their defaults are the one table src/core/config/buildSettingSources.json.
const env = (name: string, fallback = ''): string => ((process.env[name] as string | undefined) ?? fallback).trim();

export const buildSettings = Object.fromEntries(
  Object.entries(sources).map(([key, source]) => [key, env(source.variable, source.default)]),
);

/** Host of an origin setting, lower case; empty when the setting is not a URL. */
function hostOf(origin: string): string {
  try {
    return new URL(origin).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/**
 * The web hosts whose https "/open" links the app opens: the production web host, and outside
 * production builds the test one too. The same rule as the app's link handling
 * (AppRootState's link hosts, isProductionBuild), kept here because the build reads no app code.
 */
function appLinkHosts(): string[] {
  const production = ['prod', 'production'].includes(buildSettings.environment?.toLowerCase() ?? '');
  const origins = [buildSettings.prodWebOrigin, ...(production ? [] : [buildSettings.testWebOrigin])];
  return [...new Set(origins.map((origin) => hostOf(origin ?? '')).filter((host) => host !== ''))];
}

// The android.permissions list replaces the defaults, so it names all the app uses: the
// network, location (the local feed and web pages), push notifications, the microphone
// (voice input), the camera (uploads) and package installs (the in-app upgrade).
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];

/** The build number; the web build carries it in `extra`, since it keeps no Android section. */
const VERSION_CODE = 60;

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: '沐岚汇',
  slug: 'halvorix',
  version: '1.14.0',
  orientation: 'portrait',
  scheme: 'halvorix',
  platforms: ['android', 'web'],
  icon: './assets/icon.png',
  android: {
    package: env('HALVORIX_ANDROID_PACKAGE', 'com.halvorix.app'),
    versionCode: VERSION_CODE,
    permissions: ANDROID_PERMISSIONS,
    intentFilters: [
      {
        action: 'VIEW',
        data: [{ scheme: 'halvorix', host: 'app' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
      // The app opens "/open" and "/open/…"; the prefix also hands it "/openx…", which its
      // link handling turns away.
      {
        action: 'VIEW',
        autoVerify: true,
        data: appLinkHosts().map((host) => ({ scheme: 'https', host, pathPrefix: '/open' })),
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    lang: 'zh-CN',
    favicon: './assets/favicon.png',
  },
  plugins: ['expo-secure-store', 'expo-screen-orientation'],
  extra: { buildSettings, buildNumber: VERSION_CODE },
});

/**
 * Android 11 and later hide other apps from a package unless it names what it looks for:
 * the map apps' schemes are declared so that asking whether one is installed gets an answer.
 */
const withMapAppQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modified) => {
    const manifest = modified.modResults.manifest;
    const intents = Object.values(mapAppSchemes).map((scheme) => ({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    }));
    manifest.queries = [...(manifest.queries ?? []), { intent: intents }];
    return modified;
  });

export default (context: ConfigContext): ExpoConfig => withMapAppQueries(appConfig(context));
