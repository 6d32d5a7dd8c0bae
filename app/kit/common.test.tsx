/*
 * Checks the shared screen parts, the page containers and the lists by rendering them and reading
 * back texts, props and styles. Many checks look components up by type, because colours, glyph
 * names and style objects cannot be seen through text queries. Styles are compared with the live
 * sheets and the palette rather than with copied values, so a changed colour does not break them.
 * The theme is shared by the whole module, so it is put back after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, RefreshControl, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { commonSheet, Court, Field, LiveBadge, MenuRow, NOTE_KINDS, noteSheet, Pillet, RoundBtn, Seg, SH, Top, waitingLabel } from './common';
import { Page, PageList, PageSections } from './pages';
import { scrollThrough } from './testing/scrollList';
import { T, setTheme } from '../services/theme';
import { Ico } from './icons';
import * as layout from '../services/layout';

// With no factory given, Jest uses the manual mock beside the module if there is one, else an
// automatic one.
jest.mock('../platform/secureStore');
// Only the app address is replaced by a fixed one; the rest of the api module stays real.
jest.mock('../services/api', () => ({
  ...jest.requireActual('../services/api'),
  getAppUrl: () => 'https://vendaro.example',
}));

// setTheme changes state that all tests share. Resetting it here rather than at the end of a test
// also covers a test that fails halfway.
afterEach(() => {
  setTheme('light');
});

describe('waitingLabel', () => {
  // The last two rows fix the edges: only the first ' - Match ' is shortened, and a feeder without
  // that text is kept whole.
  it.each([
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    ['QF - Match 2', 'Winner of QF-2'],
    ['SF - Match 1 - Match 9', 'Winner of SF-1 - Match 9'],
    ['Group A winner', 'Winner of Group A winner'],
  ])('%j gives %j', (feeder, label) => {
    expect(waitingLabel(feeder)).toBe(label);
  });
});

describe('tables', () => {
  it('names a palette colour for every notification badge and follows the mode', () => {
    // The table stores token names, so a key that is missing from the palette would show up here
    // as undefined instead of a string.
    for (const kind of Object.values(NOTE_KINDS)) {
      expect(typeof T[kind.tint]).toBe('string');
      expect(typeof T[kind.soft]).toBe('string');
    }
    // Keeps the colour itself, not the token name, so that the same lookup after the switch can be
    // compared with it.
    const light = T[NOTE_KINDS.called.soft];
    setTheme('dark');
    expect(T[NOTE_KINDS.called.soft]).not.toBe(light);
    // Both sheets were imported before the switch to dark. Matching the new surface colour shows
    // that the same objects follow the theme, with no new import or render.
    expect(noteSheet.row.backgroundColor).toBe(T.surf);
    expect(commonSheet.iconbtn.backgroundColor).toBe(T.surf);
  });
});

describe('Top', () => {
  it('shows the sub line alone when there is no title', () => {
    render(<Top sub="Only the sub" />);
    expect(screen.getByText('Only the sub')).toBeTruthy();
    // A count of one proves that the missing title leaves no empty Text behind.
    expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(1);
  });

  it('shows only left and children with neither title nor sub', () => {
    render(
      <Top left={<Text>L</Text>}>
        <Text>R</Text>
      </Top>,
    );
    // Tree order matters here: the left part comes first, the children last, and the empty title
    // column adds no text between them.
    expect(screen.UNSAFE_queryAllByType(Text).map((t) => t.props.children)).toEqual(['L', 'R']);
  });

  it('draws the title on one line with the sub under it', () => {
    render(<Top title="My tournaments" sub="Everything you run" />);
    expect(screen.getByText('My tournaments').props.numberOfLines).toBe(1);
    expect(screen.getByText('Everything you run')).toBeTruthy();
  });
});

describe('SH', () => {
  // The link depends on `more` alone. A handler without a text would otherwise leave a bare
  // chevron to press.
  it('shows no link without more, even with onPress', () => {
    const onPress = jest.fn();
    render(<SH onPress={onPress}>Live now</SH>);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Ico)).toHaveLength(0);
  });

  it('calls onPress from the more link', () => {
    const onPress = jest.fn();
    render(
      <SH more="See all" onPress={onPress}>
        Live now
      </SH>,
    );
    // The press is fired at the text and finds the handler on the Pressable around it.
    fireEvent.press(screen.getByText('See all'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_getByType(Ico).props).toMatchObject({ k: 'chevron', size: 14, color: T.voltText, w: 2.2 });
  });
});

describe('Field', () => {
  // The return key and the submit handler both depend on `onSubmit`, so they are checked together.
  it('reads "done" and submits nothing without onSubmit', () => {
    const onChange = jest.fn();
    render(<Field value="ab" onChange={onChange} placeholder="Search" />);
    const input = screen.UNSAFE_getByType(TextInput);
    expect(input.props.returnKeyType).toBe('done');
    expect(input.props.onSubmitEditing).toBeUndefined();
    // The field is controlled: typing only reports the new text, and the value stays 'ab' until
    // the parent passes another.
    fireEvent.changeText(input, 'abc');
    expect(onChange).toHaveBeenCalledWith('abc');
    expect(input.props.autoCapitalize).toBe('none');
  });

  it('submits the current value from the "search" key', () => {
    const onSubmit = jest.fn();
    render(<Field value="asha" onChange={() => {}} onSubmit={onSubmit} />);
    const input = screen.UNSAFE_getByType(TextInput);
    expect(input.props.returnKeyType).toBe('search');
    // The event carries no text, so the 'asha' expected below can only come from the `value` prop.
    fireEvent(input, 'submitEditing');
    expect(onSubmit).toHaveBeenCalledWith('asha');
  });

  it.each([
    [true, 'voltText'],
    [false, 'ink'],
  ] as const)('draws the filter glyph with filterOn %s in %s', (filterOn, tone) => {
    const onFilter = jest.fn();
    render(<Field value="" onChange={() => {}} onFilter={onFilter} filterOn={filterOn} />);
    // The field also draws a search glyph, so the filter's own has to be picked out by its key.
    const sliders = screen.UNSAFE_getAllByType(Ico).find((i) => i.props.k === 'sliders');
    expect(sliders?.props.color).toBe(T[tone]);
    // The filter is the only element in the field with the button role, which makes this lookup
    // unambiguous.
    fireEvent.press(screen.getByRole('button'));
    expect(onFilter).toHaveBeenCalledTimes(1);
  });

  it('has no filter button without onFilter', () => {
    render(<Field value="" onChange={() => {}} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('Seg', () => {
  // Covers the three kinds of count: a zero, one left out and an explicit null. Only the zero may
  // be drawn.
  const items = [
    ['all', 'All', 0],
    ['live', 'Live'],
    ['done', 'Done', null],
  ] as const;

  it('shows a count of 0, and none when not given', () => {
    render(<Seg items={items} value="live" onChange={() => {}} />);
    expect(screen.getByText('0')).toBeTruthy();
    // The full list of texts, in order, proves that 'Live' and 'Done' have no count node, not even
    // an empty one.
    expect(screen.UNSAFE_queryAllByType(Text).map((t) => t.props.children)).toEqual(['All', '0', 'Live', 'Done']);
  });

  // Seg does not filter out a press on the current segment, so a caller has to cope with receiving
  // the value it already has.
  it('calls onChange again when the selected segment is pressed', () => {
    const onChange = jest.fn();
    render(<Seg items={items} value="live" onChange={onChange} />);
    fireEvent.press(screen.getByText('Live'));
    fireEvent.press(screen.getByText('Done'));
    expect(onChange.mock.calls).toEqual([['live'], ['done']]);
    // 'Live' is still the selected one after both presses, because the parent never passed a new
    // `value`.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityState?.selected)).toEqual([false, true, false]);
  });
});

describe('badges and pills', () => {
  it('LiveBadge says LIVE by default and nothing with an empty label', () => {
    const a = render(<LiveBadge />);
    expect(a.getByText('LIVE')).toBeTruthy();
    a.unmount();
    const b = render(<LiveBadge label="" />);
    // An empty string is not replaced by the default, which applies to undefined only, so the
    // badge is left without text.
    expect(b.UNSAFE_queryAllByType(Text)).toHaveLength(0);
  });

  it('Court drops its dot and turns soft when done', () => {
    const live = render(<Court>Court 2</Court>);
    // While live there are two children, the dot and then the label. The second is matched
    // loosely, as only the dot matters here.
    expect(live.toJSON()).toMatchObject({ children: [{ props: { style: commonSheet.courtDot } }, expect.anything()] });
    live.unmount();
    render(<Court done>Court 2</Court>);
    // The done style must come second in the array, since the later entry overrides the live
    // colour of the first.
    expect(screen.getByText('Court 2').props.style).toEqual([commonSheet.courtT, commonSheet.courtDoneT]);
    expect(commonSheet.courtDoneT.color).toBe(T.soft);
  });

  it('Pillet is gold only for the gold tone', () => {
    const gold = render(<Pillet tone="gold">3</Pillet>);
    expect(gold.getByText('3').props.style).toEqual([commonSheet.pilletT, commonSheet.pilletGoldT]);
    gold.unmount();
    render(<Pillet tone="other">3</Pillet>);
    // Compared by identity: the plain look passes the sheet's style itself, not an array around
    // it, and an unknown tone falls back to that look.
    expect(screen.getByText('3').props.style).toBe(commonSheet.pilletT);
  });
});

describe('MenuRow and RoundBtn', () => {
  it('draws a menu row with its note on two lines and a rule unless last', () => {
    const onPress = jest.fn();
    const ui = render(<MenuRow icon="bell" title="Alerts" note="What we tell you" onPress={onPress} />);
    expect(ui.getByText('What we tell you').props.numberOfLines).toBe(2);
    // The row's style may be one object or an array, so it is flattened to read the width that
    // finally applies.
    expect(StyleSheet.flatten(ui.getByRole('button').props.style)).toMatchObject({ borderBottomWidth: 1 });
    fireEvent.press(ui.getByText('Alerts'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Order and size tell the two glyphs apart: the row's own icon leads and the chevron closes
    // the row.
    expect(ui.UNSAFE_getAllByType(Ico).map((i) => [i.props.k, i.props.size])).toEqual([
      ['bell', 20],
      ['chevron', 18],
    ]);
    ui.rerender(<MenuRow icon="bell" title="Alerts" last />);
    expect(StyleSheet.flatten(ui.getByRole('button').props.style)).toMatchObject({ borderBottomWidth: 0 });
  });

  it('marks a round button with a dot only when asked', () => {
    const plain = render(<RoundBtn icon="bell" />);
    // The dot has no text or role, so it is recognised by carrying the very style object from the
    // sheet.
    expect(plain.UNSAFE_queryAllByType(View).filter((v) => v.props.style === commonSheet.iconDot)).toHaveLength(0);
    expect(plain.UNSAFE_getByType(Ico).props).toMatchObject({ size: 21, color: T.ink });
    plain.unmount();
    const dotted = render(<RoundBtn icon="bell" dot tone="#ABCDEF" />);
    expect(dotted.UNSAFE_queryAllByType(View).filter((v) => v.props.style === commonSheet.iconDot)).toHaveLength(1);
    // A given tone replaces the default ink colour checked above.
    expect(dotted.UNSAFE_getByType(Ico).props.color).toBe('#ABCDEF');
  });
});

describe('Page', () => {
  it('cannot be pulled to refresh without onRefresh', () => {
    render(
      <Page>
        <Text>x</Text>
      </Page>,
    );
    // Without a handler no RefreshControl is handed over at all, rather than one that does
    // nothing.
    expect(screen.UNSAFE_getByType(ScrollView).props.refreshControl).toBeUndefined();
  });

  it('keeps the refresh spinner while busy and calls onRefresh on a pull', () => {
    const onRefresh = jest.fn();
    const ui = render(<Page onRefresh={onRefresh} busy />);
    const rc = ui.UNSAFE_getByType(RefreshControl);
    expect(rc.props.refreshing).toBe(true);
    expect(rc.props.tintColor).toBe(T.voltText);
    // The pull itself is replaced by calling the control's handler directly.
    rc.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The spinner follows `busy` from the parent; calling the handler does not start or stop it.
    ui.rerender(<Page onRefresh={onRefresh} busy={false} />);
    expect(ui.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('insets its content, lets taps reach controls and reports scrolls', () => {
    const ui = render(<Page topInset={0} />);
    const sv = ui.UNSAFE_getByType(ScrollView);
    // The bottom padding works out at 108, the same value the keyboard test expects once the
    // keyboard has gone.
    expect(sv.props.contentContainerStyle).toMatchObject({ paddingHorizontal: 18, paddingTop: 0, paddingBottom: 88 - 0 + 20 });
    expect(sv.props.keyboardShouldPersistTaps).toBe('handled');
    expect(sv.props.scrollEventThrottle).toBe(16);
    // Without `topInset` the top padding is 18, so an explicit 0 must not be treated as missing.
    ui.rerender(<Page />);
    expect(ui.UNSAFE_getByType(ScrollView).props.contentContainerStyle).toMatchObject({ paddingTop: 18 });
  });

  it('registers a scroll-to-top handler while shown', () => {
    const ui = render(<Page />);
    const sv = ui.UNSAFE_getByType(ScrollView);
    const scrollTo = jest.fn();
    // the ScrollView's instance is the page's ref target
    jest.spyOn(sv.instance, 'scrollTo').mockImplementation(scrollTo);
    // Goes through the layout service, as a caller outside the page would; the page has to have
    // registered itself on mount.
    layout.scrollToTop();
    expect(scrollTo).toHaveBeenCalledWith({ y: 0, animated: true });
    ui.unmount();
    // Clears the earlier call, so the last check sees only what happens after unmounting. A
    // handler left behind would be caught there.
    scrollTo.mockClear();
    layout.scrollToTop();
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('grows its bottom inset while the keyboard is up', () => {
    const ui = render(<Page />);
    // The event reaches the page outside a React handler, so act() is needed to apply the state
    // change before reading the props.
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } });
    });
    // 300 for the keyboard plus 20 gives 320; hiding it brings back the resting 108.
    expect(ui.UNSAFE_getByType(ScrollView).props.contentContainerStyle).toMatchObject({ paddingBottom: 320 });
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {});
    });
    expect(ui.UNSAFE_getByType(ScrollView).props.contentContainerStyle).toMatchObject({ paddingBottom: 108 });
  });
});

describe('page lists', () => {
  const names = Array.from({ length: 300 }, (_, i) => `Row ${i + 1}`);
  // Six sections of 50 split the 300 names without overlap: s0 holds Row 1 to Row 50 and s5 holds
  // Row 251 to Row 300.
  const sections = Array.from({ length: 6 }, (_, k) => ({ key: `s${k}`, head: <Text>{`Head ${k + 1}`}</Text>, data: names.slice(k * 50, k * 50 + 50) }));
  // Each entry is a test name, a function that builds the list and the heads to expect. The plain
  // list has none, so both can run through the same tests.
  const lists = [
    ['a list', () => <PageList header={<Text>Top</Text>} footer={<Text>Bottom</Text>} rows={names} keyOf={(r) => r} row={(r) => <Text>{r}</Text>} />, []],
    [
      'a list in sections',
      () => <PageSections header={<Text>Top</Text>} footer={<Text>Bottom</Text>} sections={sections} keyOf={(r) => r} row={(r) => <Text>{r}</Text>} />,
      sections.map((x) => String(x.head.props.children)),
    ],
  ] as const;

  it.each(lists)('%s draws a screenful first, then every row and head on the way down, never all at once', async (_, ui, heads) => {
    render(ui());
    expect(screen.getByText('Top')).toBeTruthy();
    // The list must hold back rows on the first draw; fewer than 20 of the 300 may be there.
    expect(screen.queryAllByText(/^Row \d+$/).length).toBeLessThan(20);
    // The pattern takes in rows, heads and the footer, so the scroll also shows that the end of
    // the list is reached.
    const { seen, most } = await scrollThrough(() => screen.queryAllByText(/^(Row|Head) \d+$|^Bottom$/).map((n) => String(n.props.children)));
    // Filtering down to the missing names makes a failure print exactly which ones never appeared.
    expect([...names, ...heads, 'Bottom'].filter((r) => !seen.has(r))).toEqual([]);
    expect(most).toBeLessThan(150);
  });

  it("a list in sections draws every head, an empty section's too, in order", () => {
    render(
      <PageSections
        sections={[
          { key: 'a', head: <Text>First</Text>, data: [] },
          { key: 'b', head: <Text>Second</Text>, data: ['x'] },
          { key: 'c', data: ['y'] },
        ]}
        keyOf={(r) => r}
        row={(r) => <Text>{r}</Text>}
      />,
    );
    // Section a has a head but no rows, and section c has a row but no head. Neither may drop out
    // or shift the order.
    expect(screen.queryAllByText(/^(First|Second|x|y)$/).map((n) => n.props.children)).toEqual(['First', 'Second', 'x', 'y']);
  });

  it.each(lists)('%s goes back to the top on a tab press', (_, ui) => {
    render(ui());
    // The spy has to be in place before the call below; the first ScrollView in the tree is taken
    // as the list's scroller.
    const scrollTo = jest.spyOn(screen.UNSAFE_getAllByType(ScrollView)[0].instance, 'scrollTo').mockImplementation(() => undefined);
    layout.scrollToTop();
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ y: 0, animated: true }));
  });
});
