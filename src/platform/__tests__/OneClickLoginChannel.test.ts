/*
 * Exercises the one-click login call from both ends: the channel under test sends "startLogin" to
 * a fake host, and the test plays the host by calling back into the app and settling the answer
 * when it chooses. Much of the checking concerns the handler that the login registers on the
 * channel, which must be gone once the login ends, whether it succeeds or fails. `settle` comes
 * before any use of `answers`, because the host's deferred exists only after the call has reached
 * it.
 */
import { PlatformError, StateError } from '@/foundation/errors';
import {
  HostOneClickLoginChannel,
  ONE_CLICK_LOGIN_CHANNEL,
  unavailableOneClickLoginChannel,
} from '@/platform/OneClickLoginChannel';
import { FakeChannels } from '@/platform/testing/fakes';
import { deferred, settle } from '@/foundation/testing/testUtils';

const KEY = 'c2RrLWtleQ==';

/** A host whose "startLogin" calls wait for the test. */
function hostSetup() {
  const channels = new FakeChannels();
  const answers: ReturnType<typeof deferred<unknown>>[] = [];
  channels.answer(ONE_CLICK_LOGIN_CHANNEL, () => {
    const answer = deferred<unknown>();
    // Answers queue in call order, so `answers[0]` belongs to the first login and `answers[1]` to
    // the second.
    answers.push(answer);
    return answer.promise;
  });
  return { channels, answers, channel: new HostOneClickLoginChannel(channels, KEY) };
}

describe('HostOneClickLoginChannel', () => {
  it('sends the SDK key, runs the page-shown callback while it waits and answers the token', async () => {
    const { channels, answers, channel } = hostSetup();
    let shown = 0;
    const login = channel.startLogin(() => shown++);
    await settle();
    expect(channels.calls).toEqual([
      { channel: ONE_CLICK_LOGIN_CHANNEL, method: 'startLogin', args: { authSdkInfo: KEY } },
    ]);
    await channels.callApp(ONE_CLICK_LOGIN_CHANNEL, 'authPageShown');
    // A method other than "authPageShown" must not run the callback, so the count stays at 1.
    await channels.callApp(ONE_CLICK_LOGIN_CHANNEL, 'somethingElse');
    expect(shown).toBe(1);
    // The token comes back exactly as sent, with its spaces: blankness is a test on the answer,
    // not a reason to trim it.
    answers[0]!.resolve(' token-1 ');
    await expect(login).resolves.toBe(' token-1 ');
    expect(channels.appHandlers.has(ONE_CLICK_LOGIN_CHANNEL)).toBe(false);
  });

  // Blank text, null and a number all end in the same error, so a caller never receives an
  // unusable token.
  it.each<[string, unknown]>([
    ['a blank token', '  '],
    ['no token', null],
    ['a token that is no text', 42],
  ])('fails for %s and removes its handler', async (_name, answer) => {
    const { channels, answers, channel } = hostSetup();
    const login = channel.startLogin(() => undefined);
    await settle();
    answers[0]!.resolve(answer);
    await expect(login).rejects.toEqual(new StateError('Aliyun one-click login returned an empty token'));
    expect(channels.appHandlers.has(ONE_CLICK_LOGIN_CHANNEL)).toBe(false);
  });

  it("passes the SDK's failure on with its code and removes its handler", async () => {
    const { channels, answers, channel } = hostSetup();
    const login = channel.startLogin(() => undefined);
    await settle();
    answers[0]!.reject(new PlatformError('600008', 'no cellular'));
    await expect(login).rejects.toMatchObject({ code: '600008' });
    expect(channels.appHandlers.has(ONE_CLICK_LOGIN_CHANNEL)).toBe(false);
  });

  it('sends nothing without an SDK key', async () => {
    const channels = new FakeChannels();
    // A key of spaces counts as missing, and the login is refused before anything reaches the
    // host.
    const channel = new HostOneClickLoginChannel(channels, '  ');
    await expect(channel.startLogin(() => undefined)).rejects.toEqual(
      new StateError('Missing Aliyun one-click login SDK info'),
    );
    expect(channels.calls).toEqual([]);
  });

  it("an older call that ends late leaves the newer call's handler in place", async () => {
    const { channels, answers, channel } = hostSetup();
    const shown: string[] = [];
    const older = channel.startLogin(() => shown.push('older'));
    const newer = channel.startLogin(() => shown.push('newer'));
    await settle();
    // Both logins share one channel name, and the newer handler has replaced the older. Ending the
    // older login must therefore remove only its own handler; otherwise the newer one would miss
    // "authPageShown".
    answers[0]!.resolve('late-token');
    await older;
    await channels.callApp(ONE_CLICK_LOGIN_CHANNEL, 'authPageShown');
    expect(shown).toEqual(['newer']);
    answers[1]!.resolve('token-2');
    await newer;
    expect(channels.appHandlers.has(ONE_CLICK_LOGIN_CHANNEL)).toBe(false);
  });
});

test('the stand-in without a carrier SDK answers unavailable', async () => {
  await expect(unavailableOneClickLoginChannel.startLogin(() => undefined)).rejects.toMatchObject({
    code: 'unavailable',
  });
});
