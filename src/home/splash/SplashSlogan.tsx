/*
 * Draws the static brand block of the splash: a logo, two large title lines and two smaller lines,
 * placed absolutely from the left edge. It holds no state and takes no touches, so a tap on it
 * reaches whatever lies beneath.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '@/core/ui/theme';
import { BrandLogo } from '@/core/ui/BrandLogo';

const LEFT = 23;
/** Below the top safe inset. */
const TOP = 159;
const WIDTH = 190;
const SOFT_TEXT = 'rgba(26,29,38,0.7)';

/** The splash's brand block while no marketing image shows. */
export function SplashSlogan() {
  // With a top inset of 47, for example, the block starts at 47 + 159 = 206.
  const insets = useSafeAreaInsets();
  return (
    <View testID="splash-slogan" style={[styles.box, { top: insets.top + TOP }]} pointerEvents="none">
      <BrandLogo />
      <Text style={styles.title}>查展会</Text>
      <Text style={[styles.title, { color: colors.brand }]}>上沐岚汇</Text>
      <Text style={[styles.line, { fontSize: 16 }]}>全球展会一键直达</Text>
      <Text style={[styles.line, { fontSize: 14 }]}>Access To Global Exhibitions</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', left: LEFT, width: WIDTH, alignItems: 'flex-start' },
  title: { fontSize: 44, fontWeight: '700', color: colors.text },
  line: { color: SOFT_TEXT },
});
