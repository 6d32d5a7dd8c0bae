/*
 * Drives the layout hooks without a real screen: scroll reports, keyboard events and the focused
 * input are made up by hand, and the flags or numbers the hooks return are then checked. The bar's
 * height and visibility and the handler slots live outside the components, so separately rendered
 * hooks see the same values and these carry over between tests. Tests therefore unmount what they
 * render and put changed values back. Where a delay matters the timers are faked, and time moves
 * only when a test advances it.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Dimensions, Keyboard, TextInput } from 'react-native';
import {
  runBackIntercept,
  scrollToTop,
  setBarHeight,
  setBarHidden,
  useAtTop,
  useBackIntercept,
  useBarHeight,
  useBarHidden,
  useDeepScroll,
  useHideOnScroll,
  useKeyboardFollow,
  usePageBottom,
  useScrollToTop,
} from './layout';

// The bottom inset of 20 enters the sums of the keyboard tests: a bar of 88 with extra 0 leaves 88
// - 20 + 0 = 68.
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, right: 0, bottom: 20, left: 0 }),
}));

// Keyboard events, raised by hand.
type KeyboardHandler = (e?: { endCoordinates?: { height?: number } }) => void;
const keyboard: Record<string, Set<KeyboardHandler>> = {};
beforeAll(() => {
  jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, h: KeyboardHandler) => {
    (keyboard[name] ??= new Set()).add(h);
    return { remove: () => keyboard[name].delete(h) };
  }) as unknown as typeof Keyboard.addListener);
});
/**
 * The act wrapper lets state updates land before the next expect. An event nobody listens to does
 * nothing.
 */
function raise(name: 'keyboardDidShow' | 'keyboardDidHide', height?: number) {
  act(() => {
    for (const h of keyboard[name] ?? []) h(height === undefined ? {} : { endCoordinates: { height } });
  });
}

/**
 * The four hooks share one render, and now() is a function because a re-render replaces
 * result.current: a value saved before a scroll report would be stale.
 */
function page() {
  const hook = renderHook(() => ({
    scroll: useHideOnScroll(),
    hidden: useBarHidden(),
    deep: useDeepScroll(),
    top: useAtTop(),
  }));
  // one scroll report: offset y, visible height h, content height H
  const to = (y: number, h = 600, H = 10000) =>
    act(() => {
      hook.result.current.scroll.onScroll({
        nativeEvent: { contentOffset: { y }, layoutMeasurement: { height: h }, contentSize: { height: H } },
      } as never);
    });
  return { hook, to, now: () => hook.result.current };
}

