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
} as const;

export const fontFamilies = ['PingFang SC', 'Microsoft YaHei', 'Noto Sans CJK SC'] as const;

/** Cubic Bézier control points of the kit's curves. */
export const curves = {
  easeOutCubic: [0.215, 0.61, 0.355, 1.0],
  easeInCubic: [0.55, 0.055, 0.675, 0.19],
  easeInOut: [0.42, 0, 0.58, 1],
} as const;
