'use strict';
// Which answer a request gets: the route files' table of API paths, and the rules tests script
// per path, which answer before any route.

const fs = require('node:fs');
const path = require('node:path');

const API_PREFIX = '/halvorix-web/api';
const CONTROL_PREFIX = '/__devserver';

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
  return {
    ...rule,
    method: rule.method === undefined ? undefined : rule.method.toUpperCase(),
    remaining: rule.times === undefined ? Infinity : rule.times,
  };
}

/** The rules a test scripted, oldest first; a rule leaves once it has answered its times. */
function createRuleBook() {
  let rules = [];
  return {
    add(rule) {
      rules.push(normalizeRule(rule));
    },
    /** The first rule for the request, counted as used; undefined when none matches. */
    take(method, reqPath) {
      const index = rules.findIndex((r) => r.path === reqPath && (r.method === undefined || r.method === method));
      if (index < 0) return undefined;
      const rule = rules[index];
      rule.remaining -= 1;
      if (rule.remaining <= 0) rules.splice(index, 1);
      return rule;
    },
    clear() {
      rules = [];
    },
  };
}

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
  const names = [];
  const source = fullPath
    .split('/')
    .map((segment) => {
      if (!segment.startsWith(':')) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(segment.slice(1));
      return '([^/]+)';
    })
    .join('/');
  return { method, regex: new RegExp(`^${source}$`), names, handler };
}

/** The handler and the path parameters of a request, or undefined. */
function findRoute(routes, method, reqPath) {
  const exact = routes.get(`${method} ${reqPath}`);
  if (exact) return { handler: exact, params: {} };
  for (const pattern of routes.patterns) {
    if (pattern.method !== method) continue;
    const match = pattern.regex.exec(reqPath);
    if (!match) continue;
    const params = {};
    try {
      pattern.names.forEach((name, i) => (params[name] = decodeURIComponent(match[i + 1])));
    } catch {
      continue;
    }
    return { handler: pattern.handler, params };
  }
  return undefined;
}

/** Whether some method has a route at exactly this path (a wrong method answers 405, not 404). */
function isKnownPath(routes, reqPath) {
  return [...routes.keys()].some((key) => key.endsWith(` ${reqPath}`));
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
    if (routes.has(key)) throw new Error(`route registered twice: ${key}`);
    routes.set(key, handler);
    if (routePath.includes('/:')) routes.patterns.push(routePattern(method, `${API_PREFIX}${routePath}`, handler));
  };
  routes.patterns = [];
  const api = {
    prefix: API_PREFIX,
    get: (routePath, handler) => add('GET', routePath, handler),
    post: (routePath, handler) => add('POST', routePath, handler),
  };
  const files = fs.existsSync(routesDir)
    ? fs
        .readdirSync(routesDir)
        .filter((name) => name.endsWith('.js'))
        .sort()
    : [];
  for (const name of files) {
    const mod = require(path.join(routesDir, name));
    if (!mod || typeof mod.register !== 'function') throw new Error(`route file ${name} does not export register(api)`);
    mod.register(api);
  }
  return routes;
}

module.exports = {
  API_PREFIX,
  CONTROL_PREFIX,
  createRuleBook,
  findRoute,
  isKnownPath,
  loadRoutes,
  splitUrl,
};
