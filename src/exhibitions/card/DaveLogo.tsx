import { useState } from 'react';
import { Image, Text, View, useWindowDimensions } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { CachedImage } from '@/core/images/CachedImage';
import type { DaveCard } from '@/exhibitions/DaveCard';
import { LOGO_BOX_PADDING, LOGO_BOX_WIDTH, logoTextColour } from '@/exhibitions/card/cardStyles';

// Metro bundles a picture only when a literal path requires it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const DEFAULT_LOGO_SOURCE = require('../../../assets/images/exhibition/default-exhibition.png') as ImageSourcePropType;

/** Share of the logo box that the default picture takes in each direction. */
const DEFAULT_LOGO_SHARE = '65%';
const LOGO_CONTENT_WIDTH = LOGO_BOX_WIDTH - 2 * LOGO_BOX_PADDING;

/** The placeholder picture of an exhibition without a logo, or whose logo failed to load. */
function DefaultLogo() {
  return (
    <View style={{ flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' }}>
      <Image
        testID="exhibition-logo-default"
        source={DEFAULT_LOGO_SOURCE}
        resizeMode="contain"
        style={{ width: DEFAULT_LOGO_SHARE, height: DEFAULT_LOGO_SHARE }}
      />
    </View>
  );
}

/** The exhibition's logo: its picture, else its logo text, else the default picture. */
export function DaveLogo({ card }: { card: DaveCard }) {
  const { scale } = useWindowDimensions();
  // The box is as tall as the card's right column, which only layout knows.
  const [height, setHeight] = useState(0);
  if (card.logoImageUrl !== '') {
    return (
      <View
        style={{ flex: 1, borderRadius: 4, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' }}
        onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      >
        <CachedImage
          testID="exhibition-logo-image"
          address={card.logoImageUrl}
          width={LOGO_CONTENT_WIDTH}
          height={height}
          decodeWidth={Math.round(LOGO_BOX_WIDTH * scale)}
          fit="contain"
          errorBuilder={() => <DefaultLogo />}
        />
      </View>
    );
  }
  if (card.logoText !== '') {
    const fontSize = card.logoTextSizeRpx;
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text
          testID="exhibition-logo-text"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={{
            fontSize,
            lineHeight: fontSize,
            fontWeight: '900',
            textAlign: 'center',
            color: logoTextColour(card.logoTextColor),
          }}
        >
          {card.logoText}
        </Text>
      </View>
    );
  }
  return <DefaultLogo />;
}
