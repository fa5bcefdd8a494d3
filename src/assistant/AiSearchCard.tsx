/*
 * Draws the state of one AI recommendation session as a card. The session changes itself as its
 * stream arrives; the card subscribes to it and on each render derives the text, rows, status line
 * and placeholder from it. Taps and impressions leave through the callbacks in the props, so the
 * card neither navigates nor reports by itself. Until the final answer exists there is no way to
 * continue the conversation from here.
 */
import { Pressable, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Stop, Text as SvgText } from 'react-native-svg';
import { ExposureTracker } from '@/core/telemetry/exposure/ExposureTracker';
import { SkeletonList } from '@/core/ui/Skeletons';
import { colors } from '@/core/ui/theme';
import { useListenable } from '@/foundation/useListenable';
import type { DaveCard } from '@/exhibitions/DaveCard';
import { AssetIcon } from '@/core/ui/AssetIcon';
import { DaveCardView } from '@/exhibitions/card/DaveCardView';
import type { AiAnswerItem } from '@/assistant/AiAnswer';
import type { AiRecommendSession } from '@/assistant/AiRecommendSession';
import { aiSearchCardStatusLine } from '@/assistant/aiSearchCardStatusLine';
import { stripMarkdown } from '@/assistant/stripMarkdown';

export const AI_ASK_ICON = 'assets/icons/detail-ai-ask.svg';
/** The share of a row that must stay visible, and for how long, before it counts as shown. */
const ITEM_EXPOSURE_RATIO = 0.25;
/**
 * In milliseconds; both thresholds go unchanged to the tracker around each row.
 */
const ITEM_EXPOSURE_MS = 200;

/**
 * The drawing area does not grow with its text. Changing the title's words or its font size of 16
 * means checking both numbers, or the text may be cut off.
 */
const TITLE_WIDTH = 58;
const TITLE_HEIGHT = 22;

export interface AiSearchCardProps {
  session: AiRecommendSession;
  /** Whether the rows report that they were shown. */
  trackImpressions: boolean;
  /** Positions count from 1. */
  onItemShown: (card: DaveCard, position: number) => void;
  /**
   * Also called for taps on a row's subsidy area and on its reason text, so the callback cannot
   * tell the three apart.
   */
  onItemTap: (card: DaveCard, position: number) => void;
  /**
   * Reached from the button and, once there is an answer, from the card's own surface.
   */
  onContinue: () => void;
}

/** "AI问问" painted with a diagonal cyan-to-violet gradient. */
function GradientTitle() {
  return (
    <Svg testID="search-ai-card-title" width={TITLE_WIDTH} height={TITLE_HEIGHT} accessibilityLabel="AI问问">
      <Defs>
        <LinearGradient id="aiSearchTitle" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={colors.aiTitleFrom} />
          <Stop offset="1" stopColor={colors.aiTitleTo} />
        </LinearGradient>
      </Defs>
      <SvgText x="0" y="16.5" fontSize="16" fontWeight="600" fill="url(#aiSearchTitle)">
        AI问问
      </SvgText>
    </Svg>
  );
}

