import { View, useWindowDimensions } from 'react-native';
import type { AppOverlay } from '@/core/ui/overlay/AppOverlay';
import { AgreementModal, type AgreementType } from '@/account/AgreementModal';

const MAX_WIDTH = 400;
const MAX_HEIGHT = 600;

/**
 * The modal in a box of definite size: its text scrolls inside a body that takes the room the
 * card has, which a card sized by its content would leave at no height. A row stretches the
 * card to the box's height (the card itself keeps to 80 % of it).
 */
function AgreementCard({ type, onClose }: { type: AgreementType; onClose: () => void }) {
  const { width, height } = useWindowDimensions();
  return (
    <View
      style={{
        width: Math.min(width - 48, MAX_WIDTH),
        height: Math.min(height * 0.75, MAX_HEIGHT),
        flexDirection: 'row',
      }}
    >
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
