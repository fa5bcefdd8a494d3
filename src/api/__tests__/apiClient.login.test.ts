/*
 * Checks what the login, registration and token-exchange calls send and what they leave behind in
 * the session store. One server is started for all cases, while a case that calls the API builds
 * its own client with a fresh in-memory store, logger and metric list. Cases that need an SMS code
 * have the client request it first and then read it from a control route. Sent bodies are read
 * back from the server's request log, and session results from the client's own store.
 */
import { FakeChannels, FakeClock } from '@/platform/testing/fakes';
import { type DevServerHandle, startDevServer } from '@/platform/testing/devServer';
import { createNodeHttpClient } from '@/platform/testing/nodeHttpClient';
import { recordingLogger } from '@/core/logging/testing/recordingLogger';
import { TencentConversionReporter, type ConversionMetric } from '@/core/telemetry/TencentConversionReporter';
import { ApiClient } from '@/api/ApiClient';
import { PhoneRegistrationCheck } from '@/api/PhoneRegistrationCheck';
import { HttpException } from '@/api/errors';
import { AuthSession, UserProfile } from '@/api/session/AuthSession';
import { RecordingLogger, memoryStore } from '@/api/testing/apiFakes';

// The login calls against the local backend's session routes, over real HTTP.

const DEMO_PHONE = '13800138000';
const http = createNodeHttpClient();
let server: DevServerHandle;

beforeAll(async () => {
  server = await startDevServer();
});
// The server outlives each case, so an answer scripted in one, such as the 500 for the token
// exchange, must not reach the next.
afterEach(() => server.resetScripts());
afterAll(() => server.close());

function client() {
  const logger = new RecordingLogger();
  const metrics: ConversionMetric[] = [];
  const reporter = new TencentConversionReporter({
    enabled: false,
    productionApiBaseUrl: server.apiOrigin,
    logger: recordingLogger().logger,
    accountId: '',
    secretKey: '',
    channels: new FakeChannels(),
  });
  // The sink receives metrics although the reporter is built with reporting disabled, which lets
  // the registration case see a metric without any channel being used for real.
  reporter.attachMetricSink((metric) => metrics.push(metric));
  const apiClient = new ApiClient({
    baseUrl: server.apiOrigin,
    httpClient: http,
    clock: new FakeClock(),
    logger,
    reportCaughtException: () => undefined,
    appVersion: '1.14.0+60',
    sessionStore: memoryStore(),
    conversionReporter: reporter,
  });
  return { apiClient, logger, metrics };
}

/** Has the backend send the phone a code and answers it, as the devserver's control endpoint tells it. */
async function issuedCode(apiClient: ApiClient, phone: string): Promise<string> {
  await apiClient.sendVerificationCode('LOGIN', { phone });
  // The code is fetched through the bare HTTP client, so this lookup goes around the ApiClient
  // under test and leaves its session and logs untouched.
  const response = await http.send({
    method: 'GET',
    url: `${server.apiOrigin}/__devserver/sms-code?phone=${encodeURIComponent(phone)}`,
  });
  return (JSON.parse(await response.text()) as { data: { code: string } }).data.code;
}

/**
 * Picks the last match because the log can hold several requests for one route, also from earlier
 * cases. Gives undefined when no path ends with the suffix.
 */
function lastBody(pathSuffix: string): unknown {
  const request = server
    .requests()
    .filter((r) => r.path.endsWith(pathSuffix))
    .at(-1);
  return request ? JSON.parse(request.rawBody) : undefined;
}

