/*
 * Chooses between two loading displays. The full-screen branch returns early with the brand
 * indicator and replaces a blank message with a default text; the inline branch takes its
 * measurements from the size table and leaves the text out when the message is blank.
 */
import { Text, View } from 'react-native';
import { LoadingIndicator } from '@/core/ui/LoadingIndicator';
import { ProgressRing } from '@/core/ui/ProgressRing';
import { colors } from '@/core/ui/theme';

export type VylLoadingSize = 'small' | 'medium' | 'large';

export interface LoadingRingMetrics {
  diameter: number;
  strokeWidth: number;
  /**
   * Applied as the message's top margin, so it disappears along with a blank message.
   */
  gap: number;
  messageSize: number;
}

/**
 * The stroke is one eighth of the diameter at each size: 2 of 16, 3 of 24, 4 of 32.
 */
export const LOADING_RING_METRICS: Readonly<Record<VylLoadingSize, LoadingRingMetrics>> = {
  small: { diameter: 16, strokeWidth: 2, gap: 4, messageSize: 12 },
  medium: { diameter: 24, strokeWidth: 3, gap: 8, messageSize: 13 },
  large: { diameter: 32, strokeWidth: 4, gap: 12, messageSize: 15 },
};

interface Props {
  fullScreen?: boolean;
  message?: string;
  /**
   * Matters for the inline form only, as the full-screen branch returns before reading it.
   */
  size?: VylLoadingSize;
}

/** Full screen: the brand indicator on white. Inline: a brand-blue ring and the message. */
export function LoadingView({ fullScreen = false, message = '', size = 'medium' }: Props) {
  if (fullScreen) {
    return (
      <View
        testID="vyl-loading-fullscreen"
        style={{
          flex: 1,
          alignSelf: 'stretch',
          backgroundColor: colors.white,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <LoadingIndicator message={message.trim() === '' ? '加载中...' : message} />
      </View>
    );
  }
  const metrics = LOADING_RING_METRICS[size];
  return (
    <View testID="vyl-loading-inline" style={{ alignItems: 'center', justifyContent: 'center' }}>
      <ProgressRing size={metrics.diameter} strokeWidth={metrics.strokeWidth} color={colors.brand} />
      {message.trim() !== '' ? (
        <Text
          style={{ marginTop: metrics.gap, fontSize: metrics.messageSize, color: colors.grey500, textAlign: 'center' }}
        >
          {message}
        </Text>
      ) : null}
    </View>
  );
}
