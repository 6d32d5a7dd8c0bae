/*
 * Checks the organiser kit by rendering its small parts and by calling its pure helpers with
 * tables of inputs and results. The number stepper is controlled, so a little holder component
 * keeps its value and prints it, which lets a test tell the committed number from the text in the
 * field. The bracket order is checked twice, against written-out lists and against rules that hold
 * for larger sizes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { T, setTheme } from '../services/theme';
import { Mark, NoteBar, Seg, StatStrip, Stepper, markInitials as initials, markPair, pickInto, playersFor, roundWord, seedOrder, teamShapeWord } from './orgKit';

/**
 * markPair gives token names, and T is read here at call time, so the same index can give another
 * colour after setTheme.
 */
const markColours = (i: number) => {
  const [bg, fg] = markPair(i);
  return { bg: T[bg], fg: T[fg] };
};

describe('Mark', () => {
  it.each([
    ['North Zone', 'NZ'],
    ['falcons', 'FA'],
    ['  a  b ', 'AB'],
    ['', '?'],
    ['   ', '?'],
    ['x', 'X'],
    ['Court 2', 'C2'],
    [null, '?'],
  ])('%j shows %s', (name, shown) => {
    expect(initials(name)).toBe(shown);
  });

  it('takes its colours from the palette by position, six apart, and from the current theme', () => {
    expect(markColours(6)).toEqual(markColours(0));
    // Index 7 wraps round the six pairs to index 1, the ann pair.
    expect(markColours(7)).toEqual({ bg: T.annBg, fg: T.annTx });
    // Read before the switch and kept as a plain string, so it can be compared with the dark
    // value.
    const light = markColours(0).bg;
    setTheme('dark');
    expect(markColours(0).bg).not.toBe(light);
    // The theme is shared state, so it is put back for the tests that follow.
    setTheme('light');
  });

  it('draws the initials', () => {
    render(<Mark name="North Zone" i={2} />);
    expect(screen.getByText('NZ')).toBeTruthy();
  });
});

describe('teamShapeWord', () => {
  it.each([
    ['KNOCKOUT', 5, 'Knockout'],
    ['GROUPS_THEN_KNOCKOUT', 1, 'Groups'],
    ['GROUPS_THEN_KNOCKOUT', 0, 'Groups'],
    ['GROUPS_THEN_KNOCKOUT', 4, '4 groups'],
    ['ROUND_ROBIN', 3, '3 groups'],
    ['ROUND_ROBIN', 1, 'One league'],
  ])('%s with %i groups reads %s', (drawType, n, word) => {
    expect(teamShapeWord({ drawType }, n)).toBe(word);
  });
});

function Held({ start, min, max }: { start: number; min?: number; max?: number }) {
  const [v, setV] = useState(start);
  return (
    <>
      <Stepper value={v} onChange={setV} min={min} max={max} testID="field" />
      <NoteBar>{`value ${v}`}</NoteBar>
    </>
  );
}

