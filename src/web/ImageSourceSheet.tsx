/*
 * Lets the user choose where a picture comes from and hands that choice back as a promise. The
 * opening function gives the overlay a builder, and the overlay supplies the dialog handle that
 * the sheet's body closes itself with. A tap on a row pops that handle with 'camera' or 'album',
 * while the cancel button pops it with no value. The sheet keeps no state and takes no picture, so
 * acting on the choice is left to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import type { AppOverlay } from '@/core/ui/overlay/AppOverlay';
import type { DialogHandle } from '@/core/ui/overlay/DialogController';
import { colors } from '@/core/ui/theme';
import type { MaterialSource } from '@/platform/documentChannels';

/**
 * Drawn on a 24-unit grid at 22 points, so the 1.8 stroke comes out about 1.65 wide. The body
 * spans y 7 to 19, which puts the lens, centred at y 13, in its middle.
 */
function CameraGlyph() {
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke={colors.brand} strokeWidth={1.8}>
      <Path d="M4 7h3l1.5-2h7L17 7h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1z" />
      <Circle cx={12} cy={13} r={3.5} />
    </Svg>
  );
}

/**
 * The slope line starts on the frame's right edge at (21,16), peaks at (16,11) and ends on its
 * bottom edge at (8,20), so moving the frame means moving the line too.
 */
function PhotoGlyph() {
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke={colors.brand} strokeWidth={1.8}>
      <Rect x={3} y={4} width={18} height={16} rx={2} />
      <Circle cx={8.5} cy={9.5} r={1.5} />
      <Path d="M21 16l-5-5-8 9" />
    </Svg>
  );
}

interface RowProps {
  title: string;
  line: string;
  glyph: React.ReactNode;
  /**
   * The row does not close the sheet itself; the handler passed in has to pop the dialog.
   */
  onPress: () => void;
  testID: string;
}

/**
 * While the row is not pressed the second style entry is false, which React Native skips; while
 * pressed, it comes last and so its background replaces the row's own.
 */
function SourceRow({ title, line, glyph, onPress, testID }: RowProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <View style={styles.glyph}>{glyph}</View>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.rowLine}>{line}</Text>
      </View>
    </Pressable>
  );
}

/** The sheet's body: a title, camera and album rows and a cancel button. */
export function ImageSourceSheetContent({ dialog }: { dialog: DialogHandle<MaterialSource> }) {
  // The format and size limits in the note are display text only, since the sheet never sees a
  // file.
  return (
    <View testID="image-source-sheet" style={styles.sheet}>
      <View style={styles.handle} />
      <Text style={styles.title}>发送图片</Text>
      <Text style={styles.note}>支持 JPG、PNG，单张不超过 10MB</Text>
      <SourceRow
        testID="image-source-camera"
        title="拍照"
        line="拍摄一张照片"
        glyph={<CameraGlyph />}
        onPress={() => dialog.pop('camera')}
      />
      <SourceRow
        testID="image-source-album"
        title="从相册选择"
        line="选择已保存的 JPG、PNG 图片"
        glyph={<PhotoGlyph />}
        onPress={() => dialog.pop('album')}
      />
      <Pressable
        testID="image-source-cancel"
        accessibilityRole="button"
        onPress={() => dialog.pop()}
        style={styles.cancel}
      >
        <Text style={styles.cancelText}>取消</Text>
      </Pressable>
    </View>
  );
}

/** Camera or album for a photo in the customer-service chat; null when the sheet was closed. */
export function showImageSourceSheet(overlay: AppOverlay): Promise<MaterialSource | null> {
  // The barrier constant is declared further down, which works because it is read when the sheet
  // is opened, after the module has finished loading.
  return overlay.showBottomSheet<MaterialSource>((dialog) => <ImageSourceSheetContent dialog={dialog} />, {
    barrierColor: SHEET_BARRIER,
  });
}

/** Black at 40 %. */
const SHEET_BARRIER = 'rgba(0,0,0,0.4)';

/**
 * Round shapes use a radius of half their height, such as 20 for the 40-point glyph circle and 23
 * for the 46-point cancel button, so change both together.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 8,
    paddingBottom: 24,
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.sheetHandle,
    marginBottom: 14,
  },
  title: { fontSize: 17, fontWeight: '600', color: colors.ink, textAlign: 'center' },
  note: { fontSize: 13, color: colors.mutedText, textAlign: 'center', marginTop: 4, marginBottom: 14 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: colors.pageBackground,
    marginBottom: 10,
  },
  rowPressed: { backgroundColor: colors.rowPressed },
  glyph: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.glyphFill,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 15, fontWeight: '500', color: colors.ink },
  rowLine: { fontSize: 12, color: colors.grey500, marginTop: 2 },
  cancel: {
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.neutralFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { fontSize: 16, color: colors.ink },
});
