/*
 * Wires the account security page and its three sheets into the app's navigation: the typed screen
 * definitions come first, then the view and the components behind them, and
 * registerAccountSecurityPages ties the two together. The page's state object does no navigation
 * itself; createAccountSecurityPageState hands it callbacks that push a sheet, show a dialog or
 * finish the page. Results travel back as screen answers: an address from the e-mail sheet, true
 * from a cancellation. The cancellation sheet also carries an onCancelled callback, so the
 * sign-out does not depend on that sheet still being open to answer.
 */
import { useIsFocused } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ApiClient } from '@/api/ApiClient';
import type { AuthSession, UserProfile } from '@/api/session/AuthSession';
import { StateError } from '@/foundation/errors';
import { defineScreen, type ScreenProps, type ScreenTable } from '@/core/navigation/ScreenTable';
import { GroupedList } from '@/core/ui/GroupedList';
import { SettingsEntryRow } from '@/core/ui/SettingsEntryRow';
import { SubPageScaffold } from '@/core/ui/SubPageScaffold';
import { colors } from '@/core/ui/theme';
import { useListenable } from '@/foundation/useListenable';
import { AccountPagesServicesContext, type AccountPagesServices } from '@/account/accountPagesServices';
import { fetchUserInfo } from '@/account/profile/profileData';
import { AccountCancellationPage } from '@/account/security/AccountCancellationPage';
import { AccountSecurityPageState, type AccountCancellationRequest } from '@/account/security/AccountSecurityPageState';
import { maskEmail, maskPhone } from '@/account/security/accountRules';
import { ChangePhoneSheet } from '@/account/security/ChangePhoneSheet';
import { DeleteAccountConfirmModal } from '@/account/security/DeleteAccountConfirmModal';
import { EmailBindingPage } from '@/account/security/EmailBindingPage';

export interface AccountSecurityRoute {
  api: ApiClient;
  /** The user-info read; the backend's unless the opener hands in its own. */
  loadUserInfo?: (api: ApiClient) => Promise<UserProfile>;
  /** The logout clean-up after a cancellation, with the session held before it was cleared. */
  onSignedOut: (captured: AuthSession) => void | Promise<void>;
}

/** Answers true when the account was cancelled; the clean-up has then been started. */
export const accountSecurityPageScreen = defineScreen<AccountSecurityRoute, boolean>('account_security_page');
export const emailBindingSheetScreen = defineScreen<{ api: ApiClient }, string>('email_binding_sheet', {
  transparent: true,
});
export const changePhoneSheetScreen = defineScreen<void>('change_phone_sheet', { transparent: true });
/**
 * The request comes from the page's state without a client; the api is added when the sheet is
 * pushed, so the form cancels on the same client whose session is cleared afterwards.
 */
export const accountCancellationSheetScreen = defineScreen<AccountCancellationRequest & { api: ApiClient }, boolean>(
  'account_cancellation_sheet',
  { transparent: true },
);

/**
 * Throws rather than returning null, so the components below can destructure the services without
 * a check. They must be rendered under a provider of AccountPagesServicesContext.
 */
function useAccountServices(): AccountPagesServices {
  const services = useContext(AccountPagesServicesContext);
  if (!services) throw new StateError('The account pages run under the app root');
  return services;
}

/**
 * Translates the app services and route parameters into the state's deps. Taking them as arguments
 * instead of calling hooks lets it run inside a useState initializer, where hooks are not allowed.
 */
export function createAccountSecurityPageState(
  services: AccountPagesServices,
  route: AccountSecurityRoute,
  finish: () => void,
): AccountSecurityPageState {
  const { overlay, navigator } = services;
  const { api } = route;
  return new AccountSecurityPageState({
    api,
    loadUserInfo: route.loadUserInfo ?? fetchUserInfo,
    toast: (message, options) => overlay.showToast(message, options),
    // The navigator is looked up at the moment of the push, not when the state is built. If there
    // is none, the push is skipped and the promise still resolves.
    openChangePhoneSheet: async () => {
      await navigator()?.push(changePhoneSheetScreen, undefined);
    },
    // With no navigator, or a sheet closed without an address, the answer is undefined or null;
    // openEmailBinding treats both, like an empty string, as nothing bound.
    openEmailBindingSheet: async () => (await navigator()?.push(emailBindingSheetScreen, { api })) ?? null,
    // The dialog's two buttons pop false and true. startAccountCancellation goes on only for
    // exactly true, so any other way of closing the dialog counts as a refusal.
    confirmCancellation: () =>
      overlay.showAppDialog<boolean>((dialog) => (
        <DeleteAccountConfirmModal onCancel={() => dialog.pop(false)} onConfirm={() => dialog.pop(true)} />
      )),
    openCancellationSheet: async (request) => navigator()?.push(accountCancellationSheetScreen, { ...request, api }),
    finish,
    onSignedOut: route.onSignedOut,
    logger: services.logger,
  });
}

const UNBOUND = '未绑定';

