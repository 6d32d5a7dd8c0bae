/*
 * Exercises the home masthead and its strip of promotions by rendering them and firing presses,
 * drags and layout events. The API call is mocked, so each strip test decides what the server
 * brings, and navigation is seen through a shared `go` mock. Rotation is driven by fake timers,
 * which must be on before the strip is rendered. The small helpers for link targets, colours and
 * heights are checked directly with tables of cases.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { api } from '../services/api';
import { setBarHidden } from '../services/layout';
import { Masthead, PROMO_ROTATE_MS, PromoStrip, StickyMasthead, heightToReport, promoTarget, toneOf } from './masthead';

// Only `api` is replaced; the module's other exports stay real. Jest lifts this call above the
// imports, so the masthead receives the mock as well.
jest.mock('../services/api', () => ({ ...jest.requireActual('../services/api'), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;
const go = jest.fn();
const me = { id: 'me', name: 'Asha Rao', gender: 'Women' };

const promo = (id: string, o: Record<string, unknown> = {}) => ({ id, tone: 'blue', title: `Title ${id}`, facts: [], ...o });
/**
 * Renders the strip with the given promotions, or with a failing call when handed an Error.
 */
async function strip(promos: unknown[] | Error) {
  apiMock.mockImplementation(async () => {
    if (promos instanceof Error) throw promos;
    return { promos } as any;
  });
  const r = render(<PromoStrip go={go} />);
  // The empty async act lets the mocked reply settle and its state update render before a test
  // looks at the screen.
  await act(async () => undefined);
  return r;
}
/**
 * The position of the selected dot stands for the card in view. It is -1 when no dot is selected,
 * as when none are drawn.
 */
const index = () => screen.queryAllByTestId('promo-dot').findIndex((d) => d.props.accessibilityState?.selected);

// Clears recorded calls but not implementations, so counts on `go` start at zero in each test
// while `strip` sets the reply anew.
beforeEach(() => jest.clearAllMocks());
// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => jest.useRealTimers());

describe('where a promotion leads', () => {
  // 'toString' is a name that every plain object inherits, so a bare lookup by screen name would
  // find something; it must lead nowhere. A `javascript:` address is refused as well, and so are
  // an unlisted screen, an unknown kind and a null link.
  it.each<[unknown, unknown]>([
    [{ kind: 'tournament', id: 't1' }, { route: { k: 'standings', id: 't1' } }],
    [{ kind: 'screen', screen: 'bulk' }, { route: { k: 'bulk' } }],
    [{ kind: 'screen', screen: 'live' }, null],
    [{ kind: 'screen', screen: 'toString' }, null],
    [{ kind: 'url', url: 'https://vendaro.example/open' }, { url: 'https://vendaro.example/open' }],
    [{ kind: 'url', url: 'javascript:alert(1)' }, null],
    [{ kind: 'poll' }, null],
    [null, null],
  ])('%j leads to %j', (link, target) => {
    expect(promoTarget(link as never)).toEqual(target);
  });

  it('falls back to the volt colours for a tone it does not know', () => {
    expect(toneOf('pink')).toEqual(toneOf('volt'));
    // 'constructor' is inherited by plain objects too, so it has to fall back like any other
    // unknown tone.
    expect(toneOf('constructor')).toEqual(toneOf('volt'));
    expect(toneOf('plum')).toEqual(['#3C1296', '#120634']);
  });
});

