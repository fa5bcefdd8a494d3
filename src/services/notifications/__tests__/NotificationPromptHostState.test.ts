/*
 * Checks the order of the app-open flow by letting the push and prompt fakes write into one list
 * of calls. Tests start the host or change the lifecycle or route, then run frame() to carry the
 * flow past its waits.
 */
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import { FakeLifecycle } from '@/platform/testing/fakes';
import { settle } from '@/foundation/testing/testUtils';
import { NotificationPromptHostState } from '@/services/notifications/NotificationPromptHostState';

function setup() {
  const calls: string[] = [];
  const lifecycle = new FakeLifecycle();
  const scheduler = new FakeScheduler();
  const host = new NotificationPromptHostState({
    push: {
      cleanUpNotifications: async (reason) => void calls.push(`cleanup:${reason}`),
      ensureInitialized: async () => {
        calls.push('init');
        return true;
      },
    },
    prompts: {
      prompt: async (context, trigger) => {
        calls.push(`prompt:${trigger}`);
        expect(context).toBe(host);
      },
    },
    lifecycle,
    scheduler,
  });
  // Settling first lets the flow get past the push start and register its frame callback; ending
  // the frame sooner would find nothing to run. The second settle lets the prompt and the push
  // start after it finish.
  const frame = async () => {
    await settle();
    scheduler.endFrame();
    await settle();
  };
  return { calls, lifecycle, host, frame };
}

describe('NotificationPromptHostState', () => {
  it('cleans up and starts push at open, then prompts after the frame and starts push again', async () => {
    const t = setup();
    t.host.initState();
    await t.frame();
    expect(t.calls).toEqual(['cleanup:app_open', 'init', 'prompt:APP_OPEN', 'init']);
  });

  it('defers the prompt while another page covers the home and runs it when that page closes', async () => {
    const t = setup();
    // Set before the start, so the route already counts as covered when the first frame ends.
    t.host.didChangeDependencies(false);
    t.host.initState();
    await t.frame();
    expect(t.calls).not.toContain('prompt:APP_OPEN');
    expect(t.host.promptDeferred).toBe(true);
    t.host.didChangeDependencies(true);
    await t.frame();
    expect(t.calls.filter((c) => c === 'prompt:APP_OPEN')).toHaveLength(1);
  });

  it('cleans up with "background_resume" only after a pause, and prompts on every resume', async () => {
    const t = setup();
    t.host.initState();
    await t.frame();
    // Emptied in place, because the fakes keep writing to this same array.
    t.calls.length = 0;
    // Going inactive does not count as a pause, so this resume prompts without a clean-up.
    t.lifecycle.set('inactive');
    t.lifecycle.set('resumed');
    await t.frame();
    expect(t.calls).toEqual(['prompt:APP_OPEN', 'init']);
    t.calls.length = 0;
    t.lifecycle.set('paused');
    t.lifecycle.set('resumed');
    await t.frame();
    expect(t.calls).toEqual(['cleanup:background_resume', 'prompt:APP_OPEN', 'init']);
  });
});
