/*
 * Draws the settled tag as a small box whose background and text paints both follow from the tag
 * type, with a gradient background laid under the text by PaintFill.
 */
import { View } from 'react-native';
import { tagChipStyle } from '@/exhibitions/card/cardStyles';
import { DaveTagText } from '@/exhibitions/card/DaveTagText';
import { PaintFill, paintColour } from '@/exhibitions/card/PaintFill';

interface Props {
  text: string;
  type: string;
}

/** The settled tag in the card's top-right corner. */
export function DaveTagChip({ text, type }: Props) {
  // Only a solid background goes on the box itself; PaintFill renders nothing for a solid paint,
  // so exactly one of the two colours the chip.
  const style = tagChipStyle(type);
  return (
    <View
      testID="exhibition-card-tag"
      style={{
        height: 20,
        paddingHorizontal: 6,
        justifyContent: 'center',
        borderTopLeftRadius: 4,
        borderBottomRightRadius: 8,
        overflow: 'hidden',
        backgroundColor: 'solid' in style.background ? paintColour(style.background) : undefined,
      }}
    >
      <PaintFill paint={style.background} />
      <DaveTagText text={text} colour={style.text} />
    </View>
  );
}
