/*
 * Renders the mine tab and ties its page state to the app's services. createPageState turns the
 * services, the shell and a router lookup into the dependencies of one ProfilePageState, many of
 * them closures that look up the navigator, router or unread poller at call time. ProfilePage
 * builds that state once, rerenders when it notifies, and shows either the profile or the login
 * landing depending on the session's access token. User actions run from the child's callbacks
 * into the state and back out through those closures. While mounted, the page also lends the shell
 * a handle for refreshing the profile and starting a login.
 */
import { useEffect, useRef, useState } from 'react';
import type { RunClients } from '@/api/RunClients';
import type { BuildSettings } from '@/core/config/BuildSettings';
import type { AppLogger } from '@/core/logging/AppLogger';
import type { ScreenNavigator } from '@/core/navigation/ScreenTable';
import type { MinePageHandle } from '@/core/shell/MainShellState';
import type { ValueListenable } from '@/foundation/notifier';
import { useListenable } from '@/foundation/useListenable';
import type { AppOverlay } from '@/core/ui/overlay/AppOverlay';
import type { AppRouter } from '@/core/navigation/AppRouter';
import { openAppRoute } from '@/core/navigation/AppRouter';
import { NavigationResults } from '@/core/navigation/routeTypes';
import { routerOf, useRouterScope } from '@/core/navigation/AppRouterScope';
import type { OneClickLoginChannel } from '@/platform/OneClickLoginChannel';
import type { SystemServices } from '@/platform/types';
import { AuthFlowContext } from '@/auth/AuthFlowContext';
import { generateRegistrationPassword } from '@/auth/generateRegistrationPassword';
import { LoginLandingPage } from '@/auth/LoginLandingPage';
import type { PendingWebLoginSlot } from '@/auth/PendingWebLoginSlot';
import { phoneLoginSheetScreen } from '@/auth/phoneLoginSheetScreen';
import {
  ProfilePageState,
  isSignedIn,
  type PhoneLoginSheetRequest,
  type ProfilePushAccess,
} from '@/account/ProfilePageState';
import { ProfileBody } from '@/account/mine/ProfileBody';
import { fetchUserInfo } from '@/account/profile/profileData';
import { ServiceHoursStatus } from '@/account/profile/ServiceHoursStatus';
import { showAgreementModal } from '@/core/legal/showAgreementModal';
import { profileEditPageScreen } from '@/account/profileEdit/ProfileEditPage';
import { accountSecurityPageScreen } from '@/account/security/AccountSecurityPage';

/** What the mine tab's page is built over; the composition root fills it once. */
export interface ProfilePageServices {
  /** The root's client and tracker; the page and its login sheet follow a new client. */
  clients: ValueListenable<RunClients>;
  oneClickLogin: OneClickLoginChannel;
  pendingWebLogin: PendingWebLoginSlot;
  settings: Pick<BuildSettings, 'registrationPasswordPrefix' | 'registrationPasswordSuffix'>;
  logger: AppLogger;
  platform: { system: Pick<SystemServices, 'scheduler' | 'clock' | 'random' | 'clipboard'> };
  overlay: AppOverlay;
  /** The root stack, which shows the phone login sheet; none until it exists. */
  navigator: () => ScreenNavigator | null;
  /** Opens the help and settings page; false while there is none. */
  openHelpAndSettings: () => boolean;
  push: ProfilePushAccess;
  imageHost: string;
}

/** What the page needs of the main shell it sits in. */
export interface ProfilePageShell {
  /**
   * Filled by the page's effect and set back to null by its cleanup, so code reading it has to
   * cope with null around mounting and unmounting.
   */
  mine: MinePageHandle | null;
  schedulePendingAction(): void;
  /** The shell's customer-service controllers; the page only reads them. */
  readonly unreadPoller: { readonly value: number; addListener(listener: () => void): () => void } | null;
  readonly serviceHours: object | null;
}

