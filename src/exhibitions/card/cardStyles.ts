// The card's look as data: the views read colours, sizes and icons from here, so the choices
// can be checked without rendering.

import { colors } from '@/core/ui/theme';
import { normalizedCode } from '@/exhibitions/card/cardTexts';

export const CARD_TITLE_COLOUR = colors.text;
export const CARD_DETAIL_COLOUR = colors.secondaryText;
export const INFO_ICON_COLOUR = colors.subdued;

/** Logical pixels. */
export const CARD_MIN_WIDTH = 140;
export const CARD_PADDING = 12;
export const LOGO_BOX_WIDTH = 88;
export const LOGO_BOX_PADDING = 6;
export const COLUMN_GAP = 8;
/** What the right column leaves of the card's width: the padding, the logo box and the gap. */
export const RIGHT_COLUMN_INSET = 2 * CARD_PADDING + LOGO_BOX_WIDTH + COLUMN_GAP;

export const DETAIL_FONT_SIZE = 12;
export const DETAIL_LINE_HEIGHT = DETAIL_FONT_SIZE * 1.35;

export const TIME_BADGE_ICON_UPCOMING = 'assets/icons/status-tag-upcoming.svg';
export const TIME_BADGE_ICON_ONGOING = 'assets/icons/status-tag-ongoing.svg';
export const CALENDAR_ICON = 'assets/icons/curriculum-icon.svg';
export const SUBSIDY_ARROW_ICON = 'assets/icons/subsidy-policy-arrow.svg';
export const DEFAULT_EXHIBITION_LOGO = 'assets/images/exhibition/default-exhibition.png';

export interface BadgeColours {
  text: string;
  background: string;
}

/** The badge's icon: only the exact status codes have one. */
export function timeBadgeIconPath(timeStatusCode: string): string {
  if (timeStatusCode === 'upcoming-soon') return TIME_BADGE_ICON_UPCOMING;
  if (timeStatusCode === 'ongoing') return TIME_BADGE_ICON_ONGOING;
  return '';
}

/** The badge's colours: the status code is compared in its normal form ("ONGOING" is ongoing). */
export function timeBadgeColours(statusCode: string): BadgeColours {
  switch (normalizedCode(statusCode)) {
    case 'ongoing':
      return { text: colors.cardAccent, background: 'rgba(255,111,39,0.08)' };
    case 'upcoming-soon':
      return { text: colors.brand, background: 'rgba(0,82,212,0.08)' };
    default:
      return { text: colors.cardMutedBadgeText, background: colors.cardMutedBadgeFill };
  }
}

/** A solid colour, or a horizontal gradient from its first colour to its last. */
export type Paint = { readonly solid: string } | { readonly gradient: readonly [string, string] };

export interface TagChipStyle {
  background: Paint;
  text: Paint;
}

/**
 * The settled tag's look. Unlike its visibility, the style compares the type only trimmed:
 * "HOT_MONTH" shows, but in the orange of every other type.
 */
export function tagChipStyle(settledTagType: string): TagChipStyle {
  switch (settledTagType.trim()) {
    case 'organizer':
      return {
        background: { gradient: [colors.organizerTagFrom, colors.organizerTagTo] },
        text: { gradient: [colors.organizerTextFrom, colors.organizerTextTo] },
      };
    case 'hot-month':
      return { background: { solid: colors.hotTagFill }, text: { solid: colors.hotTagText } };
    default:
      return { background: { solid: colors.cardAccent }, text: { solid: colors.white } };
  }
}

export interface PillColours {
  text: string;
  background: string;
}

export const BENEFIT_PILL: PillColours = { text: colors.cardAccent, background: 'rgba(255,111,39,0.08)' };
export const CARD_TAG_PILL: PillColours = { text: colors.cardAlert, background: 'rgba(230,30,30,0.08)' };
export const SUBSIDY_PILL: PillColours = { text: colors.cardAlert, background: 'rgba(230,30,30,0.04)' };

const HEX_DIGITS = /^[+-]?[0-9a-f]+$/i;
const RGB_MASK = 0xffffffn;

/**
 * The logo text's colour: without its "#", the text read as a hexadecimal number whose low
 * 24 bits are the RGB colour ("FF0052D4" is #0052D4); anything else is the brand blue.
 */
export function logoTextColour(value: string): string {
  const digits = value.replace(/#/g, '').trim();
  if (!HEX_DIGITS.test(digits)) return colors.brand;
  const negative = digits.startsWith('-');
  const magnitude = BigInt(`0x${digits.replace(/^[+-]/, '')}`);
  const rgb = (negative ? -magnitude : magnitude) & RGB_MASK;
  return `#${rgb.toString(16).toUpperCase().padStart(6, '0')}`;
}
