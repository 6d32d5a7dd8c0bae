/*
 * Renders the kit's buttons, chips, labels, portraits and picker fields one at a time and checks
 * the styles, text and callbacks they give. Colours are compared with the live palette T, so the
 * checks follow the tokens. The native date picker is replaced by a mock that draws nothing and
 * records its props. A picker test therefore presses the field, reads the newest props through
 * lastPicker and answers through onAnswer as the user would. The recorded calls are shared, so
 * they are cleared before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, Text } from 'react-native';
import { DatePicker, type DatePickerProps } from '../platform/datePicker';
import { T } from '../services/theme';
import { Avatar, BirthField, Btn, Chip, DateField, Face, Label, TimeField, faceOf, labelText } from './widgets';

jest.mock('../platform/secureStore');
jest.mock('../platform/datePicker', () => ({ DatePicker: jest.fn(() => null) }));

const picker = DatePicker as unknown as jest.Mock;
/**
 * Each redraw of an open picker adds a call, and the last one holds the current props and
 * callback. It throws if no picker was drawn since the last clear.
 */
const lastPicker = (): DatePickerProps => picker.mock.calls[picker.mock.calls.length - 1][0];

// mockClear drops the calls but keeps the implementation that returns null, which mockReset would
// not promise.
beforeEach(() => picker.mockClear());

