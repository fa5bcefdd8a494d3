/*
 * Runs the tracker built by the app root against a local development server, with a fake log
 * producer in place of the real upload. Credentials travel through a real API client over HTTP,
 * while the producer's script decides how each send is answered. The tests follow the session, the
 * credential refresh and the maintenance report into the accepted events. The server is shared by
 * the tests, but the services are built anew for each one.
 */
import { ApiClient } from '@/api/ApiClient';
import { AuthSession } from '@/api/session/AuthSession';
import { AuthSessionStore } from '@/api/session/AuthSessionStore';
import { STS_TOKEN_PATH } from '@/api/rules';
import { AppConfig } from '@/core/config/AppConfig';
import type { DaveAppEnvironment } from '@/core/config/DaveAppEnvironment';
import type { CreateAppTrackerOptions } from '@/core/telemetry/createAppTracker';
import { startDevServer, type DevServerHandle } from '@/platform/testing/devServer';
import { createNodeHttpClient } from '@/platform/testing/nodeHttpClient';
import { FakeLogProducer, ScriptedCodePushUpdater } from '@/platform/testing/telemetryFakes';
import { runVersionMaintenance } from '@/core/telemetry/VersionMaintenanceReporter';
import { cyclingRandom, fixedClock, preferenceStore, settle } from '@/core/telemetry/testing/telemetryFixtures';
import type { PreferenceStore } from '@/platform/PreferenceStore';
import { buildAppTracker as buildWith, fetchSlsStsCredentials } from '@/app/buildAppTracker';
import { type TestServices, createTestServices } from '@/app/testing/createTestServices';

let server: DevServerHandle;

beforeAll(async () => {
  server = await startDevServer();
});

afterAll(async () => {
  await server.close();
});

let services: TestServices;

beforeEach(() => {
  server.resetScripts();
  // Fresh services bring a fresh maintenance reporter, so a report sent in one test cannot use up
  // the single report of another. The package type set here is the one expected in the events.
  services = createTestServices({ settings: { packageType: 'internal' } });
});

/** The root's tracker builder over this test's services, for the given environment. */
function buildAppTracker(
  environment: DaveAppEnvironment,
  api: ApiClient,
  store: PreferenceStore,
  overrides: Partial<CreateAppTrackerOptions>,
) {
  return buildWith(services, new AppConfig(services.settings, environment), environment, api, store, overrides);
}

async function client(session?: AuthSession): Promise<ApiClient> {
  const silent = { info: () => undefined, warn: () => undefined };
  const sessionStore = new AuthSessionStore(null, null, silent);
  // Saved before the client is handed out, so the tracker's login state finds the user from the
  // first event on.
  if (session) await sessionStore.saveSession(session);
  return new ApiClient({
    baseUrl: server.apiOrigin,
    httpClient: createNodeHttpClient(),
    sessionStore,
    clock: { now: () => Date.now() },
    logger: silent,
    reportCaughtException: () => undefined,
    appVersion: '1.14.0+60',
  });
}

/**
 * Reads the server's whole request log, so the tests compare against a count taken beforehand
 * instead of expecting an absolute number.
 */
const stsRequests = () => server.requests().filter((r) => r.path === STS_TOKEN_PATH);

/**
 * Polls up to 200 times with 5 ms pauses, about a second in all. It returns quietly when the
 * condition never holds, leaving the failure to the assertion that follows.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('the app root tracker over the API client', () => {
  it('fetches the temporary credentials from the backend', async () => {
    const before = stsRequests().length;
    const credentials = await fetchSlsStsCredentials(await client());
    expect(credentials).toEqual({
      accessKeyId: 'STS.devserver-key',
      accessKeySecret: 'devserver-secret',
      securityToken: expect.stringMatching(/^devserver-token-\d+$/) as unknown,
    });
    expect(stsRequests().length).toBe(before + 1);
  });

  it('sends events with the session of the client, refreshing the credentials once after an unauthorized answer', async () => {
    const api = await client(new AuthSession('opaque-access-token', 'refresh', 3600, 'u-42', false, false));
    const producer = new FakeLogProducer();
    // Three answers for two events: the first event is accepted, the second is refused as
    // unauthorized and then accepted when sent again with new credentials.
    producer.addScript.push('ok', 'sendUnauthorized', 'ok');
    const { store } = await preferenceStore();
    const before = stsRequests().length;
    const tracker = buildAppTracker('local', api, store, {
      logProducer: producer,
      clock: fixedClock(),
      random: cyclingRandom([7, 11, 13]),
      appVersion: '1.14.0+60',
      slsEndpoint: 'cn-hangzhou.log.aliyuncs.com',
      uploadEnabled: true,
    });
    await tracker.track('feed_click', { card_index: 2 }, 'home');
    await tracker.track('feed_click', { card_index: 3 }, 'home');

    // One request for the first credentials and one for the refresh.
    expect(stsRequests().length).toBe(before + 2);
    // A single creation shows that the refresh updates the existing producer instead of building
    // another.
    expect(producer.creations.map((c) => [c.logstore, c.accessKeyId])).toEqual([['biz-test', 'STS.devserver-key']]);
    expect(producer.credentialUpdates).toHaveLength(1);
    // The key id is the same in each answer, so the differing security token is what proves that
    // newly fetched credentials were passed on.
    expect(producer.credentialUpdates[0]!.securityToken).not.toBe(producer.creations[0]!.securityToken);
    expect(producer.accepted.map((r) => [r.card_index, r.userId, r.login_status, r.app_env, r.package_type])).toEqual([
      ['2', 'u-42', 'logged_in', 'local', 'internal'],
      ['3', 'u-42', 'logged_in', 'local', 'internal'],
    ]);
    // Requests and events have to carry the same id, or the two could not be matched.
    expect(tracker.identityHeaders()['X-Distinct-Id']).toBe(producer.accepted[0]!.distinctId);
  });

  it('sends "version_maintenance" once after the tracker is built', async () => {
    const reporter = services.versionMaintenance;
    // Run to its end before a tracker is built, so the reporter already holds the result when the
    // builder asks for the report.
    await runVersionMaintenance({
      reporter,
      // Current and next patch are both 3, so nothing is waiting and the report reads "up_to_date"
      // with patch number "3".
      createUpdater: () => new ScriptedCodePushUpdater({ current: [3], next: [3] }),
    });
    const producer = new FakeLogProducer();
    const { store } = await preferenceStore();
    const options = {
      logProducer: producer,
      clock: fixedClock(),
      random: cyclingRandom([5]),
      appVersion: '1.14.0+60',
      uploadEnabled: true,
    };
    const tracker = buildAppTracker('production', await client(), store, options);
    // A second tracker over the same reporter must not send the report again.
    buildAppTracker('production', await client(), store, options);
    // The builder starts the report without awaiting it, so the test has to wait for the event to
    // arrive.
    await until(() => producer.accepted.length > 0);
    // Gives a wrongly repeated report time to show up before exactly one is asserted.
    await settle();
    expect(
      producer.accepted.map((r) => [r.eventType, r.page, r.livepatch_check_result, r.livepatch_patch_number]),
    ).toEqual([['version_maintenance', 'app_startup', 'up_to_date', '3']]);
    // Production events go to their own log store, unlike the "biz-test" of the local environment
    // above.
    expect(producer.creations[0]!.logstore).toBe('biz-online');
    await tracker.track('e', {}, 'home');
    // The reporter also serves as the tracker's code-push state, so ordinary events carry the
    // patch state as well.
    expect(producer.accepted[1]!.livepatch_patch_state).toBe('patched');
  });
});
