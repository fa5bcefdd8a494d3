/*
 * Posts plain requests to the assistant routes of one shared development server and checks the
 * status and the JSON envelope. The keyword decides which conversation comes back, a missing
 * bearer token is refused, and stops are read back through a separate listing route.
 */
import { API_PREFIX, type DevServerHandle, startDevServer } from '@/platform/testing/devServer';
import { createNodeHttpClient } from '@/platform/testing/nodeHttpClient';

// The devserver's assistant routes as plain requests: the bearer token, the conversation
// answers the keyword picks, the path parameters and the recorded stops.

const client = createNodeHttpClient();
let server: DevServerHandle;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

/**
 * The authorization header is added only for a truthy token, so the refusal tests send none at
 * all.
 */
async function post(path: string, body: unknown, token = 'dev-token') {
  const response = await client.send({
    method: 'POST',
    url: `${server.apiOrigin}${API_PREFIX}${path}`,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: JSON.parse(await response.text()) as { code: number; data: unknown } };
}

describe('devserver assistant routes', () => {
  // The second id holds slashes, dots and a space and still comes back unchanged. In the third row
  // the text after "ai:" becomes the id.
  it.each<[string, unknown]>([
    ['AI不可用', { available: false }],
    ['AI坏编号', { available: true, id: 'conv/../bad id' }],
    ['ai:never_ends--x', { available: true, id: 'never_ends--x' }],
  ])('answers a conversation for the keyword %s', async (keyword, data) => {
    await expect(post('/detail-bot/search/conversations', { keyword })).resolves.toMatchObject({
      status: 200,
      json: { code: 200, data },
    });
  });

  it('starts the slowly written sample answer for any other keyword', async () => {
    const { json } = await post('/detail-bot/search/conversations', { keyword: '汽车' });
    // The numbers in the id may vary, so only its shape is checked.
    expect((json.data as { id: string }).id).toMatch(/^answer--p\d+--\d+$/);
  });

  it.each(['/detail-bot/search/conversations', '/detail-bot/conversations/answer/messages', '/detail-bot/runs/r/stop'])(
    'refuses %s without a bearer token',
    async (path) => {
      await expect(post(path, {}, '')).resolves.toMatchObject({ status: 401, json: { code: 3001 } });
    },
  );

  it('records stops under the decoded run id', async () => {
    // The encoded slash keeps run/7 within one path segment; decoded too early it would add a
    // segment.
    await post('/detail-bot/runs/run%2F7/stop', null);
    const response = await client.send({
      method: 'GET',
      url: `${server.apiOrigin}${API_PREFIX}/detail-bot/devserver/streams`,
    });
    // The exact list also shows that the refused stop for run r above left no record.
    expect((JSON.parse(await response.text()) as { data: { stops: string[] } }).data.stops).toEqual(['run/7']);
  });
});
