/*
 * Draws one legal document as a card: a fixed header row with a back button and title, above a
 * scrolling body of intro, dates, sections and contact lines. `AgreementModal` is the bare card,
 * which an overlay can host, while `AgreementDialog` puts the same card in a React Native `Modal`
 * of its own. Neither keeps state. The agreement type picks the document, the window picks the
 * size, and closing is left to the caller's `onClose`.
 */
import { Modal, Pressable, ScrollView, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { VylIcon } from '@/core/ui/icons/VylIcon';
import { colors } from '@/core/ui/theme';
import { legalDocumentOf, type AgreementType } from '@/core/legal/legalDocuments';
import { LegalTextView } from '@/core/legal/LegalTextView';

export type { AgreementType } from '@/core/legal/legalDocuments';

/**
 * The width cap takes over from a screen 393 wide, since 393 - 48 = 345; narrower screens keep 24
 * free on either side of a centred card.
 */
const CARD_MAX_WIDTH = 345;
const CARD_SIDE_ROOM = 48;
const CARD_HEIGHT_SHARE = 0.78;

/** The card's size on a screen: 48 narrower than the screen, at most 345 wide, 78 % of its height. */
export function agreementCardSize(screen: { width: number; height: number }): { width: number; height: number } {
  // A 360 by 800 screen gives 312 by 624. The height has no cap, so it keeps growing with the
  // screen, and the body scrolls within whatever is left under the header.
  return {
    width: Math.min(screen.width - CARD_SIDE_ROOM, CARD_MAX_WIDTH),
    height: screen.height * CARD_HEIGHT_SHARE,
  };
}

const introStyle = { fontSize: 13, lineHeight: 21, color: colors.legalIntroText } as const;
const bodyStyle = { fontSize: 13, lineHeight: 21, color: colors.legalBodyText } as const;
const headingStyle = { fontSize: 14, fontWeight: '600', color: colors.headingText } as const;

interface Props {
  type: AgreementType;
  onClose: () => void;
}

/** The legal document of one type in a card with its own back button. */
export function AgreementModal({ type, onClose }: Props) {
  // Hides the browser's global `document` inside this component.
  const document = legalDocumentOf(type);
  // The hook renders again when the window changes, so a rotation resizes an open card.
  const screen = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const size = agreementCardSize(screen);
  // `overflow: 'hidden'` clips the header and the scrolled text to the rounded corners. The empty
  // 52-wide view at the header's end balances the back button, which keeps the title centred on
  // the card. Sections use their heading as React key, so headings must be unique within a
  // document.
  return (
    <View
      testID="agreement-modal-card"
      style={{ ...size, backgroundColor: colors.white, borderRadius: 12, overflow: 'hidden' }}
    >
      <View
        style={{
          height: 59,
          flexDirection: 'row',
          alignItems: 'center',
          borderBottomWidth: 1,
          borderBottomColor: 'rgba(0,0,0,0.06)',
        }}
      >
        <Pressable
          testID="close-agreement-modal"
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={onClose}
          style={{ width: 52, height: 52, alignItems: 'center', justifyContent: 'center' }}
        >
          <VylIcon name="arrowLeft" style="line3" size={18} color={colors.ink} />
        </Pressable>
        <Text
          testID="agreement-modal-title"
          numberOfLines={1}
          style={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', color: colors.ink }}
        >
          {document.title}
        </Text>
        <View style={{ width: 52 }} />
      </View>
      <ScrollView
        style={{ flex: 1 }}
        contentContainerStyle={{ paddingHorizontal: 16, paddingTop: 12, paddingBottom: insets.bottom + 16 }}
      >
        <LegalTextView text={document.intro} style={introStyle} />
        {document.datesLine !== '' ? (
          <Text testID="agreement-dates-line" style={{ ...bodyStyle, marginTop: 10 }}>
            {document.datesLine}
          </Text>
        ) : null}
        {document.sections.map((section) => (
          <View key={section.heading} style={{ marginTop: 14 }}>
            <Text style={headingStyle}>{section.heading}</Text>
            <View style={{ height: 8 }} />
            <LegalTextView text={section.body} style={bodyStyle} />
          </View>
        ))}
        <Text style={{ ...bodyStyle, marginTop: 14 }}>{document.contactPrompt}</Text>
        <Text style={{ ...bodyStyle, marginTop: 6 }}>{document.contactLine}</Text>
        <Text style={{ ...bodyStyle, marginTop: 6 }}>{document.addressLine}</Text>
      </ScrollView>
    </View>
  );
}

interface DialogProps {
  /**
   * Doubles as the visibility switch: null hides the dialog, so the owner's `onClose` has to set
   * it to null for the dialog to close.
   */
  type: AgreementType | null;
  onClose: () => void;
}

/**
 * `AgreementModal` in a dialog over a black barrier at 45 %, for the start-up consent prompt,
 * which shows before the app's overlay exists; a tap on the barrier does not close it.
 */
export function AgreementDialog({ type, onClose }: DialogProps) {
  // `onRequestClose` is what Android's back button calls, so that leaves the dialog the same way
  // as the card's own button. The card needs a real type to look up its document, hence nothing is
  // drawn inside the barrier while the type is null.
  return (
    <Modal visible={type !== null} transparent animationType="fade" onRequestClose={onClose}>
      <View style={{ flex: 1, backgroundColor: colors.barrier, alignItems: 'center', justifyContent: 'center' }}>
        {type ? <AgreementModal type={type} onClose={onClose} /> : null}
      </View>
    </Modal>
  );
}
