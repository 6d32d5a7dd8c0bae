// Line icons: one table of shapes in a 24 x 24 box, one component that strokes them.
// Colour, size and weight come from the caller so one drawing serves every place.
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { T } from '../services/theme';

/**
 * The variants carry no tag field; `Ico` tells them apart by which key is present, testing `d`
 * first, then `cx`, and treating whatever is left as a rounded box. A fourth variant therefore
 * needs its own test ahead of that last return. Only a path can carry a weight of its own.
 */
export type IconShape = { d: string; w?: number } | { cx: number; cy: number; r: number } | { x: number; y: number; width: number; height: number; rx: number };

/**
 * The weight is compared with undefined, not tested for truth, so a weight of 0 would be kept and
 * later win over the caller's.
 */
const p = (d: string, w?: number): IconShape => (w === undefined ? { d } : { d, w });
const c = (cx: number, cy: number, r: number): IconShape => ({ cx, cy, r });
const box = (x: number, y: number, width: number, height: number, rx: number): IconShape => ({
  x,
  y,
  width,
  height,
  rx,
});

/**
 * Shared by `up2` and `down2`, so a change here moves both. The pen goes from (4,15) down to y 19,
 * rounds a corner of radius 1 to y 20, runs across to x 20 and climbs back to y 15, leaving the
 * top open for the arrow.
 */
const TRAY = 'M4 15v4a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-4';

/**
 * Shapes are stroked in array order and never filled, so where two overlap both outlines stay
 * visible. Steps such as `h.01` are dots: the line is nearly zero long and its round caps draw a
 * disc as wide as the stroke. The gear's teeth have a fixed weight of 2.6 and ignore the caller's
 * `w`. `satisfies` checks the shapes yet keeps the literal key names, which a plain `Record`
 * annotation would widen to string.
 */
export const ICON_PATHS = {
  search: [c(11, 11, 7), p('M20 20l-3.6-3.6')],
  sliders: [p('M4 6h8M16 6h4M4 12h3M11 12h9M4 18h11M19 18h1'), c(14, 6, 2), c(9, 12, 2), c(17, 18, 2)],
  bell: [p('M18 16v-5a6 6 0 0 0-12 0v5l-2 2h16z'), p('M10 20.5a2 2 0 0 0 4 0')],
  gear: [
    c(12, 12, 6.4),
    c(12, 12, 2.3),
    p('M18.4 12.0L21.5 12.0M16.5 16.5L18.7 18.7M12.0 18.4L12.0 21.5M7.5 16.5L5.3 18.7M5.6 12.0L2.5 12.0M7.5 7.5L5.3 5.3M12.0 5.6L12.0 2.5M16.5 7.5L18.7 5.3', 2.6),
  ],
  chevron: [p('M9 6l6 6-6 6')],
  back: [p('M15 6l-6 6 6 6')],
  down: [p('M6 9l6 6 6-6')],
  up: [p('M6 15l6-6 6 6')],
  male: [c(10, 14, 5.5), p('M14 10l6-6M15 4h5v5')],
  female: [c(12, 9, 5.5), p('M12 14.5V21M9 18h6')],
  close: [p('M6 6l12 12M18 6L6 18')],
  check: [p('M5 12.5l4.5 4.5L19 7')],
  user: [c(12, 8, 4), p('M4 21a8 8 0 0 1 16 0')],
  users: [c(9, 8, 3.5), p('M2.5 20a6.5 6.5 0 0 1 13 0'), c(16.5, 7.5, 3), p('M15.5 14.1a5.5 5.5 0 0 1 6.5 5.4')],
  shield: [p('M12 3l8 3v6c0 4.5-3.4 8.2-8 9-4.6-.8-8-4.5-8-9V6z'), p('M8.5 12l2.5 2.5 4.5-5')],
  bars: [box(4, 13, 4, 7, 1), box(10, 8, 4, 12, 1), box(16, 4, 4, 16, 1)],
  calendar: [box(3, 5, 18, 16, 2), p('M3 10h18M8 3v4M16 3v4'), p('M7.5 14h.01M12 14h.01M16.5 14h.01M7.5 17.5h.01M12 17.5h.01')],
  pin: [p('M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z'), c(12, 9.5, 2.5)],
  plus: [p('M12 5v14M5 12h14')],
  crown: [p('M4 8l4 4 4-7 4 7 4-4-1.5 9h-13z'), p('M5 20.5h14')],
  medal: [p('M7 3l3 7.5M17 3l-3 7.5M7 3h10'), c(12, 15.5, 5)],
  dice: [box(4, 4, 16, 16, 3), c(8.5, 8.5, 1), c(15.5, 8.5, 1), c(12, 12, 1), c(8.5, 15.5, 1), c(15.5, 15.5, 1)],
  swap: [p('M4 8h16M16 4l4 4-4 4'), p('M20 16H4M8 12l-4 4 4 4')],
  up2: [p(TRAY), p('M12 15V4M7.5 8.5L12 4l4.5 4.5')],
  grip: [c(9, 6, 1), c(15, 6, 1), c(9, 12, 1), c(15, 12, 1), c(9, 18, 1), c(15, 18, 1)],
  cal: [box(3.5, 4.5, 17, 16.5, 4), p('M3.5 9.5h17M8.5 2.5v4M15.5 2.5v4')],
  out: [p('M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4'), p('M10 12h10M16 8l4 4-4 4')],
  info: [c(12, 12, 9), p('M12 11v5.5M12 7.8h.01')],
  lock: [box(5, 11, 14, 10, 2), p('M8 11V8a4 4 0 0 1 8 0v3')],
  live: [c(12, 12, 2), p('M7 7a7 7 0 0 0 0 10M17 7a7 7 0 0 1 0 10')],
  sun: [c(12, 12, 4), p('M12 2v2M12 20v2M2 12h2M20 12h2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4')],
  trophy: [p('M7 4h10v5a5 5 0 0 1-10 0z'), p('M7 5H4v1.5A3.5 3.5 0 0 0 7.5 10M17 5h3v1.5a3.5 3.5 0 0 1-3.5 3.5'), p('M12 14v3.5M8.5 21h7l-1-3.5h-5z')],
  chat: [p('M5 4h14a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H9l-5 4V5a1 1 0 0 1 1-1z')],
  clock: [c(12, 12, 9), p('M12 7v5l3.5 2')],
  edit: [p('M4 20l1-4L16.5 4.5a2.1 2.1 0 0 1 3 3L8 19z'), p('M14.5 6.5l3 3')],
  trash: [p('M4 7h16M9 7V4.5h6V7'), p('M6 7l1 13h10l1-13'), p('M10 11v5.5M14 11v5.5')],
  doc: [p('M6 3h8l5 5v13H6z'), p('M14 3v5h5'), p('M9 13h7M9 17h5')],
  image: [box(3, 4, 18, 16, 2), c(8.5, 9.5, 1.8), p('M3.5 17.5l5-5 4 4 3-3 5 5')],
  play: [c(12, 12, 9), p('M10 8.5l5.5 3.5-5.5 3.5z')],
  tree: [c(5, 6, 2), c(5, 18, 2), c(19, 12, 2), p('M7 6h4v12H7M11 12h6')],
  shuttle: [c(12, 18.5, 2.5), p('M9.8 17.3L6 5h12l-3.8 12.3'), p('M10 5l1 11.6M14 5l-1 11.6M7.5 10h9')],
  cup: [p('M6 4h12c0 5-2.7 8-6 8s-6-3-6-8z'), p('M6 6H3.5c0 2.5 1.5 4 3.5 4.2M18 6h2.5c0 2.5-1.5 4-3.5 4.2'), p('M12 12v5M9.5 17h5l1 3.5h-7z')],
  gauge: [p('M3 17a9 9 0 0 1 18 0'), p('M3 17h18'), p('M12 17l4-5')],
  layers: [p('M12 3l9 5-9 5-9-5z'), p('M3 12l9 5 9-5'), p('M3 16.5l9 5 9-5')],
  arrow: [p('M4 12h16M14 6l6 6-6 6')],
  shuffle: [p('M4 7h3.5c5 0 4 10 9 10H20M4 17h3.5c2 0 3-1.7 3.8-3.6M13 10c.9-1.7 1.8-3 3.5-3H20'), p('M17 4l3 3-3 3M17 14l3 3-3 3')],
  scale: [p('M12 4v16M8 20h8M5 7h14'), p('M2.5 13.5a2.5 2.5 0 0 0 5 0L5 7z'), p('M16.5 13.5a2.5 2.5 0 0 0 5 0L19 7z')],
  target: [c(12, 12, 9), c(12, 12, 5.5), c(12, 12, 2)],
  down2: [p(TRAY), p('M12 4v11M7.5 10.5L12 15l4.5-4.5')],
  copy: [box(8, 8, 12, 12, 2.5), box(4, 4, 12, 12, 2.5)],
  history: [p('M3 12a9 9 0 1 0 2.6-6.4L3 8'), p('M3 3.5V8h4.5'), p('M12 7.5V12l3 2')],
} satisfies Record<string, IconShape[]>;

