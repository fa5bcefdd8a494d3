import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import type { ApiClient } from '@/api/ApiClient';
import type { BuildSettings } from '@/core/config/BuildSettings';
import type { AppLogger } from '@/core/logging/AppLogger';
import type { ScreenNavigator } from '@/core/navigation/ScreenTable';
import type { MinePageHandle } from '@/core/shell/MainShellState';
import type { AppTracker } from '@/core/telemetry/AppTracker';
import { useListenable } from '@/core/useListenable';
import type { AppOverlay } from '@/core/ui/overlay/AppOverlay';
import { GroupedList } from '@/core/ui/GroupedList';
import { SettingsEntryRow } from '@/core/ui/SettingsEntryRow';
import { colors } from '@/core/ui/theme';
import type { OneClickLoginChannel } from '@/platform/OneClickLoginChannel';
import type { PlatformServices } from '@/platform/types';
import { AuthFlowContext } from '@/auth/AuthFlowContext';
import { generateRegistrationPassword } from '@/auth/generateRegistrationPassword';
import { LoginLandingPage } from '@/auth/LoginLandingPage';
import type { PendingWebLoginSlot } from '@/auth/PendingWebLoginSlot';
import { phoneLoginSheetScreen } from '@/auth/phoneLoginSheetScreen';
import { ProfilePageState, isSignedIn, type PhoneLoginSheetRequest } from '@/account/ProfilePageState';
import { showAgreementModal } from '@/account/showAgreementModal';
import { profileEditPageScreen } from '@/account/profileEdit/ProfileEditPage';
import { accountSecurityPageScreen } from '@/account/security/AccountSecurityPage';

/** What the mine tab's page is built over; the composition root fills it once. */
export interface ProfilePageServices {
  /** The root's API client as it is now. */
  apiClient: () => ApiClient;
  tracker: () => AppTracker;
  oneClickLogin: OneClickLoginChannel;
  pendingWebLogin: PendingWebLoginSlot;
  settings: Pick<BuildSettings, 'registrationPasswordPrefix' | 'registrationPasswordSuffix'>;
  logger: AppLogger;
  platform: Pick<PlatformServices, 'scheduler' | 'clock' | 'random' | 'clipboard'>;
  overlay: AppOverlay;
  /** The root stack, which shows the phone login sheet; none until it exists. */
  navigator: () => ScreenNavigator | null;
  /** Opens the help and settings page; false while there is none. */
  openHelpAndSettings: () => boolean;
}

/** What the page needs of the main shell it sits in. */
export interface ProfilePageShell {
  mine: MinePageHandle | null;
  schedulePendingAction(): void;
}

function createPageState(services: ProfilePageServices, shell: ProfilePageShell): ProfilePageState {
  const { platform, overlay } = services;
  const ids = { clock: platform.clock, random: platform.random };
  const presentPhoneLoginSheet = async ({ flow, onLoggedIn }: PhoneLoginSheetRequest): Promise<void> => {
    const navigator = services.navigator();
    if (!navigator) return;
    let open = true;
    try {
      await navigator.push(phoneLoginSheetScreen, {
        onLoggedIn,
        deps: {
          api: services.apiClient,
          tracker: services.tracker,
          flow,
          isRouteActive: () => open,
          scheduler: platform.scheduler,
          clock: platform.clock,
          clipboard: platform.clipboard,
          toast: (message) => overlay.showToast(message),
          confirm: (message, options) => overlay.showConfirmDialog(message, options),
          registrationPassword: () =>
            generateRegistrationPassword(
              {
                prefix: services.settings.registrationPasswordPrefix,
                suffix: services.settings.registrationPasswordSuffix,
              },
              platform.random,
            ),
          logger: services.logger,
        },
      });
    } finally {
      open = false;
    }
  };
  return new ProfilePageState({
    apiClient: services.apiClient,
    tracker: services.tracker,
    oneClickLogin: services.oneClickLogin,
    pendingWebLogin: services.pendingWebLogin,
    logger: services.logger,
    scheduler: platform.scheduler,
    ids,
    toast: { show: (message, options) => overlay.showToast(message, options), dismiss: () => overlay.dismissToast() },
    confirm: (message) => overlay.showConfirmDialog(message),
    showAgreement: (type) => void showAgreementModal(overlay, type),
    presentPhoneLoginSheet,
    onSignedIn: () => shell.schedulePendingAction(),
    openHelpAndSettings: services.openHelpAndSettings,
  });
}

/** Until the full mine tab arrives: who is signed in, with ways into the account pages. */
function SignedInPlaceholder({ state, services }: { state: ProfilePageState; services: ProfilePageServices }) {
  const phone = state.profile.phone.trim();
  const userId = state.apiClient.sessionStore.session.userId.trim();
  const api = state.apiClient;
  const navigator = services.navigator;
  return (
    <View
      testID="profile-signed-in"
      style={{ flex: 1, justifyContent: 'center', padding: 16, backgroundColor: colors.pageBackground }}
    >
      <Text style={{ textAlign: 'center', fontSize: 18, fontWeight: '600', color: colors.text }}>已登录</Text>
      <Text
        testID="profile-signed-in-account"
        style={{ textAlign: 'center', marginTop: 8, marginBottom: 20, fontSize: 14, color: colors.secondaryText }}
      >
        {phone !== '' ? phone : userId !== '' ? `用户 ${userId}` : '沐岚汇用户'}
      </Text>
      <GroupedList
        items={[
          <SettingsEntryRow
            key="profile"
            testID="profile-edit-entry"
            title="个人资料"
            chevron
            onPress={() =>
              void navigator()?.push(profileEditPageScreen, {
                api,
                profile: api.sessionStore.profile,
                onSaved: () => undefined,
              })
            }
          />,
          <SettingsEntryRow
            key="security"
            testID="account-security-entry"
            title="账号安全"
            chevron
            onPress={() =>
              void navigator()?.push(accountSecurityPageScreen, {
                api,
                onSignedOut: () => services.logger.info('account', 'signed out after the account was cancelled'),
              })
            }
          />,
          <SettingsEntryRow
            key="privacy"
            testID="privacy-entry"
            title="隐私政策"
            chevron
            onPress={() => state.openAgreement('privacy')}
          />,
        ]}
      />
    </View>
  );
}

/** The mine tab: the login landing while signed out. */
export function ProfilePage({ services, shell }: { services: ProfilePageServices; shell: ProfilePageShell }) {
  const [state] = useState(() => createPageState(services, shell));
  useListenable(state);
  useEffect(() => {
    const handle: MinePageHandle = {
      refreshProfileData: () => state.refreshProfileData(),
      startOneClickLogin: (flow) => void state.startOneClickLogin(flow instanceof AuthFlowContext ? flow : null),
    };
    shell.mine = handle;
    return () => {
      if (shell.mine === handle) shell.mine = null;
      state.dispose();
    };
  }, [state, shell]);

  if (isSignedIn(state)) return <SignedInPlaceholder state={state} services={services} />;
  return (
    <LoginLandingPage
      agreementAccepted={state.agreementAccepted}
      onToggleAgreement={() => state.toggleAgreementAccepted()}
      onOpenAgreement={(type) => state.openAgreement(type)}
      onOneClickLogin={() => void state.startOneClickLogin()}
      onPhoneCodeLogin={() => void state.openPhoneLoginSheet()}
      onHelp={() => state.onMenuAction('help_feedback')}
    />
  );
}
