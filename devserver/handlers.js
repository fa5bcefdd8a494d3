'use strict';
// How the devserver answers once it knows what to answer with: a scripted rule, a route's
// result (whole or streamed), a control call, a file of the web side. Each handler writes the
// response itself; `life` is the server's: its timers and whether it has closed.

const fs = require('node:fs');
const path = require('node:path');
const { peekSmsCode } = require('./data/smsCodes');
const { API_PREFIX, CONTROL_PREFIX } = require('./routing');

const WEB_ROOT = path.join(__dirname, 'web');

// Both entry paths show the same test page.
const WEB_ALIASES = {
  '/taro-webview/current/index.html': '/taro-webview/current/index.html',
  '/taro-webview/preview/current/index.html': '/taro-webview/current/index.html',
};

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

function envelope(code, message, data) {
  return JSON.stringify({ code, message, data: data === undefined ? null : data });
}

function defaultMessage(code) {
  return code === 200 ? 'success' : 'error';
}

/** The answer of a route handler or rule as { status, headers, body: Buffer }. */
function answerOf(result) {
  const value = result === undefined || result === null ? {} : result;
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
  const code = value.code ?? 200;
  return {
    status: value.status ?? 200,
    headers: { 'content-type': JSON_TYPE, ...lowerCaseKeys(value.headers) },
    body: Buffer.from(envelope(code, value.message ?? defaultMessage(code), value.data), 'utf8'),
  };
}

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
  if (origin) {
    headers['access-control-allow-credentials'] = 'true';
    headers.vary = 'Origin';
  }
  if (req.headers['access-control-request-private-network'] === 'true') {
    headers['access-control-allow-private-network'] = 'true';
  }
  return headers;
}

