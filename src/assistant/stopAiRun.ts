import type { ApiClient } from '@/api/ApiClient';
import { DETAIL_BOT_PATH, detailBotRequest } from '@/assistant/detailBotRequest';

/** Asks the backend to stop a run; its answer is not read. */
export async function stopAiRun(client: ApiClient, runId: string): Promise<void> {
  await detailBotRequest(client, 'POST', `${DETAIL_BOT_PATH}/runs/${encodeURIComponent(runId)}/stop`, undefined, {
    expect: 'any',
    nullable: true,
  });
}
