'use strict';
// Local backend for development and tests: the API under "/halvorix-web/api" on one port and
// the web entry pages on the other. Answers come from the route files in ./routes, unless a
// test has scripted a rule for the path (see `script`).

const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const { peekSmsCode } = require('./data/smsCodes');

/**
 * Route files register paths without this prefix. loadRoutes adds it to each key, and onRequest
 * cuts it off again before a handler sees `path`.
 */
const API_PREFIX = '/halvorix-web/api';
/**
 * Answered on both ports before recording and before the rule lookup, so a scripted rule for a
 * path under this prefix never takes effect.
 */
const CONTROL_PREFIX = '/__devserver';
const DEFAULT_ROUTES_DIR = path.join(__dirname, 'routes');
const WEB_ROOT = path.join(__dirname, 'web');

// Both entry paths show the same test page.
const WEB_ALIASES = {
  '/taro-webview/current/index.html': '/taro-webview/current/index.html',
  '/taro-webview/preview/current/index.html': '/taro-webview/current/index.html',
};

/**
 * Keys are lower case because serveStatic lower-cases the extension before the lookup; an
 * extension not listed goes out as application/octet-stream.
 */
const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.pdf': 'application/pdf',
  '.map': 'application/json; charset=utf-8',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * JSON.stringify drops a key whose value is undefined, so missing data becomes null and `data` is
 * present in every envelope.
 */
function envelope(code, message, data) {
  return JSON.stringify({ code, message, data: data === undefined ? null : data });
}

function defaultMessage(code) {
  return code === 200 ? 'success' : 'error';
}

/** Checks a scripted rule and fills its defaults; throws a TypeError naming the fault. */
function normalizeRule(rule) {
  if (!rule || typeof rule !== 'object') throw new TypeError('rule must be an object');
  if (typeof rule.path !== 'string' || !rule.path.startsWith('/')) {
    throw new TypeError('rule.path must be a full path starting with "/"');
  }
  if (rule.method !== undefined && typeof rule.method !== 'string') throw new TypeError('rule.method must be text');
  if (rule.times !== undefined && !(Number.isInteger(rule.times) && rule.times > 0)) {
    throw new TypeError('rule.times must be a positive integer');
  }
  if (rule.status !== undefined && !(Number.isInteger(rule.status) && rule.status >= 100 && rule.status <= 599)) {
    throw new TypeError('rule.status must be an HTTP status');
  }
  if (rule.delayMs !== undefined && !(typeof rule.delayMs === 'number' && rule.delayMs >= 0)) {
    throw new TypeError('rule.delayMs must be a number of milliseconds');
  }
  if (rule.stall !== undefined && rule.stall !== 'headers' && rule.stall !== 'body') {
    throw new TypeError('rule.stall must be "headers" or "body"');
  }
  if (rule.raw !== undefined && typeof rule.raw !== 'string' && !Buffer.isBuffer(rule.raw)) {
    throw new TypeError('rule.raw must be text');
  }
  if (rule.rawBase64 !== undefined && typeof rule.rawBase64 !== 'string') {
    throw new TypeError('rule.rawBase64 must be base64 text');
  }
  if (rule.headers !== undefined && (typeof rule.headers !== 'object' || rule.headers === null)) {
    throw new TypeError('rule.headers must be an object');
  }
  // A copy, so the countdown in takeRule does not touch the caller's object. The method is
  // upper-cased to compare equal with the request's. Infinity minus 1 is still Infinity, so a rule
  // without `times` is never used up.
  return {
    ...rule,
    method: rule.method === undefined ? undefined : rule.method.toUpperCase(),
    remaining: rule.times === undefined ? Infinity : rule.times,
  };
}

/** The answer of a route handler or rule as { status, headers, body: Buffer }. */
function answerOf(result) {
  // A handler that returns nothing answers HTTP 200 with code 200, "success" and null data.
  const value = result === undefined || result === null ? {} : result;
  // The test is against undefined, so an empty string still counts as a raw body. When both fields
  // are given, rawBase64 wins.
  if (value.raw !== undefined || value.rawBase64 !== undefined) {
    const body =
      value.rawBase64 !== undefined
        ? Buffer.from(value.rawBase64, 'base64')
        : Buffer.isBuffer(value.raw)
          ? value.raw
          : Buffer.from(String(value.raw), 'utf8');
    return {
      status: value.status ?? 200,
      headers: { 'content-type': JSON_TYPE, ...lowerCaseKeys(value.headers) },
      body,
    };
  }
  // The envelope's code and the HTTP status are separate: { code: 4291 } without a status goes out
  // as HTTP 200 with 4291 inside the body.
  const code = value.code ?? 200;
  return {
    status: value.status ?? 200,
    headers: { 'content-type': JSON_TYPE, ...lowerCaseKeys(value.headers) },
    body: Buffer.from(envelope(code, value.message ?? defaultMessage(code), value.data), 'utf8'),
  };
}