describe('useHideOnScroll', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('hands the page its scroll props', () => {
    const { now, hook } = page();
    expect(now().scroll.scrollEventThrottle).toBe(16);
    expect(now().scroll.offsetY.current).toBe(0);
    hook.unmount();
  });

  it.each<[string, number[], boolean[]]>([
    // from 300 the bar hides; back up to 200 it shows; three moves of 3 points hide it on the third
    ['slow moves add up to the dead band', [300, 200, 203, 206, 209], [true, false, false, false, true]],
    ['moves up show it, moves down hide it', [500, 480, 470, 490], [true, false, false, true]],
    ['near the top it always shows', [500, 12], [true, false]],
  ])('bar: %s', (_name, offsets, hidden) => {
    // In the first row 203 and 206 lie 3 and 6 points below the turn at 200 and change nothing,
    // while 209 makes 9 and hides the bar. Comparing only neighbouring reports would see steps of
    // 3 and never hide it.
    const { to, now, hook } = page();
    const seen = offsets.map((y) => {
      to(y);
      return now().hidden;
    });
    expect(seen).toEqual(hidden);
    hook.unmount();
  });

  it('shows the bar within 24 points of the end even while moving down', () => {
    const { to, now, hook } = page();
    // Here 2000 - 600 - 1000 = 400 points remain below the visible part. The next report leaves
    // 2000 - 600 - 1376 = 24, so the limit itself still counts as the end.
    to(1000, 600, 2000);
    expect(now().hidden).toBe(true);
    to(1376, 600, 2000);
    expect(now().hidden).toBe(false);
    hook.unmount();
  });

  it('tracks the top and the last offset', () => {
    const { to, now, hook } = page();
    to(12);
    expect(now().top).toBe(true);
    to(13);
    expect(now().top).toBe(false);
    expect(now().scroll.offsetY.current).toBe(13);
    hook.unmount();
  });

  it('never raises deep scroll on a page at most 2.5 visible heights long', () => {
    // 1500 is exactly 2.5 * 600, and such a page scrolls no further than 1500 - 600 = 900, which
    // is 1.5 visible heights. Even the 200-point move up from 900 to 700 must leave the flag down.
    const { to, now, hook } = page();
    const seen: boolean[] = [];
    for (const y of [900, 700, 890, 600, 900, 880]) {
      to(y, 600, 1500);
      seen.push(now().deep);
    }
    expect(seen).toEqual([false, false, false, false, false, false]);
    hook.unmount();
  });

  it.each<[string, (to: (y: number) => void) => void]>([
    ['2600 ms after the last move up', () => act(() => jest.advanceTimersByTime(2600))],
    ['at once on a move down of 8 points', (to) => to(1998)],
    ['within 1.5 visible heights of the top', (to) => to(900)],
  ])('deep scroll rises on a move up when deep and clears %s', (_name, clear) => {
    const { to, now, hook } = page();
    // At 2000 the page is deep but was moving down, so the flag waits for the move up to 1990.
    // From there 1998 is 8 points down, and 900 is 1.5 * 600, which clears the flag although that
    // move goes up too.
    to(2000);
    expect(now().deep).toBe(false);
    to(1990);
    expect(now().deep).toBe(true);
    clear((y) => to(y));
    expect(now().deep).toBe(false);
    hook.unmount();
  });

  it('a new move up restarts the clear timer', () => {
    const { to, now, hook } = page();
    to(3000);
    to(2990);
    act(() => jest.advanceTimersByTime(2000));
    // This move comes 2000 ms into the first wait of 2600. Had the old timer kept running, it
    // would have fired during the next 2000 ms; instead the flag lasts 2600 ms from here.
    to(2980);
    act(() => jest.advanceTimersByTime(2000));
    expect(now().deep).toBe(true);
    act(() => jest.advanceTimersByTime(600));
    expect(now().deep).toBe(false);
    hook.unmount();
  });

  it.each<[string, number[], boolean[]]>([
    ['with the bar hidden', [3000, 3100], [true, false, false]],
    ['with deep scroll up', [3000, 2990], [false, false, true]],
  ])('leaving the page %s shows the bar, marks the top and drops deep scroll', (_name, offsets, before) => {
    const { to, hook } = page();
    // A second hook keeps watching after the page is gone, since the page's own result cannot show
    // what its unmount did.
    const flags = renderHook(() => [useBarHidden(), useAtTop(), useDeepScroll()]);
    for (const y of offsets) to(y);
    expect(flags.result.current).toEqual(before);
    hook.unmount();
    expect(flags.result.current).toEqual([false, true, false]);
    // the pending clear went with the page
    act(() => jest.advanceTimersByTime(5000));
    expect(flags.result.current).toEqual([false, true, false]);
    flags.unmount();
  });
});

describe('stores', () => {
  it('ignores a bar height of 0 and rounds; an unchanged height notifies nobody', () => {
    let renders = 0;
    const hook = renderHook(() => {
      renders++;
      return useBarHeight();
    });
    expect(hook.result.current).toBe(88);
    const before = renders;
    act(() => setBarHeight(0));
    act(() => setBarHeight(87.6));
    expect(renders).toBe(before);
    act(() => setBarHeight(100.4));
    expect(hook.result.current).toBe(100);
    // Back to 88, because the height outlives this hook and the usePageBottom sums further down
    // start from it.
    act(() => setBarHeight(88));
    expect(hook.result.current).toBe(88);
    hook.unmount();
  });

  it('setting the bar flag to the value it has re-draws nothing', () => {
    let renders = 0;
    const hook = renderHook(() => {
      renders++;
      return useBarHidden();
    });
    const before = renders;
    act(() => setBarHidden(false));
    expect(renders).toBe(before);
    act(() => setBarHidden(true));
    expect(hook.result.current).toBe(true);
    act(() => setBarHidden(false));
    hook.unmount();
  });
});