describe('ApiClient login calls', () => {
  it('asks whether a number is registered', async () => {
    const { apiClient } = client();
    expect((await apiClient.checkPhoneRegistered(DEMO_PHONE)).register).toBe(true);
    // Comparing entries as a list pins the key order of the body too, which toEqual on plain
    // objects would ignore.
    expect(Object.entries(lastBody('/auth/verify-phone-register') as object)).toEqual([
      ['phone', DEMO_PHONE],
      ['language', 'zh'],
    ]);
    expect((await apiClient.checkPhoneRegistered('13900000001')).register).toBe(false);
  });

  // Only the boolean true counts; a truthy string or number, or a missing field, reads as not
  // registered.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('counts the answer %p as registered: %p', (value, registered) => {
    expect(PhoneRegistrationCheck.fromJson({ register: value }).register).toBe(registered);
  });

  it('logs in with the SMS code as a new identity; an existing user is no registration to report', async () => {
    const { apiClient, metrics } = client();
    const store = apiClient.sessionStore;
    // This leftover profile makes the later hasData check meaningful: it is false only if the
    // login dropped the profile.
    await store.saveProfile(new UserProfile('旧用户', '13100000000', '', '', '', '', []));
    // Read after the profile is saved, so the expected step of one comes from the login alone.
    const generation = store.generation;
    const code = await issuedCode(apiClient, DEMO_PHONE);
    const session = await apiClient.loginWithSmsCode(DEMO_PHONE, code);
    expect(Object.entries(lastBody('/auth/login') as object)).toEqual([
      ['phone', DEMO_PHONE],
      ['verificationCode', code],
      ['language', 'zh'],
    ]);
    expect(session.isLoggedIn).toBe(true);
    expect(store.session).toBe(session);
    expect(store.generation).toBe(generation + 1);
    expect(store.profile.hasData).toBe(false);
    // A login of an existing user is no registration: the reporter records nothing.
    expect(metrics).toEqual([]);
  });

  it('refuses a wrong code with the backend message and leaves the session alone', async () => {
    const { apiClient } = client();
    await issuedCode(apiClient, DEMO_PHONE);
    // A code was issued just before, so the refusal concerns the wrong digits and not a phone
    // without a code.
    await expect(apiClient.loginWithSmsCode(DEMO_PHONE, '000000')).rejects.toThrow('验证码错误或已过期');
    expect(apiClient.sessionStore.session).toBe(AuthSession.empty);
  });

  it('registers a new number with the password, in the body order, as a new registration', async () => {
    const { apiClient, metrics } = client();
    // The last check finds this number registered on the shared server, so a case that needs an
    // unregistered number should pick another.
    const phone = '13900139011';
    const code = await issuedCode(apiClient, phone);
    const session = await apiClient.registerWithSmsCode('Mh23456789abcd6', phone, code);
    expect(Object.entries(lastBody('/auth/register') as object)).toEqual([
      ['phone', phone],
      ['verificationCode', code],
      ['password', 'Mh23456789abcd6'],
      ['language', 'zh'],
    ]);
    expect(session.newRegistration).toBe(true);
    expect(metrics).toEqual([
      expect.objectContaining({ stage: 'register', result: 'skipped', method: 'sms_register' }),
    ]);
    expect((await apiClient.checkPhoneRegistered(phone)).register).toBe(true);
  });

  it('exchanges the carrier token; an HTTP failure of the exchange is logged under "one-click-login"', async () => {
    const { apiClient, logger } = client();
    const session = await apiClient.loginWithOneClickToken('carrier-token');
    expect(lastBody('/auth/aliyun-one-click-login')).toEqual({ accessToken: 'carrier-token', language: 'zh' });
    expect(apiClient.sessionStore.session).toBe(session);

    // Scripted only after the successful exchange, so the same call is seen first succeeding and
    // then failing.
    server.script({ path: '/halvorix-web/api/auth/aliyun-one-click-login', status: 500, code: 500, message: 'down' });
    await expect(apiClient.loginWithOneClickToken('carrier-token')).rejects.toBeInstanceOf(HttpException);
    expect(logger.entries).toContainEqual(
      expect.objectContaining({ level: 'WARN', tag: 'one-click-login', message: 'http status=500' }),
    );
  });
});
