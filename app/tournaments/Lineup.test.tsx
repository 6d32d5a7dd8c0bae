/*
 * Exercises the line-up helpers directly, then the whole screen, with the server call and the
 * alert replaced by mocks. Small builders make a tie with two sides, and each test overrides only
 * the fields it is about. A fake server answers by the end of the path, so a press runs through
 * the real screen code to a recorded request, and the reload that follows shows what the user
 * would see. The mocks are shared by the screen tests and reset before each one, because several
 * tests count calls.
 */
import { Linking, RefreshControl } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { api } from '../services/api';
import { showAlert } from '../platform/alert';
import { deferred } from '../services/testing/fakeFetch';
import { Lineup, reminderText, reminderUrl, roles } from './Lineup';

// Jest hoists this above the imports, so the screen receives the mock too. Only api is replaced;
// the module's other exports stay real.
jest.mock('../services/api', () => ({ ...jest.requireActual('../services/api'), api: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;
// The mocked alert never presses a button, so a test that needs an answer must call the button's
// onPress itself.
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
const alertMock = showAlert as jest.Mock;

/**
 * Id "ea" gives Falcons with captain Asha, and any other id gives Hawks with Hari. The overrides
 * are spread last, so they win over the defaults.
 */
const side = (entryId: string, over: object = {}) => ({
  entryId,
  team: entryId === 'ea' ? 'Falcons' : 'Hawks',
  captain: entryId === 'ea' ? 'Asha' : 'Hari',
  submitted: false,
  approved: false,
  filledByOrganizer: false,
  returnedWhy: null,
  ...over,
});
/**
 * players('a') gives ids a1 to a3 with names A1 to A3.
 */
const players = (p: string) => [1, 2, 3].map((i) => ({ id: `${p}${i}`, name: `${p.toUpperCase()}${i}` }));
/**
 * By default the tie is collecting, has been asked for, and the viewer has no role. Overrides
 * replace whole top-level fields: a test that passes its own tie loses askedAt unless it repeats
 * it.
 */
const lineup = (over: object = {}) => ({
  captainLineups: true,
  state: 'COLLECTING',
  tie: { event: { id: 'c1', code: 'MT' }, round: 'Group A', askedAt: '2026-01-01T10:00:00Z' },
  iAmCaptainOf: [] as string[],
  iAmOrganizer: false,
  slots: [
    { slot: 1, name: 'First singles', format: 'SINGLES', points: 21, maxSets: 3 },
    { slot: 2, name: 'First doubles', format: 'DOUBLES', points: 21, maxSets: 3 },
  ],
  a: side('ea'),
  b: side('eb'),
  squads: [
    { entryId: 'ea', team: 'Falcons', players: players('a') },
    { entryId: 'eb', team: 'Hawks', players: players('b') },
  ],
  ...over,
});
type L = ReturnType<typeof lineup>;

describe('the pure parts', () => {
  // The columns are the case name, the overrides, the side chosen by hand, the side expected to be
  // named, and whether the organiser is the one naming it. In the first row "ea" is chosen and
  // would qualify, yet the captain's own "eb" wins.
  it.each([
    [
      'a captain names their own team, organiser or not',
      { iAmCaptainOf: ['eb'], iAmOrganizer: true, a: side('ea', { filledByOrganizer: true, submitted: true }) },
      'ea',
      'eb',
      false,
    ],
    ['the organiser names a side it filled once chosen', { iAmOrganizer: true, a: side('ea', { filledByOrganizer: true, submitted: true }) }, 'ea', 'ea', true],
    ['not a side the captain handed in', { iAmOrganizer: true, a: side('ea', { submitted: true }) }, 'ea', null, false],
    ['nothing once published', { iAmOrganizer: true, state: 'PUBLISHED', a: side('ea', { filledByOrganizer: true, submitted: true }) }, 'ea', null, false],
    ['nobody else', {}, 'ea', null, false],
  ])('%s', (_what, over, chosen, named, organiserNaming) => {
    // The fixture is not the complete wire type, so the cast takes it past the type checker.
    const r = roles(lineup(over) as never, chosen);
    expect([r.named, r.organiserNaming]).toEqual([named, organiserNaming]);
  });

  it('writes the reminder with only the teams still to hand in, and the "v" line only when both sides have a name', () => {
    // Falcons have handed in, so Hawks alone are asked for, but the "v" line still names both: it
    // depends on the names, not on who is waiting.
    const one = lineup({ a: side('ea', { submitted: true }) }) as never;
    expect(reminderText(one)).toBe('Line-up needed: Hawks\nMT · Group A\nFalcons v Hawks\n\nPlease name your side in the Vendaro app so it can be played.');
    // With side b missing, both its place in the waiting list and the "v" line disappear.
    expect(reminderText(lineup({ b: undefined }) as never)).toBe('Line-up needed: Falcons\nMT · Group A\n\nPlease name your side in the Vendaro app so it can be played.');
    // The base is passed in, so this check does not depend on the app's configuration.
    expect(reminderUrl(one, 'https://wa.me/')).toBe(`https://wa.me/?text=${encodeURIComponent(reminderText(one))}`);
    // Spelled out as a check on the encoding itself: a space becomes %20, the line break %0A, and
    // the middle dot its two UTF-8 bytes, %C2%B7.
    expect(reminderUrl(one, 'https://wa.me/')).toContain('Line-up%20needed%3A%20Hawks%0AMT%20%C2%B7%20Group%20A');
  });
});

/**
 * Sets up the fake server. Given a function, it builds the line-up afresh on each load, so a test
 * can change what the next reload returns.
 */
function serve(l: L | (() => L), replies: Record<string, unknown> = {}) {
  apiMock.mockImplementation(async (path: string) => {
    // Looks for an action first, by path ending; the keys of one test must therefore not be
    // endings of each other.
    const action = Object.keys(replies).find((k) => path.endsWith(k));
    if (action) {
      const r = replies[action];
      // An Error given as a reply is thrown, which makes the request reject.
      if (r instanceof Error) throw r;
      return r;
    }
    // Action paths go on after "/lineup", so they do not match here and only the load gets the
    // line-up.
    if (path.endsWith('/lineup')) return typeof l === 'function' ? l() : l;
    // Whatever is not set up answers with an empty object, that is, a reply without a note.
    return {};
  });
}

describe('the screen', () => {
  beforeEach(() => {
    // Reset clears the recorded calls and the implementation as well, so each test has to set up
    // its own replies.
    apiMock.mockReset();
    alertMock.mockReset();
  });

  it('drops the reply for a tie left behind, and says why a load failed', async () => {
    // Holds the first tie's reply back until the second tie is already on screen.
    const late = deferred<unknown>();
    apiMock.mockImplementation(async (path: string) => (path === '/ties/t1/lineup' ? late.promise : lineup({ iAmCaptainOf: ['eb'] })));
    const view = render(<Lineup tieId="t1" back={jest.fn()} />);
    // Rerendering keeps the same component instance and its state, which is the case in which a
    // late reply could overwrite the newer one.
    view.rerender(<Lineup tieId="t2" back={jest.fn()} />);
    expect(await screen.findByText('Your side · Hawks')).toBeTruthy();
    // The late reply names Falcons as the viewer's team, so accepting it would change the heading
    // checked next.
    await act(async () => late.resolve(lineup({ iAmCaptainOf: ['ea'] })));
    expect(screen.getByText('Your side · Hawks')).toBeTruthy();
    expect(screen.queryByText('Your side · Falcons')).toBeNull();
    view.unmount();

    apiMock.mockRejectedValue(new Error('The server is not answering.'));
    render(<Lineup tieId="t1" back={jest.fn()} />);
    // An empty act lets the rejected request and the state changes after it settle before the
    // assertion.
    await act(async () => {});
    expect(alertMock).toHaveBeenCalledWith('', 'The server is not answering.', [{ text: 'OK' }]);
  });

  it('a captain names their side slot by slot and hands it in', async () => {
    serve(lineup({ iAmCaptainOf: ['ea'] }), { '/mine': { note: 'Nobody sees it until the other captain has handed theirs in.' } });
    render(<Lineup tieId="t1" back={jest.fn()} />);
    expect(await screen.findByText('Your side · Falcons')).toBeTruthy();
    expect(screen.getByText('SEALED')).toBeTruthy();
    expect(screen.getByText('INCOMPLETE')).toBeTruthy();
    // Nothing is picked yet, so the counts are 0/1 and 0/2 and the button must be disabled.
    expect(screen.getByRole('button', { name: 'Hand this in' }).props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('slot-1-a1'));
    // a third pick on the doubles drops the earliest
    for (const id of ['a1', 'a2', 'a3']) fireEvent.press(screen.getByTestId(`slot-2-${id}`));
    // After a1, a2 and a3 the doubles hold a2 and a3; with a1 in the singles both slots are full.
    expect(screen.getByText('2/2')).toBeTruthy();
    expect(screen.getByText('READY')).toBeTruthy();
    // Tapping a chosen player again takes them out, leaving a2 alone.
    fireEvent.press(screen.getByTestId('slot-2-a3'));
    expect(screen.getByText('1/2')).toBeTruthy();
    fireEvent.press(screen.getByTestId('slot-2-a1'));
    // A1 is now in both matches, and the chip shows the total in each slot's card, hence two hits.
    expect(screen.getAllByText('A1 ×2')).toHaveLength(2);
    await act(async () => fireEvent.press(screen.getByText('Hand this in')));
    // The doubles go out as a2, a1: the ids keep the order in which they were picked.
    expect(apiMock).toHaveBeenCalledWith('/ties/t1/lineup/mine', {
      method: 'PUT',
      body: {
        picks: [
          { slot: 1, userIds: ['a1'] },
          { slot: 2, userIds: ['a2', 'a1'] },
        ],
      },
    });
    expect(alertMock).toHaveBeenCalledWith('Handed in', 'Nobody sees it until the other captain has handed theirs in.');
  });

  it('a reload replaces unsaved picks with those last handed in; a side sent back shows why', async () => {
    // Hawks were sent back: not submitted, with a reason, and with B2 still stored for the first
    // singles.
    const saved = lineup({ iAmCaptainOf: ['eb'], b: side('eb', { returnedWhy: 'B3 is suspended.', picks: [{ slot: 1, players: [{ id: 'b2', name: 'B2' }] }] }) });
    serve(saved);
    render(<Lineup tieId="t1" back={jest.fn()} />);
    expect(await screen.findByText('Sent back by the organizer')).toBeTruthy();
    expect(screen.getByText('Sent back: B3 is suspended.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'B2', selected: true })).toBeTruthy();
    // The singles take one player, so picking B1 pushes B2 out.
    fireEvent.press(screen.getByTestId('slot-1-b1'));
    expect(screen.queryByRole('button', { name: 'B2', selected: true })).toBeNull();
    // Calls the page's pull-to-refresh handler directly.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // One call for the first load and one for the refresh; picking players sends nothing.
    expect(apiMock).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'B2', selected: true })).toBeTruthy();
  });

  it('the organiser, collecting: reminds, reminds on WhatsApp, fills a side after asking, then changes it and saves', async () => {
    // Stands for the server's state: side a changes from empty to filled once this is true.
    let filled = false;
    serve(
      () =>
        lineup({
          iAmOrganizer: true,
          a: filled
            ? side('ea', {
                submitted: true,
                filledByOrganizer: true,
                picks: [
                  { slot: 1, players: [{ id: 'a1', name: 'A1' }] },
                  {
                    slot: 2,
                    players: [
                      { id: 'a2', name: 'A2' },
                      { id: 'a3', name: 'A3' },
                    ],
                  },
                ],
              })
            : side('ea'),
        }),
      {
        '/remind': { note: 'One captain was reminded.' },
        '/fill': {},
      },
    );
    // Keeps the test from opening anything, and returns a promise because the screen chains a
    // catch onto it.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<Lineup tieId="t1" back={jest.fn()} />);
    expect(await screen.findByText('Waiting on Falcons and Hawks. Nobody can see what is already in.')).toBeTruthy();
    expect(screen.queryByText(/Your side/)).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Send a reminder')));
    expect(apiMock).toHaveBeenCalledWith('/ties/t1/lineup/remind', { method: 'POST' });
    expect(alertMock).toHaveBeenLastCalledWith('Reminder sent', 'One captain was reminded.');
    await act(async () => fireEvent.press(screen.getByText('Remind them on WhatsApp')));
    // No base is passed on this route, so the configured share address is checked here together
    // with both waiting teams.
    expect(open.mock.calls[0]![0]).toMatch(/^https:\/\/wa\.me\/\?text=Line-up%20needed%3A%20Falcons%20and%20Hawks/);

    // Clears the reminder alerts, so that call 0 below is the question about filling in.
    alertMock.mockReset();
    fireEvent.press(screen.getByText('Fill in Falcons from their squad order'));
    const [title, , buttons] = alertMock.mock.calls[0]!;
    expect(title).toBe('Fill in Falcons?');
    // Must be set before the press: the screen reloads right after the request, and that reload
    // has to find the side filled.
    filled = true;
    // Button 1 is "Fill it in"; button 0 is the one that waits for the captain.
    await act(async () => buttons[1].onPress());
    expect(apiMock).toHaveBeenCalledWith('/ties/t1/lineup/fill', { method: 'POST', body: { entryId: 'ea' } });
    // no note, no alert
    expect(alertMock).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Filled in by the organizer, not by Asha')).toBeTruthy();
    expect(screen.getByText('A2  ·  A3')).toBeTruthy();
    expect(screen.getByText('Falcons was filled in from their squad order. Change who plays what before you publish.')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText("Change Falcons's line-up")));
    expect(screen.getByText('Naming Falcons')).toBeTruthy();
    // Replaces A1 in the singles. The doubles keep A2 and A3 as loaded, so the request below
    // carries both slots and not just the changed one.
    fireEvent.press(screen.getByTestId('slot-1-a3'));
    await act(async () => fireEvent.press(screen.getByText('Save this line-up')));
    expect(apiMock).toHaveBeenCalledWith('/ties/t1/lineup/fill', {
      method: 'POST',
      body: {
        entryId: 'ea',
        picks: [
          { slot: 1, userIds: ['a3'] },
          { slot: 2, userIds: ['a2', 'a3'] },
        ],
      },
    });
    // The reply has no note, so the alert shows its title over an empty text.
    expect(alertMock).toHaveBeenLastCalledWith('Saved', '');
    await act(async () => fireEvent.press(screen.getByText('Done with this side')));
    expect(screen.queryByText('Naming Falcons')).toBeNull();
    // Puts the real openURL back, since resetting the two mocks does not touch this spy.
    open.mockRestore();
  });

  it('the organiser, with both sides in: sends one back with a reason of three characters or more, or publishes', async () => {
    // Both replies are empty, so any alert seen comes from a title set by the screen.
    serve(lineup({ iAmOrganizer: true, state: 'WITH_THE_ORGANIZER', a: side('ea', { submitted: true }), b: side('eb', { submitted: true }) }), {
      '/return': {},
      '/approve': {},
    });
    render(<Lineup tieId="t1" back={jest.fn()} />);
    expect(await screen.findByText('WITH THE ORGANIZER')).toBeTruthy();
    expect(screen.getAllByText('Handed in. Nobody sees it until both sides are in and approved.')).toHaveLength(2);
    fireEvent.press(screen.getByText('Send back to Hawks'));
    const field = screen.getByTestId('return-why');
    expect(field.props.maxLength).toBe(300);
    // Four characters with the spaces but two once trimmed, which is below the limit of three.
    fireEvent.changeText(field, ' ab ');
    expect(screen.getByRole('button', { name: 'Send it back' }).props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(field, '  Wrong player  ');
    await act(async () => fireEvent.press(screen.getByText('Send it back')));
    expect(apiMock).toHaveBeenCalledWith('/ties/t1/lineup/return', { method: 'POST', body: { entryId: 'eb', why: 'Wrong player' } });
    // Sending back passes no title and the reply has no note, so nothing pops up.
    expect(alertMock).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByText('Approve and publish')));
    expect(apiMock).toHaveBeenCalledWith('/ties/t1/lineup/approve', { method: 'POST' });
    expect(alertMock).toHaveBeenCalledWith('Published', '');
  });

  it('asks this tie’s captains, or says the server is too old to', async () => {
    // This tie replaces the default one and leaves out askedAt, which turns the waiting card into
    // the one that offers to ask.
    serve(lineup({ iAmOrganizer: true, tie: { event: { id: 'c1', code: 'MT' }, round: 'Group A' } }), { '/lineups/ask': { captains: 1, ties: 1, waiting: [] } });
    const { unmount } = render(<Lineup tieId="t1" back={jest.fn()} />);
    expect(await screen.findByText('Nobody has been asked for this meeting yet, so it is not on either captain’s phone.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Ask both captains for this meeting')));
    expect(apiMock).toHaveBeenCalledWith('/categories/c1/lineups/ask', { method: 'POST', body: { tieId: 't1' } });
    // A count of 1 checks the singular wording.
    expect(alertMock).toHaveBeenCalledWith('Asked', '1 captain asked. The sheet is on their phone now.');
    unmount();
    apiMock.mockReset();
    alertMock.mockReset();
    // Here the event has no id, which is how the screen recognises an older server.
    serve(lineup({ iAmOrganizer: true, tie: { event: { code: 'MT' }, round: 'Group A' } }));
    render(<Lineup tieId="t1" back={jest.fn()} />);
    fireEvent.press(await screen.findByText('Ask both captains for this meeting'));
    expect(alertMock).toHaveBeenCalledWith('', 'This phone is talking to an older server. Ask from the group.', expect.anything());
    // The single call is the load; the ask stopped before any request.
    expect(apiMock).toHaveBeenCalledTimes(1);
  });

  it('a captain whose side is with the organizer, and anyone once published', async () => {
    // The viewer is a captain whose tie has moved on to the organiser, so the picking section must
    // be gone.
    serve(lineup({ iAmCaptainOf: ['ea'], state: 'WITH_THE_ORGANIZER', a: side('ea', { submitted: true }), b: side('eb', { submitted: true }) }));
    const { unmount } = render(<Lineup tieId="t1" back={jest.fn()} />);
    expect(await screen.findByText('Your side is in')).toBeTruthy();
    expect(screen.queryByText('Hand this in')).toBeNull();
    unmount();
    serve(
      lineup({
        state: 'PUBLISHED',
        a: side('ea', { submitted: true, approved: true, picks: [{ slot: 1, players: [{ id: 'a1', name: 'A1' }] }] }),
        b: side('eb', { submitted: true, approved: true, picks: [{ slot: 7, players: [{ id: 'b1', name: 'B1' }] }] }),
      }),
    );
    render(<Lineup tieId="t1" back={jest.fn()} />);
    expect(await screen.findByText('The line-ups')).toBeTruthy();
    // One from the pill in the header and one from the tag on each side's card.
    expect(screen.getAllByText('PUBLISHED')).toHaveLength(3);
    // Slot 7 is not among the tie's slots, so the card falls back to the slot's number.
    expect(screen.getByText('Match 7')).toBeTruthy();
    expect(screen.queryByText('Yours to do')).toBeNull();
  });

  // Replies are given as functions so that the rejected promise is created when the screen asks
  // for it, and not while the table is built, where nothing would handle it.
  it.each([
    [
      'an event without captains’ line-ups',
      () => Promise.resolve(lineup({ captainLineups: false })),
      ['No line-up to hand in', 'MT · Group A', 'The squad order is the line-up here, and the organizer sets it.'],
    ],
    ['a failed load', () => Promise.reject(new Error('gone')), ['That team match is gone']],
  ])('%s', async (_what, reply, texts) => {
    apiMock.mockImplementation(reply as never);
    render(<Lineup tieId="t1" back={jest.fn()} />);
    for (const t of texts) expect(await screen.findByText(t)).toBeTruthy();
    // Both cases must stop at their short page, before the part that shows the two sides.
    expect(screen.queryByText('Where the two sides are')).toBeNull();
  });
});
