// Metro as Expo sets it up. One switch: HALVORIX_KIT_GALLERY=1 (set only by
// scripts/export-gallery.mjs) builds the view-kit gallery in place of the app, so the
// gallery's code never enters the app's bundles.
const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The transform cache keeps the app config that a bundle embeds, so a build with other
// HALVORIX_* settings, or another app config, could reuse the previous one's output: key
// the cache on the settings and on the files the app config is made of.
const fs = require('node:fs');
const configFiles = ['app.config.ts', 'src/core/config/buildSettingSources.json']
  .map((file) => fs.readFileSync(path.join(__dirname, file), 'utf8'))
  .join('\n');
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('HALVORIX_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .concat(configFiles)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${crypto.createHash('sha256').update(settings).digest('hex').slice(0, 16)}`;

// Inline requires: a module is evaluated when its import is first used, not when the bundle
// starts, so the first screen evaluates what it draws instead of the whole app. Expo's own
// transform options stay as they are.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = (await expoTransformOptions?.(...args)) ?? {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// HALVORIX_FEED_LIST_BENCH=1 (set only by bench/feedList.bench.mjs) builds the feed list
// benchmark's page the same way, HALVORIX_EXHIBITION_LIST_BENCH=1 the exhibition list's.
const replacementMain =
  process.env.HALVORIX_KIT_GALLERY === '1'
    ? path.join(__dirname, 'gallery', 'main.tsx')
    : process.env.HALVORIX_FEED_LIST_BENCH === '1'
      ? path.join(__dirname, 'bench', 'feedList', 'main.tsx')
      : process.env.HALVORIX_EXHIBITION_LIST_BENCH === '1'
        ? path.join(__dirname, 'bench', 'exhibitionList', 'main.tsx')
        : null;
if (replacementMain) {
  const appEntry = path.join(__dirname, 'index.ts');
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (context.originModulePath === appEntry && moduleName === './src/app/main') {
      return { type: 'sourceFile', filePath: replacementMain };
    }
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = config;
