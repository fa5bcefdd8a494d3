import { View, useWindowDimensions } from 'react-native';
import type { AppOverlay } from '@/core/ui/overlay/AppOverlay';
import { AgreementModal, type AgreementType } from '@/account/AgreementModal';

const MAX_WIDTH = 400;

function AgreementCard({ type, onClose }: { type: AgreementType; onClose: () => void }) {
  const { width } = useWindowDimensions();
  return (
    <View style={{ width: Math.min(width - 48, MAX_WIDTH) }}>
      <AgreementModal type={type} onClose={onClose} />
    </View>
  );
}

/** The legal text of the type in a dialog over the dimmed barrier; nothing is answered. */
export async function showAgreementModal(
  overlay: Pick<AppOverlay, 'showAppDialog'>,
  type: AgreementType,
): Promise<void> {
  await overlay.showAppDialog<void>((dialog) => <AgreementCard type={type} onClose={() => dialog.pop()} />);
}
