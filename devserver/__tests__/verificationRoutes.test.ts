/*
 * Exercises the code, captcha and risk routes with hand-built requests, so that both the HTTP
 * status and the code inside the JSON body can be checked. Requests go through call, which api
 * wraps with the API prefix, and sentCode reads back what was issued through the control endpoint.
 * One server serves all cases and keeps codes and challenges between them, so the cases that send
 * codes use their own phone numbers and addresses.
 */
import type { HttpRequest } from '@/platform/types';
import { API_PREFIX, type DevServerHandle, startDevServer } from '@/platform/testing/devServer';
import { createNodeHttpClient } from '@/platform/testing/nodeHttpClient';

// The devserver's verification-code, SMS-captcha and risk-verification routes.

const client = createNodeHttpClient();
let server: DevServerHandle;

/**
 * Sends one request and answers its status, raw text and parsed body. The content type is set only
 * when there is a body.
 */
async function call(origin: string, method: string, urlPath: string, body?: unknown) {
  const request: HttpRequest = { method, url: origin + urlPath };
  if (body !== undefined) {
    request.body = JSON.stringify(body);
    request.headers = { 'content-type': 'application/json' };
  }
  const response = await client.send(request);
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // The captcha page and script are not JSON; their cases read text instead.
    json = undefined;
  }
  return { status: response.status, text, json };
}

const api = (method: string, p: string, body?: unknown) => call(server.apiOrigin, method, API_PREFIX + p, body);
/**
 * Control endpoints sit at the server's root, so this bypasses api and its prefix. It gives null
 * when no code was sent to the address or phone.
 */
const sentCode = async (query: string) =>
  ((await call(server.apiOrigin, 'GET', `/__devserver/sms-code?${query}`)).json as { data: { code: unknown } }).data
    .code;

beforeAll(async () => {
  server = await startDevServer();
});
// Issuing a code prints it on the console, and the server runs in this process, so the log is
// muted. It is muted anew for each case because restoreAllMocks undoes it after each.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());
afterAll(() => server.close());

describe('send-code', () => {
  // Each row breaks one rule only, so the message shows which check refused it: the phone has ten
  // digits instead of eleven, and "a@b" has no dot in its domain.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown type', { phone: '13800138000', type: 'RESET' }, '验证码类型无效'],
    ['a malformed phone', { phone: '1380013800', type: 'LOGIN' }, '手机号格式不正确'],
    ['a malformed e-mail address', { email: 'a@b', type: 'LOGIN' }, '邮箱格式不正确'],
    ['neither', { type: 'LOGIN' }, '请填写手机号或邮箱'],
  ])('refuses %s with 400', async (_label, body, message) => {
    await expect(api('POST', '/auth/send-code', { language: 'zh', ...body })).resolves.toMatchObject({
      status: 400,
      json: { code: 400, message },
    });
  });

  it('sends an e-mail code, readable through the control endpoint', async () => {
    await expect(api('POST', '/auth/send-code', { email: 'a@b.cn', type: 'REGISTER' })).resolves.toMatchObject({
      status: 200,
      json: { code: 200, data: null },
    });
    expect(await sentCode('email=a%40b.cn')).toMatch(/^\d{6}$/);
    // A number nothing was sent to gives null, so the endpoint looks codes up by recipient rather
    // than answering the latest one.
    expect(await sentCode('phone=13000000000')).toBeNull();
  });

  it('asks a "199" number for the captcha until it brings one for a challenge issued to it, once', async () => {
    const phone = '19912340000';
    const send = (extra: Record<string, string> = {}) =>
      api('POST', '/auth/send-code', { phone, type: 'LOGIN', language: 'zh', ...extra });
    // The demand for a captcha is a business answer: HTTP 200 with 4291 in the body.
    await expect(send()).resolves.toMatchObject({ status: 200, json: { code: 4291 } });
    const challenge = await api('POST', '/auth/sms-captcha/challenge', { phone, type: 'LOGIN', language: 'zh' });
    const issued = (challenge.json as { data: Record<string, unknown> }).data;
    expect(issued).toMatchObject({ scene: 'sms', region: 'cn' });
    const challengeId = issued.challengeId as string;
    expect([challengeId, issued.sceneId, issued.prefixId].every((v) => typeof v === 'string' && v !== '')).toBe(true);
    // A valid challenge, but issued to another "199" number, to show that challenges are tied to
    // their phone.
    const other = await api('POST', '/auth/sms-captcha/challenge', { phone: '19900001111', type: 'LOGIN' });
    const otherId = (other.json as { data: { challengeId: string } }).data.challengeId;

    // Another number's challenge, an empty result and the marker for a captcha that could not run
    // are all refused. They must not use up challengeId either, since it is accepted right after
    // the loop.
    for (const extra of [
      { smsCaptchaChallengeId: otherId, captchaVerifyParam: 'v' },
      { smsCaptchaChallengeId: challengeId, captchaVerifyParam: '' },
      { smsCaptchaChallengeId: challengeId, captchaVerifyParam: '__client_unavailable__:x' },
    ]) {
      await expect(send(extra)).resolves.toMatchObject({ json: { code: 4291 } });
    }
    // None of the refused attempts may have issued a code.
    expect(await sentCode(`phone=${phone}`)).toBeNull();
    await expect(send({ smsCaptchaChallengeId: challengeId, captchaVerifyParam: 'v' })).resolves.toMatchObject({
      json: { code: 200 },
    });
    expect(await sentCode(`phone=${phone}`)).toMatch(/^\d{6}$/);
    // The same pair that just worked now brings 4291 again, as an accepted challenge is spent.
    await expect(send({ smsCaptchaChallengeId: challengeId, captchaVerifyParam: 'v' })).resolves.toMatchObject({
      json: { code: 4291 },
    });
  });
});

describe('risk verification', () => {
  it('lets a complete verification pass and refuses an incomplete one', async () => {
    const verify = (body: unknown) => api('POST', '/risk/challenge/verify', body);
    // No earlier call issued "c1", so a pass here depends on the fields being present, not on a
    // known challenge.
    await expect(verify({ challengeId: 'c1', scene: 'list', captchaVerifyParam: 'p' })).resolves.toMatchObject({
      json: { code: 200, data: { passed: true } },
    });
    await expect(verify({ challengeId: 'c1', scene: 'list' })).resolves.toMatchObject({ status: 400 });
  });
});

describe('the captcha test page', () => {
  it('is served on the web port with its script, which posts the captcha result', async () => {
    const page = await call(server.webOrigin, 'GET', '/captcha/risk-challenge.html?challengeId=c1');
    expect(page).toMatchObject({ status: 200 });
    expect(page.text).toContain('完成验证');
    const script = await call(server.webOrigin, 'GET', '/captcha/risk-challenge.js');
    // The script is only read as text, not run; this pins the message type it posts.
    expect(script.text).toContain("type: 'riskChallengeCaptcha'");
  });
});
