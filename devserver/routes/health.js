'use strict';

/** Liveness probe: scripts wait for it before they go on. */
function register(api) {
  api.get('/health', () => ({ data: { ok: true } }));
}

module.exports = { register };
