import { defineScreen, type ScreenProps, type ScreenTable } from '@/core/navigation/ScreenTable';
import { PhoneLoginSheet } from '@/auth/PhoneLoginSheet';
import type { PhoneLoginSheetDeps } from '@/auth/PhoneLoginSheetState';

export interface PhoneLoginSheetRoute {
  deps: Omit<PhoneLoginSheetDeps, 'onLoggedIn' | 'keyboard'>;
  onLoggedIn: (phone: string) => void;
}

/**
 * The sheet is a page of the root stack, not an overlay: the SMS captcha it may ask for is a
 * page too and must come above it, while toasts and dialogs stay above both.
 */
export const phoneLoginSheetScreen = defineScreen<PhoneLoginSheetRoute>('phone_login_sheet', { transparent: true });

function PhoneLoginSheetPage({ params, close }: ScreenProps<PhoneLoginSheetRoute, void>) {
  return (
    <PhoneLoginSheet
      onClose={close}
      deps={{
        ...params.deps,
        onLoggedIn: (phone) => {
          close();
          params.onLoggedIn(phone);
        },
      }}
    />
  );
}

export function registerAuthPages(table: ScreenTable): void {
  table.register(phoneLoginSheetScreen, PhoneLoginSheetPage);
}
