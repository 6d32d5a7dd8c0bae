// The events page and the draw choice against a fake server.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { setBase } from '../services/api';
import { fakeFetch, type FakeReply, type SentRequest } from '../services/testing/fakeFetch';
import { showAlert } from '../platform/alert';
import { runBackIntercept } from '../services/layout';
import { DrawPick, drawNote, drawOptionsOf, optionLine } from './DrawPick';
import { Events } from './Events';

jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
const alerts = showAlert as jest.Mock;
const BASE = 'http://server.test';
// The reset drops the calls of earlier tests, so reading the latest alert cannot pick up a dialog
// from another test. The base is set to the same address that the fake server is given.
beforeEach(async () => {
  alerts.mockReset();
  await setBase(BASE);
});
/**
 * A route that returns undefined for a request falls to a 404 reply, so each test describes only
 * the requests it cares about.
 */
const serve = (route: (r: SentRequest) => FakeReply | undefined) => fakeFetch(BASE, (r) => route(r) ?? { status: 404, json: { error: 'Not here.' } });
/**
 * Presses a button of the most recent alert by its zero-based place in the third argument of
 * showAlert. In the confirmations below, button 1 is the one that goes ahead. The press runs
 * inside an awaited act so the state changes it starts are applied before the test goes on.
 */
const pressLast = async (i: number) => {
  const [, , buttons] = alerts.mock.calls.at(-1)!;
  await act(async () => {
    buttons[i].onPress?.();
  });
};

/**
 * Three entries in a draw of 4 leave one bye, which goes to the first seed. Option A is
 * deliberately uneven: its final has no code, and its first pair has neither a label nor a second
 * side, so the page has to fill those in.
 */
const options = (drawn: boolean) => ({
  kind: 'INDIVIDUAL',
  entries: 3,
  drawSize: 4,
  byes: 1,
  seeds: 1,
  drawn,
  options: [
    {
      tag: 'A',
      key: 'k-a',
      totalMatches: 2,
      rounds: [{ code: 'SF', name: 'Semi-final' }, { name: 'Final' }],
      firstRound: [{ a: 'Asha' }, { label: 'SF - 1', a: 'Bina', b: 'Chitra' }],
      byes: [{ seed: 1, label: 'Asha' }],
    },
    { tag: 'B', key: 'k-b', totalMatches: 2, rounds: [], firstRound: [], byes: [] },
  ],
});

