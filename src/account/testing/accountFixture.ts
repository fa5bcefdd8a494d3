import type { ApiClient } from '@/api/ApiClient';
import { AuthSession } from '@/api/session/AuthSession';
import { FakeHttp, RecordingLogger, jwt, memoryStore, testClient } from '@/api/testing/apiFakes';
import { FakeClock } from '@/platform/testing/fakes';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';

/** A token far from expiry, so no request refreshes the session first. */
export const SESSION = {
  accessToken: jwt(4_000_000_000, { sub: 'u1' }),
  refreshToken: 'refresh-1',
  expiresIn: 7200,
  userId: 'u1',
};

/** A signed-in client over a scripted HTTP client, with the toasts the pages show. */
export function signedInFixture() {
  const clock = new FakeClock();
  const scheduler = new FakeScheduler(clock);
  const http = new FakeHttp();
  const api: ApiClient = testClient(http, { sessionStore: memoryStore(), clock, logger: new RecordingLogger() });
  // An in-memory store applies the session at once.
  void api.sessionStore.applyLoginResult(AuthSession.fromJson(SESSION));
  const toasts: string[] = [];
  const toast = (message: string, options?: { success?: boolean }) =>
    void toasts.push(options?.success ? `ok:${message}` : message);
  return { clock, scheduler, http, api, toasts, toast };
}
