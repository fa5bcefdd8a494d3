import type { ApiClient } from '@/api/ApiClient';
import { RECOMMEND_AGENT_EXPOSURE_PATH } from '@/home/feed/recommendPaths';

/** Tells the backend that an agent-slot card was seen, so its pacing counts it; the answer is ignored. */
export async function reportAgentExposure(
  apiClient: Pick<ApiClient, 'request' | 'sessionStore'>,
  publicId: string,
): Promise<void> {
  await apiClient.request('POST', RECOMMEND_AGENT_EXPOSURE_PATH, {
    expect: 'any',
    nullable: true,
    sessionGeneration: apiClient.sessionStore.generation,
    identityHeaders: true,
    body: { publicId },
  });
}
