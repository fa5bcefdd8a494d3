/*
 * Sets the development server's refresh mode over HTTP and checks what a token refresh gets in
 * that mode. One server runs for the whole suite and keeps the mode between requests, so a test
 * sets the mode it needs before it refreshes.
 */
import { API_PREFIX, type DevServerHandle, startDevServer } from '@/platform/testing/devServer';
import { createNodeHttpClient } from '@/platform/testing/nodeHttpClient';

// The devserver's refresh switches: rotate, reject and unavailable.

const client = createNodeHttpClient();
let server: DevServerHandle;

async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await client.send({
    method: 'POST',
    url: server.apiOrigin + API_PREFIX + path,
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...headers },
  });
  return { status: response.status, json: JSON.parse(await response.text()) as { code: number; data: unknown } };
}

beforeAll(async () => {
  server = await startDevServer();
});
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());
afterAll(() => server.close());

describe('auth/refresh switches', () => {
  it.each<[string, number, number]>([
    ['reject', 401, 3002],
    ['unavailable', 503, 503],
    ['rotate', 200, 200],
  ])('in mode %s a fresh token gets HTTP %i, code %i', async (mode, status, code) => {
    expect((await post('/dev/auth-refresh-mode', { mode })).status).toBe(200);
    // The token differs from row to row, for example token-reject, so no row presents one that an
    // earlier row has used.
    const answer = await post('/auth/refresh', {}, { 'x-refresh-token': `token-${mode}` });
    expect([answer.status, answer.json.code]).toEqual([status, code]);
  });

  it('refuses an unknown mode and keeps the one it has', async () => {
    // Rotate is set here so the test does not lean on the table's last row. The final 200 then
    // shows that the refused mode changed nothing.
    await post('/dev/auth-refresh-mode', { mode: 'rotate' });
    expect((await post('/dev/auth-refresh-mode', { mode: 'sometimes' })).status).toBe(400);
    expect((await post('/auth/refresh', {}, { 'x-refresh-token': 'token-x' })).status).toBe(200);
  });
});
