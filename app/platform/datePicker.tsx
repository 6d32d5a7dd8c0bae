// The platform's own date and time dialog. The field decides what an answer means.
import DateTimePicker from '@react-native-community/datetimepicker';

/**
 * The `dismissed` form declares `date` as undefined, so `answer.date` can be read without checking
 * `type` first.
 */
export type PickerAnswer = { type: 'set'; date: Date } | { type: 'dismissed'; date?: undefined };

export type DatePickerProps = {
  value: Date;
  mode: 'date' | 'time';
  minimumDate?: Date;
  maximumDate?: Date;
  onAnswer: (answer: PickerAnswer) => void;
};

/**
 * Holds no state: either outcome goes to `onAnswer` in one shape, and `value` changes only when
 * the owner passes a new one.
 */
export function DatePicker({ value, mode, minimumDate, maximumDate, onAnswer }: DatePickerProps) {
  return (
    <DateTimePicker
      value={value}
      mode={mode}
      minimumDate={minimumDate}
      maximumDate={maximumDate}
      onValueChange={(_e, date) => onAnswer({ type: 'set', date })}
      onDismiss={() => onAnswer({ type: 'dismissed' })}
    />
  );
}
