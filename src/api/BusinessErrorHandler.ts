import { isJsonObject, jsonText, type JsonObject } from '@/foundation/json';
import type { ApiClient } from '@/api/ApiClient';
import type { ApiBusinessError } from '@/api/errors';
import { TAB_MINE as MINE_TAB_INDEX } from '@/core/navigation/MainShellHandle';

/** What the handler needs of the app's navigation. */
export interface BusinessErrorNavigation {
  /** Whether the app's navigator exists yet. */
  hasNavigator(): boolean;
  /** Whether the app root is still mounted. */
  isMounted(): boolean;
  popToFirstRoute(): void;
  selectTab(index: number): void;
}

export interface ToastPresenter {
  showToast(message: string, options?: { success?: boolean }): void;
}

/** What the restriction dialog shows. */
export interface AccountRestrictedDialogModel {
  title: string;
  content: string;
  /** Whether the "提交申诉" button is offered. */
  appealAllowed: boolean;
}

export interface AccountRestrictedDialogPresenter {
  /** Answers true for "提交申诉", false for "知道了", undefined when dismissed otherwise. */
  showAccountRestrictedDialog(model: AccountRestrictedDialogModel): Promise<boolean | undefined>;
}

export interface BusinessErrorHandlerDeps {
  /** The root's current client; it changes when the environment does. */
  client(): ApiClient;
  navigation: BusinessErrorNavigation;
  toast: ToastPresenter;
  dialog: AccountRestrictedDialogPresenter;
}

/** The appeal record: data.riskAppeal, else data.loginResponse.riskAppeal, else data itself. */
export function extractRiskAppeal(data: JsonObject): JsonObject {
  if (isJsonObject(data.riskAppeal)) return data.riskAppeal;
  const login = data.loginResponse;
  if (isJsonObject(login) && isJsonObject(login.riskAppeal)) return login.riskAppeal;
  return data;
}

/** Whether the appeal record allows an appeal: canAppeal true and status absent or "NONE". */
export function isAppealAllowed(appeal: JsonObject): boolean {
  if (appeal.canAppeal !== true) return false;
  const status = jsonText(appeal.status);
  return status === undefined || status.toUpperCase() === 'NONE';
}

export function accountRestrictedDialogModel(
  error: ApiBusinessError,
  appeal: JsonObject,
): AccountRestrictedDialogModel {
  const statusText = jsonText(appeal.statusText);
  const content =
    statusText !== undefined && statusText.trim() !== ''
      ? statusText
      : error.message !== ''
        ? error.message
        : '账号当前无法继续使用';
  return { title: '账号受限', content, appealAllowed: isAppealAllowed(appeal) };
}

const SESSION_ENDED_CODES: ReadonlySet<number> = new Set([3001, 3002, 3003, 3010]);

/**
 * The app root's reaction to account-level codes met by any request: an ended session logs
 * out and shows the mine tab, restricted access shows a toast, a restricted account is
 * offered its appeal. One error is handled at a time; others arriving meanwhile are dropped.
 */
export class BusinessErrorHandler {
  private handling = false;

  constructor(private readonly deps: BusinessErrorHandlerDeps) {}

  get isHandling(): boolean {
    return this.handling;
  }

  async handleBusinessError(error: ApiBusinessError): Promise<void> {
    if (this.handling) return;
    if (!this.deps.navigation.hasNavigator()) return;
    this.handling = true;
    try {
      if (SESSION_ENDED_CODES.has(error.code)) await this.endSession();
      else if (error.code === 4030) this.deps.toast.showToast(error.message === '' ? '访问已被限制' : error.message);
      else if (error.code === 4031) await this.offerRiskAppeal(error);
    } finally {
      this.handling = false;
    }
  }

  private async endSession(): Promise<void> {
    const { navigation } = this.deps;
    const store = this.deps.client().sessionStore;
    if (store.session.accessToken.trim() !== '') {
      const logout = store.expireSession(store.session);
      // A login being saved (or a session that changed) wins.
      if (!logout) return;
      const generation = store.generation;
      await logout;
      if (
        !navigation.isMounted() ||
        this.deps.client().sessionStore !== store ||
        store.generation !== generation ||
        store.session.isLoggedIn
      ) {
        return;
      }
    }
    navigation.popToFirstRoute();
    navigation.selectTab(MINE_TAB_INDEX);
  }

  async offerRiskAppeal(error: ApiBusinessError): Promise<void> {
    const { navigation, toast, dialog } = this.deps;
    if (!navigation.hasNavigator()) return;
    const client = this.deps.client();
    const generation = client.sessionStore.generation;
    const appeal = extractRiskAppeal(error.data);
    const result = await dialog.showAccountRestrictedDialog(accountRestrictedDialogModel(error, appeal));
    if (
      result !== true ||
      !navigation.isMounted() ||
      this.deps.client() !== client ||
      client.sessionStore.generation !== generation
    ) {
      return;
    }
    try {
      await client.submitRiskAppeal(jsonText(appeal.appealToken) ?? '');
      toast.showToast('申诉已提交', { success: true });
    } catch {
      toast.showToast('申诉提交失败，请稍后重试');
    }
  }
}
