import type { ConfigContext, ExpoConfig } from 'expo/config';
import sources from './src/core/config/buildSettingSources.json';

// Every build setting comes from the environment at build time and travels in `extra`;
// the app reads them through expo-constants. None of them is a constant of the code, and
// variables and their defaults are the one table src/core/config/buildSettingSources.json.
const env = (name: string, fallback = ''): string => ((process.env[name] as string | undefined) ?? fallback).trim();

export const buildSettings = Object.fromEntries(
  Object.entries(sources).map(([key, source]) => [key, env(source.variable, source.default)]),
);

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
