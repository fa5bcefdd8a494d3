/*
 * Tests the edit form's state through a signed-in fixture with a fake HTTP layer, without
 * rendering anything. Each case edits the text controllers or the session, calls save, and
 * compares four outcomes: the requests sent, the stored profile, the callback's profiles and the
 * toasts. Cases about timing hold the HTTP answer open in a deferred and act before resolving it.
 */
import { AuthSession, ProfileMenuItem, UserProfile } from '@/api/session/AuthSession';
import { deferred, env, jwt, ok, settle } from '@/api/testing/apiFakes';
import { ProfileEditPageState } from '@/account/profileEdit/ProfileEditPageState';
import { signedInFixture } from '@/account/testing/accountFixture';

/**
 * Not empty, so a save that lost the menu items would fail the comparison.
 */
const MENU = [new ProfileMenuItem('cards', 'card', '名片', '/cards', '', '')];
const OPENED = new UserProfile('  小林 ', '13800138000', 'a@b.cn', '旧公司', '经理', '会展', MENU);

function setup(profile: UserProfile = OPENED) {
  const f = signedInFixture();
  const saved: UserProfile[] = [];
  const state = new ProfileEditPageState({ api: f.api, profile, onSaved: (p) => saved.push(p), toast: f.toast });
  return { ...f, state, saved };
}

describe('ProfileEditPageState', () => {
  it.each([
    ['a nickname', '  小林 ', '小林'],
    ['a blank nickname', '  ', '沐岚汇用户'],
    ['no nickname', '', '沐岚汇用户'],
  ])('opens with %s as the mine tab shows it, which an unchanged save sends', async (_c, nickname, shown) => {
    const { state, http } = setup(new UserProfile(nickname, '13800138000', '', '', '', '', []));
    expect(state.nicknameController.text).toBe(shown);
    await state.save();
    expect(http.bodyOf(0)).toMatchObject({ username: shown });
  });

  it('sends the trimmed fields and stores them over the opened profile, keeping phone, e-mail and menu', async () => {
    const { state, http, api, saved, toasts } = setup();
    state.nicknameController.text = ' 新名 ';
    state.companyController.text = '';
    state.positionController.text = ' 总监 ';
    // Trimming touches only the ends: the trailing space goes, the line break inside stays.
    state.scopeController.text = '展会\n服务 ';
    await state.save();
    expect(http.paths()).toEqual(['/halvorix-web/api/user/update-info']);
    expect(http.bodyOf(0)).toEqual({
      username: '新名',
      company: '',
      position: '总监',
      companyRange: '展会\n服务',
      language: 'zh',
    });
    const expected = new UserProfile('新名', '13800138000', 'a@b.cn', '', '总监', '展会\n服务', MENU);
    expect(saved).toEqual([expected]);
    expect(api.sessionStore.profile).toEqual(expected);
    // The spaces are still there, since a save trims what it sends and does not rewrite the field.
    expect(state.positionController.text).toBe(' 总监 ');
    expect([state.saved, state.saving, toasts]).toEqual([true, false, ['ok:保存成功']]);
  });

  it('refuses a blank nickname without sending, and clears an earlier success', async () => {
    const { state, http, toasts } = setup();
    await state.save();
    state.nicknameController.text = '   ';
    await state.save();
    // The one request is from the first save; the blank nickname stopped the second before
    // sending.
    expect(http.requests).toHaveLength(1);
    expect(state.saved).toBe(false);
    expect(toasts).toEqual(['ok:保存成功', '请输入昵称']);
  });

  it('ignores a second tap while saving', async () => {
    const { state, http } = setup();
    const answer = deferred<ReturnType<typeof ok>>();
    http.answer(() => answer.promise);
    const first = state.save();
    // Returns at once although the answer is still open; had it sent a request of its own, this
    // await would hang.
    await state.save();
    expect(state.saving).toBe(true);
    answer.resolve(ok(null));
    await first;
    expect(http.requests).toHaveLength(1);
  });

  it('stops on every tap after a logout since opening, sending nothing', async () => {
    const { state, http, api, toasts } = setup();
    await api.sessionStore.clearSession();
    await state.save();
    await state.save();
    expect(http.requests).toHaveLength(0);
    expect(toasts).toEqual(['登录状态已变更，请重新打开个人资料', '登录状态已变更，请重新打开个人资料']);
  });

  // The two answers leave by different routes: the accepted one at the check after the request,
  // the refused one at the check in the catch block.
  it.each([
    ['accepted', () => ok(null)],
    ['refused', () => env(500, null, '服务繁忙')],
  ])('drops a save %s after the account changed mid-request: no store write, callback or toast', async (_c, answer) => {
    const { state, http, api, saved, toasts } = setup();
    const reply = deferred<ReturnType<typeof ok>>();
    http.answer(() => reply.promise);
    const saving = state.save();
    // Lets the request get under way before the account is switched.
    await settle();
    await api.sessionStore.applyLoginResult(
      AuthSession.fromJson({ accessToken: jwt(4_000_000_000, { sub: 'u2' }), userId: 'u2' }),
    );
    reply.resolve(answer());
    await saving;
    expect(saved).toEqual([]);
    // The new login starts with an empty profile, so a write from the old save would be visible
    // here.
    expect(api.sessionStore.profile).toEqual(UserProfile.empty);
    expect(toasts).toEqual([]);
    // The page is still open, so the flag is reset even though the result was dropped.
    expect(state.saving).toBe(false);
  });

  it('shows the failure and keeps the store when the request fails in the same session', async () => {
    const { state, http, api, saved, toasts } = setup();
    http.answer(env(500, null, '服务繁忙'));
    await state.save();
    // The fixture's stored profile is empty from the start, so equality means nothing was written.
    expect([saved, api.sessionStore.profile, toasts]).toEqual([[], UserProfile.empty, ['保存失败，请稍后重试']]);
    expect([state.saved, state.saving]).toEqual([false, false]);
  });
});
