/*
 * Tests the controls at two levels: the style resolvers as plain functions with exact colours and
 * sizes, then the rendered controls through press and text events. Rendering goes through a
 * wrapper with reduced motion, so a style read straight after an event is already the final one.
 * The helpers find that style on the first child under the pressable, which ties them to the
 * controls' nesting. Press-in, press-out and press are fired separately, so a held or abandoned
 * touch can be examined.
 */
import { fireEvent, render as renderPlain, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { ActionButton } from '@/core/ui/ActionButton';
import {
  VYL_BUTTON_SIZES,
  actionButtonLook,
  modalActionButtonLook,
  selectableChipLook,
  settingsRowGivesFeedback,
  vylButtonColours,
  type VylButtonVariant,
} from '@/core/ui/kitStyles';
import { LabeledFormField } from '@/core/ui/LabeledFormField';
import { MotionScope } from '@/core/ui/motion';
import { MotionSettings } from '@/core/ui/MotionSettings';
import { RoundBackButton } from '@/core/ui/RoundBackButton';
import { SelectableChip } from '@/core/ui/SelectableChip';
import { SettingsEntryRow } from '@/core/ui/SettingsEntryRow';
import { TextController } from '@/core/ui/TextController';
import { VylButton } from '@/core/ui/VylButton';

// Animations are set at once so that the drawn style is the final one.
const reducedMotion = new MotionSettings(false, true);
function ReducedMotion({ children }: { children: ReactNode }) {
  return <MotionScope settings={reducedMotion}>{children}</MotionScope>;
}
/**
 * Takes the place of the library's render, imported under another name, so tests here get reduced
 * motion without passing a wrapper.
 */
const render = (ui: ReactElement) => renderPlain(ui, { wrapper: ReducedMotion });

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;
/** The style of the first animated view under the pressable with the key. */
const lookOf = (testID: string) => {
  // Relies on the animated view being the first child of the pressable; another element placed
  // before it would be read instead. A text child is a plain string without props, so it gives no
  // style.
  const inner = screen.getByTestId(testID).children[0];
  return flat(typeof inner === 'object' ? inner.props.style : undefined);
};
/**
 * A missing transform counts as scale 1, so a control at rest and one that never sets a transform
 * read the same. The scale may be a number or an animated value; the latter is read through its
 * internal __getValue.
 */
const scaleOf = (testID: string) => {
  const scale = (lookOf(testID).transform as { scale: unknown }[] | undefined)?.[0]?.scale ?? 1;
  return typeof scale === 'number' ? scale : (scale as { __getValue(): number }).__getValue();
};

describe('style resolvers', () => {
  // The expected triple is background, label, border. Disabled primary and outlined share one grey
  // set, so the variant no longer shows once the button is off.
  it.each<[VylButtonVariant, boolean, [string, string, string]]>([
    ['primary', true, ['#0052D4', '#FFFFFF', '#0052D4']],
    ['outlined', true, ['#FFFFFF', '#0052D4', '#0052D4']],
    ['tinted', true, ['#EAF2FF', '#0052D4', '#EAF2FF']],
    ['primary', false, ['#E8EAEF', '#C3C8D2', '#E8EAEF']],
    ['outlined', false, ['#E8EAEF', '#C3C8D2', '#E8EAEF']],
  ])('VylButton %s, enabled %s: background, label, border', (variant, enabled, [background, label, border]) => {
    expect(vylButtonColours(variant, enabled)).toEqual({ background, label, border });
  });

  it('sizes VylButton by height, side spacing and label size', () => {
    // Compares the whole table, so a new size or field fails until it is added here. Heights
    // include the border, which is why VylButton takes 2 off for its inner part.
    expect(VYL_BUTTON_SIZES).toEqual({
      small: { height: 32, paddingHorizontal: 14, fontSize: 13 },
      medium: { height: 48, paddingHorizontal: 20, fontSize: 15 },
      large: { height: 56, paddingHorizontal: 24, fontSize: 16 },
    });
  });

  // Danger matters only together with primary: it turns the blue pair red, whereas the last two
  // rows expect the same grey with danger on or off.
  it.each<[boolean, boolean, boolean, string, string]>([
    [true, false, false, '#0051D6', '#FFFFFF'],
    [true, false, true, '#0043B3', '#FFFFFF'],
    [true, true, false, '#DC2626', '#FFFFFF'],
    [true, true, true, '#B91C1C', '#FFFFFF'],
    [false, true, false, '#F5F6F8', '#4B5563'],
    [false, false, false, '#F5F6F8', '#4B5563'],
  ])('ModalActionButton primary %s danger %s pressed %s', (primary, danger, pressed, background, label) => {
    expect(modalActionButtonLook(primary, danger, pressed)).toEqual({ background, label });
  });

  // The last row is disabled and pressed at once and still expects the grey set, so enabled
  // outranks pressed.
  it.each<[boolean, boolean, string, string]>([
    [true, false, '#0051D6', '#FFFFFF'],
    [true, true, '#0043B3', '#FFFFFF'],
    [false, true, '#E5E7EB', '#9CA3AF'],
  ])('ActionButton enabled %s pressed %s', (enabled, pressed, background, label) => {
    expect(actionButtonLook(enabled, pressed)).toEqual({ background, label });
  });

  it('SelectableChip and the settings row feedback rule', () => {
    expect(selectableChipLook(true)).toEqual({
      background: '#EDF3FF',
      border: '#0051D6',
      label: '#0051D6',
      fontWeight: '600',
    });
    // Only the listed keys are compared here, so the border of an unselected chip can change
    // without failing this line.
    expect(selectableChipLook(false)).toMatchObject({ background: '#FFFFFF', label: '#4B5563', fontWeight: '500' });
    // The arguments are interactive and whether an action exists. Feedback needs both, so clearing
    // either one gives false.
    expect([
      settingsRowGivesFeedback(true, true),
      settingsRowGivesFeedback(false, true),
      settingsRowGivesFeedback(true, false),
    ]).toEqual([true, false, false]);
  });
});

describe('VylButton', () => {
  it.each<[string, { onPress?: () => void; disabled?: boolean }]>([
    ['without an action', {}],
    ['disabled with an action', { onPress: jest.fn(), disabled: true }],
  ])('%s shows the grey set and ignores taps', (_name, props) => {
    render(<VylButton testID="b" label="提交" {...props} />);
    fireEvent.press(screen.getByTestId('b'));
    // The case without an action has no mock to inspect, so a fresh one fills in; that case is
    // carried by the state and colour checks below.
    expect(props.onPress ?? jest.fn()).not.toHaveBeenCalled();
    expect(screen.getByTestId('b').props.accessibilityState).toMatchObject({ disabled: true });
    expect(flat(screen.getByText('提交').props.style).color).toBe('#C3C8D2');
  });

  it('calls its action when enabled', () => {
    const onPress = jest.fn();
    render(<VylButton testID="b" label="提交" onPress={onPress} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('press feedback', () => {
  it('a settings row that is not interactive calls its action on every tap without a pressed look', () => {
    const onPress = jest.fn();
    render(<SettingsEntryRow testID="row" title="版本" value="1.14.0" interactive={false} onPress={onPress} />);
    // Sent alone, this leaves the row held down while its style is read. The action is present, so
    // interactive being false is what keeps the background clear.
    fireEvent(screen.getByTestId('row'), 'pressIn');
    expect(lookOf('row').backgroundColor).toBe('rgba(128,128,128,0)');
    fireEvent.press(screen.getByTestId('row'));
    fireEvent.press(screen.getByTestId('row'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('an interactive row shows the pressed background until released', () => {
    render(<SettingsEntryRow testID="row" title="清除缓存" chevron onPress={() => undefined} />);
    // Interactive defaults to true and an action is given, so feedback is on. The colour jumps to
    // its end value, and no timers need advancing between the events.
    fireEvent(screen.getByTestId('row'), 'pressIn');
    expect(lookOf('row').backgroundColor).toBe('rgba(128,128,128,0.08)');
    fireEvent(screen.getByTestId('row'), 'pressOut');
    expect(lookOf('row').backgroundColor).toBe('rgba(128,128,128,0)');
  });

  // Each row gives a name, the expected pressed scale and a builder that receives the mock, so
  // controls with different props can share one test body.
  it.each<[string, number, (onPress: () => void) => React.ReactElement]>([
    ['RoundBackButton', 0.92, (onPress) => <RoundBackButton testID="c" onPress={onPress} />],
    ['SelectableChip', 0.96, (onPress) => <SelectableChip testID="c" label="全部" selected onPress={onPress} />],
    [
      'ActionButton',
      0.985,
      (onPress) => <ActionButton testID="c" label="提交" height={50} fontSize={15} enabled onPress={onPress} />,
    ],
  ])('%s scales while pressed; a tap that moves off clears it and calls nothing', (_name, scale, build) => {
    const onPress = jest.fn();
    render(build(onPress));
    fireEvent(screen.getByTestId('c'), 'pressIn');
    // The default precision accepts a difference below 0.005, which still tells the smallest
    // effect, 0.985, from the resting 1.
    expect(scaleOf('c')).toBeCloseTo(scale);
    fireEvent(screen.getByTestId('c'), 'pressOut'); // released outside: no press follows
    expect(scaleOf('c')).toBe(1);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('a disabled ActionButton ignores taps and never scales', () => {
    const onPress = jest.fn();
    // The action is passed although the button is disabled, so the silent mock shows that enabled
    // blocks the tap, not a missing handler.
    render(<ActionButton testID="c" label="提交" height={50} fontSize={15} enabled={false} onPress={onPress} />);
    fireEvent(screen.getByTestId('c'), 'pressIn');
    expect(scaleOf('c')).toBe(1);
    fireEvent.press(screen.getByTestId('c'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('announces the back button as "返回"', () => {
    render(<RoundBackButton onPress={() => undefined} />);
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });
});

describe('LabeledFormField', () => {
  it('edits the controller and ignores the initial value when given one', () => {
    // The controller and the initial value hold different names, so the text shown reveals which
    // one wins.
    const controller = new TextController('张三');
    render(<LabeledFormField label="姓名" controller={controller} initialValue="李四" inputTestID="name" />);
    expect(screen.getByTestId('name').props.value).toBe('张三');
    fireEvent.changeText(screen.getByTestId('name'), '王五');
    expect(controller.text).toBe('王五');
    // Reading the input again shows that the edit also came back through a re-render and did not
    // stop at the controller.
    expect(screen.getByTestId('name').props.value).toBe('王五');
  });

  it('starts from the initial value without a controller and can be read-only', () => {
    render(<LabeledFormField label="手机号" initialValue="138****0000" enabled={false} inputTestID="phone" />);
    // The masked number must reach the input unchanged, asterisks included, and enabled false must
    // arrive as editable false.
    expect(screen.getByTestId('phone').props).toMatchObject({ value: '138****0000', editable: false });
  });
});
