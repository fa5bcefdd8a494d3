// In the browser build, react-native's components come one module each ("import View from
// 'react-native-web/dist/exports/View'"), and an imported default is evaluated with the module
// that imports it, whether it draws the component or not: the text field, the animation kit
// and the lists would all run before the first screen. There the modules are compiled to
// CommonJS with those imports lazy, so each component's module is evaluated where it is first
// used; every other import keeps the bundler's inline requires. The device build is unchanged.
const lazyInBrowser = (source) => source.startsWith('react-native-web/dist/exports/');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: [
      [
        'babel-preset-expo',
        {
          web: { disableImportExportTransform: false, lazyImports: lazyInBrowser },
        },
      ],
    ],
  };
};
