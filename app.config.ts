import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every build setting comes from the environment at build time and travels in `extra`;
// the app reads them through expo-constants. None of them is a constant of the code.
const env = (name: string, fallback = ''): string => ((process.env[name] as string | undefined) ?? fallback).trim();

export const buildSettings = {
  environment: env('HALVORIX_ENV', 'prod'),
  apiBaseUrlOverride: env('HALVORIX_API_BASE_URL'),
  webEntryUrlOverride: env('HALVORIX_WEB_ENTRY_URL'),
  packageType: env('HALVORIX_PACKAGE_TYPE', 'online'),
  // Endpoints of the four environments: host names and ports are settings, the paths are fixed.
  localApiOrigin: env('HALVORIX_LOCAL_API_ORIGIN', 'http://127.0.0.1:8787'),
  localWebOrigin: env('HALVORIX_LOCAL_WEB_ORIGIN', 'http://127.0.0.1:8788'),
  testApiOrigin: env('HALVORIX_TEST_API_ORIGIN', 'https://api-test.halvorix.example'),
  testWebOrigin: env('HALVORIX_TEST_WEB_ORIGIN', 'https://h5-test.halvorix.example'),
  prodApiOrigin: env('HALVORIX_PROD_API_ORIGIN', 'https://api.halvorix.example'),
  prodWebOrigin: env('HALVORIX_PROD_WEB_ORIGIN', 'https://h5.halvorix.example'),
  imageHost: env('HALVORIX_IMAGE_HOST'),
  apmAppKey: env('HALVORIX_APM_APP_KEY'),
  apmAppSecret: env('HALVORIX_APM_APP_SECRET'),
  weChatAppId: env('HALVORIX_WECHAT_APP_ID'),
  weChatUniversalLink: env('HALVORIX_WECHAT_UNIVERSAL_LINK'),
  splashVideoUrl: env('HALVORIX_SPLASH_VIDEO_URL'),
  slsEndpoint: env('HALVORIX_SLS_ENDPOINT'),
  conversionAccountId: env('HALVORIX_TENCENT_CONVERSION_ACCOUNT_ID'),
  conversionSecretKey: env('HALVORIX_TENCENT_CONVERSION_SECRET_KEY'),
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: '沐岚汇',
  slug: 'halvorix',
  version: '1.14.0',
  orientation: 'portrait',
  scheme: 'halvorix',
  platforms: ['android', 'web'],
  android: {
    package: env('HALVORIX_ANDROID_PACKAGE', 'com.halvorix.app'),
    versionCode: 60,
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: ['expo-secure-store', 'expo-screen-orientation'],
  extra: { buildSettings },
});