/**
 * Derived from the table, so a new entry there becomes a valid key with no second list to update.
 */
export type IconKey = keyof typeof ICON_PATHS;

export type IcoProps = {
  /**
   * The union with string accepts any name at compile time; one that is not in the table draws an
   * empty square of the same size.
   */
  k: IconKey | string;
  size?: number;
  color?: string;
  /**
   * Measured in units of the 24-unit box, not in screen points: the default 1.9 at size 18 comes
   * out as 1.9 * 18 / 24 = 1.425 points, and thickens as the icon grows.
   */
  w?: number;
};

export function Ico({ k, size = 18, color, w = 1.9 }: IcoProps) {
  // Looked up on each draw instead of once at import, so the fallback follows the palette's value
  // at that moment.
  const stroke = color ?? T.soft;
  // Own keys only: "constructor" and the like are not icons.
  const shapes: IconShape[] = Object.hasOwn(ICON_PATHS, k) ? (ICON_PATHS as Record<string, IconShape[]>)[k] : [];
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      {shapes.map((s, i) => {
        // Rebuilt for each shape because the weight can differ: a path's own weight wins, and
        // circles and boxes take the caller's. The round caps are needed for the dot strokes to
        // show.
        const look = {
          fill: 'none',
          stroke,
          strokeWidth: 'd' in s && s.w !== undefined ? s.w : w,
          strokeLinecap: 'round' as const,
          strokeLinejoin: 'round' as const,
        };
        // The index serves as key because the shapes of an icon have a fixed order and hold no
        // state.
        if ('d' in s) return <Path key={i} d={s.d} {...look} />;
        if ('cx' in s) return <Circle key={i} cx={s.cx} cy={s.cy} r={s.r} {...look} />;
        return <Rect key={i} x={s.x} y={s.y} width={s.width} height={s.height} rx={s.rx} {...look} />;
      })}
    </Svg>
  );
}
