import { Pressable, Text, View } from 'react-native';
import { CachedImage } from '@/core/images/CachedImage';
import { ExposureTracker } from '@/core/telemetry/exposure/ExposureTracker';
import { colors } from '@/core/ui/theme';
import { PaintFill } from '@/exhibitions/card/PaintFill';
import { formatDaveDateRange } from '@/home/onsite/formatDaveDateRange';
import type { OnsiteAssistantExhibition } from '@/home/onsite/OnsiteAssistantExhibition';

const LOGO_SIZE = 40;
const CARD_GRADIENT = { gradient: [colors.onsiteCardFrom, colors.onsiteCardTo] } as const;

/**
 * Whether a code point is a character of its own whatever stands beside it: printable ASCII and
 * the common CJK ranges (ideographs, their punctuation, full-width forms). None of them joins
 * a neighbour into one grapheme.
 */
function standsAlone(code: number): boolean {
  return (
    (code >= 0x20 && code <= 0x7e) ||
    (code >= 0x3000 && code <= 0x303f) ||
    (code >= 0x3400 && code <= 0x4dbf) ||
    (code >= 0x4e00 && code <= 0x9fff) ||
    (code >= 0xff01 && code <= 0xff60)
  );
}

/**
 * The first characters of a text as the reader sees them (a flag or an accented letter is one).
 * The grapheme segmenter is asked only when the text needs it: its first construction loads
 * the break rules, which took some 20 ms of the home screen's first frame, for names that are
 * almost always plain Chinese.
 */
export function leadingCharacters(text: string, count: number): string {
  const head = Array.from(text.slice(0, 2 * (count + 1))).slice(0, count + 1);
  if (head.every((char) => standsAlone(char.codePointAt(0)!))) return head.slice(0, count).join('');
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) {
    const parts: string[] = [];
    for (const { segment } of new Segmenter('zh', { granularity: 'grapheme' }).segment(text)) {
      if (parts.length === count) break;
      parts.push(segment);
    }
    return parts.join('');
  }
  return Array.from(text).slice(0, count).join('');
}

/** "5月1–3日 · 国家会展中心": the parts that are not empty. */
export function onsiteSubtitle(exhibition: OnsiteAssistantExhibition): string {
  // Filtering before the join keeps the separator out when a part is missing: with no dates the
  // line is just the venue, and with neither part it is an empty string.
  return [formatDaveDateRange(exhibition.startDate, exhibition.endDate), exhibition.venueName]
    .filter((part) => part !== '')
    .join(' · ');
}

/**
 * Stands in for the logo both when the address is empty and when loading the image fails.
 */
function LogoFallback({ name }: { name: string }) {
  return (
    <View
      style={{
        width: LOGO_SIZE,
        height: LOGO_SIZE,
        borderRadius: 6,
        backgroundColor: colors.white,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text numberOfLines={1} style={{ fontSize: 13, fontWeight: '600', color: colors.brand }}>
        {leadingCharacters(name, 2)}
      </Text>
    </View>
  );
}

interface Props {
  exhibition: OnsiteAssistantExhibition;
  onTap: () => void;
  /** Given only while the screen is active: a quarter of the card seen for 200 ms. */
  onVisible: (() => void) | null;
}

/** The home screen's on-site assistant card for the exhibition running today in the user's city. */
export function DaveAssistantCard({ exhibition, onTap, onVisible }: Props) {
  const subtitle = onsiteSubtitle(exhibition);
  const card = (
    <Pressable
      testID={`home-expo-assistant-${exhibition.publicId}`}
      accessibilityRole="button"
      onPress={onTap}
      style={{ marginHorizontal: 20, marginBottom: 12, borderRadius: 12, overflow: 'hidden' }}
    >
      <PaintFill paint={CARD_GRADIENT} />
      <View style={{ flexDirection: 'row', alignItems: 'center', padding: 12 }}>
        {exhibition.logoImageUrl !== '' ? (
          <CachedImage
            address={exhibition.logoImageUrl}
            width={LOGO_SIZE}
            height={LOGO_SIZE}
            fit="contain"
            errorBuilder={() => <LogoFallback name={exhibition.name} />}
          />
        ) : (
          <LogoFallback name={exhibition.name} />
        )}
        <View style={{ width: 12 }} />
        <View style={{ flex: 1 }}>
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <View
              style={{
                borderRadius: 4,
                paddingHorizontal: 6,
                paddingVertical: 1,
                backgroundColor: colors.ongoingBadge,
              }}
            >
              <Text style={{ fontSize: 11, color: colors.white }}>开展中</Text>
            </View>
            <View style={{ width: 6 }} />
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={{ flex: 1, fontSize: 15, fontWeight: '600', color: colors.text }}
            >
              {exhibition.name}
            </Text>
          </View>
          <View style={{ height: 4 }} />
          <Text numberOfLines={1} ellipsizeMode="tail" style={{ fontSize: 12, color: colors.secondaryText }}>
            {subtitle}
          </Text>
        </View>
      </View>
    </Pressable>
  );
  if (!onVisible) return card;
  return (
    <ExposureTracker
      ratioThreshold={0.25}
      minDurationMs={200}
      topInset={0}
      foregroundOnly={false}
      onExposed={onVisible}
    >
      {card}
    </ExposureTracker>
  );
}
