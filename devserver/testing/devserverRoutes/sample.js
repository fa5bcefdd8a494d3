'use strict';
// Routes used by the devserver's own tests: one per answer shape a route may give.

function register(api) {
  api.get('/echo', (ctx) => ({
    data: { method: ctx.method, path: ctx.path, query: ctx.query, probe: ctx.headers['x-probe'] ?? null },
  }));
  api.post('/echo', async (ctx) => {
    // The timer settles in a later turn, so the answer exists only once the handler's promise has
    // been awaited.
    await new Promise((resolve) => setTimeout(resolve, 5));
    return { data: { body: ctx.body ?? null, rawBody: ctx.rawBody.toString('utf8') } };
  });
  api.post('/counter', (ctx) => {
    // The count lives in the Map createDevServer makes per server: the first call answers 1, the
    // second 2, and resetScripts leaves it standing.
    const next = (ctx.state.get('counter') ?? 0) + 1;
    ctx.state.set('counter', next);
    return { data: next };
  });
  api.get('/refused', () => ({ status: 400, code: 1001, message: '参数错误', data: { field: 'phone' } }));
  api.get('/plain', () => ({
    raw: 'plain text',
    status: 202,
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
  }));
  api.get('/throws', () => {
    // Thrown synchronously, before any promise exists to reject.
    throw new Error('route failed');
  });
}

module.exports = { register };
