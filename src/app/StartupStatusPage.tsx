/*
 * Draws a full-screen page with a centred loading indicator and a message, plus a button when the
 * caller gives it something to do. StartupGate shows it while start-up runs and after a failure.
 */
import { Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { LoadingView } from '@/core/ui/LoadingView';
import { colors } from '@/core/ui/theme';
import { VylButton } from '@/core/ui/VylButton';

interface Props {
  message: string;
  /**
   * Takes effect only together with onAction; with just one of the two, no button is drawn.
   */
  actionLabel?: string;
  onAction?: () => void;
}

/** The start-up page and, with an action, the failure page with its retry. */
export function StartupStatusPage({ message, actionLabel, onAction }: Props) {
  return (
    <SafeAreaView testID="startup-status-page" style={{ flex: 1, backgroundColor: colors.pageBackground }}>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <LoadingView size="large" />
        <Text style={{ marginTop: 20, fontSize: 15, color: colors.text }}>{message}</Text>
        {actionLabel && onAction ? (
          <View style={{ marginTop: 20 }}>
            <VylButton testID="startup-retry" label={actionLabel} onPress={onAction} variant="primary" size="medium" />
          </View>
        ) : null}
      </View>
    </SafeAreaView>
  );
}