/**
 * With lower-case keys, a given "Content-Type" replaces the default "content-type" when the
 * objects are spread together, instead of standing beside it as a second header.
 */
function lowerCaseKeys(headers) {
  const out = {};
  if (headers && typeof headers === 'object') {
    for (const [k, v] of Object.entries(headers)) out[k.toLowerCase()] = String(v);
  }
  return out;
}

/** Any origin may call, with any headers: the web preview runs on another port. */
function corsHeaders(req) {
  const origin = req.headers.origin;
  const headers = {
    'access-control-allow-origin': origin || '*',
    'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS, HEAD',
    'access-control-allow-headers': req.headers['access-control-request-headers'] || '*',
    'access-control-expose-headers': '*',
    'access-control-max-age': '600',
  };
  // Browsers refuse credentials together with a wildcard origin, so they are allowed only where
  // the caller's own origin is echoed. Vary keeps a cache from reusing that answer for another
  // origin.
  if (origin) {
    headers['access-control-allow-credentials'] = 'true';
    headers.vary = 'Origin';
  }
  if (req.headers['access-control-request-private-network'] === 'true') {
    headers['access-control-allow-private-network'] = 'true';
  }
  return headers;
}

/**
 * An OPTIONS request without the access-control-request-method header is not a preflight; it is
 * recorded and looked up like other requests.
 */
function isPreflight(req) {
  return req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
}

/**
 * Chunks stay bytes until they are joined, so a UTF-8 character split between two chunks is not
 * damaged.
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    const parts = [];
    req.on('data', (chunk) => parts.push(chunk));
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

/**
 * An empty body and malformed JSON both give undefined rather than an error, so handlers must
 * expect a missing body; rawBody still holds the bytes.
 */
function parseJson(rawBody) {
  if (rawBody.length === 0) return undefined;
  try {
    return JSON.parse(rawBody.toString('utf8'));
  } catch {
    return undefined;
  }
}

/**
 * The base address only lets URL parse a bare path; its host is not used. For "?a=1&a=2", query.a
 * is "2" (the last value wins) and queryAll.a is ["1", "2"].
 */
function splitUrl(rawUrl) {
  const url = new URL(rawUrl || '/', 'http://devserver.invalid');
  const query = {};
  const queryAll = {};
  for (const [k, v] of url.searchParams) {
    query[k] = v;
    (queryAll[k] ??= []).push(v);
  }
  return { path: url.pathname, query, queryAll };
}

/**
 * A route path with ":name" segments: each matches one non-empty segment, handed to the
 * handler decoded in `params`.
 */
function routePattern(method, fullPath, handler) {
  // For example, "/halvorix-web/api/items/:id" becomes ^/halvorix-web/api/items/([^/]+)$ with
  // names ["id"]. Names and capture groups share one order, which findRoute relies on to pair
  // them.
  const names = [];
  const source = fullPath
    .split('/')
    .map((segment) => {
      // Fixed segments are escaped, so a dot in a route path matches only a dot.
      if (!segment.startsWith(':')) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(segment.slice(1));
      return '([^/]+)';
    })
    .join('/');
  return { method, regex: new RegExp(`^${source}$`), names, handler };
}

/** The handler and the path parameters of a request, or undefined. */
function findRoute(routes, method, reqPath) {
  // Exact paths come first, so a fixed "/items/latest" wins over "/items/:id" whichever was
  // registered earlier. Among patterns, the first registered match wins.
  const exact = routes.get(`${method} ${reqPath}`);
  if (exact) return { handler: exact, params: {} };
  for (const pattern of routes.patterns) {
    if (pattern.method !== method) continue;
    const match = pattern.regex.exec(reqPath);
    if (!match) continue;
    const params = {};
    // decodeURIComponent throws on a broken escape such as "%E0"; the pattern then counts as not
    // matching, and the search goes on.
    try {
      pattern.names.forEach((name, i) => (params[name] = decodeURIComponent(match[i + 1])));
    } catch {
      continue;
    }
    return { handler: pattern.handler, params };
  }
  return undefined;
}

