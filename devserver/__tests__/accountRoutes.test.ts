/*
 * Sends real HTTP requests to one devserver shared by the tests here and checks how it answers log
 * uploads and nickname changes. An upload takes two steps: a feedback entry is created first and
 * yields a number and a token, then the gzipped log goes as a multipart body to that number's
 * path, with headers that describe it. Answers come back as the HTTP status plus the parsed JSON
 * envelope.
 */
import { utf8Encode, concatBytes } from '@/platform/codec';
import { sha256Hex } from '@/platform/hashing';
import { gzip } from '@/platform/compression';
import { jwt } from '@/api/testing/apiFakes';
import { API_PREFIX, type DevServerHandle, startDevServer } from '@/platform/testing/devServer';
import { createNodeHttpClient } from '@/platform/testing/nodeHttpClient';

// The devserver's log upload checks: it must refuse what the app must never send.

const client = createNodeHttpClient();
let server: DevServerHandle;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

async function call(method: string, path: string, body?: Uint8Array | string, headers: Record<string, string> = {}) {
  const response = await client.send({ method, url: server.apiOrigin + API_PREFIX + path, body, headers });
  return {
    status: response.status,
    json: JSON.parse(await response.text()) as { code: number; message: string; data: Record<string, unknown> },
  };
}

/**
 * The cast holds because this request asks for diagnostics; without them the token is null.
 */
async function created() {
  const { json } = await call('POST', '/app-feedback', JSON.stringify({ includeDiagnostics: true }), {
    'content-type': 'application/json',
  });
  return json.data as { feedbackNo: string; logUploadToken: string };
}

/**
 * The boundary must match the one in the content-type header. The gzip bytes go in unchanged
 * because the digest header is computed over them.
 */
function upload(gz: Uint8Array, boundary = 'b1') {
  return concatBytes([
    utf8Encode(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="diagnostic.log.gz"\r\nContent-Type: application/gzip\r\n\r\n`,
    ),
    gz,
    utf8Encode(`\r\n--${boundary}--\r\n`),
  ]);
}

describe('app-feedback diagnostic-log', () => {
  const text = utf8Encode('a\nb\n');
  const gz = gzip(text, 6);
  // The digest covers the compressed bytes, but the original size counts the uncompressed text,
  // here 4 bytes. Content-length is that of the whole multipart body, not of the gzip part.
  const good = (token: string, body: Uint8Array) => ({
    'content-type': 'multipart/form-data; boundary=b1',
    'content-length': String(body.length),
    'x-feedback-upload-token': token,
    'x-log-sha256': sha256Hex(gz),
    'x-log-original-size': String(text.length),
  });

  // Rows after the first change one header of a good request, so a refusal points to that header:
  // the size row claims 5 for a text of 4 bytes, and the boundary row names b2 over a body split
  // by b1.
  it.each<[string, (h: Record<string, string>) => Record<string, string>, number]>([
    ['all right', (h) => h, 200],
    ['a wrong token', (h) => ({ ...h, 'x-feedback-upload-token': 'x' }), 403],
    ['a wrong digest', (h) => ({ ...h, 'x-log-sha256': '0'.repeat(64) }), 400],
    ['a wrong original size', (h) => ({ ...h, 'x-log-original-size': '5' }), 400],
    ['another boundary', (h) => ({ ...h, 'content-type': 'multipart/form-data; boundary=b2' }), 400],
  ])('%s', async (_label, change, status) => {
    const { feedbackNo, logUploadToken } = await created();
    const body = upload(gz);
    const answer = await call(
      'POST',
      `/app-feedback/${feedbackNo}/diagnostic-log`,
      body,
      change(good(logUploadToken, body)),
    );
    expect(answer.status).toBe(status);
  });

  it('gives no token without diagnostics', async () => {
    const { json } = await call('POST', '/app-feedback', JSON.stringify({ includeDiagnostics: false }), {
      'content-type': 'application/json',
    });
    expect(json.data.logUploadToken).toBeNull();
  });
});

describe('user info after the account pages', () => {
  it('shows a saved nickname to that user only', async () => {
    const bearer = (sub: string) => ({
      authorization: `Bearer ${jwt(4_000_000_000, { sub })}`,
      'content-type': 'application/json',
    });
    const saved = await call('POST', '/user/update-info', JSON.stringify({ username: '新昵称' }), bearer('u-info-1'));
    expect(saved.json.code).toBe(200);
    const mine = await call('GET', '/user/info', undefined, bearer('u-info-1'));
    // A second sub on the same server must still see an empty nickname, which shows that the save
    // is kept per user.
    const other = await call('GET', '/user/info', undefined, bearer('u-info-2'));
    expect(mine.json.data.nickname).toBe('新昵称');
    expect(other.json.data.nickname).toBe('');
  });
});
