// One settings row that carries a switch.
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { T } from '../../services/theme';
import { Ico } from '../../kit/common';
import { Toggle, toggleSheet } from './Toggle';

export type SwitchRowProps = {
  icon: string;
  title: ReactNode;
  note?: ReactNode;
  on: boolean;
  onChange: (v: boolean) => void;
  disabled?: boolean;
  /**
   * Lays `rowLast` over `row`, which sets the bottom border's width to 0.
   */
  last?: boolean;
  testID?: string;
};

/**
 * Holds no state: the switch shows `on` and reports the wanted value through `onChange`, so it
 * moves only when the caller passes the new value back. Only the switch takes presses, not the
 * texts beside it.
 */
export function SwitchRow({ icon, title, note, on, onChange, disabled, last, testID }: SwitchRowProps) {
  return (
    <View style={last ? [toggleSheet.row, toggleSheet.rowLast] : toggleSheet.row}>
      <View style={toggleSheet.tile}>
        <Ico k={icon} size={20} color={T.ink} />
      </View>
      <View style={toggleSheet.col}>
        <Text style={toggleSheet.title}>{title}</Text>
        {note ? <Text style={toggleSheet.note}>{note}</Text> : null}
      </View>
      <Toggle testID={testID} on={on} onChange={onChange} disabled={disabled} />
    </View>
  );
}
