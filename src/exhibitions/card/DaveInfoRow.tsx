import { Text, View } from 'react-native';
import { VylIcon, type VylIconName } from '@/core/ui/icons/VylIcon';
import { AssetIcon } from '@/core/ui/AssetIcon';
import {
  CARD_DETAIL_COLOUR,
  DETAIL_FONT_SIZE,
  DETAIL_LINE_HEIGHT,
  INFO_ICON_COLOUR,
} from '@/exhibitions/card/cardStyles';

interface Props {
  /** The kit glyph, used when no asset path is given. */
  icon: VylIconName;
  /** Project path of an SVG asset that takes the glyph's place. */
  iconPath?: string;
  /** The icon's key; the row's is this followed by "-row". */
  keyBase: string;
  text: string;
}

const ICON_SIZE = 14;

/** One line of the card's details: an icon and a text cut with an ellipsis. */
export function DaveInfoRow({ icon, iconPath, keyBase, text }: Props) {
  if (text === '') return <View style={{ width: 0, height: 0 }} />;
  return (
    <View testID={`${keyBase}-row`} style={{ height: 17, flexDirection: 'row', alignItems: 'center' }}>
      {iconPath !== undefined && iconPath !== '' ? (
        <AssetIcon path={iconPath} size={ICON_SIZE} testID={keyBase} />
      ) : (
        <VylIcon name={icon} style="line3" size={ICON_SIZE} color={INFO_ICON_COLOUR} testID={keyBase} />
      )}
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={{
          flex: 1,
          marginLeft: 6,
          fontSize: DETAIL_FONT_SIZE,
          lineHeight: DETAIL_LINE_HEIGHT,
          color: CARD_DETAIL_COLOUR,
        }}
      >
        {text}
      </Text>
    </View>
  );
}
