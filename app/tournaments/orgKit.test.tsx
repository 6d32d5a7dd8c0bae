import { fireEvent, render, screen } from '@testing-library/react-native';
import { T } from '../services/theme';
import { MARK_PALETTE, Mark, Stepper, markInitials, markPair, teamShapeWord } from './orgKit';

describe('Stepper', () => {
  const mount = (value: number, min?: number, max?: number) => {
    const onChange = jest.fn();
    render(<Stepper value={value} min={min} max={max} onChange={onChange} testID="st" />);
    return onChange;
  };
  it.each([
    ['typing past the top settles at max', 5, 1, 64, '150', 64],
    ['typing 0 with a floor of 1 gives 1', 5, 1, 64, '0', 1],
    ['typing letters keeps the value', 5, 0, 999, 'abc', null],
  ])('%s', (_w, value, min, max, typed, want) => {
    const onChange = mount(value, min, max);
    const field = screen.getByDisplayValue(String(value));
    fireEvent.changeText(field, typed);
    fireEvent(field, 'blur');
    if (want === null) expect(onChange).not.toHaveBeenCalled();
    else expect(onChange).toHaveBeenCalledWith(want);
  });

  it('below the floor, "−" is off and "+" gives the floor; at the top "+" is off', () => {
    const onChange = mount(0, 2, 64);
    expect(screen.getByLabelText('Less')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('More'));
    expect(onChange).toHaveBeenCalledWith(2);
    screen.unmount();
    mount(64, 2, 64);
    expect(screen.getByLabelText('More')).toBeDisabled();
  });
});

describe('Mark', () => {
  it.each([
    ['North Zone', 'NZ'],
    ['falcons', 'FA'],
    ['  a   b  ', 'AB'],
    ['', '?'],
    ['   ', '?'],
    ['Q', 'Q'],
    ['Court 2', 'C2'],
  ])('%j shows %s', (name, want) => expect(markInitials(name)).toBe(want));

  it('takes its colours by position modulo six, from the current theme', () => {
    expect(markPair(6)).toBe(markPair(0));
    expect(markPair(7)).toBe(MARK_PALETTE[1]);
    render(<Mark name="North Zone" i={1} />);
    expect(screen.getByText('NZ')).toHaveStyle({ color: T.annTx });
  });
});

describe('teamShapeWord', () => {
  it.each([
    ['KNOCKOUT', 5, 'Knockout'],
    ['GROUPS_THEN_KNOCKOUT', 1, 'Groups'],
    ['GROUPS_THEN_KNOCKOUT', 0, 'Groups'],
    ['ROUND_ROBIN', 3, '3 groups'],
    ['ROUND_ROBIN', 0, 'One league'],
    ['ROUND_ROBIN', undefined, 'One league'],
  ])('%s with %s groups', (drawType, groups, want) => expect(teamShapeWord({ drawType }, groups)).toBe(want));
});
