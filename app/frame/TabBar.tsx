// The tab bar laid over the bottom of the shell, its icons, and the Top pill.
import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Route, User } from '../services/records';
import { T } from '../services/theme';
import { liveSheet } from '../kit/liveSheet';
import { scrollToTop, setBarHeight, useBarHeight, useBarHidden, useDeepScroll } from '../services/layout';
import { TAB_OF, type TabKey } from './routes';
import { tabPress } from './nav';

/**
 * The order here is the order on screen, left to right. Each key also picks the icon, forms the
 * test id and is what a press hands on.
 */
export const TABS: readonly (readonly [TabKey, string])[] = [
  ['home', 'Home'],
  ['club', 'Feeds'],
  ['find', 'Search'],
  ['watch', 'Live'],
  ['account', 'Profile'],
];

// The selected tab follows the stack's root, so a deep stack keeps its tab lit.
export function selectedTab(root: string, topKey: string): string {
  // The root decides first, then the top record; a key that belongs to no tab is returned as it is
  // and lights nothing.
  return TAB_OF[root] ?? TAB_OF[topKey] ?? topKey;
}

/**
 * Two decimals keep the path strings short, and toFixed avoids exponent notation for tiny values.
 */
const f2 = (n: number) => n.toFixed(2);

// A point of the shuttle drawing: p along its axis, q across it, both in units of r.
export function shuttlePoint(x: number, y: number, r: number, a: number, p: number, q: number): string {
  // The angle is in degrees, counted anticlockwise from the right. The p term is subtracted from y
  // because SVG's y grows downwards. With x = 12, y = 12, r = 2, a = 90, the point p = 1, q = 0
  // lies straight up at "12.00 10.00", while p = 0, q = 1 lies to the right at "14.00 12.00".
  const t = (a * Math.PI) / 180;
  const px = x + p * r * Math.cos(t) + q * r * Math.sin(t);
  const py = y - p * r * Math.sin(t) + q * r * Math.cos(t);
  return `${f2(px)} ${f2(py)}`;
}

/**
 * The cut colour draws the feather lines over the filled skirt, so it should match what lies
 * behind the icon.
 */
type ShuttleProps = { x: number; y: number; r: number; color: string; cut: string; a?: number };

// Drawn inside a parent Svg.
export function Shuttle({ x, y, r, color, cut, a = 52 }: ShuttleProps) {
  const P = (p: number, q: number) => shuttlePoint(x, y, r, a, p, q);
  // Four corners of a skirt that widens away from the centre, from 0.42r to 0.92r on either side
  // of the axis. The round stroke in the same colour softens those corners.
  const skirt = `M${P(0.45, -0.42)}L${P(1.7, -0.92)}L${P(1.7, 0.92)}L${P(0.45, 0.42)}Z`;
  const feathers = `M${P(0.7, -0.19)}L${P(1.78, -0.4)}M${P(0.7, 0.19)}L${P(1.78, 0.4)}`;
  return (
    <>
      <Path d={skirt} fill={color} stroke={color} strokeWidth={0.3 * r} strokeLinejoin="round" />
      <Path d={feathers} stroke={cut} strokeWidth={0.2 * r} strokeLinecap="round" fill="none" />
      <Circle cx={x} cy={y} r={0.54 * r} fill={color} />
    </>
  );
}

/**
 * An unknown key leaves the body null and draws an empty icon of the usual size.
 */
export function TabIcon({ k, on }: { k: string; on: boolean }) {
  const ink = on ? T.voltInk : T.soft;
  // Each cut repeats the background: the selected tab's fill or the dock itself. The feather lines
  // therefore look like gaps in the shuttle.
  const sh = on ? { color: T.voltInk, cut: T.volt } : { color: T.brandGreen, cut: T.dock };
  // Spread into the shapes first, so a strokeWidth written after the spread overrides this one.
  const line = { stroke: ink, strokeWidth: 2, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const, fill: 'none' };
  let body: ReactNode = null;
  if (k === 'home') {
    body = (
      <>
        <Path d="M3.6 11.2L12 3.6L20.4 11.2M5.8 9.2V19.8H18.2V9.2" {...line} />
        <Shuttle x={10.5} y={15.6} r={3.3} {...sh} />
      </>
    );
  } else if (k === 'club') {
    body = (
      <>
        <Rect x={4.6} y={2.8} width={14.8} height={18.4} rx={2.2} {...line} />
        <Line x1={8.2} y1={8.2} x2={11.8} y2={8.2} {...line} strokeWidth={2.8} />
        <Line x1={8.2} y1={12.2} x2={15.8} y2={12.2} {...line} />
        <Line x1={8.2} y1={16} x2={13.2} y2={16} {...line} />
      </>
    );
  } else if (k === 'find') {
    body = (
      <>
        <Circle cx={10.3} cy={10.3} r={7.3} {...line} />
        <Line x1={15.6} y1={15.6} x2={21} y2={21} {...line} strokeWidth={2.4} />
        <Shuttle x={8.4} y={12.6} r={3.7} {...sh} />
      </>
    );
  } else if (k === 'watch') {
    body = (
      <>
        <Path
          d="M7 7.4A7 7 0 0 0 7 16.6M17 7.4A7 7 0 0 1 17 16.6M3.9 4.4A11.3 11.3 0 0 0 3.9 19.6M20.1 4.4A11.3 11.3 0 0 1 20.1 19.6"
          {...line}
          strokeWidth={1.9}
          strokeOpacity={0.72}
        />
        <Circle cx={12} cy={12} r={3.3} fill={T.live} stroke={on ? ink : 'none'} strokeWidth={on ? 1.5 : 0} />
      </>
    );
  } else if (k === 'account') {
    body = (
      <>
        <Circle cx={12} cy={11.4} r={3.3} {...line} />
        <Path d="M5.6 20.6Q12 10.8 18.4 20.6" {...line} />
      </>
    );
  }
  // Shapes are laid out on a 24 by 24 grid and scaled to 22, so coordinates above are grid units,
  // not screen units.
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24">
      {body}
    </Svg>
  );
}

