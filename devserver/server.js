'use strict';
// Local backend for development and tests: the API under "/halvorix-web/api" on one port and
// the web entry pages on the other. Answers come from the route files in ./routes, unless a
// test has scripted a rule for the path (see `script`); ./routing.js decides which answer a
// request gets, ./handlers.js writes it.

const http = require('node:http');
const path = require('node:path');
const handlers = require('./handlers');
const {
  API_PREFIX,
  CONTROL_PREFIX,
  createRuleBook,
  findRoute,
  isKnownPath,
  loadRoutes,
  splitUrl,
} = require('./routing');

const DEFAULT_ROUTES_DIR = path.join(__dirname, 'routes');

function listen(server, port, host) {
  return new Promise((resolve, reject) => {
    const onError = (error) => reject(error);
    // This listener turns a failed bind, such as a port in use, into a rejection. It is removed
    // once listening, and the resolved port is the real one even when 0 was asked for.
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve(server.address().port);
    });
  });
}

/** The server's timers, all cleared when it closes, and whether it has. */
function createLifetime() {
  const timers = new Set();
  return {
    closed: false,
    later(ms) {
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          resolve();
        }, ms);
        timers.add(timer);
      });
    },
    close() {
      this.closed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}

/**
 * Starts both servers. Options: apiPort, webPort (0 = any free port), host, routesDir (the
 * folder of route files; ./routes by default) and appDir: a web build the web side serves
 * beside its pages, so the app and the pages it shows share one origin (an app route, a
 * path without a file extension, gets the build's index.html).
 */
async function createDevServer(options = {}) {
  const { apiPort = 0, webPort = 0, host = '127.0.0.1', routesDir = DEFAULT_ROUTES_DIR, appDir = null } = options;
  const appRoot = appDir === null ? null : path.resolve(appDir);
  const routes = loadRoutes(routesDir);
  const originHost = host.includes(':') ? `[${host}]` : host;
  const state = new Map();
  const rules = createRuleBook();
  let recorded = [];
  const life = createLifetime();
  const sockets = new Set();

  const onRequest = (side) => async (req, res) => {
    const cors = handlers.corsHeaders(req);
    try {
      if (handlers.isPreflight(req)) return handlers.preflight(res, cors);
      const method = (req.method || 'GET').toUpperCase();
      const { path: reqPath, query, queryAll } = splitUrl(req.url);
      const rawBody = await handlers.readBody(req);
      if (reqPath.startsWith(`${CONTROL_PREFIX}/`)) {
        return handlers.answerControl(req, res, { path: reqPath, query, rawBody }, { ...handle, state }, cors);
      }

      const headers = {};
      for (const [k, v] of Object.entries(req.headers)) headers[k] = Array.isArray(v) ? v.join(', ') : String(v);
      const body = handlers.parseJson(rawBody);
      recorded.push({ server: side, method, path: reqPath, query, headers, body, rawBody, at: Date.now() });

      const rule = rules.take(method, reqPath);
      if (rule) return await handlers.answerRule(res, rule, cors, life);

      if (side === 'web') return handlers.serveWebFile(req, res, reqPath, appRoot, cors);

      const found = findRoute(routes, method, reqPath);
      if (!found) return handlers.answerNoRoute(res, isKnownPath(routes, reqPath), cors);
      const request = { method, path: reqPath, query, queryAll, headers, body, rawBody };
      const context = { state, webOrigin: `http://${originHost}:${boundWebPort}` };
      await handlers.answerRoute(res, found, request, context, cors, life);
    } catch (error) {
      handlers.answerFailure(req, res, error, cors);
    }
  };

  const track = (server) => {
    server.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    return server;
  };

  const apiServer = track(http.createServer(onRequest('api')));
  const webServer = track(http.createServer(onRequest('web')));
  let boundApiPort;
  let boundWebPort;
  try {
    boundApiPort = await listen(apiServer, apiPort, host);
    boundWebPort = await listen(webServer, webPort, host);
  } catch (error) {
    apiServer.close();
    webServer.close();
    throw error;
  }
  const handle = {
    apiOrigin: `http://${originHost}:${boundApiPort}`,
    webOrigin: `http://${originHost}:${boundWebPort}`,
    /** Adds a rule; the first rule added that matches a request answers it. */
    script(rule) {
      rules.add(rule);
    },
    /** Forgets every rule and every recorded request. */
    resetScripts() {
      rules.clear();
      recorded = [];
    },
    /**
     * Requests seen so far, oldest first, the body as UTF-8 text and as base64
     * (preflights and control calls are not recorded).
     */
    requests() {
      return recorded.map((r) => ({
        ...r,
        rawBody: r.rawBody.toString('utf8'),
        rawBodyBase64: r.rawBody.toString('base64'),
      }));
    },
    close() {
      life.close();
      const done = Promise.all([
        new Promise((resolve) => apiServer.close(() => resolve())),
        new Promise((resolve) => webServer.close(() => resolve())),
      ]);
      for (const socket of sockets) socket.destroy();
      sockets.clear();
      return done.then(() => undefined);
    },
  };
  return handle;
}

module.exports = { createDevServer, API_PREFIX };
