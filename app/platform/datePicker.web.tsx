// Browsers get no native dialog from the picker library, so the fields open a
// small typed form instead: a date as YYYY-MM-DD or a time as HH:MM, checked
// before it is accepted.
import { useState } from 'react';
import { Modal, Pressable, Text, TextInput, View } from 'react-native';
import { toISODate } from '../kit/dates';
import { readDay } from '../kit/day';
import { T } from '../services/tokens';
import type { DatePickerProps } from './datePicker';

export type { DatePickerProps, PickerAnswer } from './datePicker';

/**
 * Two digits at least, so 9 becomes "09" and the form opens with text in the HH:MM shape it asks
 * for.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Drops the clock time in the local zone: 5 March 15:00 becomes 5 March 00:00, as milliseconds
 * that can be compared.
 */
function startOfDay(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The typed text as a date, or the sentence that says what is wrong with it. */
export function readTyped(text: string, mode: 'date' | 'time', base: Date, min?: Date, max?: Date): { date: Date } | { error: string } {
  const s = text.trim();
  if (mode === 'time') {
    const m = /^(\d{1,2}):(\d{2})$/.exec(s);
    // Text that doesn't match becomes -1 and so fails the range check below, which lets a bad
    // shape and a bad number share one message. "7:05" passes with its single hour digit; "18:5"
    // fails the pattern and "24:00" fails the range.
    const h = m ? Number(m[1]) : -1;
    const mi = m ? Number(m[2]) : -1;
    if (h < 0 || h > 23 || mi < 0 || mi > 59) return { error: 'Enter the time as HH:MM, for example 18:30.' };
    // Works on a copy, because setHours changes the date it is called on and `base` belongs to the
    // caller. The day stays that of `base`, seconds and milliseconds become zero, and `min` and
    // `max` are not consulted for a time.
    const d = new Date(base.getTime());
    d.setHours(h, mi, 0, 0);
    return { date: d };
  }
  const d = readDay(s);
  if (!d) return { error: 'Enter the date as YYYY-MM-DD, for example 2026-03-05.' };
  // The lower limit counts from the start of its day, so a minimum that carries a time such as
  // 15:00 doesn't rule out its own day. The upper limit is compared as it stands, clock time
  // included.
  if (min && d.getTime() < startOfDay(min)) return { error: `Choose a date on or after ${toISODate(min)}.` };
  if (max && d.getTime() > max.getTime()) return { error: `Choose a date on or before ${toISODate(max)}.` };
  return { date: d };
}

export function DatePicker({ value, mode, minimumDate, maximumDate, onAnswer }: DatePickerProps) {
  // The initializer runs on the first render only; a new `value` or `mode` passed later doesn't
  // replace what is in the field.
  const [text, setText] = useState(() => (mode === 'time' ? `${pad(value.getHours())}:${pad(value.getMinutes())}` : toISODate(value)));
  const [error, setError] = useState('');
  // Runs for the OK button and for submitting the field. A failed check only shows its sentence
  // and leaves the form open; `onAnswer` is called just for text that passed. `value` is the base,
  // so a typed time lands on that value's day.
  const ok = () => {
    const read = readTyped(text, mode, value, minimumDate, maximumDate);
    if ('error' in read) setError(read.error);
    else onAnswer({ type: 'set', date: read.date });
  };
  const cancel = () => onAnswer({ type: 'dismissed' });
  const btn = { paddingHorizontal: 14, paddingVertical: 9, borderRadius: T.rSm };
  const btnT = { color: T.voltText, fontFamily: T.bodySemi, fontSize: T.btnT };
  // The modal is rendered visible without a state of its own, so it goes away only when the parent
  // stops rendering it after an answer.
  return (
    <Modal transparent visible animationType="none" onRequestClose={cancel}>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: T.scrim }}>
        <View testID="picker" style={{ backgroundColor: T.surf, borderRadius: T.r, padding: 20, width: '90%', maxWidth: 380, gap: 10 }}>
          <Text style={{ color: T.ink, fontFamily: T.bodyBold, fontSize: 17 }}>{mode === 'time' ? 'Time' : 'Date'}</Text>
          <TextInput
            testID="picker-input"
            accessibilityLabel={mode === 'time' ? 'Time (HH:MM)' : 'Date (YYYY-MM-DD)'}
            value={text}
            onChangeText={(t) => {
              // Editing clears the message, which spoke of the earlier text; the new text is not
              // checked until it is submitted.
              setText(t);
              setError('');
            }}
            onSubmitEditing={ok}
            placeholder={mode === 'time' ? 'HH:MM' : 'YYYY-MM-DD'}
            placeholderTextColor={T.faint}
            autoFocus
            style={{
              borderWidth: 1,
              borderColor: T.line,
              borderRadius: T.rCtl,
              paddingHorizontal: 14,
              paddingVertical: 11,
              color: T.ink,
              fontFamily: T.body,
              fontSize: 15.5,
              backgroundColor: T.surf,
            }}
          />
          {error ? (
            <Text testID="picker-error" style={{ color: T.liveText, fontFamily: T.body, fontSize: T.subT }}>
              {error}
            </Text>
          ) : null}
          <View style={{ flexDirection: 'row', justifyContent: 'flex-end', gap: 8 }}>
            <Pressable testID="picker-cancel" accessibilityRole="button" onPress={cancel} style={btn}>
              <Text style={btnT}>Cancel</Text>
            </Pressable>
            <Pressable testID="picker-ok" accessibilityRole="button" onPress={ok} style={btn}>
              <Text style={btnT}>OK</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}