/** One recommended exhibition: the card, its reason and, when tracked, its impression. */
function buildItem(
  item: AiAnswerItem,
  position: number,
  session: AiRecommendSession,
  props: Pick<AiSearchCardProps, 'trackImpressions' | 'onItemShown' | 'onItemTap'>,
) {
  // An empty reason leaves out the whole reason block, so no bare label appears under the card.
  const { card, reason } = item;
  const tap = () => props.onItemTap(card, position);
  const row = (
    <View testID={`search-ai-card:${card.publicId}`} style={{ marginTop: 12 }}>
      <DaveCardView card={card} benefitText={card.ticketBenefitTag ?? ''} onTap={tap} onSubsidyTap={tap} />
      {reason !== '' ? (
        <Pressable onPress={tap} accessibilityRole="button" style={{ marginTop: 6 }}>
          <Text
            testID="search-ai-card-reason"
            numberOfLines={4}
            ellipsizeMode="tail"
            style={{ fontSize: 13, lineHeight: 13 * 1.5, color: colors.grey500 }}
          >
            {`推荐理由：${stripMarkdown(reason)}`}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
  // The position is part of the key, so an exhibition listed twice still gives two distinct keys,
  // such as search-ai:r1:c1:e5:1 and search-ai:r1:c1:e5:3. A row that moves to another position
  // gets a new key, and React mounts it again with fresh exposure state.
  const key = `search-ai:${session.requestId}:${session.conversationId}:${card.publicId}:${position}`;
  // The key sits on the outer element in both branches, as that is the element the list sees.
  if (!props.trackImpressions) return <View key={key}>{row}</View>;
  return (
    <ExposureTracker
      key={key}
      ratioThreshold={ITEM_EXPOSURE_RATIO}
      minDurationMs={ITEM_EXPOSURE_MS}
      onExposed={() => props.onItemShown(card, position)}
    >
      {row}
    </ExposureTracker>
  );
}

/**
 * The assistant's card at the top of the exhibition list: a status line and a placeholder
 * while it streams, the text and the recommended exhibitions as they arrive, and with the
 * final answer a way to continue the conversation.
 */
export function AiSearchCard(props: AiSearchCardProps) {
  // The session updates its fields in place, so the prop stays the same object and a comparison of
  // props would show no change. The subscription is what makes the card render again.
  const session = useListenable(props.session);
  const answer = session.answer;
  // The final answer's text replaces the streamed text; the two are not joined.
  const text = answer ? answer.text : session.streamedText;
  // Cheap to call on every render: before the answer, the session parses its component blocks
  // again only when their number has changed, so text deltas cause no new parse.
  const items = session.items();
  const status = aiSearchCardStatusLine(session);

  // The placeholder shows only while there is neither text nor a row, and the first of either
  // removes it. Text and rows are independent, so rows can appear before any text. Positions are
  // the index plus one, so the first row reports 1.
  const body = (
    <>
      <View style={{ flexDirection: 'row', alignItems: 'center', marginBottom: 12 }}>
        <AssetIcon path={AI_ASK_ICON} size={20} testID="search-ai-card-icon" />
        <View style={{ width: 8 }} />
        <GradientTitle />
      </View>
      {status !== null ? (
        <Text testID="search-ai-card-status" style={{ fontSize: 15, lineHeight: 15 * 1.55, color: colors.grey500 }}>
          {status}
        </Text>
      ) : null}
      {text === '' && items.length === 0 ? <SkeletonList /> : null}
      {text !== '' ? (
        <Text testID="search-ai-card-text" style={{ fontSize: 15, lineHeight: 15 * 1.55, color: colors.grey600 }}>
          {stripMarkdown(text)}
        </Text>
      ) : null}
      {items.map((item, i) => buildItem(item, i + 1, session, props))}
      {answer ? (
        <View style={{ flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 }}>
          <Pressable
            testID="search-ai-card-continue"
            accessibilityRole="button"
            onPress={props.onContinue}
            style={{ paddingHorizontal: 14, paddingVertical: 6, borderRadius: 16, backgroundColor: colors.tint }}
          >
            <Text style={{ fontSize: 14, fontWeight: '500', color: colors.brand }}>继续追问</Text>
          </Pressable>
        </View>
      ) : null}
    </>
  );

  // Shared by both outer elements so the card looks the same before and after the answer. The
  // change from View to Pressable makes React mount the body again, so the rows' exposure tracking
  // starts over and onItemShown can be called again for the same row. In the Pressable, a tap on a
  // row or the button goes to that inner element, not to the card as well.
  const frame = {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.grey200,
    borderRadius: 12,
    padding: 14,
  } as const;
  // Only the final answer makes the whole card a way into the conversation.
  return answer ? (
    <Pressable testID="search-ai-card" accessibilityRole="button" onPress={props.onContinue} style={frame}>
      {body}
    </Pressable>
  ) : (
    <View testID="search-ai-card" style={frame}>
      {body}
    </View>
  );
}

// Makes the row builder reachable through the component, without an export of its own.
AiSearchCard.buildItem = buildItem;
