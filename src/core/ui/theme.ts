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
} as const;

export const fontFamilies = ['PingFang SC', 'Microsoft YaHei', 'Noto Sans CJK SC'] as const;
