// Test help for windowed lists: jest lays nothing out, so a list never learns its rows' sizes and
// never draws past its first batch. This lays every drawn row out at one height and scrolls the
// page's list from top to bottom, as a finger would.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

const WIDTH = 400;
const SCREEN = 800;
const ROW = 50;

type Cell = { props: { cellKey: string; index: number; onCellLayout: (e: unknown, key: string, index: number) => void } };
type List = { props: { data: unknown; getItemCount: (data: unknown) => number } };

function layOutCells(): void {
  const cells = screen.UNSAFE_root.findAll(
    (n: { props: Record<string, unknown> }) => typeof n.props.cellKey === 'string' && typeof n.props.index === 'number' && typeof n.props.onCellLayout === 'function',
  ) as unknown as Cell[];
  for (const c of cells) {
    c.props.onCellLayout({ nativeEvent: { layout: { x: 0, y: c.props.index * ROW, width: WIDTH, height: ROW } } }, c.props.cellKey, c.props.index);
  }
}

// the list's own batching waits 50 ms before it draws more; under fake timers the test's clock moves
const faked = () => jest.isMockFunction(setTimeout) || 'clock' in setTimeout;
const settle = () =>
  faked()
    ? act(async () => {
        jest.advanceTimersByTime(60);
      })
    : act(() => new Promise<void>((done) => setTimeout(done, 60)));

/**
 * Scrolls the screen's page list (its outermost scroll view) from the top to its last row, two
 * screens at a time; returns every text `drawn` gave at any stop, and the most drawn at once.
 */
export async function scrollThrough(drawn: () => readonly string[]): Promise<{ seen: Set<string>; most: number }> {
  const scroller = screen.UNSAFE_getAllByType(ScrollView)[0];
  const [list] = screen.UNSAFE_root.findAll((n: { props: Record<string, unknown> }) => typeof n.props.getItemCount === 'function' && 'data' in n.props) as unknown as List[];
  const height = Math.max(SCREEN, list.props.getItemCount(list.props.data) * ROW);
  const seen = new Set<string>();
  let most = 0;
  const look = () => {
    const now = drawn();
    most = Math.max(most, now.length);
    now.forEach((t) => seen.add(t));
  };
  look();
  fireEvent(scroller, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: SCREEN } } });
  fireEvent(scroller, 'contentSizeChange', WIDTH, height);
  for (let y = 0; ; y = Math.min(height - SCREEN, y + 2 * SCREEN)) {
    await act(async () => layOutCells());
    fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: WIDTH, height }, layoutMeasurement: { width: WIDTH, height: SCREEN } } });
    await settle();
    look();
    if (y >= height - SCREEN) return { seen, most };
  }
}
