// The on/off switch of the settings rows.
import { Pressable, StyleSheet, View } from 'react-native';
import { T } from '../../services/theme';
import { liveSheet } from '../../kit/liveSheet';

/**
 * The knob is moved by `alignItems` alone, left for off and right for on. Heights are tight: off,
 * 30 less two 1-point borders and two 3-point paddings leaves exactly the knob's 22; on, without a
 * border, 24 remain and the knob is centred.
 */
export function mk_toggle() {
  return StyleSheet.create({
    track: { width: 50, height: 30, borderRadius: 15, padding: 3, justifyContent: 'center' },
    trackOff: { backgroundColor: T.surf3, borderWidth: 1, borderColor: T.line2, alignItems: 'flex-start' },
    trackOn: { backgroundColor: T.volt, alignItems: 'flex-end' },
    knob: { width: 22, height: 22, borderRadius: 11 },
    knobOff: { backgroundColor: T.surf },
    knobOn: { backgroundColor: T.voltInk },
    off: { opacity: 0.4 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, borderBottomWidth: 1, borderBottomColor: T.line },
    rowLast: { borderBottomWidth: 0 },
    tile: { width: 38, height: 38, borderRadius: 11, backgroundColor: T.surf2, alignItems: 'center', justifyContent: 'center' },
    col: { flex: 1 },
    title: { color: T.ink, fontFamily: T.bodySemi, fontSize: 15 },
    note: { color: T.soft, fontFamily: T.body, fontSize: T.subT, lineHeight: T.subH },
  });
}
/**
 * Also holds the row, tile and text styles that `SwitchRow` lays out around the switch.
 */
export const toggleSheet = liveSheet(mk_toggle);

/**
 * Controlled by the caller: a press reports the opposite of `on` and changes nothing here. An
 * undefined `disabled` becomes false for the accessibility state, and a disabled switch also loses
 * its press handler.
 */
export function Toggle({ on, onChange, disabled, testID }: { on: boolean; onChange: (v: boolean) => void; disabled?: boolean; testID?: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityState={{ checked: on, disabled: !!disabled }}
      aria-checked={on}
      disabled={!!disabled}
      hitSlop={8}
      onPress={disabled ? undefined : () => onChange(!on)}
      style={[toggleSheet.track, on ? toggleSheet.trackOn : toggleSheet.trackOff, disabled && toggleSheet.off]}
    >
      <View style={[toggleSheet.knob, on ? toggleSheet.knobOn : toggleSheet.knobOff]} />
    </Pressable>
  );
}
