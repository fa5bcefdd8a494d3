/*
 * Shows the profile edit form and connects it to the app's overlay and navigation. The page
 * component creates one state object from the route's parameters and the services context, then
 * hands it to the view, which draws the fields and the save button from it. Typing goes into the
 * state's text controllers, a press calls save, and the state's notifications bring the saving and
 * saved flags back to the screen.
 */
import { useContext, useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ApiClient } from '@/api/ApiClient';
import type { UserProfile } from '@/api/session/AuthSession';
import { StateError } from '@/foundation/errors';
import { defineScreen, type ScreenProps, type ScreenTable } from '@/core/navigation/ScreenTable';
import { ActionButton } from '@/core/ui/ActionButton';
import { LabeledFormField } from '@/core/ui/LabeledFormField';
import { TOAST_BOTTOM_OFFSET, TOAST_ONE_LINE_HEIGHT } from '@/core/ui/overlay/ToastView';
import { SubPageScaffold } from '@/core/ui/SubPageScaffold';
import { colors } from '@/core/ui/theme';
import { useListenable } from '@/foundation/useListenable';
import { AccountPagesServicesContext } from '@/account/accountPagesServices';
import { PROFILE_EDIT_TEXTS, ProfileEditPageState } from '@/account/profileEdit/ProfileEditPageState';

export interface ProfileEditRoute {
  api: ApiClient;
  /**
   * Fills the fields on opening and supplies the phone, e-mail and menu items that a save carries
   * over unchanged.
   */
  profile: UserProfile;
  /**
   * Runs only after the session store has taken the new profile, so a failed save never gets here.
   */
  onSaved: (profile: UserProfile) => void;
}

/**
 * The key ties the route's parameter type to the component registered at the end.
 */
export const profileEditPageScreen = defineScreen<ProfileEditRoute>('profile_edit_page');

/** Room at the list's end so its last field scrolls clear of the bottom bar. */
const BOTTOM_BAR_ROOM = 120;
/**
 * Counts in both the bar's padding and the note's gap, so changing it here keeps the two in step.
 * The safe-area inset comes on top of it in the padding.
 */
const BAR_PADDING_BOTTOM = 12;
/**
 * Passed to the button and subtracted in the gap, for the same reason.
 */
const SAVE_BUTTON_HEIGHT = 48;
/**
 * The success toast of a save lands right above the button, where a note resting on the button
 * would sit: the note keeps clear of that band, so both "保存成功" read.
 */
const SAVED_NOTE_GAP = TOAST_BOTTOM_OFFSET + TOAST_ONE_LINE_HEIGHT + 8 - BAR_PADDING_BOTTOM - SAVE_BUTTON_HEIGHT;
/** What the note adds to the bottom bar: its line and the gap below it. */
const SAVED_NOTE_ROOM = 20 + SAVED_NOTE_GAP;

/**
 * Takes the state as a prop and needs no services context, so it can be rendered with a state made
 * elsewhere.
 */
export function ProfileEditView({ state }: { state: ProfileEditPageState }) {
  // The flags are plain fields on the state; without this subscription the label and the note
  // would not follow a save.
  useListenable(state);
  const insets = useSafeAreaInsets();
  // This stays the profile from opening even after a save, which is harmless for phone and e-mail
  // since they are disabled here.
  const { profile } = state;
  return (
    <View style={{ flex: 1, backgroundColor: colors.pageBackground }}>
      <SubPageScaffold title="个人资料" />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          padding: 16,
          gap: 12,
          paddingBottom: BOTTOM_BAR_ROOM + (state.saved ? SAVED_NOTE_ROOM : 0),
        }}
      >
        <LabeledFormField label="手机号码" initialValue={profile.phone} enabled={false} hint="请输入手机号码" />
        <LabeledFormField label="电子邮箱" initialValue={profile.email} enabled={false} hint="请输入电子邮箱" />
        <LabeledFormField
          label="昵称"
          controller={state.nicknameController}
          hint={PROFILE_EDIT_TEXTS.nicknameHint}
          inputTestID="profile-nickname-input"
          testID="profile-nickname-input-row"
        />
        <LabeledFormField
          label="公司名称"
          controller={state.companyController}
          hint="请输入公司名称"
          inputTestID="profile-company-input"
        />
        <LabeledFormField
          label="担任职务"
          controller={state.positionController}
          hint="请输入担任职务"
          inputTestID="profile-position-input"
        />
        <LabeledFormField
          label="公司经营范围"
          controller={state.scopeController}
          hint="请输入公司经营范围"
          maxLines={3}
          inputTestID="profile-scope-input"
        />
      </ScrollView>
      <View
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          paddingHorizontal: 16,
          paddingTop: 8,
          paddingBottom: insets.bottom + BAR_PADDING_BOTTOM,
          backgroundColor: colors.pageBackground,
        }}
      >
        {state.saved ? (
          <Text
            testID="profile-saved-note"
            style={{ textAlign: 'center', color: colors.brand, lineHeight: 20, marginBottom: SAVED_NOTE_GAP }}
          >
            保存成功
          </Text>
        ) : null}
        <ActionButton
          testID="profile-save-button"
          label={state.saving ? '保存中...' : '保存修改'}
          height={SAVE_BUTTON_HEIGHT}
          fontSize={16}
          enabled={!state.saving}
          onPress={() => void state.save()}
        />
      </View>
    </View>
  );
}

function ProfileEditPage({ params }: ScreenProps<ProfileEditRoute, void>) {
  const services = useContext(AccountPagesServicesContext);
  // The initializer runs on mount, not on every render, so typed text and the session noted at
  // opening survive re-rendering. Parameters that change later are not picked up.
  const [state] = useState(() => {
    if (!services) throw new StateError('The profile edit page runs under the app root');
    const { overlay } = services;
    return new ProfileEditPageState({
      ...params,
      toast: (message, options) => overlay.showToast(message, options),
    });
  });
  // Disposing on unmount also tells a save still in flight to stop before it touches the store or
  // shows a toast.
  useEffect(() => () => state.dispose(), [state]);
  return <ProfileEditView state={state} />;
}

export function registerProfileEditPage(table: ScreenTable): void {
  table.register(profileEditPageScreen, ProfileEditPage);
}