describe('handler slots', () => {
  const back = (answer: () => boolean) => renderHook(({ h }: { h: () => boolean }) => useBackIntercept(h), { initialProps: { h: answer } });

  it('the later of two back intercepts answers; when it goes, none is left', () => {
    const first = back(() => true);
    const second = back(() => false);
    const third = back(() => true);
    expect(runBackIntercept()).toBe(true);
    third.unmount();
    expect(runBackIntercept()).toBe(false);
    second.unmount();
    first.unmount();
  });

  it('a screen that goes after a newer one registered leaves the newer one in place', () => {
    const older = back(() => false);
    const newer = back(() => true);
    // Leaving may clear the slot only while it still holds the leaving screen's own handler.
    // Clearing it blindly would drop the newer one, and the next call would return false.
    older.unmount();
    expect(runBackIntercept()).toBe(true);
    newer.unmount();
    expect(runBackIntercept()).toBe(false);
  });

  it("calls the screen's latest handler", () => {
    const hook = back(() => false);
    hook.rerender({ h: () => true });
    expect(runBackIntercept()).toBe(true);
    hook.unmount();
  });

  it.each<[string, () => boolean, boolean]>([
    [
      'a failing intercept',
      () => {
        throw new Error('x');
      },
      false,
    ],
    ['an answer other than true', () => 1 as unknown as boolean, false],
  ])('%s counts as not consumed', (_name, h, want) => {
    // The 1 in the second row is truthy, so that row fails if the answer is merely tested for
    // truth instead of being compared with true.
    const hook = back(h);
    expect(runBackIntercept()).toBe(want);
    hook.unmount();
  });

  it('scroll to top runs the last page registered and swallows its failure', () => {
    const a = jest.fn();
    const b = jest.fn(() => {
      throw new Error('gone');
    });
    const pageA = renderHook(() => useScrollToTop(a));
    const pageB = renderHook(() => useScrollToTop(b));
    expect(() => scrollToTop()).not.toThrow();
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([0, 1]);
    pageA.unmount();
    scrollToTop();
    expect(b).toHaveBeenCalledTimes(2);
    pageB.unmount();
    expect(() => scrollToTop()).not.toThrow();
  });
});

describe('keyboard', () => {
  it.each<[string, number | undefined, number, number]>([
    ['keyboard up (300), default extra', 300, 20, 300],
    ['keyboard up (300), extra 40', 300, 40, 320],
    ['no keyboard, bar 88', undefined, 20, 88],
    ['no keyboard, bar 88, extra 0', undefined, 0, 68],
  ])('usePageBottom with %s, bottom inset 20', (_name, kb, extra, want) => {
    // With the keyboard up the result is its height less the inset plus extra, 300 - 20 + 40 =
    // 320; without it the bar's height takes the keyboard's place.
    const hook = renderHook(() => usePageBottom(extra));
    if (kb !== undefined) raise('keyboardDidShow', kb);
    expect(hook.result.current).toBe(want);
    raise('keyboardDidHide');
    expect(hook.result.current).toBe(extra === 0 ? 68 : 88 - 20 + extra);
    hook.unmount();
  });

  describe('useKeyboardFollow', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    const W = Dimensions.get('window').height;

    // input bottom edge relative to the visible bottom (window - keyboard - 14)
    it.each<[string, number, number | null]>([
      ['an input 20 points under the visible bottom', 20, 100 + 20 + 14],
      ['an input 4 points under it', 4, null],
      ['an input above it', -50, null],
    ])('%s', (_name, below, scrolledTo) => {
      const height = 40;
      // For below = 20 the input ends at W - 294, which is 20 points under the visible bottom at W
      // - 314. The scroll goes from the current offset 100 by those 20 plus the margin of 14, to
      // 134. An overlap of 4 is left alone.
      const y = W - 300 - 14 + below - height;
      jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue({
        measureInWindow: (cb: (x: number, y: number, w: number, h: number) => void) => cb(0, y, 200, height),
      } as never);
      const scrollTo = jest.fn();
      const view = { current: { scrollTo } };
      const hook = renderHook(() => useKeyboardFollow(view, { current: 100 }));
      raise('keyboardDidShow', 300);
      // The scroll is due 160 ms after the keyboard event: nothing at 159, then the whole move one
      // millisecond later.
      act(() => jest.advanceTimersByTime(159));
      expect(scrollTo).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(scrollTo.mock.calls).toEqual(scrolledTo === null ? [] : [[{ y: scrolledTo, animated: true }]]);
      hook.unmount();
    });

    it('does nothing without a focused input', () => {
      jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(null as never);
      const scrollTo = jest.fn();
      const hook = renderHook(() => useKeyboardFollow({ current: { scrollTo } }, { current: 0 }));
      raise('keyboardDidShow', 300);
      act(() => jest.advanceTimersByTime(500));
      expect(scrollTo).not.toHaveBeenCalled();
      hook.unmount();
    });
  });
});
