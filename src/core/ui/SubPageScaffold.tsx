import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { RoundBackButton } from '@/core/ui/RoundBackButton';
import { colors } from '@/core/ui/theme';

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
