export const colors = {
  brand: '#0052D4',
  seed: '#0266FF',
  pageBackground: '#F5F6F9',
  consentBackground: '#F5F8FF',
  text: '#1A1D26',
  secondaryText: '#5C6373',
  mutedText: '#8A91A0',
  tint: '#EAF1FF',
  white: '#FFFFFF',
  barrier: 'rgba(0,0,0,0.45)',
  /** The close variant of the brand blue used by chips and action buttons, and its pressed shade. */
  brandClose: '#0051D6',
  brandClosePressed: '#0043B3',
  ink: '#111827',
  grey500: '#6B7280',
  grey400: '#9CA3AF',
  grey600: '#4B5563',
  danger: '#DC2626',
  dangerPressed: '#B91C1C',
  hairline: 'rgba(15,23,42,0.08)',
  skeleton: '#E6E9EF',
  black: '#000000',
  grey200: '#E5E7EB',

  // Text
  headingText: '#111111',
  legalIntroText: '#666666',
  legalBodyText: '#444444',
  dialogTitleText: '#1F2329',
  dialogBodyText: '#4E5969',
  /** Offline status and the card's info icons. */
  subdued: '#858587',

  // Lines and borders
  inputBorder: '#D1D5DB',
  checkboxBorder: '#C9CED8',
  optionBorder: '#C0C4CC',
  chipBorder: '#DCDFE6',
  divider: '#EEF0F3',
  sheetHandle: '#D9DCE3',
  cardShadow: '#0F172A',

  // Fills of controls and rows
  /** Secondary buttons and search fields. */
  neutralFill: '#F2F3F5',
  softFill: '#F5F6F8',
  softFillPressed: '#E9EBEF',
  rowPressed: '#E9ECF2',
  glyphFill: '#E8F0FE',
  brandBusy: '#7FA6E8',
  tintedButtonFill: '#EAF2FF',
  selectedChipFill: '#EDF3FF',
  disabledButtonFill: '#E8EAEF',
  disabledButtonLabel: '#C3C8D2',
  switchTrackOff: '#D5DCE8',

  // Status and badges
  online: '#00B868',
  unreadBadge: '#F53F3F',
  tabBadgeDot: '#EF4444',
  ongoingBadge: '#FF7A1A',

  // Accents and gradients of single views
  avatarInitial: '#2F6BFF',
  profileBannerTop: '#CFE0FF',
  profileBannerMiddle: '#E3ECFD',
  aiTitleFrom: '#06B6D4',
  aiTitleTo: '#7C3AED',
  onsiteCardFrom: '#E3EEFF',
  onsiteCardTo: '#F4F8FF',
  searchButtonFrom: '#7B5CFA',
  searchButtonTo: '#12B4E6',

  // The exhibition card
  /** The ongoing badge, the benefit pill and the settled tag. */
  cardAccent: '#FF6F27',
  /** The card tag and the subsidy line. */
  cardAlert: '#E61E1E',
  cardMutedBadgeText: '#8C8C8C',
  cardMutedBadgeFill: '#F3F4F6',
  organizerTagFrom: '#474646',
  organizerTagTo: '#2B2A2A',
  organizerTextFrom: '#FFE5CB',
  organizerTextTo: '#FFD2A5',
  hotTagFill: '#FFF2F2',
  hotTagText: '#FF0200',
} as const;

export const fontFamilies = ['PingFang SC', 'Microsoft YaHei', 'Noto Sans CJK SC'] as const;

/** Cubic Bézier control points of the kit's curves. */
export const curves = {
  easeOutCubic: [0.215, 0.61, 0.355, 1.0],
  easeInCubic: [0.55, 0.055, 0.675, 0.19],
  easeInOut: [0.42, 0, 0.58, 1],
} as const;
