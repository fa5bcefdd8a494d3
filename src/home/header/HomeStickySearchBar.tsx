import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ICON_ASSETS } from '@/core/ui/icons/iconAssets.generated';
import { colors } from '@/core/ui/theme';
import { SvgImage } from '@/platform/SvgImage';

export const HOME_STICKY_SEARCH_ICON = 'assets/images/home/home-search-ai-sticky.svg';
export const STICKY_SEARCH_TEXT = '搜索你感兴趣的展会';
/** Height of the bar below the top inset. */
export const STICKY_BAR_HEIGHT = 54;

interface Props {
  /** 0 to 1: the bar's opacity as the screen scrolls. */
  progress: number;
  onTap: () => void;
}

/** The search bar that fades in over the top of the home screen while it is scrolled. */
export function HomeStickySearchBar({ progress, onTap }: Props) {
  const insets = useSafeAreaInsets();
  const hidden = progress === 0;
  return (
    <View
      testID="home-sticky-search-bar"
      // Fully transparent, it must not catch the taps meant for the header beneath.
      pointerEvents={hidden ? 'none' : 'auto'}
      style={{
        height: insets.top + STICKY_BAR_HEIGHT,
        paddingTop: insets.top + 7,
        paddingBottom: 7,
        paddingHorizontal: 12,
        backgroundColor: colors.white,
        opacity: progress,
      }}
    >
      <Pressable
        testID="home-sticky-search"
        accessibilityRole="button"
        accessibilityLabel={STICKY_SEARCH_TEXT}
        onPress={onTap}
        style={{
          height: 40,
          borderRadius: 20,
          backgroundColor: colors.neutralFill,
          flexDirection: 'row',
          alignItems: 'center',
          paddingHorizontal: 14,
        }}
      >
        <SvgImage xml={ICON_ASSETS[HOME_STICKY_SEARCH_ICON] ?? null} size={18} />
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={{ flex: 1, marginLeft: 8, fontSize: 14, color: colors.mutedText }}
        >
          {STICKY_SEARCH_TEXT}
        </Text>
      </Pressable>
    </View>
  );
}
