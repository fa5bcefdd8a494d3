'use strict';
// The devserver as a program: `npm run devserver`. Ports come from
// HALVORIX_DEVSERVER_API_PORT and HALVORIX_DEVSERVER_WEB_PORT (8787 and 8788 by default).

const { createDevServer } = require('./server');

/**
 * Unset or blank text gives the fallback, while "87x" becomes NaN and throws. 0 is allowed and
 * lets the system pick a free port, which is why run prints the origins the server reports.
 */
function portFrom(name, fallback) {
  const text = (process.env[name] || '').trim();
  if (text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number, got "${text}"`);
  }
  return port;
}

async function run() {
  const server = await createDevServer({
    apiPort: portFrom('HALVORIX_DEVSERVER_API_PORT', 8787),
    webPort: portFrom('HALVORIX_DEVSERVER_WEB_PORT', 8788),
  });
  process.stdout.write(`devserver API: ${server.apiOrigin}/halvorix-web/api\n`);
  process.stdout.write(`devserver web: ${server.webOrigin}/taro-webview/current/index.html\n`);
  let closing = false;
  // Handling a signal replaces Node's default exit, so this must exit itself once the server has
  // closed. Repeated signals are ignored meanwhile.
  const stop = (signal) => {
    if (closing) return;
    closing = true;
    process.stdout.write(`devserver: ${signal}, closing\n`);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// A bad port also lands here, because portFrom throws inside the async run.
run().catch((error) => {
  process.stderr.write(`devserver failed to start: ${error && error.message ? error.message : error}\n`);
  process.exit(1);
});
