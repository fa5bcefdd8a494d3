import type { AccountRestrictedDialogModel, AccountRestrictedDialogPresenter } from '@/api/BusinessErrorHandler';
import { ValueNotifier } from '@/foundation/notifier';

/** The restricted-account dialog the root shows, and how its caller is answered. */
export interface AccountRestrictedDialogRequest {
  readonly model: AccountRestrictedDialogModel;
  readonly answer: (value: boolean | undefined) => void;
}

/**
 * The one restricted-account dialog above the navigator: a request replaces the one shown
 * (whose caller then gets no answer, as the dialog it waited for is gone), and closing
 * answers the shown one's caller.
 */
export class AccountRestrictedDialogSlot
  extends ValueNotifier<AccountRestrictedDialogRequest | null>
  implements AccountRestrictedDialogPresenter
{
  constructor() {
    super(null);
  }

  showAccountRestrictedDialog(model: AccountRestrictedDialogModel): Promise<boolean | undefined> {
    return new Promise((answer) => {
      this.value = { model, answer };
    });
  }

  /** The dialog closed with the button's value. */
  close(value: boolean | undefined): void {
    const shown = this.value;
    if (!shown) return;
    this.value = null;
    shown.answer(value);
  }
}
