// The web build of the local environment into dist/, as the end-to-end tests use it.
// HALVORIX_LOCAL_API_ORIGIN / HALVORIX_LOCAL_WEB_ORIGIN (and any other HALVORIX_* setting)
// pass through to app.config.ts.
import { ensureDependencies, exportWebBuild } from './lib.mjs';

ensureDependencies();
process.exit(await exportWebBuild('dist', {}, 'web export'));
