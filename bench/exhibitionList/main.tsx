// The entry of the exhibition list benchmark's web build (bench/exhibitionList.bench.mjs builds
// it with HALVORIX_EXHIBITION_LIST_BENCH=1, see metro.config.js): 1,000 result cards as the
// list tab shows them, on the list's FlashList, or, with ?recycling=0, the same rows in a
// plain scroll view. Never part of the app.
import { FlashList } from '@shopify/flash-list';
import { registerRootComponent } from 'expo';
import { ScrollView, View } from 'react-native';
import { ImageCachesContext } from '@/core/images/ImageCachesContext';
import { ExposureTracker } from '@/core/telemetry/exposure/ExposureTracker';
import { AppOverlayContext } from '@/core/ui/overlay/AppOverlayContext';
import { createPlatformServices } from '@/platform/createPlatformServices';
import { createAppServices } from '@/app/AppServices';
import { DaveCard } from '@/exhibitions/DaveCard';
import { DaveCardView } from '@/exhibitions/card/DaveCardView';

/**
 * Built once at module load, so both cases draw the same card objects and no card is parsed during
 * the scroll. The remainders vary the rows' content: card 0 has the long name, a count of 100 and
 * both tags, while card 1 has the short name and none of the three.
 */
const CARDS = Array.from({ length: 1000 }, (_, i) =>
  DaveCard.fromJson({
    publicId: `B${i}`,
    name: `第${i + 1}届国际工业博览会${i % 3 === 0 ? '暨智能制造与自动化技术展' : ''}`,
    startDate: '2027-05-01',
    endDate: '2027-05-04',
    city: '上海',
    country: '中国',
    exhibitorCount: i % 2 === 0 ? 100 + i : undefined,
    ticketBenefitTag: i % 4 === 0 ? '免费门票' : undefined,
    subsidyPolicyTag: i % 5 === 0 ? '可申请补贴' : undefined,
  }),
);

/**
 * The testID prefix is what the benchmark script's `mountedSelector` counts as mounted cards, so
 * the two must change together. The gap of 12 is padding inside the row, left out after the last
 * card.
 */
function Row({ card, index }: { card: DaveCard; index: number }) {
  return (
    <View testID={`list-result-card-${card.publicId}`} style={{ paddingBottom: index === CARDS.length - 1 ? 0 : 12 }}>
      <ExposureTracker
        key={`list:bench:${card.publicId}:${index}`}
        ratioThreshold={0.25}
        minDurationMs={200}
        onExposed={() => undefined}
      >
        <DaveCardView card={card} benefitText={card.ticketBenefitTag ?? ''} onTap={() => undefined} />
      </ExposureTracker>
    </View>
  );
}

const PADDING = { paddingLeft: 20, paddingTop: 8, paddingRight: 20, paddingBottom: 20 };

/**
 * Both branches keep the testID `bench-scroll`, the padding and the row keys alike, so the two
 * cases differ in the list component alone.
 */
function Bench({ recycling }: { recycling: boolean }) {
  if (recycling) {
    return (
      <FlashList
        testID="bench-scroll"
        data={CARDS}
        keyExtractor={(card, index) => `r:${index}:${card.publicId}`}
        renderItem={({ item, index }) => <Row card={item} index={index} />}
        contentContainerStyle={PADDING}
      />
    );
  }
  return (
    <ScrollView testID="bench-scroll" contentContainerStyle={PADDING}>
      {CARDS.map((card, index) => (
        <Row key={`r:${index}:${card.publicId}`} card={card} index={index} />
      ))}
    </ScrollView>
  );
}

/** Called by the app's entry in place of the app's own main. */
export function main(): void {
  // Without a location the search is empty and the list is recycled. Only a whole 0 turns
  // recycling off: `?recycling=0` does, `?recycling=1` and `?recycling=01` do not.
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  const recycling = !/[?&]recycling=0\b/.test(search);
  // Created outside the component, so a render of the root hands the providers the same services
  // again.
  const services = createAppServices(createPlatformServices(), { testRun: false });
  registerRootComponent(() => (
    <AppOverlayContext.Provider value={services.overlay}>
      <ImageCachesContext.Provider value={services.imageCaches}>
        <View style={{ flex: 1, backgroundColor: '#F5F6F9' }}>
          <Bench recycling={recycling} />
        </View>
      </ImageCachesContext.Provider>
    </AppOverlayContext.Provider>
  ));
}
