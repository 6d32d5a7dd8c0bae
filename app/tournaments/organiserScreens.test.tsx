// The event screens against a fake server: what a refused upload shows, and where a deletion leads.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { setBase } from '../services/api';
import { fakeFetch, type FakeReply, type SentRequest } from '../services/testing/fakeFetch';
import { showAlert } from '../platform/alert';
import { Entries } from './Entries';
import { EditTournament } from './EditTournament';

jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
const alerts = showAlert as jest.Mock;
const BASE = 'http://server.test';

// Clearing the mock matters most for the upload test, which expects that no alert was raised at
// all.
beforeEach(async () => {
  alerts.mockReset();
  await setBase(BASE);
});

/**
 * An undrawn knockout with no entries, matches or groups, so the entries page opens in its empty
 * state with the paste box available.
 */
const event = {
  category: {
    id: 'c1',
    code: 'MS',
    name: "Men's Singles",
    kind: 'INDIVIDUAL',
    format: 'SINGLES',
    drawType: 'KNOCKOUT',
    seeds: 0,
    points: 21,
    maxSets: 3,
    drawnAt: null,
    tieSlots: [],
  },
  entries: [],
  matches: [],
  groups: [],
  drawSize: 2,
};

function serve(route: (r: SentRequest) => FakeReply | undefined) {
  return fakeFetch(BASE, (r) => route(r) ?? { status: 404, json: { error: 'Not here.' } });
}

describe('Entries', () => {
  it('a refused file shows its first 25 problems and the count of the rest, with no alert, and keeps the text', async () => {
    const problems = Array.from({ length: 26 }, (_, i) => ({ line: i + 2, says: 'The phone number is missing.' }));
    // The read must match the event's exact path, while a POST to any path is refused with the
    // problem list. Anything else falls to the 404.
    const { calls } = serve((r) =>
      r.path === '/categories/c1/entries' && r.method === 'GET'
        ? { json: event }
        : r.method === 'POST'
          ? { status: 422, json: { error: '26 rows need fixing; nothing was imported.', code: 'BAD_FILE', problems } }
          : undefined,
    );
    render(<Entries cid="c1" tid="t1" go={jest.fn()} />);
    const paste = await screen.findByTestId('entries-paste');
    const text = 'name,phone\nAsha,\nBina,';
    fireEvent.changeText(paste, text);
    // The press starts a request, and awaiting act lets its reply and the redraw that follows
    // settle.
    await act(async () => {
      fireEvent.press(screen.getByTestId('entries-upload'));
    });
    await screen.findByText('26 rows to fix');
    expect(screen.getByText('Line 26: The phone number is missing.')).toBeTruthy();
    expect(screen.queryByText('Line 27: The phone number is missing.')).toBeNull();
    expect(screen.getByText('and 1 more')).toBeTruthy();
    expect(alerts).not.toHaveBeenCalled();
    // The text is sent exactly as pasted, header and empty phone fields included, so checking the
    // rows is left to the server.
    expect(calls.find((c) => c.method === 'POST')?.body).toEqual({ csv: text, seeds: 0, replace: false });
    // The box still holds the text after the refusal, so the rows can be corrected without pasting
    // them again.
    expect(screen.getByTestId('entries-paste').props.value).toBe(text);
  });
});

describe('EditTournament', () => {
  const summary = { tournament: { name: 'Kerala Open', venue: null, city: null, startDate: '2026-03-14', endDate: '2026-03-14' }, matchCounts: { total: 0, noTime: 0 } };
  // Opens the confirmation, checks that it names the tournament, then presses its second button.
  // It doesn't check the outcome; each test waits for its own.
  const confirmDelete = async () => {
    fireEvent.press(await screen.findByText('Delete this tournament'));
    const [title, , buttons] = alerts.mock.calls.at(-1)!;
    expect(title).toBe('Delete Kerala Open?');
    await act(async () => {
      buttons[1].onPress();
    });
  };

  it('after deleting, opens the user’s tournaments on a fresh stack', async () => {
    serve((r) => (r.method === 'GET' ? { json: summary } : r.method === 'DELETE' ? { json: { ok: true } } : undefined));
    const go = jest.fn();
    const fresh = jest.fn();
    // Both ways of moving on are passed in, so the test can tell them apart: the deletion has to
    // leave through fresh, and go must stay unused.
    render(<EditTournament tid="t1" go={go} back={jest.fn()} fresh={fresh} />);
    await confirmDelete();
    await waitFor(() => expect(fresh).toHaveBeenCalledWith({ k: 'event' }));
    expect(go).not.toHaveBeenCalled();
  });

  it('a refused deletion says "Not yet" with the server’s sentence and stays', async () => {
    // Reads succeed and every other method is refused, so the deletion gets a 409 whose error text
    // becomes the alert's body.
    serve((r) => (r.method === 'GET' ? { json: summary } : { status: 409, json: { error: 'End it instead, from its events screen.', code: 'HAS_MATCHES' } }));
    const fresh = jest.fn();
    render(<EditTournament tid="t1" go={jest.fn()} fresh={fresh} />);
    await confirmDelete();
    await waitFor(() => expect(alerts).toHaveBeenLastCalledWith('Not yet', 'End it instead, from its events screen.'));
    // Staying put matters because the tournament still exists after a refusal.
    expect(fresh).not.toHaveBeenCalled();
  });
});
