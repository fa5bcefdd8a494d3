/*
 * Runs whole verification exchanges between the API client and a live local server, then checks
 * which requests arrived and whether a code was issued. One server serves all tests, and its
 * scripts are reset after each one. The tests supply the captcha results themselves through
 * presenter callbacks, so no captcha page is involved.
 */
import { StateError } from '@/foundation/errors';
import { type DevServerHandle, startDevServer } from '@/platform/testing/devServer';
import { createNodeHttpClient } from '@/platform/testing/nodeHttpClient';
import type { RiskPresenter } from '@/api/ApiClient';
import type { RiskChallenge } from '@/api/errors';
import { nativeCaptchaDisabledResult, riskCaptchaResult } from '@/api/RiskCaptchaResult';
import { testClient } from '@/api/testing/apiFakes';

// Risk verification and the SMS captcha against the devserver over real sockets.

const API = '/halvorix-web/api';
const LIST = `${API}/exhibition/list`;

let server: DevServerHandle;
const http = createNodeHttpClient();

beforeAll(async () => {
  server = await startDevServer();
});
afterEach(() => server.resetScripts());
afterAll(() => server.close());

/**
 * Only the presenters differ between tests. They are spread last, and one that is not given leaves
 * the client without that presenter.
 */
function client(options: { onRiskChallenge?: RiskPresenter; onSmsCaptcha?: RiskPresenter } = {}) {
  return testClient(http, { baseUrl: server.apiOrigin, clock: { now: () => Date.now() }, ...options });
}

/** The live code the devserver sent to the phone, through its control endpoint. */
async function sentCode(phone: string): Promise<unknown> {
  // The code is typed as unknown because it is null when nothing was sent to the number; callers
  // check for six digits or for null.
  const response = await http.send({ method: 'GET', url: `${server.apiOrigin}/__devserver/sms-code?phone=${phone}` });
  return (JSON.parse(await response.text()) as { data: { code: unknown } }).data.code;
}

/**
 * The tests compare this list as a whole, so it may hold only the requests of the current test, in
 * order of arrival.
 */
const paths = () => server.requests().map((r) => r.path);

describe('a risk challenge against the devserver', () => {
  it('posts the client-unavailable marker to the verification route and retries once it passed', async () => {
    // This script is used up after one request, so the repeated list request falls through to the
    // next script and gets its rows.
    server.script({
      path: LIST,
      times: 1,
      code: 4291,
      message: '需要验证',
      data: { challengeId: 'c1', sceneId: 's1', prefixId: 'p1' },
    });
    server.script({ path: LIST, data: { rows: [1] } });
    const api = client({ onRiskChallenge: async () => nativeCaptchaDisabledResult('risk_captcha_native_disabled') });
    await expect(api.request('POST', LIST, { expect: 'object', body: { pageNum: 1 } })).resolves.toEqual({ rows: [1] });
    expect(paths()).toEqual([LIST, `${API}/risk/challenge/verify`, LIST]);
    // Index 1 is the verification, sent between the two list requests. The presenter gave only a
    // reason, which is posted behind the marker prefix in the parameter's field.
    expect(server.requests()[1]!.body).toEqual({
      challengeId: 'c1',
      scene: 'list',
      captchaVerifyParam: '__client_unavailable__:risk_captcha_native_disabled',
    });
  });
});

describe('an SMS code against the devserver', () => {
  // The devserver prints every code it sends.
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  // Gives console.log back, so the silencing does not reach beyond this group.
  afterEach(() => jest.restoreAllMocks());

  it('sends a code straight away for an ordinary number', async () => {
    const present = jest.fn<Promise<never>, [RiskChallenge]>();
    await client({ onSmsCaptcha: present }).sendVerificationCode('LOGIN', { phone: '13800138000' });
    expect(present).not.toHaveBeenCalled();
    expect(await sentCode('13800138000')).toMatch(/^\d{6}$/);
  });

  it('passes the captcha for a "199" number: challenge, captcha, then the code', async () => {
    const seen: RiskChallenge[] = [];
    const api = client({
      onSmsCaptcha: async (challenge) => {
        seen.push(challenge);
        // The parameter is built from the challenge id, which ties this answer to the challenge
        // that was shown.
        return riskCaptchaResult({ captchaVerifyParam: `page-${challenge.challengeId}` });
      },
    });
    await api.sendVerificationCode('LOGIN', { phone: '19912345678' });
    expect(seen).toEqual([expect.objectContaining({ scene: 'sms', region: 'cn' })]);
    expect(paths()).toEqual([`${API}/auth/send-code`, `${API}/auth/sms-captcha/challenge`, `${API}/auth/send-code`]);
    // The repeated code request must name the same challenge the presenter saw; the server created
    // that id, so it cannot be written out here.
    expect(server.requests()[2]!.body).toMatchObject({ smsCaptchaChallengeId: seen[0]!.challengeId });
    expect(await sentCode('19912345678')).toMatch(/^\d{6}$/);
  });

  it('sends no code when the captcha is canceled', async () => {
    const api = client({ onSmsCaptcha: async () => riskCaptchaResult({ canceled: true }) });
    await expect(api.sendVerificationCode('LOGIN', { phone: '19900000001' })).rejects.toEqual(
      new StateError('安全验证已取消'),
    );
    // Null shows that the first request, the one answered with a captcha demand, did not issue a
    // code either.
    expect(await sentCode('19900000001')).toBeNull();
  });
});
