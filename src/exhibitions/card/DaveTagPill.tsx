/*
 * Draws a single line of text in a coloured pill, with an arrow icon after it when the caller asks
 * for one.
 */
import { Text, View } from 'react-native';
import { AssetIcon } from '@/core/ui/AssetIcon';
import { SUBSIDY_ARROW_ICON } from '@/exhibitions/card/cardStyles';

interface Props {
  text: string;
  backgroundColour: string;
  textColour: string;
  arrow: boolean;
  testID?: string;
}

/** One tag of the card's tag row. */
export function DaveTagPill({ text, backgroundColour, textColour, arrow, testID }: Props) {
  // The text may shrink and the pill may not outgrow its parent, so a long tag ends in an ellipsis
  // instead of pushing the arrow out.
  return (
    <View
      testID={testID}
      style={{
        maxWidth: '100%',
        flexDirection: 'row',
        alignItems: 'center',
        borderRadius: 2,
        paddingHorizontal: 6,
        paddingVertical: 1.5,
        backgroundColor: backgroundColour,
      }}
    >
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={{ flexShrink: 1, fontSize: 10, lineHeight: 13, color: textColour }}
      >
        {text}
      </Text>
      {arrow ? <AssetIcon path={SUBSIDY_ARROW_ICON} size={12} marginLeft={2} /> : null}
    </View>
  );
}
