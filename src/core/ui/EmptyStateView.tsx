/*
 * Builds the block shown in place of content, with the variant deciding both a test key and the
 * sizes. The outer view carries the caller's test id and the inner block one derived from the
 * variant, so the two can be looked up separately. A blank description or action label removes its
 * element together with its top margin.
 */
import { Image, Text, View } from 'react-native';
import { assetImageSource } from '@/core/images/assetImages';
import { colors } from '@/core/ui/theme';
import { VylButton } from '@/core/ui/VylButton';

export type VylEmptyStateVariant = 'standard' | 'homeLoadError';

/**
 * The record type makes the compiler ask for an entry here when a variant is added to the union.
 */
const VARIANT_KEYS: Readonly<Record<VylEmptyStateVariant, string>> = {
  standard: 'standard',
  homeLoadError: 'home-load-error',
};

/** The view key of the empty state's content block. */
export function emptyStateContentKey(variant: VylEmptyStateVariant): string {
  // For example, homeLoadError gives vyl-empty-state-home-load-error.
  return `vyl-empty-state-${VARIANT_KEYS[variant]}`;
}

/** The illustration slot: the asset picture, or a box reading "暂无". */
export function PlaceholderText({ image, emphasised }: { image?: string; emphasised: boolean }) {
  const side = emphasised ? 140 : 120;
  const path = image?.trim() ?? '';
  // A missing or whitespace-only path skips the asset lookup; a lookup that answers undefined ends
  // in the same placeholder.
  const source = path === '' ? undefined : assetImageSource(path);
  if (source !== undefined) {
    return (
      <Image
        testID="vyl-empty-state-image"
        source={source}
        resizeMode="contain"
        style={{ width: side, height: side }}
      />
    );
  }
  // Takes the same 120 or 140 side as the picture, so the title below keeps its offset whichever
  // of the two is drawn.
  return (
    <View
      testID="vyl-empty-state-placeholder"
      style={{ width: side, height: side, alignItems: 'center', justifyContent: 'center' }}
    >
      <Text style={{ fontSize: emphasised ? 20 : 18, color: colors.grey400 }}>暂无</Text>
    </View>
  );
}

interface Props {
  image?: string;
  title: string;
  description?: string;
  actionLabel?: string;
  /**
   * Does not decide whether the button shows: a non-blank actionLabel alone does that.
   */
  onAction?: () => void;
  variant?: VylEmptyStateVariant;
  /** The caller's key on the view itself. */
  testID?: string;
}

/** Stands in for missing or failed content: illustration, title, description, action. */
export function EmptyStateView({
  image = '',
  title,
  description = '',
  actionLabel = '',
  onAction,
  variant = 'standard',
  testID,
}: Props) {
  // Emphasis enlarges the illustration and the title (16 instead of 14) but lowers the title's
  // weight from 500 to 400.
  const emphasised = variant === 'homeLoadError';
  return (
    <View testID={testID} style={{ alignItems: 'center', justifyContent: 'center' }}>
      <View testID={emptyStateContentKey(variant)} style={{ alignItems: 'center' }}>
        <PlaceholderText image={image} emphasised={emphasised} />
        <Text
          style={{
            marginTop: 12,
            textAlign: 'center',
            color: colors.ink,
            fontSize: emphasised ? 16 : 14,
            fontWeight: emphasised ? '400' : '500',
          }}
        >
          {title}
        </Text>
        {description.trim() !== '' ? (
          <Text style={{ marginTop: 6, textAlign: 'center', fontSize: 14, color: colors.grey500 }}>{description}</Text>
        ) : null}
        {actionLabel.trim() !== '' ? (
          <View style={{ marginTop: 16 }}>
            <VylButton
              label={actionLabel}
              onPress={onAction}
              variant="primary"
              size="small"
              testID="vyl-empty-state-action"
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}
