/*
 * Draws the sheet that asks which map app to use and reports the answer through the dialog handle
 * alone. A row pops the sheet with its provider and the close button pops it with nothing, so
 * whoever opened the sheet does the launching.
 */
import { Fragment } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { VylIcon } from '@/core/ui/icons/VylIcon';
import type { DialogHandle } from '@/core/ui/overlay/DialogController';
import { colors } from '@/core/ui/theme';
import { MAP_PROVIDER_LABELS, type WebViewMapProvider } from '@/device/maps/MapLaunchRequest';

/**
 * One pixel-unit line shared by the header and the gaps between rows.
 */
const DIVIDER = { height: 1, backgroundColor: colors.divider } as const;

interface Props {
  /**
   * Rows appear in this order. Each entry is also a React key and part of a testID, so it must not
   * repeat; an empty list leaves just the header.
   */
  providers: readonly WebViewMapProvider[];
  sheet: DialogHandle<WebViewMapProvider>;
}

/** The map apps to open a venue in; a row closes the sheet with its app, the close button with none. */
export function MapAppChooser({ providers, sheet }: Props) {
  // The bottom inset becomes padding inside the white sheet, which keeps the last row above the
  // system's gesture area.
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="map-app-chooser"
      style={{
        backgroundColor: colors.white,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        paddingBottom: insets.bottom,
      }}
    >
      <View style={{ height: 52, alignItems: 'center', justifyContent: 'center' }}>
        <Text style={{ fontSize: 16, fontWeight: '600', color: colors.ink }}>选择地图</Text>
        <Pressable
          testID="map-app-chooser-close"
          accessibilityRole="button"
          accessibilityLabel="关闭"
          hitSlop={8}
          onPress={() => sheet.pop()}
          style={{ position: 'absolute', right: 16, top: 14 }}
        >
          <VylIcon name="close" style="line3" size={24} color={colors.grey500} />
        </Pressable>
      </View>
      <View style={DIVIDER} />
      {providers.map((provider, index) => (
        <Fragment key={provider}>
          {index > 0 ? <View style={DIVIDER} /> : null}
          <Pressable
            testID={`map-app-chooser-${provider}`}
            accessibilityRole="button"
            onPress={() => sheet.pop(provider)}
            style={({ pressed }) => ({
              height: 54,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: pressed ? colors.softFill : colors.white,
            })}
          >
            <Text style={{ fontSize: 16, color: colors.ink }}>{MAP_PROVIDER_LABELS[provider]}</Text>
          </Pressable>
        </Fragment>
      ))}
    </View>
  );
}
