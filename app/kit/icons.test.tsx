/*
 * Checks the icon table and the component that draws from it. The keys are compared with a fixed
 * list, and the shapes are tested for well-formed paths and for circles and rectangles that stay
 * in the box. Ico is then rendered, and the Path, Circle and Rect elements in its tree are counted
 * and their props read. The theme is shared between cases, so it is put back to light after each
 * one.
 */
import { render } from '@testing-library/react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { ICON_PATHS, Ico, type IconShape } from './icons';
import { T, setTheme } from '../services/theme';

jest.mock('../platform/secureStore');

afterEach(() => {
  setTheme('light');
});

/**
 * The query form returns an empty list where the get form would throw, and many cases lack one of
 * the kinds. The result is grouped by kind, not in drawing order.
 */
const shapesOf = (ui: ReturnType<typeof render>) => [...ui.UNSAFE_queryAllByType(Path), ...ui.UNSAFE_queryAllByType(Circle), ...ui.UNSAFE_queryAllByType(Rect)];

describe('ICON_PATHS', () => {
  it('holds the 51 icons screens name', () => {
    // Both sides are sorted, so the order of the table is free, but adding, renaming or removing
    // an icon means changing this list.
    expect(Object.keys(ICON_PATHS).sort()).toEqual(
      [
        'search',
        'out',
        'sliders',
        'info',
        'bell',
        'lock',
        'gear',
        'live',
        'chevron',
        'sun',
        'back',
        'trophy',
        'down',
        'chat',
        'up',
        'clock',
        'male',
        'edit',
        'female',
        'trash',
        'close',
        'doc',
        'check',
        'image',
        'user',
        'play',
        'users',
        'tree',
        'shield',
        'shuttle',
        'bars',
        'cup',
        'calendar',
        'gauge',
        'pin',
        'layers',
        'plus',
        'arrow',
        'crown',
        'shuffle',
        'medal',
        'scale',
        'dice',
        'target',
        'swap',
        'down2',
        'up2',
        'copy',
        'grip',
        'history',
        'cal',
      ].sort(),
    );
  });

  it('draws inside the 24 by 24 box with well-formed path data', () => {
    // Accepts command letters, separators, and numbers with an optional sign, fraction or
    // exponent. A stray NaN or undefined in the text fails.
    const PATH = /^([MmLlHhVvAaCcSsQqTtZz]|[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?|[\s,])+$/;
    for (const [key, shapes] of Object.entries(ICON_PATHS) as [string, IconShape[]][]) {
      // The key sits inside the compared object so that a failure names the icon.
      expect({ key, n: shapes.length > 0 }).toEqual({ key, n: true });
      for (const s of shapes) {
        if ('d' in s) {
          expect({ key, ok: PATH.test(s.d) && /^[Mm]/.test(s.d) }).toEqual({ key, ok: true });
        } else if ('cx' in s) {
          // The outermost points count, not just the centre: a circle at 12 with radius 9 spans 3
          // to 21 and fits.
          expect({ key, ok: s.cx - s.r >= 0 && s.cx + s.r <= 24 && s.cy - s.r >= 0 && s.cy + s.r <= 24 }).toEqual({ key, ok: true });
        } else {
          expect({ key, ok: s.x >= 0 && s.y >= 0 && s.x + s.width <= 24 && s.y + s.height <= 24 }).toEqual({ key, ok: true });
        }
      }
    }
  });
});

describe('Ico', () => {
  it.each(Object.keys(ICON_PATHS))('draws every shape of %s', (key) => {
    const ui = render(<Ico k={key} />);
    expect(shapesOf(ui)).toHaveLength((ICON_PATHS as Record<string, IconShape[]>)[key].length);
  });

  it('defaults to 18 points, the soft colour and weight 1.9, round caps and joins', () => {
    const ui = render(<Ico k="search" />);
    const svg = ui.UNSAFE_getByType(Svg);
    expect(svg.props).toMatchObject({ width: 18, height: 18, viewBox: '0 0 24 24', fill: 'none' });
    for (const s of shapesOf(ui)) {
      expect(s.props).toMatchObject({
        stroke: T.soft,
        strokeWidth: 1.9,
        fill: 'none',
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
      });
    }
  });

  it('follows a switch to dark on the next drawing', () => {
    const lightSoft = T.soft;
    const ui = render(<Ico k="bell" />);
    setTheme('dark');
    // Ico reads T while drawing, so it has to be drawn again to pick up the new colour.
    ui.rerender(<Ico k="bell" />);
    const stroke = ui.UNSAFE_getAllByType(Path)[0].props.stroke;
    expect(stroke).toBe(T.soft);
    // Without this, the case would also pass if both themes had the same soft colour.
    expect(stroke).not.toBe(lightSoft);
  });

  it('takes the caller size, colour and weight', () => {
    const ui = render(<Ico k="plus" size={30} color="#123456" w={3} />);
    expect(ui.UNSAFE_getByType(Svg).props).toMatchObject({ width: 30, height: 30 });
    expect(ui.UNSAFE_getByType(Path).props).toMatchObject({ stroke: '#123456', strokeWidth: 3 });
  });

  it('keeps the spokes of gear at 2.6 whatever the weight', () => {
    const ui = render(<Ico k="gear" w={3.2} />);
    const widths = shapesOf(ui).map((s) => s.props.strokeWidth);
    // Sorted because the shapes come grouped by kind. The default sort compares as text, which is
    // enough for numbers with one digit before the point.
    expect(widths.sort()).toEqual([2.6, 3.2, 3.2]);
  });

  // The last three keys are names that plain objects inherit, so a bare lookup would find
  // something that is not a list of shapes. They must count as unknown, while the empty Svg keeps
  // its size and the layout does not move.
  it.each(['no-such-icon', 'constructor', 'toString', '__proto__'])('takes its place but draws nothing for the unknown key %s', (k) => {
    const ui = render(<Ico k={k} size={22} />);
    expect(ui.UNSAFE_getByType(Svg).props).toMatchObject({ width: 22, height: 22 });
    expect(shapesOf(ui)).toHaveLength(0);
  });
});
