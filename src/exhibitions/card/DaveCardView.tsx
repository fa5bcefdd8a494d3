/*
 * Draws one exhibition as a pressable card, with the logo on the left, title, detail rows and tags
 * on the right, and a chip in the top right corner. The texts are worked out first from the card
 * and the company region, and blocks with nothing to show are left out. The card's width, given or
 * measured, decides which figures fit on their line. A tap runs the caller's callback first and
 * then may ask for a notification prompt.
 */
import { type ReactNode, useContext, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { AppOverlayContext } from '@/core/ui/overlay/AppOverlayContext';
import type { DaveCard } from '@/exhibitions/DaveCard';
import { INNER_PRESSABLE_ROLE } from '@/platform/innerPressableRole';
import type { CompanyRegion } from '@/exhibitions/region/CompanyRegion';
import { useCompanyRegion } from '@/exhibitions/region/CompanyRegionContext';
import {
  BENEFIT_PILL,
  CALENDAR_ICON,
  CARD_MIN_WIDTH,
  CARD_PADDING,
  CARD_TAG_PILL,
  CARD_TITLE_COLOUR,
  COLUMN_GAP,
  LOGO_BOX_PADDING,
  LOGO_BOX_WIDTH,
  type PillColours,
  RIGHT_COLUMN_INSET,
  SUBSIDY_PILL,
  timeBadgeIconPath,
} from '@/exhibitions/card/cardStyles';
import {
  cardTagTextOf,
  locationLineOf,
  shouldShowSettledTag,
  shouldShowTimeBadge,
  subsidyTextOf,
} from '@/exhibitions/card/cardTexts';
import { DaveFigureRow, useFigureRowFit } from '@/exhibitions/card/DaveFigureRow';
import { DaveInfoRow } from '@/exhibitions/card/DaveInfoRow';
import { DaveLogo } from '@/exhibitions/card/DaveLogo';
import { DaveTagChip } from '@/exhibitions/card/DaveTagChip';
import { DaveTagPill } from '@/exhibitions/card/DaveTagPill';
import { DaveTimeBadge } from '@/exhibitions/card/DaveTimeBadge';
import { daveCardFigures } from '@/exhibitions/card/figureRow';
import { EXHIBITION_CLICK_TRIGGER, NotificationPrompterContext } from '@/exhibitions/card/NotificationPrompter';
import { colors } from '@/core/ui/theme';

/** Wraps the subsidy tag (for example in an impression tracker); null keeps the tag as it is. */
export type SubsidyTagWrapper = (tag: ReactNode, region: CompanyRegion | null) => ReactNode | null;

export interface DaveCardViewProps {
  card: DaveCard;
  /** The card's width when its list knows it; the card measures itself without. */
  width?: number;
  /** The first tag: the card's ticket benefit, or empty. */
  benefitText: string;
  onTap: () => void;
  /** A tap on the subsidy tag; without it the tag is not a tap area of its own. */
  onSubsidyTap?: () => void;
  subsidyTagWrapper?: SubsidyTagWrapper;
}

/** A tag without an arrow; nothing for an empty text. */
function plainTag(testID: string, text: string, colours: PillColours) {
  // Null rather than an empty pill, because the tag row spaces its children and an empty one would
  // still take a gap.
  if (text === '') return null;
  return (
    <DaveTagPill
      testID={testID}
      text={text}
      backgroundColour={colours.background}
      textColour={colours.text}
      arrow={false}
    />
  );
}

const ROW_GAP = 6;
const SECTION_GAP = 8;
const TAG_GAP = 8;

/**
 * The single-column exhibition card of the home feed, the exhibition list and the assistant's
 * recommendations. It follows the company region: the subsidy line is recomputed whenever the
 * region store notifies.
 */
export function DaveCardView({
  card,
  width: givenWidth,
  benefitText,
  onTap,
  onSubsidyTap,
  subsidyTagWrapper,
}: DaveCardViewProps) {
  const region = useCompanyRegion();
  const prompter = useContext(NotificationPrompterContext);
  const overlay = useContext(AppOverlayContext);
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);
  // Null only before the first layout of a card without a given width; such a card renders again
  // once onLayout reports its width.
  const width = givenWidth ?? measuredWidth;

  const cardTagText = cardTagTextOf(card);
  const subsidyText = subsidyTextOf(card, region);
  const location = locationLineOf(card);
  // What remains beside the logo is the room for the figures. Null has to stay null: counted as 0
  // it would become a negative room and pass for a real width.
  const figures = useFigureRowFit(daveCardFigures(card), width === null ? null : width - RIGHT_COLUMN_INSET);
  const settledTagText = (card.settledTagText ?? '').trim();

  const onPress = () => {
    // The overlay is taken before the callback runs: the callback may open a page that takes
    // this card off screen, and the prompt is still wanted then.
    const overlayAtTap = overlay;
    onTap();
    // Read after the callback, on the overlay held from the tap, so the prompt is skipped if the
    // callback took the overlay itself down or there was none.
    if (overlayAtTap?.stack.mounted) {
      void prompter.prompt(EXHIBITION_CLICK_TRIGGER, { exhibitionId: card.publicId });
    }
  };

  let subsidyTag: ReactNode = null;
  if (subsidyText !== '') {
    const pill = (
      <DaveTagPill text={subsidyText} backgroundColour={SUBSIDY_PILL.background} textColour={SUBSIDY_PILL.text} arrow />
    );
    // The innermost pressable takes the touch, so a tap on the tag runs onSubsidyTap and not the
    // card's onPress with its prompt. Without a handler a plain view is used and the tap falls to
    // the card. Both forms carry the same testID, so a lookup finds the tag either way.
    const area = onSubsidyTap ? (
      <Pressable
        testID="single-column-exhibition-card-policy-tag"
        accessibilityRole={INNER_PRESSABLE_ROLE}
        onPress={onSubsidyTap}
        style={{ maxWidth: '100%' }}
      >
        {pill}
      </Pressable>
    ) : (
      <View testID="single-column-exhibition-card-policy-tag" style={{ maxWidth: '100%' }}>
        {pill}
      </View>
    );
    // The wrapper gets the tag with its tap area and the same region its text was computed from. A
    // null answer falls back to the bare tag, so it does not hide it.
    subsidyTag = subsidyTagWrapper?.(area, region) ?? area;
  }

  // Decides whether the block and its top margin exist at all. With no date, place or figure the
  // tags sit 8 below the title; an empty block would make it 16. The figures left after fitting
  // are asked, because those are what the block draws.
  const hasRows = card.dateText !== '' || location !== '' || figures.shown.length > 0;
  // Mirrors the conditions of the three children of the tag row; a further tag has to be added
  // here as well, or a card with only that tag would show none.
  const hasTags = benefitText !== '' || cardTagText !== '' || subsidyText !== '';

  // The outer pressable carries the shadow and the inner view does the clipping, since clipping on
  // the same box can cut the shadow off. The clip also rounds the corner chip and keeps the very
  // wide measuring probes inside the card's edge. Layout is listened to only when no width was
  // given, so a card with a known width sets no state for it.
  return (
    <Pressable
      testID="exhibition-card"
      accessibilityRole="button"
      onPress={onPress}
      onLayout={givenWidth === undefined ? (e) => setMeasuredWidth(e.nativeEvent.layout.width) : undefined}
      style={{
        minWidth: CARD_MIN_WIDTH,
        borderRadius: 6,
        backgroundColor: colors.white,
        boxShadow: '0px 2px 8px rgba(15, 23, 42, 0.06)',
      }}
    >
      <View style={{ borderRadius: 6, overflow: 'hidden' }}>
        <View style={{ flexDirection: 'row', padding: CARD_PADDING }}>
          <View
            testID="exhibition-card-logo-wrap"
            style={{
              width: LOGO_BOX_WIDTH,
              padding: LOGO_BOX_PADDING,
              borderRadius: 4,
              backgroundColor: colors.white,
              alignSelf: 'stretch',
            }}
          >
            <DaveLogo card={card} />
          </View>
          <View style={{ flex: 1, minWidth: 0, marginLeft: COLUMN_GAP }}>
            <Text
              testID="exhibition-card-title"
              numberOfLines={2}
              ellipsizeMode="tail"
              style={{ fontSize: 14, fontWeight: '500', lineHeight: 20, color: CARD_TITLE_COLOUR, textAlign: 'left' }}
            >
              {shouldShowTimeBadge(card) ? (
                <View style={{ paddingRight: 4 }}>
                  <DaveTimeBadge
                    text={card.timeStatusText}
                    statusCode={card.timeStatusCode}
                    iconPath={timeBadgeIconPath(card.timeStatusCode)}
                  />
                </View>
              ) : null}
              {card.name}
            </Text>
            {hasRows ? (
              <View style={{ marginTop: SECTION_GAP, gap: ROW_GAP }}>
                {card.dateText !== '' ? (
                  <DaveInfoRow
                    icon="calendar"
                    iconPath={CALENDAR_ICON}
                    keyBase="exhibition-card-calendar-icon"
                    text={card.dateText}
                  />
                ) : null}
                {location !== '' ? (
                  <DaveInfoRow icon="location" keyBase="exhibition-card-location-icon" text={location} />
                ) : null}
                {figures.shown.length > 0 ? <DaveFigureRow figures={figures.shown} /> : null}
              </View>
            ) : null}
            {hasTags ? (
              <View
                testID="single-column-exhibition-card-tag-row"
                style={{
                  marginTop: SECTION_GAP,
                  flexDirection: 'row',
                  flexWrap: 'wrap',
                  rowGap: TAG_GAP,
                  columnGap: TAG_GAP,
                }}
              >
                {plainTag('single-column-exhibition-card-benefit-tag', benefitText, BENEFIT_PILL)}
                {plainTag('single-column-exhibition-card-subsidy-tag', cardTagText, CARD_TAG_PILL)}
                {subsidyTag}
              </View>
            ) : null}
          </View>
        </View>
        {figures.probes}
        {shouldShowSettledTag(card) ? (
          <View style={{ position: 'absolute', top: 0, right: 0 }}>
            <DaveTagChip text={settledTagText} type={card.settledTagType} />
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}
