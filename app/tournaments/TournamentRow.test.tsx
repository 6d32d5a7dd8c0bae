/*
 * Checks a tournament row from its date logic up to the drawn component. The status cases run
 * against one fixed instant read in two time zones, because the same moment can fall on different
 * calendar days. The caption cases call the pure function directly with and without match counts,
 * and the last test renders the row and presses it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TournamentRow, rowCaption, tournamentStatus } from './TournamentRow';
import type { TournamentItem } from './mine';

const T0: TournamentItem = { id: 't1', name: 'City Open', venue: 'Hall', city: 'Kochi', startDate: null, endDate: null, endedAt: null };

describe('tournamentStatus against the calendar day', () => {
  // 20:00 UTC on 14 March is already 15 March (01:30) in India.
  const now = new Date('2026-03-14T20:00:00Z');
  // Each row gives the overrides, then the status expected in India and in UTC. An end date of 14
  // March is over in India, where it is the 15th, but still running in UTC, where it is the 14th.
  it.each<[string, Partial<TournamentItem>, string, string]>([
    ['starting today', { startDate: '2026-03-15', endDate: '2026-03-16' }, 'Running', 'Upcoming'],
    ['ending today', { startDate: '2026-03-13', endDate: '2026-03-15' }, 'Running', 'Running'],
    ['ended yesterday', { startDate: '2026-03-10', endDate: '2026-03-14' }, 'Finished', 'Running'],
    ['starting tomorrow', { startDate: '2026-03-16', endDate: '2026-03-16' }, 'Upcoming', 'Upcoming'],
    ['ended by hand', { startDate: '2026-03-20', endDate: '2026-03-21', endedAt: '2026-03-14T10:00:00Z' }, 'Completed', 'Completed'],
    ['without dates', {}, 'Running', 'Running'],
    ['with a time after the date', { startDate: '2026-03-15T00:00:00.000Z' }, 'Running', 'Upcoming'],
  ])('a tournament %s reads %s in India and %s in UTC', (_w, dates, india, utc) => {
    expect(tournamentStatus({ ...T0, ...dates }, now, 'Asia/Kolkata')).toBe(india);
    expect(tournamentStatus({ ...T0, ...dates }, now, 'UTC')).toBe(utc);
  });
});

describe('TournamentRow', () => {
  it('draws the played, live and remaining parts and captions the non-empty items', () => {
    // The remaining part is 10 - 4 - 2 = 4, and zero events add nothing to the caption.
    const t = { ...T0, matches: 10, played: 4, live: 2, events: 0 };
    expect(rowCaption(t)).toEqual({
      track: [
        { n: 4, part: 'played' },
        { n: 2, part: 'live' },
        { n: 4, part: 'rest' },
      ],
      caption: '4 of 10 played  ·  2 on court',
    });
    expect(rowCaption({ ...t, live: 0, events: 1 }).caption).toBe('4 of 10 played  ·  1 event');
    expect(rowCaption({ ...t, played: 10, live: 0 }).track).toEqual([{ n: 10, part: 'played' }]);
  });

  // None of these has a `played` count, so there is no track, even with 10 matches.
  it.each<[Partial<TournamentItem>, string]>([
    [{ matches: 10 }, '10 matches'],
    [{ matches: 1 }, '1 match'],
    [{ matches: 0, events: 2 }, 'Nothing drawn yet · 2 events'],
    [{ events: 1 }, 'Nothing drawn yet · 1 event'],
    [{}, 'Nothing drawn yet'],
  ])('%j from the stack reads %p', (counts, caption) => {
    expect(rowCaption({ ...T0, ...counts })).toEqual({ track: null, caption });
  });

  it('shows the live badge over the status and opens the events screen', () => {
    const go = jest.fn();
    // endedAt alone would make this row "Completed" whatever today's date is, so the missing label
    // proves that the live count wins.
    render(<TournamentRow t={{ ...T0, endedAt: '2026-03-01T00:00:00Z', matches: 3, played: 1, live: 1 }} go={go} />);
    expect(screen.getByText('LIVE')).toBeTruthy();
    expect(screen.queryByText('Completed')).toBeNull();
    fireEvent.press(screen.getByTestId('tournament-t1'));
    expect(go).toHaveBeenCalledWith({ k: 'events', tid: 't1' });
  });
});