describe('Stepper', () => {
  it('brings a typed number into its bounds when the field is left, and keeps the value for letters', () => {
    render(<Held start={4} min={1} max={64} />);
    const field = screen.getByDisplayValue('4');
    // Typing fills the draft alone; the value stays 4 until the blur, which brings 150 down to 64.
    fireEvent.changeText(field, '150');
    fireEvent(field, 'blur');
    expect(screen.getByText('value 64')).toBeTruthy();
    // Letters are stripped, so the field shows an empty draft. Leaving it then parses to no
    // number, sends no change and brings 64 back.
    fireEvent.changeText(field, 'ab');
    expect(field.props.value).toBe('');
    fireEvent(field, 'blur');
    expect(screen.getByText('value 64')).toBeTruthy();
    expect(field.props.value).toBe('64');
    fireEvent.changeText(field, '0');
    fireEvent(field, 'blur');
    expect(screen.getByText('value 1')).toBeTruthy();
  });

  it('disables minus below the floor, where plus gives the floor, and plus at the top', () => {
    const { unmount } = render(<Held start={0} min={2} max={5} />);
    expect(screen.getByLabelText('Less')).toBeDisabled();
    // One step up from 0 is 1, still under the floor, so the clamp lifts it to 2.
    fireEvent.press(screen.getByLabelText('More'));
    expect(screen.getByText('value 2')).toBeTruthy();
    unmount();
    render(<Held start={5} min={2} max={5} />);
    expect(screen.getByLabelText('More')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Less'));
    expect(screen.getByText('value 4')).toBeTruthy();
  });
});

describe('StatStrip and Seg', () => {
  it('drops missing stats and draws the rest', () => {
    // null and false are what a condition written inside the list leaves behind.
    render(<StatStrip items={[{ k: 'users', value: '8', label: 'Teams' }, null, false, { k: 'layers', value: '2', label: 'Groups' }]} />);
    expect(screen.getByText('Teams')).toBeTruthy();
    expect(screen.getByText('Groups')).toBeTruthy();
  });

  it('selects by exact value, and a disabled one ignores presses', () => {
    const onChange = jest.fn();
    const items = [
      { value: false, label: 'No' },
      { value: true, label: 'Yes' },
    ];
    const { rerender } = render(<Seg items={items} value={true} onChange={onChange} />);
    // Pressing the option already chosen still reports it.
    fireEvent.press(screen.getByText('Yes'));
    expect(onChange).toHaveBeenCalledWith(true);
    rerender(<Seg items={items} value={true} onChange={onChange} disabled />);
    fireEvent.press(screen.getByText('No'));
    // The count is still the one from the first press, so the disabled press added nothing.
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});

describe('seedOrder', () => {
  it.each([
    [1, [1]],
    [2, [1, 2]],
    [4, [1, 4, 2, 3]],
    [8, [1, 8, 4, 5, 2, 7, 3, 6]],
    [16, [1, 16, 8, 9, 4, 13, 5, 12, 2, 15, 7, 10, 3, 14, 6, 11]],
  ])('%i places: %j', (size, order) => expect(seedOrder(size)).toEqual(order));

  it('rounds a size between powers of two up to the next bracket', () => {
    expect(seedOrder(3)).toEqual(seedOrder(4));
    expect(seedOrder(9)).toEqual(seedOrder(16));
  });

  it('up to 64 places: every seed once, first-round pairs adding up to S + 1, seeds 1 and 2 in opposite halves, each half seeded the same way', () => {
    // Doubling visits the full bracket sizes 2, 4, 8, 16, 32 and 64.
    for (let size = 2; size <= 64; size *= 2) {
      const order = seedOrder(size);
      expect([...order].sort((a, b) => a - b)).toEqual(Array.from({ length: size }, (_, i) => i + 1));
      // In a bracket of 8 the pairs are 1-8, 4-5, 2-7 and 3-6, each adding up to 9.
      for (let i = 0; i < size; i += 2) expect(order[i]! + order[i + 1]!).toBe(size + 1);
      expect(order.indexOf(1) < size / 2).toBe(true);
      expect(order.indexOf(2) >= size / 2).toBe(true);
      // the top quarter of the seeds lands one in each quarter of the draw
      if (size >= 4) {
        // For 8 places, seeds 1 to 4 stand at positions 0, 4, 6 and 2; divided by 2 that is
        // quarters 0, 2, 3 and 1, all different.
        const quarters = [1, 2, 3, 4].map((s) => Math.floor(order.indexOf(s) / (size / 4)));
        expect(new Set(quarters).size).toBe(4);
      }
    }
  });
});

describe('roundWord', () => {
  it.each([
    [1, 'Final'],
    [2, 'Final'],
    [4, 'Semi-final'],
    [8, 'Quarter-final'],
    [16, 'Round of 16'],
    [64, 'Round of 64'],
  ])('%i places: %s', (size, word) => expect(roundWord(size)).toBe(word));
});

describe('the picking rule', () => {
  // In the last row three players exceed the two needed; one goes and one comes, so the list stays
  // at three and isn't cut down to two.
  it.each([
    ['adds to an empty singles slot', [], 'a', 1, ['a']],
    ['swaps the one singles player for another', ['a'], 'b', 1, ['b']],
    ['takes a picked player out', ['a', 'b'], 'a', 2, ['b']],
    ['adds the second of a pair', ['a'], 'b', 2, ['a', 'b']],
    ['a third tap on a pair drops the earliest', ['a', 'b'], 'c', 2, ['b', 'c']],
    ['an over-full list loses only its earliest', ['a', 'b', 'c'], 'd', 2, ['b', 'c', 'd']],
  ] as const)('%s', (_what, list, id, n, after) => expect(pickInto(list, id, n)).toEqual(after));

  it('needs two a side for doubles and one for anything else', () => {
    expect([playersFor('DOUBLES'), playersFor('SINGLES'), playersFor('MIXED'), playersFor(undefined)]).toEqual([2, 1, 1, 1]);
  });
});
