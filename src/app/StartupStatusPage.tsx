import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors } from '../core/ui/theme';

interface Props {
  message: string;
  actionLabel?: string;
  onAction?: () => void;
}

/** The start-up page and, with an action, the failure page with its retry. */
export function StartupStatusPage({ message, actionLabel, onAction }: Props) {
  return (
    <SafeAreaView testID="startup-status-page" style={{ flex: 1, backgroundColor: colors.pageBackground }}>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator color={colors.seed} size="large" />
        <Text style={{ marginTop: 20, fontSize: 15, color: colors.text }}>{message}</Text>
        {actionLabel && onAction ? (
          <Pressable
            testID="startup-retry"
            accessibilityRole="button"
            onPress={onAction}
            style={({ pressed }) => ({
              marginTop: 20,
              paddingHorizontal: 28,
              height: 44,
              borderRadius: 22,
              backgroundColor: colors.brand,
              alignItems: 'center',
              justifyContent: 'center',
              opacity: pressed ? 0.85 : 1,
            })}
          >
            <Text style={{ color: colors.white, fontSize: 15, fontWeight: '600' }}>{actionLabel}</Text>
          </Pressable>
        ) : null}
      </View>
    </SafeAreaView>
  );
}