function createPageState(
  services: ProfilePageServices,
  shell: ProfilePageShell,
  router: () => AppRouter | null,
): ProfilePageState {
  const { platform, overlay } = services;
  const ids = { clock: platform.system.clock, random: platform.system.random };
  const presentPhoneLoginSheet = async ({ flow, onLoggedIn }: PhoneLoginSheetRequest): Promise<void> => {
    const navigator = services.navigator();
    if (!navigator) return;
    // Backs isRouteActive: true from before the push until it settles. The flag is cleared in a
    // finally block, so a push that rejects also leaves the sheet's remaining work seeing an
    // inactive route.
    let open = true;
    try {
      await navigator.push(phoneLoginSheetScreen, {
        onLoggedIn,
        deps: {
          clients: services.clients,
          flow,
          isRouteActive: () => open,
          scheduler: platform.system.scheduler,
          clock: platform.system.clock,
          clipboard: platform.system.clipboard,
          toast: (message) => overlay.showToast(message),
          confirm: (message, options) => overlay.showConfirmDialog(message, options),
          registrationPassword: () =>
            generateRegistrationPassword(
              {
                prefix: services.settings.registrationPasswordPrefix,
                suffix: services.settings.registrationPasswordSuffix,
              },
              platform.system.random,
            ),
          logger: services.logger,
        },
      });
    } finally {
      open = false;
    }
  };
  return new ProfilePageState({
    clients: services.clients,
    oneClickLogin: services.oneClickLogin,
    pendingWebLogin: services.pendingWebLogin,
    logger: services.logger,
    scheduler: platform.system.scheduler,
    ids,
    toast: { show: (message, options) => overlay.showToast(message, options), dismiss: () => overlay.dismissToast() },
    confirm: (message) => overlay.showConfirmDialog(message),
    showAgreement: (type) => void showAgreementModal(overlay, type),
    presentPhoneLoginSheet,
    // ProfileSession calls this from its constructor when a token is already stored, which is
    // during the first render. The shell can therefore be asked to schedule before the effect
    // below has set shell.mine.
    onSignedIn: () => shell.schedulePendingAction(),
    openHelpAndSettings: services.openHelpAndSettings,
    push: services.push,
    fetchUserInfo,
    // The poller is looked up on each call because the shell may hold none; the click event then
    // reports 0 unread.
    unreadCount: () => shell.unreadPoller?.value ?? 0,
    printConsole: (line) => services.logger.printConsole(line),
    navigation: {
      openLink: async (url) => {
        const found = router();
        const request = found?.parseAppLink(url) ?? null;
        // A missing router and a URL that does not parse both give false, which openMenuItem
        // answers with its link-unavailable toast.
        if (!found || !request) return false;
        const result = await found.open(request);
        // Any result code other than success counts as not opened, even though the router accepted
        // the request.
        return result.code === NavigationResults.success.code;
      },
      openWebPage: (path) => {
        const found = router();
        if (found) void openAppRoute(found, '/webview', { target: path });
      },
      openProfileEdit: (api, profile, onSaved) =>
        void services.navigator()?.push(profileEditPageScreen, { api, profile, onSaved }),
      openAccountSecurity: async (api, onSignedOut) => {
        const navigator = services.navigator();
        // Only a result of exactly true means a cancelled account, so null sends the caller on to
        // its ordinary path: reload the user info if still signed in.
        if (!navigator) return null;
        return navigator.push(accountSecurityPageScreen, { api, onSignedOut });
      },
    },
  });
}

/** The mine tab: the profile and its menu when signed in, else the login landing. */
export function ProfilePage({ services, shell }: { services: ProfilePageServices; shell: ProfilePageShell }) {
  const scope = useRouterScope();
  const scopeRef = useRef(scope);
  // Updated on every render because the router closure is created only once; through the ref it
  // resolves the latest scope instead of the one from the first render.
  scopeRef.current = scope;
  // The lazy initializer keeps one state across rerenders, holding the services and shell of the
  // first render. Creating it has effects: it subscribes to the client and session and, when
  // signed in, starts loading.
  const [state] = useState(() => createPageState(services, shell, () => routerOf(scopeRef.current)));
  useListenable(state);
  useEffect(() => {
    const handle: MinePageHandle = {
      refreshProfileData: () => state.refreshProfileData(),
      // The handle may receive a flow of another type; anything that is not an AuthFlowContext
      // becomes null, the same as a login started without a given flow.
      startOneClickLogin: (flow) => void state.startOneClickLogin(flow instanceof AuthFlowContext ? flow : null),
    };
    shell.mine = handle;
    return () => {
      // Clears the slot only if it still holds this page's handle, so a late cleanup cannot erase
      // one that another page has put there since.
      if (shell.mine === handle) shell.mine = null;
      state.dispose();
    };
  }, [state, shell]);

  // Read from the client's session on each render, not stored here. A session change makes the
  // state notify, and that rerender switches between the two views.
  if (isSignedIn(state)) {
    // The shell types this field as a bare object, so the instance check narrows it; anything else
    // reaches the body as null.
    const hours = shell.serviceHours instanceof ServiceHoursStatus ? shell.serviceHours : null;
    return (
      <ProfileBody
        profile={state.profile}
        loading={state.loading}
        loadFailed={state.loadFailed}
        logout={() => void state.logout()}
        openMenuItem={(item) => void state.openMenuItem(item)}
        serviceHours={hours}
        unreadPoller={shell.unreadPoller}
        imageHost={services.imageHost}
        now={() => services.platform.system.clock.now()}
      />
    );
  }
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