type DockProps = {
  slide: Animated.Value;
  route: Route;
  root: string;
  tab: (k: TabKey) => void;
  me: User | null;
};

export function TabDock({ slide, route, root, tab }: DockProps) {
  const hidden = useBarHidden();
  const height = useBarHeight();
  const insets = useSafeAreaInsets();

  // The caller owns the slide value: 0 is fully shown, 1 fully hidden. The native driver cannot
  // animate layout properties, which is why hiding uses transform and opacity alone.
  useEffect(() => {
    Animated.timing(slide, { toValue: hidden ? 1 : 0, duration: 170, useNativeDriver: true }).start();
  }, [hidden, slide]);

  const sel = selectedTab(root, route.k);
  // The distance follows the height measured in onLayout, which includes the bottom inset. A bar
  // 80 high moves down 100, so it ends clear of the screen edge.
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [0, height + 20] });
  const opacity = slide.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });

  return (
    <Animated.View
      testID="tab-bar"
      pointerEvents={hidden ? 'none' : 'auto'}
      onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}
      style={[s.dock, { paddingBottom: 8 + insets.bottom, transform: [{ translateY }], opacity }]}
    >
      {TABS.map(([k, label]) => {
        // Being lit and being on top are separate questions. With a tournament open in the Live
        // tab that tab is lit, yet tabPress answers "reset", so the press calls tab instead of
        // scrolling.
        const on = sel === k;
        return (
          <Pressable
            key={k}
            testID={`tab-${k}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            aria-selected={on}
            accessibilityLabel={label}
            onPress={() => (tabPress(route, k) === 'scroll' ? scrollToTop() : tab(k))}
            style={s.tab}
          >
            <View style={[s.tabIn, on && s.tabOn]}>
              <TabIcon k={k} on={on} />
              <Text numberOfLines={1} style={[s.tabT, on && s.tabTOn]}>
                {label}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </Animated.View>
  );
}

export function ToTop() {
  const deep = useDeepScroll();
  const height = useBarHeight();
  // The ref keeps one animated value across renders; a new one each time would cut the fade short.
  // Starting at 0 keeps the pill invisible until the scroll is deep.
  const shown = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    Animated.timing(shown, { toValue: deep ? 1 : 0, duration: 160, useNativeDriver: true }).start();
  }, [deep, shown]);

  // The pill rises 14 units into place while it fades in.
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [14, 0] });
  // The wrapper spans the full width to centre the pill. With "box-none" touches beside the pill
  // reach the content below, and with "none" the faded pill takes no presses. Its bottom offset
  // holds it 10 above the measured bar height.
  return (
    <Animated.View pointerEvents={deep ? 'box-none' : 'none'} style={[s.toTopWrap, { bottom: height + 10, opacity: shown, transform: [{ translateY }] }]}>
      <Pressable testID="to-top" accessibilityRole="button" accessibilityLabel="Back to the top" onPress={() => scrollToTop()} style={s.toTop}>
        <Svg width={16} height={16} viewBox="0 0 24 24">
          <Path d="M12 19V5M5.5 11.5L12 5l6.5 6.5" stroke={T.voltInk} strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" fill="none" />
        </Svg>
        <Text style={s.toTopT}>Top</Text>
      </Pressable>
    </Animated.View>
  );
}

/**
 * Theme values are read when this runs, not when the module loads, so it is handed over as a
 * function.
 */
function mk() {
  return StyleSheet.create({
    dock: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      flexDirection: 'row',
      paddingTop: 8,
      paddingHorizontal: 8,
      backgroundColor: T.dock,
      borderTopLeftRadius: 22,
      borderTopRightRadius: 22,
      borderTopWidth: 1,
      borderColor: T.dockLine,
    },
    tab: { flex: 1, alignItems: 'center' },
    tabIn: { alignItems: 'center', gap: 3, paddingVertical: 6, paddingHorizontal: 10, borderRadius: T.rCtl, minWidth: 58 },
    tabOn: { backgroundColor: T.volt },
    tabT: { color: T.soft, fontFamily: T.bodyMed, fontSize: 11 },
    tabTOn: { color: T.voltInk, fontFamily: T.bodyBold },
    toTopWrap: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
    toTop: {
      height: 38,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      paddingHorizontal: 16,
      borderRadius: 19,
      backgroundColor: T.volt,
    },
    toTopT: { color: T.voltInk, fontFamily: T.bodySemi, fontSize: 13 },
  });
}

/**
 * Declared after the components that use it, which works because they read it while rendering,
 * once the module has finished loading.
 */
const s = liveSheet(mk);
