import type { AppOverlay } from '@/core/ui/overlay/AppOverlay';
import { AgreementModal, type AgreementType } from '@/account/AgreementModal';

/** The legal document of the type in a dialog over a black barrier at 45 %; nothing is answered. */
export async function showAgreementModal(overlay: Pick<AppOverlay, 'dialogs'>, type: AgreementType): Promise<void> {
  await overlay.dialogs.push<void>('light', (dialog) => <AgreementModal type={type} onClose={() => dialog.pop()} />);
}
