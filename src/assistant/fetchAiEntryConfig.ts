import { isJsonObject } from '@/foundation/json';
import type { ApiClient } from '@/api/ApiClient';
import { DETAIL_BOT_PATH, detailBotRequest } from '@/assistant/detailBotRequest';

/** Whether the assistant's entry shows: only when the backend says literally that it is not hidden. */
export async function fetchAiEntryConfig(client: ApiClient): Promise<boolean> {
  const data = await detailBotRequest(client, 'GET', `${DETAIL_BOT_PATH}/entry-config`, undefined, {
    expect: 'any',
    nullable: true,
  });
  return isJsonObject(data) && data.hiddenForAppReview === false;
}
