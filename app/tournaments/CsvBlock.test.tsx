import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CsvBlock, csvRows } from './CsvBlock';

const lines = (n: number) => Array.from({ length: n }, (_, i) => `row ${i + 1},98765${i}`);

describe('CsvBlock', () => {
  it.each([
    [30, 30, null],
    [31, 30, 'and 1 more row'],
    [32, 30, 'and 2 more rows'],
  ])('%i lines draw %i and say %s', (n, drawn, caption) => {
    render(<CsvBlock head="name,phone" lines={lines(n)} note="Scroll sideways." />);
    expect(csvRows(lines(n), 'name,phone').rows).toHaveLength(drawn + 1);
    if (caption) expect(screen.getByText(caption)).toBeTruthy();
    else expect(screen.queryByText(/more row/)).toBeNull();
    expect(screen.getByText('Scroll sideways.')).toBeTruthy();
  });

  it('numbers from 2 under a head and from 1 without one', () => {
    expect(csvRows(lines(40), 'h').rows.at(-1)!.n).toBe(31);
    expect(csvRows(lines(2)).rows.map((r) => r.n)).toEqual([1, 2]);
    expect(csvRows([], 'h').rows).toEqual([{ n: 1, text: 'h', head: true }]);
    expect(csvRows(lines(2000), 'h', true)).toMatchObject({ hidden: 0, rows: { length: 2001 } });
  });

  // An entry file of 2,000 lines: within its height the block lists them all, drawing a window of them.
  it('within a height lists every line, a screenful drawn at a time', async () => {
    render(<CsvBlock head="name,phone" lines={lines(2000)} maxHeight={240} note="One record a line." />);
    const list = screen.getByTestId('csv-lines');
    expect(list.props.data).toHaveLength(2001);
    expect(screen.getByText('name,phone')).toBeTruthy();
    expect(screen.getByText('row 1,987650')).toBeTruthy();
    expect(screen.queryAllByText(/^row \d+,/).length).toBeLessThan(100);
    expect(screen.queryByText(/more row/)).toBeNull();
    expect(screen.getByText('One record a line.')).toBeTruthy();
    // scrolled to its end, the last line is drawn with its number
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 240 } } });
    fireEvent(list, 'contentSizeChange', 300, 2001 * 19 + 20);
    const END = { contentOffset: { x: 0, y: 2001 * 19 + 20 - 240 }, contentSize: { width: 300, height: 2001 * 19 + 20 }, layoutMeasurement: { width: 300, height: 240 } };
    // a scroll sends events as it goes; the list draws a batch nearer the place on each
    for (let i = 1; i <= 40 && !screen.queryByText('row 2000,987651999'); i++) {
      fireEvent.scroll(list, { timeStamp: 100 * i, nativeEvent: END });
      await act(() => new Promise((ok) => setTimeout(ok, 60)));
    }
    expect(screen.getByText('row 2000,987651999')).toBeTruthy();
    expect(screen.getByText('2001')).toBeTruthy();
    expect(screen.queryAllByText(/^row \d+,/).length).toBeLessThan(150);
  });
});
