/*
 * Draws the shell's row of tabs from a list the caller supplies and reports presses back by index;
 * it holds no selection of its own. The window width gives one scale, from which the artwork size,
 * the bar's height and the unread dot's offsets are derived. The bottom safe-area inset is added
 * to both height and padding, so the icons keep their full height above it.
 */
import { Pressable, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SvgXml } from 'react-native-svg';
import { ICON_ASSETS } from '@/core/ui/icons/iconAssets.generated';
import type { MainTabSpec } from '@/core/shell/MainTabSpec';
import { colors } from '@/core/ui/theme';

interface Props {
  tabs: readonly MainTabSpec[];
  /**
   * Position in `tabs`, not an id. An index outside the list leaves every tab drawn as unselected.
   */
  currentTab: number;
  mineUnread: boolean;
  /**
   * Called on every press, also for the tab that is already selected, so telling a re-tap from a
   * switch is left to the receiver.
   */
  onSelect: (index: number) => void;
}

/** Scale of the bar: the artwork is drawn for a 375-point-wide screen, capped at 440. */
export function tabBarScale(screenWidth: number): number {
  // A 375-point screen gives 1, a 320-point one about 0.85, and 440 or wider stays at about 1.17;
  // there is no lower limit.
  return Math.min(screenWidth, 440) / 375;
}

/**
 * The visible label is only drawn inside the SVG, so this string is what a screen reader has to
 * announce, and the dot has to be put into words here too.
 */
export function tabAccessibilityLabel(label: string, unread: boolean): string {
  return unread ? `${label}，有未读消息` : label;
}

/** The bottom tab bar; each tab's label is part of its icon artwork. */
export function MiniProgramTabBar({ tabs, currentTab, mineUnread, onSelect }: Props) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const scale = tabBarScale(width);
  // Past 440 points the artwork stops growing while the flex columns go on widening, so each icon
  // stays centred in its column.
  const tabWidth = 94 * scale;
  const tabHeight = 62 * scale;
  return (
    <View
      testID="mini-program-tabbar"
      style={{
        flexDirection: 'row',
        height: tabHeight + insets.bottom,
        paddingBottom: insets.bottom,
        backgroundColor: 'rgba(255,255,255,0.96)',
        borderTopWidth: 0.5,
        borderTopColor: 'rgba(0,0,0,0.07)',
        shadowColor: colors.black,
        shadowOpacity: 0.06,
        shadowRadius: 8,
        shadowOffset: { width: 0, height: -2 },
        elevation: 8,
      }}
    >
      {tabs.map((tab, index) => {
        const selected = index === currentTab;
        const unread = tab.id === 'profile' && mineUnread;
        // A name absent from the asset map yields an empty string, so SvgXml is still given a
        // string.
        const xml = ICON_ASSETS[selected ? tab.iconOn : tab.iconOff] ?? '';
        return (
          <Pressable
            key={tab.id}
            testID={`mini-program-tab-${tab.id}`}
            accessibilityRole="button"
            accessibilityLabel={tabAccessibilityLabel(tab.label, unread)}
            accessibilityState={{ selected }}
            onPress={() => onSelect(index)}
            style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
          >
            <View style={{ width: tabWidth, height: tabHeight }}>
              <SvgXml xml={xml} width="100%" height="100%" preserveAspectRatio="xMidYMid meet" />
              {unread ? (
                <View
                  testID="profile-tab-unread"
                  style={{
                    position: 'absolute',
                    top: tabHeight * 0.15,
                    right: tabWidth * 0.3,
                    width: 8,
                    height: 8,
                    borderRadius: 4,
                    backgroundColor: colors.tabBadgeDot,
                  }}
                />
              ) : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}
