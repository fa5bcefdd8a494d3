import type { ApiClient, ApiData } from '@/api/ApiClient';
import { AuthExpiredException } from '@/api/errors';
import type { ShapeOptions } from '@/api/types';
import { ensureAiLogin } from '@/assistant/ensureAiLogin';

/** The assistant's endpoints live under this path. */
export const DETAIL_BOT_PATH = '/halvorix-web/api/detail-bot';
/** The assistant's answers take longer than the usual 12 s. */
export const DETAIL_BOT_TIMEOUT_MS = 22_000;

/**
 * One call of the assistant's JSON endpoints: the login precondition, then `ApiClient::send`
 * bound to the session generation read first, without risk handling and without handing
 * account codes to the business-error handler. An expired token is refreshed once and the
 * call sent once more; every other failure passes through unchanged.
 */
export async function detailBotRequest<O extends ShapeOptions>(
  client: ApiClient,
  method: string,
  path: string,
  body: unknown,
  shape: O,
): Promise<ApiData<O>> {
  const store = client.sessionStore;
  const generation = store.generation;
  await ensureAiLogin(client, generation);
  const send = () =>
    client.send(method, path, false, {
      expect: shape.expect,
      nullable: shape.nullable,
      auth: true,
      sessionGeneration: generation,
      handleAccountCodes: false,
      timeoutMs: DETAIL_BOT_TIMEOUT_MS,
      body,
    }) as Promise<ApiData<O>>;
  try {
    return await send();
  } catch (error) {
    if (!(error instanceof AuthExpiredException) || store.generation !== generation) throw error;
    // Another call may have refreshed this session already; then the retry uses its token.
    if (error.session === store.session) {
      const result = await client.refreshSession();
      if (result !== 'refreshed' || store.generation !== generation) throw error;
    }
  }
  return send();
}
