// Date, birth-date and time fields: each shows its value and opens the
// platform's picker on a tap; any answer closes the picker.
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { DatePicker, type PickerAnswer } from '../platform/datePicker';
import { fmtDate, toISODate, todayAtMidnight } from './dates';
import { readDay } from './day';
import { kit, u } from './sheet';

/**
 * Built on each call, so pickers do not share one mutable Date. Month 0 is January.
 */
const BIRTH_MIN = () => new Date(1920, 0, 1);

/**
 * The lower limit is tested first and wins if the two limits ever cross. When a limit applies,
 * that very Date object is returned, not a copy.
 */
function clamp(d: Date, min: Date, max?: Date): Date {
  if (d.getTime() < min.getTime()) return min;
  if (max && d.getTime() > max.getTime()) return max;
  return d;
}

export type DateFieldProps = {
  value: Date;
  onChange: (d: Date) => void;
  /**
   * When left out, the earliest date is today at local midnight, so today itself can still be
   * chosen.
   */
  minimumDate?: Date;
  maximumDate?: Date;
  testID?: string;
};

export function DateField({ value, onChange, minimumDate, maximumDate, testID }: DateFieldProps) {
  const [open, setOpen] = useState(false);
  const min = minimumDate ?? todayAtMidnight();
  const answer = (a: PickerAnswer) => {
    setOpen(false);
    // The answer is clamped too, so onChange gets no date before the minimum: with a minimum of 10
    // March 00:00, an answer on 9 March becomes 10 March 00:00.
    if (a.date) onChange(clamp(a.date, min, maximumDate));
  };
  return (
    <>
      <Pressable testID={testID} accessibilityRole="button" onPress={() => setOpen(true)} style={[u.input, kit.fieldBox]}>
        <Text style={kit.fieldT}>{fmtDate(value)}</Text>
      </Pressable>
      {open ? <DatePicker mode="date" value={clamp(value, min, maximumDate)} minimumDate={min} maximumDate={maximumDate} onAnswer={answer} /> : null}
    </>
  );
}

export type BirthFieldProps = {
  /**
   * A YYYY-MM-DD text; when readDay cannot read it, the placeholder is shown.
   */
  value: string;
  onChange: (v: string) => void;
  placeholder?: string;
  testID?: string;
};

export function BirthField({ value, onChange, placeholder = 'Choose your date of birth', testID }: BirthFieldProps) {
  const [open, setOpen] = useState(false);
  const date = readDay(value);
  // Where the picker opens when there is no readable value: 25 years back. From 29 February 2028
  // this lands on 1 March 2003, as 2003 has no 29 February.
  const start = () => {
    const d = todayAtMidnight();
    d.setFullYear(d.getFullYear() - 25);
    return d;
  };
  const answer = (a: PickerAnswer) => {
    setOpen(false);
    // A dismissal is told by its type, so a date that comes along with it is not stored.
    if (a.type === 'dismissed') return;
    // The local day is written, matching the local midnight that readDay builds. A UTC text would
    // turn 5 March 00:00 in Kolkata into 4 March.
    if (a.date) onChange(toISODate(a.date));
  };
  return (
    <>
      <Pressable testID={testID} accessibilityRole="button" onPress={() => setOpen(true)} style={[u.input, kit.fieldBox]}>
        {date ? <Text style={kit.fieldT}>{fmtDate(date)}</Text> : <Text style={kit.fieldPh}>{placeholder}</Text>}
      </Pressable>
      {open ? <DatePicker mode="date" value={date ?? start()} minimumDate={BIRTH_MIN()} maximumDate={new Date()} onAnswer={answer} /> : null}
    </>
  );
}

export type TimeFieldProps = { value: Date; onChange: (d: Date) => void; testID?: string };

export function TimeField({ value, onChange, testID }: TimeFieldProps) {
  const [open, setOpen] = useState(false);
  const answer = (a: PickerAnswer) => {
    setOpen(false);
    // No limits apply here; the picker's Date is passed on as it came, date part included.
    if (a.date) onChange(a.date);
  };
  return (
    <>
      <Pressable testID={testID} accessibilityRole="button" onPress={() => setOpen(true)} style={[u.input, kit.fieldBox]}>
        <Text style={kit.fieldT}>{value.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' })}</Text>
      </Pressable>
      {open ? <DatePicker mode="time" value={value} onAnswer={answer} /> : null}
    </>
  );
}
