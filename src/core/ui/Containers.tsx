import { NavigationContext } from '@react-navigation/native';
import { Fragment, type ReactNode, useContext } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { RoundBackButton } from '@/core/ui/RoundBackButton';
import { colors } from '@/core/ui/theme';

/** A translucent white rounded card with a soft shadow. */
export function RoundedCard({ children }: { children: ReactNode }) {
  return (
    <View
      style={{
        backgroundColor: 'rgba(255,255,255,0.92)',
        borderRadius: 16,
        padding: 16,
        shadowColor: '#0F172A',
        shadowOpacity: 0.06,
        shadowRadius: 16,
        shadowOffset: { width: 0, height: 4 },
        elevation: 2,
      }}
    >
      {children}
    </View>
  );
}

/** A white rounded card of rows with thin inset lines between neighbours. */
export function GroupedList({ items }: { items: readonly ReactNode[] }) {
  return (
    <View style={{ backgroundColor: colors.white, borderRadius: 14, overflow: 'hidden' }}>
      {items.map((item, i) => (
        <Fragment key={i}>
          {i > 0 ? (
            <View
              testID="vyl-grouped-list-divider"
              style={{ height: 1, marginLeft: 18, backgroundColor: colors.hairline }}
            />
          ) : null}
          {item}
        </Fragment>
      ))}
    </View>
  );
}

/** A faint blue circle; the parent places it. */
export function DecorativeCircle({ diameter }: { diameter: number }) {
  return (
    <View
      pointerEvents="none"
      style={{
        width: diameter,
        height: diameter,
        borderRadius: diameter / 2,
        backgroundColor: colors.seed,
        opacity: 0.08,
      }}
    />
  );
}

/**
 * The title bar of a sub page, below the status bar. A back button shows when the
 * navigator has a route to go back to.
 */
export function SubPageScaffold({ title }: { title: string }) {
  const insets = useContext(SafeAreaInsetsContext);
  const navigation = useContext(NavigationContext);
  const canGoBack = navigation?.canGoBack() ?? false;
  return (
    <View testID="vyl-sub-page-title-bar" style={{ alignSelf: 'stretch', paddingTop: insets?.top ?? 0 }}>
      <View style={{ height: 56, justifyContent: 'center' }}>
        <Text
          numberOfLines={1}
          style={{ textAlign: 'center', fontSize: 16.5, fontWeight: '600', color: colors.ink, marginHorizontal: 60 }}
        >
          {title}
        </Text>
        {canGoBack && navigation ? (
          <View style={{ position: 'absolute', left: 12, top: 0, bottom: 0, justifyContent: 'center' }}>
            <RoundBackButton onPress={() => navigation.goBack()} />
          </View>
        ) : null}
      </View>
    </View>
  );
}
