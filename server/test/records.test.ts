/*
 * Checks the win percentage, recent form and head-to-head figures on matches built in memory, with
 * no server or database. One helper builds a single match and another strings such matches into a
 * list a minute apart; each test hands its list to a domain function and compares the plain
 * result.
 */
import { describe, expect, it } from 'vitest';
import { headToHead, playerRecord, type FinishedMatch } from '../src/domain/records';

const m = (id: string, A: string[], B: string[], winnerSeat: string | null, finishedAt: string | null): FinishedMatch => ({
  id,
  players: [...A.map((u) => ({ seat: 'A' as const, userId: u, name: u.toUpperCase() })), ...B.map((u) => ({ seat: 'B' as const, userId: u, name: u.toUpperCase() }))],
  winnerSeat,
  games: [{ scoreA: 21, scoreB: 19 }],
  format: 'SINGLES',
  tournament: null,
  round: null,
  endedBy: null,
  finishedAt,
  scheduledAt: null,
  timeLabel: null,
});

/**
 * The first n matches go to seat A, where p sits, and a higher index is newer: wins(2, 3) is won,
 * won, lost. The index is the minute, so keep the count at 60 or below.
 */
const wins = (n: number, of: number) => Array.from({ length: of }, (_, i) => m(`m${i}`, ['p'], ['q'], i < n ? 'A' : 'B', `2030-01-01T10:${String(i).padStart(2, '0')}:00Z`));

describe('player records', () => {
  // Percentages round to the nearest whole, halves up: 1 of 8 is 12.5 and gives 13. No matches
  // gives 0, not NaN.
  it.each([
    [0, 0, 0],
    [2, 3, 67],
    [1, 8, 13],
    [1, 3, 33],
  ])('%i won of %i is %i%%', (won, played, pct) => {
    expect(playerRecord('p', wins(won, played)).record).toEqual({ played, won, lost: played - won, pct });
  });

  it('takes the last five newest first and leaves out matches without a winner or without the player', () => {
    const list = [...wins(3, 7), m('open', ['p'], ['q'], null, '2030-01-02T00:00:00Z'), m('other', ['x'], ['q'], 'A', '2030-01-03T00:00:00Z')];
    const r = playerRecord('p', list);
    expect(r.record.played).toBe(7);
    expect(r.matches.map((h) => h.id)).toEqual(['m6', 'm5', 'm4', 'm3', 'm2', 'm1', 'm0']);
    // m0 to m2 were won and m3 to m6 lost, so the newest five, m6 to m2, read L, L, L, L, W.
    expect(r.form).toEqual(['L', 'L', 'L', 'L', 'W']);
  });

  it('counts a head to head only across the net, from the first player’s side', () => {
    const list = [m('vs', ['p'], ['q'], 'B', '2030-01-01T00:00:00Z'), m('with', ['p', 'q'], ['x', 'y'], 'A', '2030-01-02T00:00:00Z')];
    // q sat in seat B, so the stored 21-19 reads 19-21 from q's side. The match with q and p as
    // partners is left out of the total.
    const h = headToHead('q', 'p', list);
    expect(h).toMatchObject({ record: { a: 1, b: 0 }, total: 1 });
    expect(h.meetings[0]).toMatchObject({ id: 'vs', won: true, games: ['19-21'] });
  });
});
