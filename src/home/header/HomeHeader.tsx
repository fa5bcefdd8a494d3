/*
 * Draws the search entry and the shortcut tiles over a background picture, and holds no state of
 * its own. Taps, hint changes and impressions go up through the callbacks in the props. Each tile
 * starts as an entry of the shortcut list, becomes a pressable view, may be put inside an exposure
 * tracker and may then be replaced by whatever the caller's wrapper returns. Vector icons are
 * looked up by asset path in a generated table, while the background is bundled through a literal
 * require.
 */
import type { ReactElement, ReactNode } from 'react';
import { Image, Pressable, Text, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Defs, LinearGradient, Rect, Stop, Svg } from 'react-native-svg';
import { ExposureTracker } from '@/core/telemetry/exposure/ExposureTracker';
import { ICON_ASSETS } from '@/core/ui/icons/iconAssets.generated';
import { colors } from '@/core/ui/theme';
import { SvgImage } from '@/platform/SvgImage';
import type { HomeShortcutId } from '@/home/analytics/HomeAnalytics';
import { HomeSearchBar } from '@/home/header/HomeSearchBar';

/**
 * Names the same picture as the literal require below, so a renamed file has to be changed in both
 * places.
 */
export const HOME_HEADER_BACKGROUND = 'assets/images/home/home-header-background.png';
/**
 * A key into ICON_ASSETS rather than a path read at run time; it has to match the table's spelling
 * exactly.
 */
export const HOME_SEARCH_ICON = 'assets/images/home/home-search-ai.svg';

// Metro bundles a picture only when it is required by a literal path.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const headerBackground = require('../../../assets/images/home/home-header-background.png') as ImageSourcePropType;

/**
 * The id is also the tile's testID, its React key and the value handed to the callbacks, so it
 * must be unique within the row.
 */
export interface HomeShortcut {
  readonly id: HomeShortcutId;
  readonly label: string;
  /**
   * Only the varying part of the file name: "overseas" leads to
   * assets/images/home/home-shortcut-overseas.svg.
   */
  readonly iconName: string;
}

/** The shortcut tiles in their order; the assistant's only while its entry is offered. */
export function homeShortcuts(showAssistant: boolean): readonly HomeShortcut[] {
  // The array is built anew on each call, so the push below cannot leak the assistant tile into a
  // later call. With false the ids are overseas, subsidy; with true dave_assistant sits between
  // them.
  const tiles: HomeShortcut[] = [{ id: 'overseas', label: '海外参展', iconName: 'overseas' }];
  if (showAssistant) tiles.push({ id: 'dave_assistant', label: '逛展助手', iconName: 'assistant' });
  tiles.push({ id: 'subsidy', label: '参展补贴', iconName: 'subsidy' });
  return tiles;
}

/**
 * The result must be a key of ICON_ASSETS; for a name without an entry AssetSvg passes null as the
 * picture.
 */
export function homeShortcutIconPath(iconName: string): string {
  return `assets/images/home/home-shortcut-${iconName}.svg`;
}

/**
 * Tells the two tap targets of the search box apart, since both report through the same callback.
 */
export type HomeSearchEntryArea = 'field' | 'button';

interface Props {
  hintsActive: boolean;
  /**
   * Receives the index of the hint about to be shown, from 0 up to the last hint and then 0 again.
   */
  onHintIndexChanged?: (index: number) => void;
  showAssistantShortcut: boolean;
  onSearchEntryTap: (area: HomeSearchEntryArea) => void;
  onShortcutTap: (id: HomeShortcutId) => void;
  /** Given only while the screen may count impressions. */
  onShortcutVisible?: ((id: HomeShortcutId) => void) | null;
  /** Answers the view placed for a tile (the subsidy tile gets its own impression tracking). */
  shortcutWrapper?: (id: HomeShortcutId, tile: ReactElement) => ReactNode;
}

function AssetSvg({ path, size, testID }: { path: string; size: number; testID?: string }) {
  return <SvgImage testID={testID} xml={ICON_ASSETS[path] ?? null} size={size} />;
}

/** A gradient that fills its parent: the search button's, or the fade into the page below the header. */
function GradientFill({
  id,
  from,
  to,
  vertical,
  fromOpacity = 1,
}: {
  /**
   * The rectangle finds its gradient by this name through url(#id), so the two fills in the header
   * carry different ids.
   */
  id: string;
  from: string;
  to: string;
  vertical: boolean;
  /**
   * Applies to the first stop only; the end colour is drawn fully opaque.
   */
  fromOpacity?: number;
}) {
  // Absolutely positioned, so it adds nothing to the parent's size: the parent needs a height from
  // elsewhere. It must also come before its siblings in the parent, or it would paint over them,
  // as with the search button's text.
  return (
    <Svg style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }} width="100%" height="100%">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2={vertical ? '0' : '1'} y2={vertical ? '1' : '0'}>
          <Stop offset="0" stopColor={from} stopOpacity={fromOpacity} />
          <Stop offset="1" stopColor={to} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}

