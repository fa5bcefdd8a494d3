import { StateError } from '@/foundation/errors';
import type { ApiClient } from '@/api/ApiClient';
import { isJwtExpiringSoon } from '@/api/jwt';

export const AI_LOGIN_UNAVAILABLE = 'AI 问问登录不可用';

/**
 * Completes when the assistant's calls may go out for the session of `generation` (read by
 * the caller before): a token that expires soon, or cannot be read, is refreshed first.
 * Fails with the state error AI_LOGIN_UNAVAILABLE otherwise.
 */
export async function ensureAiLogin(client: ApiClient, generation: number): Promise<void> {
  const store = client.sessionStore;
  const session = store.session;
  if (session.refreshToken.trim() !== '' && isJwtExpiringSoon(session.accessToken, client.clock.now()) !== false) {
    let result: string;
    try {
      result = await client.refreshSession();
    } catch {
      throw new StateError(AI_LOGIN_UNAVAILABLE);
    }
    if (result !== 'refreshed') throw new StateError(AI_LOGIN_UNAVAILABLE);
  }
  if (store.session.accessToken.trim() === '' || store.generation !== generation) {
    throw new StateError(AI_LOGIN_UNAVAILABLE);
  }
}
