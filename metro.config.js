// Metro as Expo sets it up. One switch: HALVORIX_KIT_GALLERY=1 (set only by
// scripts/export-gallery.mjs) builds the view-kit gallery in place of the app, so the
// gallery's code never enters the app's bundles.
const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The transform cache keeps the app config that a bundle embeds, so a build with other
// HALVORIX_* settings could reuse the previous one's output: key the cache on the settings.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('HALVORIX_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${crypto.createHash('sha256').update(settings).digest('hex').slice(0, 16)}`;

if (process.env.HALVORIX_KIT_GALLERY === '1') {
  const appEntry = path.join(__dirname, 'index.ts');
  const galleryMain = path.join(__dirname, 'gallery', 'main.tsx');
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (context.originModulePath === appEntry && moduleName === './src/app/main') {
      return { type: 'sourceFile', filePath: galleryMain };
    }
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = config;
