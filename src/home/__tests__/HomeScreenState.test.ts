import { deferred } from '@/platform/testing/testUtils';
import type { ApiClient } from '@/api/ApiClient';
import { HomeScreenState } from '@/home/HomeScreenState';

describe('HomeScreenState assistant entry', () => {
  function client() {
    const answers: ReturnType<typeof deferred<unknown>>[] = [];
    const send = jest.fn(() => {
      const answer = deferred<unknown>();
      answers.push(answer);
      return answer.promise;
    });
    return { answers, api: { send } as unknown as Pick<ApiClient, 'send'> };
  }

  it('lets only the newest check change what is shown', async () => {
    const { answers, api } = client();
    const state = new HomeScreenState(() => api);
    const older = state.checkAssistantEntry();
    const newer = state.checkAssistantEntry();
    answers[1]!.resolve({ hiddenForAppReview: true });
    await newer;
    answers[0]!.resolve({ hiddenForAppReview: false });
    await older;
    expect(state.assistantEntryVisible).toBe(false);

    const shown = state.checkAssistantEntry();
    answers[2]!.resolve({ hiddenForAppReview: false });
    await shown;
    expect(state.assistantEntryVisible).toBe(true);
  });

  it('hides the entry without a client and changes nothing after dispose', async () => {
    const { answers, api } = client();
    let current: typeof api | null = api;
    const state = new HomeScreenState(() => current);
    const first = state.checkAssistantEntry();
    answers[0]!.resolve({ hiddenForAppReview: false });
    await first;
    current = null;
    await state.checkAssistantEntry();
    expect(state.assistantEntryVisible).toBe(false);

    current = api;
    const late = state.checkAssistantEntry();
    state.dispose();
    answers[1]!.resolve({ hiddenForAppReview: false });
    await late;
    expect(state.assistantEntryVisible).toBe(false);
  });
});
