// Small process-wide stores that let the scrolled page, the tab bar, the Top
// button and the back button agree without passing values through screens.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Keyboard, TextInput, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

type Store<T> = {
  get: () => T;
  set: (v: T) => void;
  subscribe: (listener: (v: T) => void) => () => void;
};

// Setting the value it already has notifies nobody.
function valueStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<(v: T) => void>();
  return {
    get: () => value,
    set(v) {
      if (Object.is(v, value)) return;
      value = v;
      for (const l of [...listeners]) l(v);
    },
    subscribe(l) {
      listeners.add(l);
      return () => {
        listeners.delete(l);
      };
    },
  };
}

// Reads the value again after subscribing, so a change between drawing and
// showing is not lost.
function useStore<T>(s: Store<T>): T {
  return useSyncExternalStore(s.subscribe, s.get, s.get);
}

const barHidden = valueStore(false);
const barHeight = valueStore(88);
const atTop = valueStore(true);
const deepScroll = valueStore(false);

export function setBarHidden(hidden: boolean): void {
  barHidden.set(hidden);
}

export function useBarHidden(): boolean {
  return useStore(barHidden);
}

export function setBarHeight(height: number): void {
  const h = Math.round(height);
  if (!h) return;
  barHeight.set(h);
}

export function useBarHeight(): number {
  return useStore(barHeight);
}

export function useAtTop(): boolean {
  return useStore(atTop);
}

export function useDeepScroll(): boolean {
  return useStore(deepScroll);
}

// Handler slots: the last screen shown owns the slot; a screen leaving after a
// newer one registered leaves the newer one in place.
type Slot<H> = { current: H | null };

const topSlot: Slot<() => void> = { current: null };
const backSlot: Slot<() => boolean> = { current: null };

function useSlot<R>(slot: Slot<() => R>, handler: () => R): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const forwarder = () => latest.current();
    slot.current = forwarder;
    return () => {
      if (slot.current === forwarder) slot.current = null;
    };
  }, [slot]);
}

export function useScrollToTop(handler: () => void): void {
  useSlot(topSlot, handler);
}

export function scrollToTop(): void {
  try {
    topSlot.current?.();
  } catch {
    // a page that cannot scroll just stays where it is
  }
}

export function useBackIntercept(handler: () => boolean): void {
  useSlot(backSlot, handler);
}

export function runBackIntercept(): boolean {
  const h = backSlot.current;
  if (!h) return false;
  try {
    return h() === true;
  } catch {
    return false;
  }
}

// Tab-bar hiding, the top flag and the deep-scroll flag from scroll reports.
const TOP_ZONE = 12;
const END_ZONE = 24;
const DEAD_BAND = 8;
const DEEP_CLEAR_MS = 2600;

// One clear timer, shared by every page.
let deepTimer: ReturnType<typeof setTimeout> | null = null;

function cancelDeepClear(): void {
  if (deepTimer !== null) clearTimeout(deepTimer);
  deepTimer = null;
}

export function useHideOnScroll(): {
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle: number;
  offsetY: { current: number };
} {
  const reference = useRef(0);
  const offsetY = useRef(0);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const n = e.nativeEvent;
    const y = n.contentOffset.y;
    const h = n.layoutMeasurement.height;
    const H = n.contentSize.height;
    offsetY.current = y;
    const delta = y - reference.current;

    atTop.set(y <= TOP_ZONE);

    if (y <= 1.5 * h) {
      cancelDeepClear();
      deepScroll.set(false);
    } else if (delta <= -DEAD_BAND) {
      cancelDeepClear();
      deepTimer = setTimeout(() => {
        deepTimer = null;
        deepScroll.set(false);
      }, DEEP_CLEAR_MS);
      deepScroll.set(true);
    } else if (delta >= DEAD_BAND) {
      cancelDeepClear();
      deepScroll.set(false);
    }

    if (y <= TOP_ZONE || y + h >= H - END_ZONE) {
      reference.current = y;
      barHidden.set(false);
    } else if (Math.abs(delta) >= DEAD_BAND) {
      // slow moves below the dead band add up until they pass it
      reference.current = y;
      barHidden.set(delta > 0);
    }
  }, []);

  useEffect(
    () => () => {
      barHidden.set(false);
      atTop.set(true);
      cancelDeepClear();
      deepScroll.set(false);
    },
    [],
  );

  return { onScroll, scrollEventThrottle: 16, offsetY };
}

export function useKeyboardInset(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e?.endCoordinates?.height || 0));
    const hide = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return height;
}

export function usePageBottom(extra = 20): number {
  const s = useSafeAreaInsets().bottom;
  const k = useKeyboardInset();
  const b = useBarHeight();
  return k > 0 ? k - s + extra : Math.max(extra, b - s + extra);
}

type Scrollable = { scrollTo: (o: { y: number; animated?: boolean }) => void };
type Measurable = {
  measureInWindow?: (cb: (x: number, y: number, width: number, height: number) => void) => void;
};

const FOLLOW_DELAY_MS = 160;
const FOLLOW_GAP = 14;

// Keeps the focused input in sight above the keyboard.
export function useKeyboardFollow(scrollView: { current: Scrollable | null }, offsetY: { current: number } | null | undefined): void {
  const k = useKeyboardInset();
  const W = useWindowDimensions().height;
  useEffect(() => {
    if (!k) return;
    const timer = setTimeout(() => {
      const input = TextInput.State?.currentlyFocusedInput?.() as Measurable | null | undefined;
      if (!input || typeof input.measureInWindow !== 'function' || !scrollView.current) return;
      try {
        input.measureInWindow((_x, y, _w, d) => {
          if (typeof y !== 'number' || Number.isNaN(y)) return;
          const overflow = y + (d || 0) - (W - k - FOLLOW_GAP);
          if (overflow > 4) {
            scrollView.current?.scrollTo({ y: (offsetY?.current ?? 0) + overflow + FOLLOW_GAP, animated: true });
          }
        });
      } catch {
        // an input that cannot be measured is left where it is
      }
    }, FOLLOW_DELAY_MS);
    return () => clearTimeout(timer);
  }, [k, W, scrollView, offsetY]);
}