describe('DrawPick', () => {
  it('reads an option, names unlabelled pairs and byes, and commits with a singular sentence', async () => {
    // The page's GET receives the undrawn options, and the commit receives a count of 1, which is
    // what brings out "1 match is" in the sentence checked below.
    const { calls } = serve((r) => (r.method === 'GET' ? { json: options(false) } : { json: { matches: 1 } }));
    const back = jest.fn();
    render(<DrawPick cid="c1" tid="t1" go={jest.fn()} back={back} />);
    // Rounds are joined by code where they have one and by name where they don't, hence SF
    // followed by Final.
    expect(await screen.findByText('2 matches  ·  SF → Final')).toBeTruthy();
    fireEvent.press(screen.getByTestId('draw-A'));
    // The pair with only Asha in it reads as a bye. It has no label of its own and stands first in
    // the list, so it is shown as R1 - 1.
    expect(screen.getByText('Asha  v  bye')).toBeTruthy();
    expect(screen.getByText('R1 - 1')).toBeTruthy();
    expect(screen.getByText('Seed 1')).toBeTruthy();
    expect(screen.getByText('Byes into round two · 1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('use-A'));
    expect(alerts.mock.calls.at(-1)![0]).toBe('Use draw A?');
    // Confirming sends the POST, and its reply raises a second alert. The wait is for that later
    // alert, since the confirmation was the latest one until then.
    await pressLast(1);
    await waitFor(() => expect(alerts.mock.calls.at(-1)![0]).toBe('Drawn'));
    expect(alerts.mock.calls.at(-1)![1]).toBe('1 match is in the bracket. No court or time yet — the order of play sets those across every event at once.');
    // The choice is sent by the option's key, not by the tag A that the user sees.
    expect(calls.find((c) => c.method === 'POST')?.body).toEqual({ key: 'k-a' });
    await pressLast(0);
    expect(back).toHaveBeenCalled();
  });

  it('a drawn event shows the lock note and no use buttons', async () => {
    serve(() => ({ json: options(true) }));
    render(<DrawPick cid="c1" tid="t1" go={jest.fn()} />);
    await screen.findByText('This event has its bracket. Redrawing would invalidate anything printed.');
    expect(screen.queryByTestId('use-A')).toBeNull();
  });

  it('counts team matches only where the option has them', () => {
    // With 3 team matches and 15 matches both counts are printed, team matches first. The round
    // has both a code and a name, and the code F is the one shown.
    expect(optionLine({ tag: 'A', key: 'k', totalTies: 3, totalMatches: 15, rounds: [{ code: 'F', name: 'Final' }], firstRound: [], byes: [] })).toBe(
      '3 team matches, 15 matches  ·  F',
    );
    // a league has no final for the top two to be kept apart for
    const note = (over: Record<string, unknown>) => drawNote(drawOptionsOf({ kind: 'INDIVIDUAL', entries: 6, drawSize: 6, byes: 0, seeds: 0, options: [], ...over }));
    // The draw type picks the wording: a league talks about the order of meeting, a knockout about
    // the top two. A reply without a draw type gets the knockout wording, as the last case
    // expects.
    expect(note({ drawType: 'ROUND_ROBIN' })).toBe('In a league everybody plays everybody once. What differs between the three is the order the entrants meet in.');
    expect(note({ drawType: 'KNOCKOUT' })).toMatch(/^Seeds and byes are the same in all three — the top two cannot meet before the final\./);
    expect(note({})).toMatch(/cannot meet before the final/);
  });
});

describe('Events', () => {
  // The flag sets the closing reason along with the closed state, so the two always agree. One of
  // the three matches has no time, which feeds the "1 WITH NO TIME" text.
  const summary = (closed: boolean) => ({
    tournament: { name: 'Kerala Open', startDate: '2026-03-14', endDate: '2026-03-15' },
    matchCounts: { total: 3, noTime: 1 },
    closed,
    closedWhy: closed ? 'Ended by the organizer on 14 March.' : null,
    locked: false,
  });
  // A drawn singles event with 4 entries and 1 of its 3 matches done, which the row shows as 1/3.
  const cats = {
    categories: [
      {
        id: 'c1',
        code: 'MS',
        name: "Men's Singles",
        kind: 'INDIVIDUAL',
        format: 'SINGLES',
        drawnAt: '2026-03-01',
        seeds: 0,
        _count: { entries: 4, groups: 0 },
        progress: { total: 3, done: 1, live: 0 },
      },
    ],
  };

  it('a closed tournament has no "Add event": its heading counts the events', async () => {
    // The page loads from two places: a path containing /categories gets the event list, and any
    // other request gets the summary.
    serve((r) => (r.path.includes('/categories') ? { json: cats } : { json: summary(true) }));
    render(<Events tid="t1" go={jest.fn()} />);
    await screen.findByText('This tournament is closed');
    expect(screen.queryByText('Add event')).toBeNull();
    expect(screen.getByText('1/3')).toBeTruthy();
    expect(screen.getByText('1 WITH NO TIME')).toBeTruthy();
    expect(screen.queryByText('End tournament')).toBeNull();
  });

  it('ending refused with 409 says "Not yet" with the server’s sentence', async () => {
    // The method is tested before the path, so the POST gets the refusal while both reads still
    // succeed.
    serve((r) =>
      r.method === 'POST'
        ? { status: 409, json: { error: '1 match is still on court. Finish it first, or end it early.' } }
        : r.path.includes('/categories')
          ? { json: cats }
          : { json: summary(false) },
    );
    render(<Events tid="t1" go={jest.fn()} />);
    // The words can occur more than once on the page, so all matches are collected and the last is
    // pressed.
    const buttons = await screen.findAllByText('End tournament');
    fireEvent.press(buttons[buttons.length - 1]);
    expect(alerts.mock.calls.at(-1)![0]).toBe('End the tournament?');
    await pressLast(1);
    // The alert body is the reply's error text word for word, and there are exactly two arguments,
    // so no buttons are passed.
    await waitFor(() => expect(alerts).toHaveBeenLastCalledWith('Not yet', '1 match is still on court. Finish it first, or end it early.'));
  });

  it('opens an event row by its kind and draw', async () => {
    serve((r) => (r.path.includes('/categories') ? { json: cats } : { json: summary(false) }));
    const go = jest.fn();
    render(<Events tid="t1" go={go} />);
    // The row is found by the event's code, MS, but the route it opens carries the event's id, c1.
    fireEvent.press(await screen.findByTestId('event-MS'));
    expect(go).toHaveBeenCalledWith({ k: 'entries', cid: 'c1', tid: 't1' });
  });

  it('back on the form returns to its first step, and back there closes it, leaving the events page', async () => {
    serve((r) => (r.path.includes('/categories') ? { json: cats } : { json: summary(false) }));
    render(<Events tid="t1" go={jest.fn()} />);
    fireEvent.press(await screen.findByText('Add event'));
    fireEvent.press(screen.getByText('Team event'));
    expect(screen.getByText('New team event')).toBeTruthy();
    // A result of true means the open form used up the back press. It runs inside act because it
    // changes what is drawn: the first call goes from the team form to the type choice, and the
    // second closes the form.
    act(() => {
      expect(runBackIntercept()).toBe(true);
    });
    expect(screen.getByText('Choose the event type for this draw.')).toBeTruthy();
    act(() => {
      expect(runBackIntercept()).toBe(true);
    });
    expect(screen.getByText('Add event')).toBeTruthy();
  });
});
