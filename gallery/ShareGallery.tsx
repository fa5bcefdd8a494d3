/*
 * Shows the share sheet in two ways: laid out inline on the barrier colour, and opened through the
 * app overlay by a button. Both report into one piece of state, so the text below shows whichever
 * result came last, prefixed `inline:` or `sheet:`.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';
import { useAppOverlay } from '@/core/ui/overlay/AppOverlayContext';
import { colors } from '@/core/ui/theme';
import { VylButton } from '@/core/ui/VylButton';
import { overlayShareUi } from '@/device/share/overlayShareUi';
import { WeChatShareSheet } from '@/device/share/WeChatShareSheet';

/** The share sheet as it lies in place, and opened over the gallery as pages open it. */
export function ShareGallery() {
  const overlay = useAppOverlay();
  // Empty until the first result; a null or undefined destination then reads as `closed`.
  const [chosen, setChosen] = useState('');
  return (
    <View style={{ gap: 12 }}>
      <View style={{ backgroundColor: colors.barrier, paddingTop: 24 }}>
        <WeChatShareSheet onClose={(destination) => setChosen(`inline: ${destination ?? 'closed'}`)} />
      </View>
      <VylButton
        testID="gallery-open-share-sheet"
        label="打开分享面板"
        onPress={() => {
          void overlayShareUi(overlay)
            .chooseDestination()
            .then((destination) => setChosen(`sheet: ${destination ?? 'closed'}`));
        }}
      />
      <Text testID="gallery-share-choice">{chosen}</Text>
    </View>
  );
}
