/*
 * Builds the card that confirms a stored environment choice and opens it through the app overlay.
 * The card holds no state: it renders the message for the two environments it receives and reports
 * the button press through a callback, which the opening function ties to closing the dialog.
 */
import { Pressable, Text, View } from 'react-native';
import { colors } from '@/core/ui/theme';
import type { DaveAppEnvironment } from '@/core/config/DaveAppEnvironment';
import type { AppOverlay } from '@/core/ui/overlay/AppOverlay';
import { environmentSavedMessage } from '@/app/EnvironmentSwitch';

interface Props {
  chosen: DaveAppEnvironment;
  /**
   * The environment this run keeps using, named in the message beside the chosen one; nothing here
   * requires the two to differ.
   */
  active: DaveAppEnvironment;
  onClose: () => void;
}

/** Confirms a saved environment choice, which takes effect at the next start. */
export function EnvironmentSavedDialog({ chosen, active, onClose }: Props) {
  return (
    <View
      testID="environment-saved-dialog"
      style={{ backgroundColor: colors.white, borderRadius: 16, padding: 20, width: 300 }}
    >
      <Text style={{ fontSize: 17, fontWeight: '600', color: colors.text }}>环境已保存</Text>
      <Text style={{ marginTop: 12, fontSize: 14, lineHeight: 21, color: colors.secondaryText }}>
        {environmentSavedMessage(chosen, active)}
      </Text>
      <Pressable
        testID="environment-saved-ok"
        onPress={onClose}
        style={{ marginTop: 12, alignSelf: 'flex-end', padding: 8 }}
      >
        <Text style={{ color: colors.brand, fontSize: 15 }}>知道了</Text>
      </Pressable>
    </View>
  );
}

/** Shows the confirmation as a plain dialog (no blurred backdrop) and waits until it closes. */
export async function showEnvironmentSavedDialog(
  overlay: Pick<AppOverlay, 'showPlainDialog'>,
  chosen: DaveAppEnvironment,
  active: DaveAppEnvironment,
): Promise<void> {
  // The button pops this dialog, and awaiting the overlay call holds the caller back until then.
  await overlay.showPlainDialog<void>((dialog) => (
    <EnvironmentSavedDialog chosen={chosen} active={active} onClose={() => dialog.pop()} />
  ));
}