/** Loads every route file of the folder, in name order. */
function loadRoutes(routesDir) {
  const routes = new Map();
  const add = (method, routePath, handler) => {
    if (typeof routePath !== 'string' || !routePath.startsWith('/')) {
      throw new TypeError(`route path must start with "/": ${routePath}`);
    }
    if (typeof handler !== 'function') throw new TypeError(`route handler for ${routePath} must be a function`);
    const key = `${method} ${API_PREFIX}${routePath}`;
    // A second registration stops the start instead of silently replacing the first handler.
    if (routes.has(key)) throw new Error(`route registered twice: ${key}`);
    routes.set(key, handler);
    // A route with parameters is also kept in the map under its literal path, which is what lets
    // the duplicate check above cover it.
    if (routePath.includes('/:')) routes.patterns.push(routePattern(method, `${API_PREFIX}${routePath}`, handler));
  };
  // The list hangs on the map itself, so findRoute needs only one argument for both lookups. It
  // must exist before any route file registers, because `add` pushes to it.
  routes.patterns = [];
  const api = {
    prefix: API_PREFIX,
    get: (routePath, handler) => add('GET', routePath, handler),
    post: (routePath, handler) => add('POST', routePath, handler),
  };
  // A folder that does not exist gives a server without routes, not an error.
  const files = fs.existsSync(routesDir)
    ? fs
        .readdirSync(routesDir)
        .filter((name) => name.endsWith('.js'))
        .sort()
    : [];
  for (const name of files) {
    // require caches modules, so a second server in the same process gets the same module with
    // register called again. Data kept at a route file's top level is shared between servers; data
    // in `state` is not.
    const mod = require(path.join(routesDir, name));
    if (!mod || typeof mod.register !== 'function') throw new Error(`route file ${name} does not export register(api)`);
    mod.register(api);
  }
  return routes;
}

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
  // One map for the server's whole life, handed to each route handler. resetScripts leaves it
  // alone, so what routes stored there survives a reset.
  const state = new Map();
  let rules = [];
  let recorded = [];
  const timers = new Set();
  const sockets = new Set();
  let closed = false;

  // Timers are kept so that close can cancel them. The promise of a cancelled wait never settles,
  // so the code after that wait does not run.
  const later = (ms) =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  // A use is spent when the request matches, before any delay, so overlapping requests cannot
  // share the last one. With times 2, `remaining` goes 2, 1, 0 and the second match removes the
  // rule.
  const takeRule = (method, reqPath) => {
    const index = rules.findIndex((r) => r.path === reqPath && (r.method === undefined || r.method === method));
    if (index < 0) return undefined;
    const rule = rules[index];
    rule.remaining -= 1;
    if (rule.remaining <= 0) rules.splice(index, 1);
    return rule;
  };

  const send = (res, status, headers, body) => {
    if (res.destroyed) return;
    // The length is written last, so it replaces any content-length a rule or route gave. HEAD
    // gets the length of the full body but no bytes.
    res.writeHead(status, { ...headers, 'content-length': String(body.length) });
    res.end(res.req.method === 'HEAD' ? undefined : body);
  };

  const answerRule = async (req, res, rule, cors) => {
    if (rule.delayMs) await later(rule.delayMs);
    // During the delay the server may have been closed or the client may have left, so both are
    // checked again before anything is written.
    if (closed || res.destroyed) return;
    if (rule.stall === 'headers') return; // never answers; the socket stays open until closed
    const answer = answerOf(rule);
    // The CORS headers come last, so a rule cannot override them.
    const headers = { ...answer.headers, ...cors };
    if (rule.stall === 'body') {
      // Announce the whole body, send the first part, then hang. Always short of the announced
      // length, so the body never completes; an empty body goes chunked without its last chunk.
      const sized = answer.body.length > 0 ? { 'content-length': String(answer.body.length) } : {};
      res.writeHead(answer.status, { ...headers, ...sized });
      // A 10-byte body announces 10 and sends 5. A 1-byte body rounds down to an empty part, so
      // only the headers are flushed.
      const part = answer.body.subarray(0, Math.floor(answer.body.length / 2));
      if (part.length > 0) res.write(part);
      else res.flushHeaders();
      return;
    }
    send(res, answer.status, headers, answer.body);
  };

  // A route answering `{ status, headers, stream(out) }` writes its body itself, piece by
  // piece (server-sent events): `out` writes, ends, pauses on the server's timers, and tells
  // when the client closed the connection before the route ended it.
  const streamAnswer = async (res, result, cors) => {
    res.writeHead(result.status ?? 200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      ...lowerCaseKeys(result.headers),
      ...cors,
    });
    // The client sees the stream open at once, even if the route pauses before its first write.
    res.flushHeaders();
    const open = () => !closed && !res.destroyed && !res.writableEnded;
    // "close" also fires after a normal end, and writableFinished tells the two apart. The
    // listener is attached before the route starts, so an early disconnect is not missed.
    const clientClosed = new Promise((resolve) => res.on('close', () => resolve(!res.writableFinished)));
    // Returning from `stream` does not end the body; the route must call end(). A rejection passes
    // to onRequest, which cuts the connection because the headers are already out.
    await result.stream({
      write: (chunk) => (open() ? res.write(chunk) : false),
      end: () => (open() ? res.end() : undefined),
      pause: (ms) => later(ms),
      get open() {
        return open();
      },
      /** Resolves with true when the client went away before the route ended the body. */
      clientClosed,
    });
  };

  const control = async (req, res, reqPath, query, rawBody, cors) => {
    const reply = (status, code, message, data) =>
      send(res, status, { 'content-type': JSON_TYPE, ...cors }, Buffer.from(envelope(code, message, data), 'utf8'));
    if (req.method === 'POST' && reqPath === `${CONTROL_PREFIX}/script`) {
      try {
        const rule = JSON.parse(rawBody.toString('utf8'));
        // Goes through the same check as a direct script() call, so malformed JSON and a faulty
        // rule both answer 400 with the error's message.
        handle.script(rule);
        return reply(200, 200, 'success', null);
      } catch (error) {
        return reply(400, 400, error.message, null);
      }
    }
    if (req.method === 'POST' && reqPath === `${CONTROL_PREFIX}/reset`) {
      handle.resetScripts();
      return reply(200, 200, 'success', null);
    }
    if (req.method === 'GET' && reqPath === `${CONTROL_PREFIX}/requests`) {
      return reply(200, 200, 'success', handle.requests());
    }
    // The live code sent to a phone (or an e-mail address), so end-to-end tests can type it in.
    if (req.method === 'GET' && reqPath === `${CONTROL_PREFIX}/sms-code`) {
      // The phone is used when both are given; with neither, the code is null and nothing is
      // looked up.
      const address = String(query.phone || query.email || '').trim();
      return reply(200, 200, 'success', { code: address === '' ? null : peekSmsCode(state, address) });
    }
    return reply(404, 404, 'not found', null);
  };

  const serveStatic = (req, res, reqPath, cors) => {
    const notFound = () =>
      send(res, 404, { 'content-type': 'text/plain; charset=utf-8', ...cors }, Buffer.from('not found'));
    // Other methods get the same 404 as a missing file.
    if (req.method !== 'GET' && req.method !== 'HEAD') return notFound();
    let decoded;
    try {
      decoded = decodeURIComponent(reqPath);
    } catch {
      return notFound();
    }
    let relative = WEB_ALIASES[decoded] ?? decoded;
    if (relative.endsWith('/')) relative += 'index.html';
    // path.resolve folds ".." segments before the comparison. The separator is part of the test so
    // that a sibling folder such as "web-old" does not count as inside "web".
    const inside = (base) => {
      const file = path.resolve(base, `.${relative}`);
      return file === base || file.startsWith(base + path.sep) ? file : null;
    };
    // Tried in order: the backend's own pages, the file in the app build, then the build's
    // index.html for a path without an extension. For "/items/12" the last one usually answers.
    const candidates = [inside(WEB_ROOT)];
    if (appRoot !== null) {
      candidates.push(inside(appRoot));
      if (path.extname(relative) === '') candidates.push(path.join(appRoot, 'index.html'));
    }
    const files = candidates.filter((file) => file !== null);
    // Any read error, including one for a folder, moves on to the next candidate; 404 comes only
    // when none is left.
    const next = () => {
      const file = files.shift();
      if (file === undefined) return notFound();
      fs.readFile(file, (error, body) => {
        if (error) return next();
        // The type follows the file that was read, not the requested path, so an app route
        // answered by index.html is sent as HTML.
        const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
        send(res, 200, { 'content-type': type, 'cache-control': 'no-store', ...cors }, body);
      });
    };
    next();
  };

  // Both ports share this sequence: preflight, control call, recording, scripted rule, then static
  // files on the web side or routes on the API side. The order decides what gets recorded and what
  // a rule can override.
  const onRequest = (side) => async (req, res) => {
    const cors = corsHeaders(req);
    try {
      if (isPreflight(req)) {
        res.writeHead(204, { ...cors, 'content-length': '0' });
        res.end();
        return;
      }
      const method = (req.method || 'GET').toUpperCase();
      const { path: reqPath, query, queryAll } = splitUrl(req.url);
      const rawBody = await readBody(req);
      // `await` keeps a rejection inside this try; a bare return would let it pass the catch below
      // and leave the request unanswered.
      if (reqPath.startsWith(`${CONTROL_PREFIX}/`)) return await control(req, res, reqPath, query, rawBody, cors);

      const headers = {};
      for (const [k, v] of Object.entries(req.headers)) headers[k] = Array.isArray(v) ? v.join(', ') : String(v);
      const body = parseJson(rawBody);
      // Recorded before the rule lookup, so requests that a rule answers, delays or stalls are
      // listed too.
      recorded.push({ server: side, method, path: reqPath, query, headers, body, rawBody, at: Date.now() });

      const rule = takeRule(method, reqPath);
      if (rule) return await answerRule(req, res, rule, cors);

      if (side === 'web') return serveStatic(req, res, reqPath, cors);

      const found = findRoute(routes, method, reqPath);
      if (!found) {
        // Keys look like "GET /halvorix-web/api/x". The leading space makes the whole path match,
        // not just the tail of a longer one.
        const known = [...routes.keys()].some((key) => key.endsWith(` ${reqPath}`));
        const answer = answerOf(
          known
            ? { status: 405, code: 405, message: 'method not allowed' }
            : { status: 404, code: 404, message: 'not found' },
        );
        return send(res, answer.status, { ...answer.headers, ...cors }, answer.body);
      }
      const result = await found.handler({
        method,
        path: reqPath.slice(API_PREFIX.length),
        params: found.params,
        query,
        // Every value of a repeated parameter, in order.
        queryAll,
        headers,
        body,
        rawBody,
        state,
        webOrigin: `http://${originHost}:${boundWebPort}`,
      });
      if (result && typeof result.stream === 'function') return await streamAnswer(res, result, cors);
      const answer = answerOf(result);
      send(res, answer.status, { ...answer.headers, ...cors }, answer.body);
    } catch (error) {
      process.stderr.write(
        `devserver: ${req.method} ${req.url} failed: ${error && error.stack ? error.stack : error}\n`,
      );
      // Once the headers are out, no 500 can be sent; cutting the connection lets the client
      // notice the failure.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const message = error && error.message ? error.message : String(error);
      send(res, 500, { 'content-type': JSON_TYPE, ...cors }, Buffer.from(envelope(500, message, null), 'utf8'));
    }
  };

  // server.close() waits for open connections, and a stalled answer would hold it forever, so
  // sockets are kept here for close to destroy.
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
      rules.push(normalizeRule(rule));
    },
    /** Forgets every rule and every recorded request. */
    resetScripts() {
      rules = [];
      recorded = [];
    },
    /**
     * Requests seen so far, oldest first, the body as UTF-8 text and as base64
     * (preflights and control calls are not recorded).
     */
    requests() {
      // Each entry is a new object with the buffer turned into text, so it can go out as JSON. The
      // base64 form keeps bytes that are not valid UTF-8.
      return recorded.map((r) => ({
        ...r,
        rawBody: r.rawBody.toString('utf8'),
        rawBodyBase64: r.rawBody.toString('base64'),
      }));
    },
    close() {
      // The flag goes first so that waiting answers and streams stop writing. Both servers then
      // stop accepting before the sockets are destroyed, so no new connection slips in, and the
      // promise resolves once both have closed.
      closed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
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