/**
 * The field and the button are siblings, not nested, so one tap reports one area. The field takes
 * the remaining width and stretches to the box's full inner height, which makes the space around
 * the icon and the hint tappable too.
 */
function SearchBox({
  hintsActive,
  onHintIndexChanged,
  onSearchEntryTap,
}: Pick<Props, 'hintsActive' | 'onHintIndexChanged' | 'onSearchEntryTap'>) {
  return (
    <View
      testID="home-search"
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        height: 44,
        borderRadius: 22,
        borderWidth: 1,
        borderColor: 'rgba(0,82,212,0.35)',
        backgroundColor: colors.white,
        paddingLeft: 14,
        paddingRight: 4,
      }}
    >
      <Pressable
        testID="home-search-field"
        accessibilityRole="search"
        onPress={() => onSearchEntryTap('field')}
        style={{ flex: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' }}
      >
        <AssetSvg testID="home-search-icon-asset" path={HOME_SEARCH_ICON} size={18} />
        <View style={{ width: 8 }} />
        <HomeSearchBar active={hintsActive} onIndexChanged={onHintIndexChanged} />
      </Pressable>
      <Pressable testID="home-search-button" accessibilityRole="button" onPress={() => onSearchEntryTap('button')}>
        <View
          style={{
            height: 36,
            paddingHorizontal: 18,
            borderRadius: 18,
            overflow: 'hidden',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <GradientFill
            id="home-search-button-fill"
            from={colors.searchButtonFrom}
            to={colors.searchButtonTo}
            vertical={false}
          />
          <Text style={{ color: colors.white, fontSize: 14, fontWeight: '500' }}>搜索</Text>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * Sets no width of its own; HomeHeader's flex slot around it decides how wide the tile gets.
 */
function ShortcutTile({ shortcut, onTap }: { shortcut: HomeShortcut; onTap: (id: HomeShortcutId) => void }) {
  return (
    <Pressable
      testID={shortcut.id}
      accessibilityRole="button"
      accessibilityLabel={shortcut.label}
      onPress={() => onTap(shortcut.id)}
      style={{
        alignItems: 'center',
        justifyContent: 'center',
        paddingVertical: 10,
        borderRadius: 12,
        backgroundColor: 'rgba(255,255,255,0.72)',
      }}
    >
      <AssetSvg path={homeShortcutIconPath(shortcut.iconName)} size={24} />
      <Text style={{ marginTop: 6, fontSize: 12, color: colors.text }}>{shortcut.label}</Text>
    </Pressable>
  );
}

/** The top of the home screen: the search entry over the shortcut tiles. */
export function HomeHeader({
  hintsActive,
  onHintIndexChanged,
  showAssistantShortcut,
  onSearchEntryTap,
  onShortcutTap,
  onShortcutVisible,
  shortcutWrapper,
}: Props) {
  // The insets go into the content's padding only, so the picture still reaches behind the status
  // bar. With a top inset of 47 the search box starts at 57.
  const insets = useSafeAreaInsets();
  // Later siblings paint on top: first the picture, then the fade over its lowest 32 units, then
  // the content.
  return (
    <View testID="home-header">
      <Image
        source={headerBackground}
        resizeMode="cover"
        style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, width: '100%', height: '100%' }}
      />
      <View style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 32 }}>
        {/* One colour at two opacities: a fade from "transparent" would pass through grey. */}
        <GradientFill
          id="home-header-fade"
          from={colors.pageBackground}
          fromOpacity={0}
          to={colors.pageBackground}
          vertical
        />
      </View>
      <View
        style={{
          paddingTop: insets.top + 10,
          paddingLeft: insets.left + 12,
          paddingRight: insets.right + 12,
          paddingBottom: 16,
        }}
      >
        <SearchBox
          hintsActive={hintsActive}
          onHintIndexChanged={onHintIndexChanged}
          onSearchEntryTap={onSearchEntryTap}
        />
        <View style={{ height: 20 }} />
        <View style={{ flexDirection: 'row', gap: 10 }}>
          {homeShortcuts(showAssistantShortcut).map((shortcut) => {
            let tile: ReactElement = <ShortcutTile shortcut={shortcut} onTap={onShortcutTap} />;
            // Without the callback no tracker is mounted at all, so nothing is counted.
            if (onShortcutVisible) {
              // The inner {tile} is read before the assignment takes effect, so the tracker wraps
              // the plain tile and not itself. Doing this before the wrapper call means the
              // wrapper receives a tile that already tracks its exposure.
              tile = (
                <ExposureTracker
                  ratioThreshold={0.25}
                  minDurationMs={200}
                  topInset={0}
                  foregroundOnly={false}
                  onExposed={() => onShortcutVisible(shortcut.id)}
                >
                  {tile}
                </ExposureTracker>
              );
            }
            // The key sits on this outer view, so a wrapper need not set one. Equal flex shares
            // the row evenly, and a wrapper that returns null leaves its slot empty without
            // widening the others.
            return (
              <View key={shortcut.id} style={{ flex: 1 }}>
                {shortcutWrapper ? shortcutWrapper(shortcut.id, tile) : tile}
              </View>
            );
          })}
        </View>
      </View>
    </View>
  );
}