function isPreflight(req) {
  return req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const parts = [];
    req.on('data', (chunk) => parts.push(chunk));
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

function parseJson(rawBody) {
  if (rawBody.length === 0) return undefined;
  try {
    return JSON.parse(rawBody.toString('utf8'));
  } catch {
    return undefined;
  }
}

function send(res, status, headers, body) {
  if (res.destroyed) return;
  res.writeHead(status, { ...headers, 'content-length': String(body.length) });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

function sendEnvelope(res, status, cors, code, message, data) {
  send(res, status, { 'content-type': JSON_TYPE, ...cors }, Buffer.from(envelope(code, message, data), 'utf8'));
}

function preflight(res, cors) {
  res.writeHead(204, { ...cors, 'content-length': '0' });
  res.end();
}

async function answerRule(res, rule, cors, life) {
  if (rule.delayMs) await life.later(rule.delayMs);
  if (life.closed || res.destroyed) return;
  if (rule.stall === 'headers') return; // never answers; the socket stays open until closed
  const answer = answerOf(rule);
  const headers = { ...answer.headers, ...cors };
  if (rule.stall === 'body') {
    // Announce the whole body, send the first part, then hang. Always short of the announced
    // length, so the body never completes; an empty body goes chunked without its last chunk.
    const sized = answer.body.length > 0 ? { 'content-length': String(answer.body.length) } : {};
    res.writeHead(answer.status, { ...headers, ...sized });
    const part = answer.body.subarray(0, Math.floor(answer.body.length / 2));
    if (part.length > 0) res.write(part);
    else res.flushHeaders();
    return;
  }
  send(res, answer.status, headers, answer.body);
}

// A route answering `{ status, headers, stream(out) }` writes its body itself, piece by
// piece (server-sent events): `out` writes, ends, pauses on the server's timers, and tells
// when the client closed the connection before the route ended it.
async function streamAnswer(res, result, cors, life) {
  res.writeHead(result.status ?? 200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    ...lowerCaseKeys(result.headers),
    ...cors,
  });
  res.flushHeaders();
  const open = () => !life.closed && !res.destroyed && !res.writableEnded;
  const clientClosed = new Promise((resolve) => res.on('close', () => resolve(!res.writableFinished)));
  await result.stream({
    write: (chunk) => (open() ? res.write(chunk) : false),
    end: () => (open() ? res.end() : undefined),
    pause: (ms) => life.later(ms),
    get open() {
      return open();
    },
    /** Resolves with true when the client went away before the route ended the body. */
    clientClosed,
  });
}

/**
 * A route's answer to an API request; `context` holds what every handler receives besides
 * the request's own parts (the shared state, the web side's origin).
 */
async function answerRoute(res, found, request, context, cors, life) {
  const result = await found.handler({
    method: request.method,
    path: request.path.slice(API_PREFIX.length),
    params: found.params,
    query: request.query,
    // Every value of a repeated parameter, in order.
    queryAll: request.queryAll,
    headers: request.headers,
    body: request.body,
    rawBody: request.rawBody,
    state: context.state,
    webOrigin: context.webOrigin,
  });
  if (result && typeof result.stream === 'function') return await streamAnswer(res, result, cors, life);
  const answer = answerOf(result);
  send(res, answer.status, { ...answer.headers, ...cors }, answer.body);
}

/** No route for the path: 405 when another method has one, else 404. */
function answerNoRoute(res, knownPath, cors) {
  const answer = answerOf(
    knownPath
      ? { status: 405, code: 405, message: 'method not allowed' }
      : { status: 404, code: 404, message: 'not found' },
  );
  send(res, answer.status, { ...answer.headers, ...cors }, answer.body);
}

/**
 * The calls tests make on the devserver itself; `control` is the server's handle (script,
 * resetScripts, requests) with the shared state.
 */
function answerControl(req, res, { path: reqPath, query, rawBody }, control, cors) {
  const reply = (status, code, message, data) => sendEnvelope(res, status, cors, code, message, data);
  if (req.method === 'POST' && reqPath === `${CONTROL_PREFIX}/script`) {
    try {
      const rule = JSON.parse(rawBody.toString('utf8'));
      control.script(rule);
      return reply(200, 200, 'success', null);
    } catch (error) {
      return reply(400, 400, error.message, null);
    }
  }
  if (req.method === 'POST' && reqPath === `${CONTROL_PREFIX}/reset`) {
    control.resetScripts();
    return reply(200, 200, 'success', null);
  }
  if (req.method === 'GET' && reqPath === `${CONTROL_PREFIX}/requests`) {
    return reply(200, 200, 'success', control.requests());
  }
  // The live code sent to a phone (or an e-mail address), so end-to-end tests can type it in.
  if (req.method === 'GET' && reqPath === `${CONTROL_PREFIX}/sms-code`) {
    const address = String(query.phone || query.email || '').trim();
    return reply(200, 200, 'success', { code: address === '' ? null : peekSmsCode(control.state, address) });
  }
  return reply(404, 404, 'not found', null);
}

/**
 * A file of the web side: its own pages first, then (when given) the app's web build in
 * `appRoot`, whose index.html answers an app route (a path without a file extension).
 */
function serveWebFile(req, res, reqPath, appRoot, cors) {
  const notFound = () =>
    send(res, 404, { 'content-type': 'text/plain; charset=utf-8', ...cors }, Buffer.from('not found'));
  if (req.method !== 'GET' && req.method !== 'HEAD') return notFound();
  let decoded;
  try {
    decoded = decodeURIComponent(reqPath);
  } catch {
    return notFound();
  }
  let relative = WEB_ALIASES[decoded] ?? decoded;
  if (relative.endsWith('/')) relative += 'index.html';
  const inside = (base) => {
    const file = path.resolve(base, `.${relative}`);
    return file === base || file.startsWith(base + path.sep) ? file : null;
  };
  const candidates = [inside(WEB_ROOT)];
  if (appRoot !== null) {
    candidates.push(inside(appRoot));
    if (path.extname(relative) === '') candidates.push(path.join(appRoot, 'index.html'));
  }
  const files = candidates.filter((file) => file !== null);
  const next = () => {
    const file = files.shift();
    if (file === undefined) return notFound();
    fs.readFile(file, (error, body) => {
      if (error) return next();
      const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      send(res, 200, { 'content-type': type, 'cache-control': 'no-store', ...cors }, body);
    });
  };
  next();
}

/** A handler that threw: 500 in the envelope, or a cut connection once the head is out. */
function answerFailure(req, res, error, cors) {
  process.stderr.write(`devserver: ${req.method} ${req.url} failed: ${error && error.stack ? error.stack : error}\n`);
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const message = error && error.message ? error.message : String(error);
  sendEnvelope(res, 500, cors, 500, message, null);
}

module.exports = {
  answerControl,
  answerFailure,
  answerNoRoute,
  answerRoute,
  answerRule,
  corsHeaders,
  isPreflight,
  parseJson,
  preflight,
  readBody,
  serveWebFile,
};
