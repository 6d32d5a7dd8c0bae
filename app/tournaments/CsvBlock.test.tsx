/*
 * Pins down the cut-off of the preview and its line numbers, calling `csvRows` directly for the
 * rows and rendering the block for the captions.
 */
import { render, screen } from '@testing-library/react-native';
import { CsvBlock, csvRows } from './CsvBlock';

const lines = (n: number) => Array.from({ length: n }, (_, i) => `row ${i + 1},98765${i}`);

describe('CsvBlock', () => {
  it.each([
    [30, 30, null],
    [31, 30, 'and 1 more row'],
    [32, 30, 'and 2 more rows'],
  ])('%i lines draw %i and say %s', (n, drawn, caption) => {
    render(<CsvBlock head="name,phone" lines={lines(n)} note="Scroll sideways." />);
    // The extra one is the heading, which does not count towards the limit of 30 data lines.
    expect(csvRows(lines(n), 'name,phone').rows).toHaveLength(drawn + 1);
    if (caption) expect(screen.getByText(caption)).toBeTruthy();
    else expect(screen.queryByText(/more row/)).toBeNull();
    expect(screen.getByText('Scroll sideways.')).toBeTruthy();
  });

  it('numbers from 2 under a head and from 1 without one', () => {
    expect(csvRows(lines(40), 'h').rows.at(-1)!.n).toBe(31);
    expect(csvRows(lines(2)).rows.map((r) => r.n)).toEqual([1, 2]);
    expect(csvRows([], 'h').rows).toEqual([{ n: 1, text: 'h', head: true }]);
  });
});