describe('PromoStrip', () => {
  it('draws nothing when the call fails or brings none, and one card without dots', async () => {
    // `screen` follows the latest render, so each check sees the strip drawn just before it.
    await strip(new Error('down'));
    expect(screen.queryByTestId('promo-strip')).toBeNull();
    await strip([]);
    expect(screen.queryByTestId('promo-strip')).toBeNull();
    await strip([promo('only')]);
    expect(screen.getByTestId('promo-only')).toBeTruthy();
    expect(screen.queryAllByTestId('promo-dot')).toHaveLength(0);
  });

  it('follows a link, opens a web address outside, and grows an unlinked card', async () => {
    // The stub keeps the test from really opening an address and records which one was asked for.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await strip([
      promo('t', { link: { kind: 'tournament', id: 't1' }, cta: 'See' }),
      promo('u', { link: { kind: 'url', url: 'https://x.example' } }),
      promo('bad', { link: { kind: 'screen', screen: 'match' }, cta: 'Go' }),
    ]);
    fireEvent.press(screen.getByTestId('promo-t'));
    expect(go).toHaveBeenCalledWith({ k: 'standings', id: 't1' });
    fireEvent.press(screen.getByTestId('promo-u'));
    expect(open).toHaveBeenCalledWith('https://x.example');
    fireEvent.press(screen.getByTestId('promo-bad'));
    // Still the single call from the first card: the web address went to `Linking`, and the last
    // card's screen is no valid target. That card grows instead, although it has a `cta`.
    expect(go).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('promo-bad')).toHaveStyle({ transform: [{ scale: 1.03 }] });
  });

  it('turns every 3 s, pauses while a card is grown, and turns again once it shrinks', async () => {
    // The switch comes before the render, so the rotation timer is created on the fake clock.
    jest.useFakeTimers();
    await strip([promo('a'), promo('b'), promo('c')]);
    expect(screen.getAllByTestId('promo-dot')).toHaveLength(3);
    expect(index()).toBe(0);
    await act(async () => {
      jest.advanceTimersByTime(PROMO_ROTATE_MS);
    });
    expect(index()).toBe(1);
    fireEvent.press(screen.getByTestId('promo-b'));
    await act(async () => {
      jest.advanceTimersByTime(PROMO_ROTATE_MS * 3);
    });
    expect(index()).toBe(1);
    // The second press shrinks the card and rotation resumes. Two turns then go from 1 to 2 and
    // wrap round to 0.
    fireEvent.press(screen.getByTestId('promo-b'));
    await act(async () => {
      jest.advanceTimersByTime(PROMO_ROTATE_MS * 2);
    });
    expect(index()).toBe(0);
  });

  it('snaps a drag past the end to the last card, and a drag while a card is grown stays paused', async () => {
    jest.useFakeTimers();
    await strip([promo('a'), promo('b'), promo('c')]);
    // The events are fired at the strip's first child, which is the part that scrolls.
    const scroller = screen.getByTestId('promo-strip').children[0] as never;
    fireEvent(scroller, 'scrollBeginDrag');
    // An offset far beyond the content must give the last of three cards, index 2, not a position
    // without a card.
    fireEvent(scroller, 'scrollEndDrag', { nativeEvent: { contentOffset: { x: 99999 } } });
    expect(index()).toBe(2);
    fireEvent.press(screen.getByTestId('promo-a'));
    fireEvent(scroller, 'scrollBeginDrag');
    fireEvent(scroller, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 0 } } });
    expect(index()).toBe(0);
    await act(async () => {
      jest.advanceTimersByTime(PROMO_ROTATE_MS * 2);
    });
    // The card is still grown, so ending the drag must not restart the rotation: two turns from 0
    // would have shown 2.
    expect(index()).toBe(0);
  });
});

describe('the masthead', () => {
  // The measured height is rounded first, then reported only if it is above zero and differs from
  // the stored one. So 0.4 rounds to 0 and is ignored, 96.6 becomes 97, and 97.2 with 97 stored
  // reports nothing.
  it.each<[number, number, number | null]>([
    [0, 0, null],
    [0.4, 0, null],
    [96.6, 0, 97],
    [97.2, 97, null],
    [110, 97, 110],
  ])('a layout of %d with %d stored reports %j', (measured, stored, reported) => {
    expect(heightToReport(measured, stored)).toBe(reported);
  });

  it('reports its height once per new whole value, and lets touches through while hidden', () => {
    const onHeight = jest.fn();
    render(<StickyMasthead me={me} go={go} onHeight={onHeight} />);
    const bar = screen.getByTestId('sticky-masthead');
    // Four layouts lead to two reports: 96.6 gives 97, 97.1 rounds to the same value, 0 is ignored
    // and 120 is new.
    for (const h of [96.6, 97.1, 0, 120]) fireEvent(bar, 'layout', { nativeEvent: { layout: { height: h } } });
    expect(onHeight.mock.calls).toEqual([[97], [120]]);
    act(() => setBarHidden(true));
    expect(screen.getByTestId('sticky-masthead').props.pointerEvents).toBe('none');
    // The hidden state is set from outside the component and outlives this render, so it is put
    // back for the tests that follow.
    act(() => setBarHidden(false));
  });

  it.each<[number | undefined, boolean]>([
    [undefined, false],
    [0, false],
    [3, true],
  ])('with %j unread the bell dot shows: %s', (unread, dot) => {
    render(<Masthead me={me} go={go} unread={unread} />);
    expect(!!screen.queryByTestId('masthead-unread')).toBe(dot);
    fireEvent.press(screen.getByTestId('masthead-bell'));
    fireEvent.press(screen.getByTestId('masthead-me'));
    // Only the last two calls are read, in the order of the presses: the bell leads to
    // notifications, the face to the account.
    expect(go.mock.calls.slice(-2)).toEqual([[{ k: 'notifications' }], [{ k: 'account' }]]);
    expect(screen.getByTestId('masthead-face')).toBeTruthy();
  });
});
