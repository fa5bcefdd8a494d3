import type { AppOverlay } from '@/core/ui/overlay/AppOverlay';
import { AgreementModal, type AgreementType } from '@/core/legal/AgreementModal';

/** Black at 45 %: a lighter barrier for reading the long texts. */
const AGREEMENT_BARRIER = 'rgba(0,0,0,0.45)';

/** The legal document of the type in a dialog over a black barrier at 45 %; nothing is answered. */
export async function showAgreementModal(overlay: Pick<AppOverlay, 'dialogs'>, type: AgreementType): Promise<void> {
  await overlay.dialogs.push<void>('plain', (dialog) => <AgreementModal type={type} onClose={() => dialog.pop()} />, {
    barrierColor: AGREEMENT_BARRIER,
  });
}
