// Metro as Expo sets it up. One switch: HALVORIX_KIT_GALLERY=1 (set only by
// scripts/export-gallery.mjs) builds the view-kit gallery in place of the app, so the
// gallery's code never enters the app's bundles.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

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
