/*
 * Checks the drawn pieces of the art kit: the letters monogram picks, the texts and gradient
 * colours of Art and Thumb, how Grad keeps its ids apart and follows its layout, and the tiles of
 * QuickRow. Many checks read props from the rendered tree by component type, since gradients and
 * icons have no text to search for. The theme is shared module state, so it is put back after each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text, View } from 'react-native';
import { LinearGradient, Rect, Stop } from 'react-native-svg';
import { Art, Grad, monogram, QuickRow, Thumb } from './art';
import { Ico } from './icons';
import { commonSheet } from './common';
import { T, setTheme, tint } from '../services/theme';

jest.mock('../platform/secureStore');

afterEach(() => {
  // Without this, the test that switches to dark would leave its colours to the tests after it.
  setTheme('light');
});

/**
 * Lists the gradient colours in tree order, so with several gradients the pairs follow one
 * another.
 */
const stops = (ui: ReturnType<typeof render>) => ui.UNSAFE_getAllByType(Stop).map((s) => s.props.stopColor);

describe('monogram', () => {
  // The cases fix the rules: two or more words give the initials of the first two, a single word
  // gives its first two letters, and a hyphen separates words like a space. Names with no letters
  // give an empty string, as does a missing name.
  it.each([
    ['City Open 2026', 'CO'],
    ['Smash!', 'SM'],
    ['  pune   district  open ', 'PD'],
    ['x', 'X'],
    ['Pune-Open', 'PO'],
    ['!!! ...', ''],
    ['', ''],
    [undefined, ''],
    ['Café Cup', 'CC'],
  ])('%j gives %j', (name, mono) => {
    expect(monogram(name)).toBe(mono);
  });
});

describe('Art', () => {
  it('shows the name on two lines at most, the when chip only when given', () => {
    const ui = render(<Art name="City Open" i={1} />);
    expect(ui.getByText('City Open').props.numberOfLines).toBe(2);
    // The chip has no text to look for when absent, so it is found by its style object. This works
    // only while Art passes that very object and does not wrap it in an array.
    expect(ui.UNSAFE_queryAllByType(View).filter((v) => v.props.style === commonSheet.artWhen)).toHaveLength(0);
    ui.rerender(<Art name="City Open" i={1} when="Today" />);
    expect(ui.getByText('Today')).toBeTruthy();
    expect(stops(ui)).toEqual([tint(1), tint(4)]);
  });

  it('shows the monogram instead of the name with label false', () => {
    render(<Art name="City Open" i={0} label={false} />);
    expect(screen.getByText('CO')).toBeTruthy();
    expect(screen.queryByText('City Open')).toBeNull();
  });

  it.each(['!!!', ''])('with label false and name %j holds only the gradient and the mark', (name) => {
    const ui = render(<Art name={name} i={0} label={false} />);
    // Text elements may still be present, but none may hold any content, so a name without letters
    // leaves no stray characters.
    expect(ui.UNSAFE_getAllByType(Text).every((t) => !t.props.children)).toBe(true);
  });

  it('takes its colours from the current mode', () => {
    // Set before the render, so this checks the colours at first draw and not a live switch.
    setTheme('dark');
    const ui = render(<Art name="x" i={2} />);
    expect(stops(ui)).toEqual(['#6236D0', '#126C42']);
  });
});

describe('Thumb', () => {
  it.each([
    [52, 24],
    [56, 24],
    [60, 26],
  ])('of size %s draws its icon at %s', (size, glyph) => {
    const ui = render(<Thumb icon="trophy" i={0} size={size} />);
    // The size stays at 24 for both 52 and 56 and first grows at 60.
    expect(ui.UNSAFE_getByType(Ico).props).toMatchObject({ k: 'trophy', size: glyph, color: '#FFFFFF' });
    expect(stops(ui)).toEqual([tint(0), tint(2)]);
  });
});

describe('Grad', () => {
  it('gives each gradient its own id and colours', () => {
    const ui = render(
      <View>
        <Grad from="#111111" to="#222222" />
        <Grad from="#333333" to="#444444" />
      </View>,
    );
    const grads = ui.UNSAFE_getAllByType(LinearGradient);
    const ids = grads.map((g) => g.props.id);
    // Each Rect refers to its gradient by id, so two gradients sharing one could paint with the
    // wrong colours.
    expect(new Set(ids).size).toBe(2);
    expect(grads.map((g) => g.props.x2)).toEqual(['0.78', '0.78']);
    const rects = ui.UNSAFE_getAllByType(Rect);
    expect(rects.map((r) => r.props.fill)).toEqual(ids.map((id) => `url(#${id})`));
    expect(stops(ui)).toEqual(['#111111', '#222222', '#333333', '#444444']);
  });

  it('draws at 100 % until laid out, then at the reported size, and ignores a repeat', () => {
    // Profiler calls this on every commit, which makes an unneeded redraw countable.
    const commits = jest.fn();
    const ui = render(
      <Profiler id="grad" onRender={commits}>
        <Grad from="#000000" to="#FFFFFF" radius={14} />
      </Profiler>,
    );
    const rect = () => ui.UNSAFE_getByType(Rect).props;
    expect([rect().width, rect().height, rect().rx]).toEqual(['100%', '100%', 14]);
    // The holder is recognised by its onLayout prop, as layout never happens by itself in a test.
    const holder = ui.UNSAFE_getAllByType(View).find((v) => v.props.onLayout)!;
    // Calls the handler as the platform would. act applies the resulting state before the next
    // check.
    const layout = (width: number, height: number) => act(() => holder.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width, height } } }));
    layout(200, 120);
    expect([rect().width, rect().height]).toEqual([200, 120]);
    const afterFirst = commits.mock.calls.length;
    layout(200, 120);
    // An equal size must not cause a commit. The later change of height alone must cause exactly
    // one.
    expect(commits.mock.calls.length).toBe(afterFirst);
    layout(200, 90);
    expect([rect().width, rect().height]).toEqual([200, 90]);
    expect(commits.mock.calls.length).toBe(afterFirst + 1);
  });
});

describe('QuickRow', () => {
  it('fills only the main tile and lets a label take two lines', () => {
    const onPress = jest.fn();
    const ui = render(
      <QuickRow
        items={[
          { label: 'Start a\ntournament', icon: 'trophy', main: true, onPress },
          { label: 'Records', icon: 'bars', bg: T.tileGreen, tone: '#123456' },
          { label: 'Search', icon: 'search' },
        ]}
      />,
    );
    // The main tile's style is an array that starts with the base style, while the others use the
    // base style directly. The filter accepts both, and the next check uses the difference to tell
    // which tile is filled.
    const keys = ui.UNSAFE_getAllByType(View).filter((v) => (Array.isArray(v.props.style) ? v.props.style[0] === commonSheet.qaK : v.props.style === commonSheet.qaK));
    expect(keys.map((v) => Array.isArray(v.props.style))).toEqual([true, false, false]);
    // The main tile takes volt, a tile with its own tone keeps it, and one with neither falls back
    // to ink.
    expect(ui.UNSAFE_getAllByType(Ico).map((i) => i.props.color)).toEqual([T.volt, '#123456', T.ink]);
    expect(ui.getByText('Start a\ntournament').props.numberOfLines).toBe(2);
    fireEvent.press(ui.getByText('Start a\ntournament'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
