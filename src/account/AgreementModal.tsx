/*
 * Shows a legal document, for now a title and a placeholder sentence, as a card that can stand
 * alone or inside a modal dialog. The caller owns the open state: it passes the document type, or
 * null for a closed dialog, and changes it when onClose is called.
 */
import { Modal, Pressable, ScrollView, Text, View } from 'react-native';
import { colors } from '@/core/ui/theme';

export type AgreementType = 'user' | 'privacy';

/**
 * Typed as a Record, so adding an agreement type without a title does not compile.
 */
const TITLES: Record<AgreementType, string> = { user: '用户协议', privacy: '隐私政策' };

interface Props {
  type: AgreementType;
  onClose: () => void;
}

/** The legal document of one type with a close button. */
export function AgreementModal({ type, onClose }: Props) {
  return (
    <View
      testID={`agreement-modal-${type}`}
      style={{ backgroundColor: colors.white, borderRadius: 16, maxHeight: '80%', width: '100%', maxWidth: 400 }}
    >
      <Text style={{ fontSize: 17, fontWeight: '600', textAlign: 'center', paddingTop: 18, color: colors.text }}>
        《{TITLES[type]}》
      </Text>
      <ScrollView style={{ paddingHorizontal: 20, marginVertical: 12 }}>
        <Text style={{ fontSize: 14, lineHeight: 22, color: colors.secondaryText }}>
          {`《${TITLES[type]}》全文将在此处展示。`}
        </Text>
      </ScrollView>
      <Pressable
        testID="agreement-modal-close"
        onPress={onClose}
        style={{ height: 48, alignItems: 'center', justifyContent: 'center' }}
      >
        <Text style={{ color: colors.brand, fontSize: 15 }}>关闭</Text>
      </Pressable>
    </View>
  );
}

interface DialogProps {
  type: AgreementType | null;
  onClose: () => void;
}

/** `AgreementModal` in a dialog over a black barrier at 45 %; a tap on the barrier does not close it. */
export function AgreementDialog({ type, onClose }: DialogProps) {
  // onRequestClose lets the Android back button close the dialog through the same callback as the
  // card's button. When type turns null the card is removed in that same render, so no title is
  // ever looked up for null.
  return (
    <Modal visible={type !== null} transparent animationType="fade" onRequestClose={onClose}>
      <View
        style={{
          flex: 1,
          backgroundColor: colors.barrier,
          alignItems: 'center',
          justifyContent: 'center',
          padding: 24,
        }}
      >
        {type ? <AgreementModal type={type} onClose={onClose} /> : null}
      </View>
    </Modal>
  );
}
