import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, View } from 'react-native';
import { DaveAssistantCard } from '@/home/onsite/DaveAssistantCard';
import type { OnsiteAssistantExhibition } from '@/home/onsite/OnsiteAssistantExhibition';

const REVEAL_CURVE = Easing.bezier(0.22, 1.0, 0.36, 1.0);

interface Props {
  exhibition: OnsiteAssistantExhibition | null;
  /** 720 when a card fills an empty slot, else 0 (an instant switch). */
  revealMs: number;
  onTap: (exhibition: OnsiteAssistantExhibition) => void;
  onVisible: ((exhibition: OnsiteAssistantExhibition) => void) | null;
  /** The slot's height changed (also on every step while it grows). */
  onSizeChanged: () => void;
}

/**
 * The slot between the header and the feed: empty, or the on-site card, which grows from its
 * top edge while it fades in when it arrives in an empty slot. The old child goes at once.
 */
export function OnsiteAssistantSlot({ exhibition, revealMs, onTap, onVisible, onSizeChanged }: Props) {
  const id = exhibition?.publicId ?? null;
  const [progress] = useState(() => new Animated.Value(1));
  const [contentHeight, setContentHeight] = useState(0);
  const shownId = useRef<string | null>(null);

  useEffect(() => {
    if (shownId.current === id) return;
    shownId.current = id;
    progress.stopAnimation();
    if (id === null || revealMs <= 0) {
      progress.setValue(1);
      return;
    }
    progress.setValue(0);
    Animated.timing(progress, { toValue: 1, duration: revealMs, easing: REVEAL_CURVE, useNativeDriver: false }).start();
  }, [id, revealMs, progress]);

  if (!exhibition) {
    return (
      <View testID="home-expo-assistant-reveal" onLayout={onSizeChanged}>
        <View testID="home-expo-assistant-empty" />
      </View>
    );
  }
  return (
    <View testID="home-expo-assistant-reveal" onLayout={onSizeChanged}>
      <Animated.View
        key={exhibition.publicId}
        style={{
          height: progress.interpolate({ inputRange: [0, 1], outputRange: [0, contentHeight] }),
          opacity: progress,
          overflow: 'hidden',
        }}
      >
        <View
          style={{ position: 'absolute', top: 0, left: 0, right: 0 }}
          onLayout={(event) => setContentHeight(event.nativeEvent.layout.height)}
        >
          <DaveAssistantCard
            exhibition={exhibition}
            onTap={() => onTap(exhibition)}
            onVisible={onVisible ? () => onVisible(exhibition) : null}
          />
        </View>
      </Animated.View>
    </View>
  );
}
