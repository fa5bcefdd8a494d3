// Builds the view-kit gallery for the web into .cache/gallery-web (see metro.config.js):
// the app's entry with the gallery in place of the app. The app's own build never holds it.
import { ensureDependencies, exportWebBuild } from './lib.mjs';

ensureDependencies();
process.exit(await exportWebBuild('.cache/gallery-web', { HALVORIX_KIT_GALLERY: '1' }, 'gallery export'));