describe('Btn', () => {
  it('disabled: drawn at 40 % and presses do nothing', () => {
    const onPress = jest.fn();
    render(<Btn testID="b" label="Save" onPress={onPress} disabled />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('b')).toHaveStyle({ opacity: 0.4 });
  });

  // The two options must combine: the fill comes from the kind, while the height of 36 replaces
  // the usual 48.
  it('a small gold button keeps the gold fill and the small height', () => {
    render(<Btn testID="b" label="Go" kind="gold" small />);
    expect(screen.getByTestId('b')).toHaveStyle({ backgroundColor: T.gold, height: 36 });
    expect(screen.getByText('Go')).toHaveStyle({ color: T.goldInk, fontSize: 13 });
  });

  // The last row is a kind the kit doesn't know, which falls back to the solid look.
  it.each([
    ['ghost', 'transparent', T.ink],
    ['solid', T.volt, T.voltInk],
    ['whatever', T.volt, T.voltInk],
  ])('kind %s', (kind, fill, ink) => {
    const onPress = jest.fn();
    render(<Btn testID="b" label="Go" kind={kind} onPress={onPress} />);
    expect(screen.getByTestId('b')).toHaveStyle({ backgroundColor: fill, height: 48 });
    expect(screen.getByText('Go')).toHaveStyle({ color: ink });
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Chip', () => {
  it.each([
    ['with a tone', '#123456', '#123456', T.onKind],
    ['without a tone', undefined, T.volt, T.voltInk],
  ])('on %s', (_what, tone, fill, ink) => {
    const icon = jest.fn(() => null);
    render(<Chip testID="c" label="Doubles" on tone={tone} n={3} icon={icon} />);
    expect(screen.getByTestId('c')).toHaveStyle({ backgroundColor: fill });
    expect(screen.getByText('Doubles')).toHaveStyle({ color: ink });
    expect(screen.getByText('3')).toHaveStyle({ color: ink, opacity: 0.75 });
    // The icon is a function that receives the label's colour, so it can match the text on any
    // fill.
    expect(icon).toHaveBeenCalledWith(ink);
  });

  it('off: the icon gets the soft colour and the count is faint', () => {
    const icon = jest.fn(() => null);
    // Zero is a real count and must be drawn. A plain truthiness test on n would lose it.
    render(<Chip label="All" n={0} icon={icon} />);
    expect(screen.getByText('0')).toHaveStyle({ color: T.faint });
    expect(icon).toHaveBeenCalledWith(T.soft);
  });

  it('no count given: none drawn', () => {
    render(<Chip testID="c" label="All" />);
    expect(screen.getByTestId('c')).toHaveTextContent('All', { exact: true });
  });
});

describe('Label', () => {
  // Strings and numbers are joined through nested arrays, so the fourth row gives abc. Elements,
  // null, undefined and booleans add nothing.
  it.each([
    [['Court', <Text key="x">x</Text>], 'Court'],
    [['Game ', 2], 'Game 2'],
    [[null, true, false, undefined], ''],
    [[['a', ['b']], 'c'], 'abc'],
    [<Text key="el">el</Text>, ''],
    [7, '7'],
  ])('labelText(%#)', (children, want) => {
    expect(labelText(children)).toBe(want);
  });

  it('upper-cases the text and marks a required field', () => {
    render(
      <Label req>
        Court<Text>ignored</Text>
      </Label>,
    );
    expect(screen.getByText(/^COURT/)).toHaveTextContent('COURT *');
    expect(screen.getByText('*', { exact: false })).toBeTruthy();
  });
});

describe('pictures', () => {
  const sources = () => screen.UNSAFE_getAllByType(Image).map((i) => i.props.source);

  it.each([
    ['Women', faceOf('Women')],
    ['Men', faceOf('Men')],
    [undefined, faceOf('Men')],
    ['Other', faceOf('Men')],
  ])('Face for gender %s without photo shows its portrait', (gender, portrait) => {
    render(<Face p={{ gender }} size={44} />);
    expect(sources()).toEqual([portrait]);
  });

  // Were both portraits the same picture, the checks above would pass whichever one Face chose.
  it('the two portraits differ', () => {
    expect(faceOf('Women')).not.toEqual(faceOf('Men'));
    expect(faceOf(null)).toEqual(faceOf('Men'));
  });

  // The empty place is dropped before the layout is chosen, so one person is not drawn as half of
  // a pair.
  it('Avatar with [nothing, a person] draws that person alone', () => {
    render(<Avatar people={[null, { gender: 'Women' }]} />);
    expect(sources()).toEqual([faceOf('Women')]);
  });

  it('Avatar with three people draws the first two, the second over the first with a ring', () => {
    render(<Avatar people={[{ gender: 'Women' }, { gender: 'Men' }, { gender: 'Women' }]} />);
    expect(sources()).toEqual([faceOf('Women'), faceOf('Men')]);
    const faces = screen.UNSAFE_getAllByType(Face);
    expect(faces.map((f) => [f.props.size, f.props.ring])).toEqual([
      [34, undefined],
      [34, T.surf],
    ]);
  });

  // Two faces of 50 need 100 side by side, so a row of 84 makes them overlap by at least 16. For
  // 34 in a row of 57 it is 11.
  it.each([
    [64, 50, 84],
    [44, 34, 57],
  ])('a pair at %i: faces of %i in a row %i wide', (size, s, width) => {
    const { toJSON } = render(<Avatar size={size} people={[{}, {}]} />);
    expect(toJSON()).toHaveStyle({ width, height: size });
    expect(screen.UNSAFE_getAllByType(Face).map((f) => f.props.size)).toEqual([s, s]);
  });

  it('Avatar with no people and a name draws the default portrait and no name', () => {
    render(<Avatar name="Saina Nehwal" />);
    expect(sources()).toEqual([faceOf('Men')]);
    expect(screen.queryByText(/Saina/)).toBeNull();
  });
});

describe('picker fields', () => {
  // Takes months from 1, while Date counts them from 0: day(2030, 6, 30) is 30 June at local
  // midnight.
  const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

  it('DateField without a minimum opens a past value on today', () => {
    render(<DateField testID="f" value={day(2020, 1, 1)} onChange={jest.fn()} />);
    expect(picker).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('f'));
    const today = new Date();
    // With no minimum given, the field uses today at local midnight, and the value from 2020 is
    // raised to it.
    today.setHours(0, 0, 0, 0);
    expect(lastPicker().value).toEqual(today);
    expect(lastPicker().minimumDate).toEqual(today);
  });

  it('DateField brings a pick after the maximum back to the maximum and closes', () => {
    const onChange = jest.fn();
    const max = day(2030, 6, 30);
    render(<DateField testID="f" value={day(2030, 1, 1)} onChange={onChange} minimumDate={day(2029, 1, 1)} maximumDate={max} />);
    fireEvent.press(screen.getByTestId('f'));
    act(() => lastPicker().onAnswer({ type: 'set', date: day(2031, 2, 2) }));
    expect(onChange).toHaveBeenCalledWith(max);
    // Cleared so that only draws after the answer count. A picker still open would be called again
    // by the rerender.
    picker.mockClear();
    act(() => screen.rerender(<DateField testID="f" value={max} onChange={onChange} maximumDate={max} />));
    expect(picker).not.toHaveBeenCalled();
  });

  it('BirthField with an empty value shows the placeholder and opens 25 years back', () => {
    render(<BirthField testID="f" value="" onChange={jest.fn()} />);
    expect(screen.getByText('Choose your date of birth')).toHaveStyle({ color: T.faint });
    fireEvent.press(screen.getByTestId('f'));
    const want = new Date();
    want.setHours(0, 0, 0, 0);
    // Same steps as a user's calendar would take, with one edge: 29 February 2028 less 25 years
    // lands on 1 March 2003.
    want.setFullYear(want.getFullYear() - 25);
    const p = lastPicker();
    expect(p.value).toEqual(want);
    expect(p.minimumDate).toEqual(day(1920, 1, 1));
    // The field reads the clock before this line does, so its maximum can be earlier than now but
    // not later.
    expect(p.maximumDate!.getTime()).toBeLessThanOrEqual(Date.now());
  });

  it('BirthField: dismissing leaves the value, picking 5 March 1990 gives 1990-03-05', () => {
    const onChange = jest.fn();
    render(<BirthField testID="f" value="" onChange={onChange} />);
    fireEvent.press(screen.getByTestId('f'));
    act(() => lastPicker().onAnswer({ type: 'dismissed' }));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('f'));
    // Month 2 is March here. The time of day is dropped from the text handed on.
    act(() => lastPicker().onAnswer({ type: 'set', date: new Date(1990, 2, 5, 15, 45) }));
    expect(onChange).toHaveBeenCalledWith('1990-03-05');
  });

  // The first value has the right shape but no such day exists, and Date would roll it over to 2
  // March. Text that is no date opens the picker 25 years back, as an empty value does.
  it.each([
    ['1990-02-30', false],
    ['1990-2-3', false],
    ['', false],
    [' 1990-03-05', false],
    ['1990-03-05', true],
  ])('BirthField value %j reads as a date: %s', (value, isDate) => {
    render(<BirthField testID="f" value={value} onChange={jest.fn()} placeholder="" />);
    fireEvent.press(screen.getByTestId('f'));
    if (isDate) expect(lastPicker().value).toEqual(day(1990, 3, 5));
    else expect(lastPicker().value.getFullYear()).toBe(new Date().getFullYear() - 25);
  });

  // An empty string counts as given, so the default may only stand in for a missing placeholder.
  it("a caller's empty placeholder replaces the default", () => {
    render(<BirthField value="" onChange={jest.fn()} placeholder="" />);
    expect(screen.queryByText('Choose your date of birth')).toBeNull();
  });

  it('TimeField hands the picked date on unchanged', () => {
    const onChange = jest.fn();
    const at = new Date(2026, 2, 5, 18, 30);
    render(<TimeField testID="f" value={at} onChange={onChange} />);
    fireEvent.press(screen.getByTestId('f'));
    // toMatchObject checks just these two props and lets the others be.
    expect(lastPicker()).toMatchObject({ mode: 'time', value: at });
    const picked = new Date(2026, 2, 5, 9, 5);
    act(() => lastPicker().onAnswer({ type: 'set', date: picked }));
    expect(onChange).toHaveBeenCalledWith(picked);
  });
});
