import { Text, View } from 'react-native';
import { AssetIcon } from '@/core/ui/AssetIcon';
import { timeBadgeColours } from '@/exhibitions/card/cardStyles';

interface Props {
  text: string;
  /**
   * Selects the colours only. The icon path is passed separately, so a badge can have colours and
   * text but no icon.
   */
  statusCode: string;
  /** Project path of the leading icon; empty for none. */
  iconPath: string;
}

/** The time status at the start of the title ("进行中", "即将开始"). */
export function DaveTimeBadge({ text, statusCode, iconPath }: Props) {
  const colours = timeBadgeColours(statusCode);
  return (
    <View
      testID="exhibition-card-time-badge"
      style={{
        minHeight: 16,
        paddingHorizontal: 4,
        paddingVertical: 1.5,
        borderRadius: 2,
        flexDirection: 'row',
        alignItems: 'center',
        backgroundColor: colours.background,
      }}
    >
      {iconPath !== '' ? (
        <AssetIcon path={iconPath} size={10} marginRight={2} testID="exhibition-card-time-badge-icon" />
      ) : null}
      <Text numberOfLines={1} ellipsizeMode="tail" style={{ fontSize: 10, fontWeight: '500', color: colours.text }}>
        {text}
      </Text>
    </View>
  );
}