export function AccountSecurityView({ state }: { state: AccountSecurityPageState }) {
  useListenable(state);
  const insets = useSafeAreaInsets();
  // An empty string means either nothing bound or nothing loaded yet. In both cases the row shows
  // the unbound text with a chevron and opens its sheet; once a value is there the row turns into
  // a plain masked display without a press handler.
  const phoneBound = state.phone !== '';
  const emailBound = state.email !== '';
  return (
    <View style={{ flex: 1, backgroundColor: colors.pageBackground }}>
      <SubPageScaffold title="账号安全" />
      <ScrollView contentContainerStyle={{ paddingHorizontal: 16, paddingTop: 12, paddingBottom: insets.bottom + 28 }}>
        <GroupedList
          items={[
            <SettingsEntryRow
              key="phone"
              testID="security-phone-entry"
              title="手机号"
              value={phoneBound ? maskPhone(state.phone) : UNBOUND}
              valueTestID="security-phone-value"
              valueColor={phoneBound ? colors.grey500 : colors.grey400}
              tabularFigures={phoneBound}
              chevron={!phoneBound}
              interactive={!phoneBound}
              onPress={phoneBound ? undefined : () => void state.openChangePhoneSheet()}
            />,
            <SettingsEntryRow
              key="email"
              testID="security-email-entry"
              title="邮箱"
              value={emailBound ? maskEmail(state.email) : UNBOUND}
              valueTestID="security-email-value"
              valueColor={emailBound ? colors.grey500 : colors.grey400}
              chevron={!emailBound}
              interactive={!emailBound}
              onPress={emailBound ? undefined : () => void state.openEmailBinding()}
            />,
          ]}
        />
        <View style={{ height: 14 }} />
        <GroupedList
          items={[
            <SettingsEntryRow
              key="cancel"
              testID="cancel-account-entry"
              title="注销账号"
              titleColor={colors.danger}
              chevron
              onPress={() => void state.startAccountCancellation()}
            />,
          ]}
        />
        <Text style={{ marginTop: 10, marginHorizontal: 16, fontSize: 12, lineHeight: 18, color: colors.grey500 }}>
          注销后账号及相关数据将被清空，且无法恢复。
        </Text>
      </ScrollView>
    </View>
  );
}

function AccountSecurityPage({ params, finish }: ScreenProps<AccountSecurityRoute, boolean>) {
  const services = useAccountServices();
  // Created once per mounted page, so the state keeps the params of the first render. Its finish
  // takes no argument; the screen's answer of true is supplied here.
  const [state] = useState(() => createAccountSecurityPageState(services, params, () => finish(true)));
  // Loads after the first render, so the page appears at once with empty values and fills in
  // later. Disposing on unmount makes an answer that arrives afterwards be dropped by the state's
  // mounted check.
  useEffect(() => {
    void state.reloadAccountInfo();
    return () => state.dispose();
  }, [state]);
  return <AccountSecurityView state={state} />;
}

/**
 * A defined address finishes the screen with that result, while undefined closes it without one.
 * The page's openEmailBinding shows its success toast only in the first case.
 */
function EmailBindingSheet({ params, finish, close }: ScreenProps<{ api: ApiClient }, string>) {
  const { scheduler, overlay } = useAccountServices();
  return (
    <EmailBindingPage
      api={params.api}
      scheduler={scheduler}
      toast={(message, options) => overlay.showToast(message, options)}
      onClose={(email) => (email !== undefined ? finish(email) : close())}
    />
  );
}

function ChangePhoneSheetPage({ close }: ScreenProps<void, void>) {
  return <ChangePhoneSheet onClose={close} />;
}

function AccountCancellationSheet({
  params,
  finish,
  close,
}: ScreenProps<AccountCancellationRequest & { api: ApiClient }, boolean>) {
  const { scheduler, overlay } = useAccountServices();
  const focused = useIsFocused();
  // The form state keeps the deps object of its first render, so a plain focused value captured
  // there would go stale. The ref is rewritten on every render and read when isRouteCurrent is
  // called, which lets a code reply arriving after the sheet lost focus skip its toast and
  // countdown.
  const current = useRef(focused);
  current.current = focused;
  return (
    <AccountCancellationPage
      deps={{
        api: params.api,
        phone: params.phone,
        maskedPhone: params.maskedPhone,
        scheduler,
        toast: (message, options) => overlay.showToast(message, options),
        isRouteCurrent: () => current.current,
        // Reached only after an accepted cancellation; onDismiss below closes without a result.
        // The form calls onCancelled before this, so the sign-out is already under way when the
        // sheet goes.
        close: () => finish(true),
        onCancelled: params.onCancelled,
      }}
      onDismiss={close}
    />
  );
}

/**
 * Each definition is paired with its component here. Run this before any of these screens is
 * pushed, as the definitions alone do not name what to render.
 */
export function registerAccountSecurityPages(table: ScreenTable): void {
  table.register(accountSecurityPageScreen, AccountSecurityPage);
  table.register(emailBindingSheetScreen, EmailBindingSheet);
  table.register(changePhoneSheetScreen, ChangePhoneSheetPage);
  table.register(accountCancellationSheetScreen, AccountCancellationSheet);
}
