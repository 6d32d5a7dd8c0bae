/*
 * Exercises the scheduling functions on plain objects, with no server or database. One group feeds
 * match graphs to workOutSchedule: knockouts builds the graph, and checkOrder runs the schedule,
 * tests its placements against the input and hands the result back, so a test with a worked
 * example can go on to pin exact times. The other group covers the step that prepares such a
 * graph, where waitingMatches turns match, tie and squad rows into matches with holders (who is
 * tied up while it is played) and after (what must be played first).
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { dayNumber, minutesOf, scheduleProblem, waitingMatches, workOutSchedule, type PlacingRows, type ScheduleInput, type SchedMatch } from '../src/domain/schedule';

/** A knockout of `size` (a power of two) per event, its first round drawn from a shared pool of players. */
export function knockouts(events: number[], pool: number, pick: (n: number) => number): SchedMatch[] {
  // Each event is built round by round, and a round is pushed before the one it feeds, so a match
  // stands later in the result than its feeders. pick may return the same number again, which is
  // how one player comes to be in several events.
  const out: SchedMatch[] = [];
  events.forEach((size, e) => {
    let round: SchedMatch[] = [];
    for (let i = 0; i < size / 2; i++) {
      const a = `p${pick(pool)}`;
      let b = `p${pick(pool)}`;
      // Two equal picks would give a match one holder twice. The suffix makes a key outside the
      // pool: p3 against p3 becomes p3 against p3x.
      if (b === a) b = `${a}x`;
      // The scope is the match's own id, so two first-round matches that share a player have
      // different scopes and must be kept apart in time.
      round.push({ id: `e${e}r0m${i}`, label: '', roundIndex: 0, eventPosition: e, order: i, holders: [a, b].map((key) => ({ key, scope: `e${e}r0m${i}` })), after: [] });
    }
    out.push(...round);
    // Halves the round until one match is left. An event of 2 is already a final and skips this
    // loop.
    for (let r = 1; round.length > 1; r++) {
      const next: SchedMatch[] = [];
      for (let i = 0; i < round.length / 2; i++) {
        const id = `e${e}r${r}m${i}`;
        // Match i is fed by matches 2i and 2i+1 of the round before: in an event of 8, e0r1m1
        // waits on e0r0m2 and e0r0m3.
        const feeders = [round[2 * i]!, round[2 * i + 1]!];
        // A later match holds everybody who could still reach it, since the winners are unknown
        // when the order is worked out. The Set is needed because one player may have been drawn
        // into both feeders.
        const keys = [...new Set(feeders.flatMap((f) => f.holders.map((h) => h.key)))];
        next.push({ id, label: '', roundIndex: r, eventPosition: e, order: i, holders: keys.map((key) => ({ key, scope: id })), after: feeders.map((f) => f.id) });
      }
      out.push(...next);
      round = next;
    }
  });
  return out;
}

/**
 * Runs the schedule and tests the result from the outside: it recomputes grid, hours, rest and
 * clashes from the input instead of relying on figures the scheduler reports. It doesn't demand
 * that everything fits, only that each match is accounted for.
 */
function checkOrder(input: ScheduleInput, matches: SchedMatch[]) {
  const r = workOutSchedule(input, matches);
  const byId = new Map(matches.map((m) => [m.id, m]));
  const at = new Map(r.placements.map((p) => [p.id, p]));
  expect(r.placed + r.unplaced.length).toBe(matches.length);
  // Counting distinct ids over both lists catches a match that is listed twice while another is
  // dropped, which the sum above could let through.
  expect(new Set([...r.placements.map((p) => p.id), ...r.unplaced.map((u) => u.id)]).size).toBe(matches.length);
  const courtTimes = new Set<string>();
  // The gap widens the grid but isn't part of the match. With 50 and 10 minutes from 09:00 the
  // starts are 09:00, 10:00 and so on, and a match begun at 10:00 is over at 10:50.
  const slotLength = input.matchMinutes + input.gapMinutes;
  for (const p of r.placements) {
    const day = input.days.find((d) => d.date === p.date)!;
    const start = minutesOf(p.timeLabel)!;
    // on the day's grid, inside its hours, on a court that exists, once per court and time
    expect((start - minutesOf(day.start)!) % slotLength).toBe(0);
    expect(start).toBeGreaterThanOrEqual(minutesOf(day.start)!);
    // Only the match itself has to fit before closing time; no gap is needed after the last one.
    expect(start + input.matchMinutes).toBeLessThanOrEqual(minutesOf(day.end)!);
    // startMinute counts minutes across days, so the comparisons below also hold between a match
    // on one day and a match on the next.
    expect(p.startMinute).toBe(dayNumber(p.date)! * 1440 + start);
    expect(p.court).toBeGreaterThanOrEqual(1);
    expect(p.court).toBeLessThanOrEqual(input.courts);
    const key = `${p.court}@${p.startMinute}`;
    expect(courtTimes.has(key)).toBe(false);
    courtTimes.add(key);
    // A match may be placed only if its feeders were placed too. When a feeder found no slot, the
    // match it feeds has to be among the unplaced.
    for (const f of byId.get(p.id)!.after) {
      const fp = at.get(f);
      expect(fp, `${p.id} placed before its feeder ${f}`).toBeDefined();
      expect(p.startMinute).toBeGreaterThanOrEqual(fp!.startMinute + input.matchMinutes + input.restMinutes);
    }
  }
  // Nobody on two courts at once, and everybody rested.
  const byKey = new Map<string, Array<{ start: number; scope: string }>>();
  // Collects the starts per holder key, whether the key stands for a player or a team, together
  // with the scope under which the match held it.
  for (const p of r.placements) for (const h of byId.get(p.id)!.holders) byKey.set(h.key, [...(byKey.get(h.key) ?? []), { start: p.startMinute, scope: h.scope }]);
  for (const list of byKey.values()) {
    list.sort((a, b) => a.start - b.start);
    for (let i = 1; i < list.length; i++) {
      // Holders with the same scope belong together and may overlap, as a team does in several
      // matches of one tie.
      if (list[i]!.scope === list[i - 1]!.scope) continue;
      // Measured from start to start, so the length of the match is added: 40 minutes of play and
      // 30 of rest put the starts at least 70 minutes apart.
      expect(list[i]!.start - list[i - 1]!.start).toBeGreaterThanOrEqual(input.matchMinutes + input.restMinutes);
    }
  }
  return r;
}

/**
 * Dates run from 10 to 19 March, so each is a real day. A day opens for two and a half hours or
 * more once the closing time below is formed (06:00 with 2 hours closes at 08:30), which leaves
 * room for at least one match of the longest length, 50 minutes.
 */
const dayArb = fc.record({
  date: fc.integer({ min: 0, max: 9 }).map((d) => `2027-03-${String(10 + d).padStart(2, '0')}`),
  startH: fc.integer({ min: 6, max: 12 }),
  hours: fc.integer({ min: 2, max: 14 }),
});

describe('working out an order of play', () => {
  it('keeps every rule on generated tournaments', () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(2, 4, 8, 16), { minLength: 1, maxLength: 4 }),
        fc.integer({ min: 4, max: 40 }),
        fc.integer({ min: 1, max: 8 }),
        fc.constantFrom(25, 30, 40, 50),
        fc.integer({ min: 0, max: 15 }),
        fc.integer({ min: 0, max: 90 }),
        fc.uniqueArray(dayArb, { minLength: 1, maxLength: 3, selector: (d) => d.date }),
        fc.infiniteStream(fc.nat()),
        (events, pool, courts, matchMinutes, gapMinutes, restMinutes, days, stream) => {
          // Inside this callback the name hides vitest's it. The stream supplies as many draws as
          // the events need, and the remainder below brings each into 0 to n-1. A pool of 4 for up
          // to 64 first-round seats forces many shared players.
          const it = stream[Symbol.iterator]();
          const input: ScheduleInput = {
            courts,
            matchMinutes,
            gapMinutes,
            restMinutes,
            days: days.map((d) => ({
              date: d.date,
              start: `${String(d.startH).padStart(2, '0')}:00`,
              end: `${String(Math.min(23, d.startH + d.hours)).padStart(2, '0')}:30`,
            })),
          };
          checkOrder(
            input,
            knockouts(events, pool, (n) => it.next().value % n),
          );
        },
      ),
      { numRuns: 150 },
    );
  });

  it('plays a round before the next, earliest slot first, and says what it placed', () => {
    const matches = knockouts(
      [4],
      100,
      (() => {
        // A counter in place of random picks gives p0 v p1 and p2 v p3, so no player is shared and
        // the times depend on the rounds and rest alone.
        let i = 0;
        return () => i++;
      })(),
    );
    // Both semi-finals start at 09:00 on the two courts and end at 09:30. Thirty minutes of rest
    // make 10:00 the first start open to the final, and court 1 is the lowest free court.
    const r = checkOrder({ courts: 2, matchMinutes: 30, gapMinutes: 0, restMinutes: 30, days: [{ date: '2027-01-05', start: '09:00', end: '12:00' }] }, matches);
    expect(r.placements.map((p) => `${p.id} ${p.timeLabel} c${p.court}`)).toEqual(['e0r0m0 09:00 c1', 'e0r0m1 09:00 c2', 'e0r1m0 10:00 c1']);
    expect(r.note).toBe('3 of 3 matches placed over 1 day');
    // Three hours hold 6 starts of 30 minutes, on 2 courts: 12 court slots.
    expect(r.courtSlots).toEqual({ used: 3, available: 12 });
  });

  it('leaves over what does not fit, and a final whose semi-final found no slot', () => {
    const matches = knockouts(
      [4],
      100,
      (() => {
        let i = 0;
        return () => i++;
      })(),
    );
    // Day one has starts at 09:00 and 10:00, the second ending exactly at closing time, 10:50. Day
    // two is open for 40 minutes, too short for a 50 minute match. The semi-finals take the two
    // slots and the final is left over.
    const r = checkOrder(
      {
        courts: 1,
        matchMinutes: 50,
        gapMinutes: 10,
        restMinutes: 0,
        days: [
          { date: '2027-01-05', start: '09:00', end: '10:50' },
          { date: '2027-01-06', start: '09:00', end: '09:40' },
        ],
      },
      matches,
    );
    expect(r.placed).toBe(2);
    expect(r.unplaced.map((u) => u.id)).toEqual(['e0r1m0']);
    // A day without matches is still listed, with 0, while the note counts only days that got a
    // match.
    expect(r.days).toEqual([
      { date: '2027-01-05', matches: 2 },
      { date: '2027-01-06', matches: 0 },
    ]);
    expect(r.note).toBe('2 of 3 matches placed over 1 day');
  });

  it('lets the matches of one team tie share a team but not a player', () => {
    // The teams are held under the tie's scope t1, the players under the scope of their single
    // match. That difference lets a team play side by side with itself but keeps a player from
    // doing so.
    const tie = (slot: number, players: string[]): SchedMatch => ({
      id: `t1s${slot}`,
      label: '',
      roundIndex: 0,
      eventPosition: 0,
      order: slot,
      holders: [{ key: 'team:A', scope: 't1' }, { key: 'team:B', scope: 't1' }, ...players.map((key) => ({ key, scope: `t1s${slot}` }))],
      after: [],
    });
    const other: SchedMatch = { id: 't2s1', label: '', roundIndex: 0, eventPosition: 0, order: 9, holders: [{ key: 'team:A', scope: 't2' }], after: [] };
    // Four courts and no rest, so courts are not what holds a match back; shared holders are.
    const r = workOutSchedule({ courts: 4, matchMinutes: 30, gapMinutes: 0, restMinutes: 0, days: [{ date: '2027-01-05', start: '09:00', end: '11:00' }] }, [
      tie(1, ['a1', 'b1']),
      tie(2, ['a2', 'b2']),
      tie(3, ['a1', 'b3']),
      other,
    ]);
    const time = Object.fromEntries(r.placements.map((p) => [p.id, p.timeLabel]));
    // t1s3 needs a1, who plays t1s1 until 09:30. t2s1 holds team A under another tie, so it waits
    // until the last t1 match ends at 10:00.
    expect(time).toEqual({ t1s1: '09:00', t1s2: '09:00', t1s3: '09:30', t2s1: '10:00' });
  });

  it.each([
    [{ courts: 0 }, 'The number of courts must be a whole number from 1 to 64.'],
    [{ courts: 65 }, 'The number of courts must be a whole number from 1 to 64.'],
    [{ matchMinutes: 45 }, 'A match must be given 25, 30, 40, 50 minutes.'],
    [{ gapMinutes: 61 }, 'The gap between matches must be from 0 to 60 minutes.'],
    [{ restMinutes: -1 }, "A player's rest must be from 0 to 240 minutes."],
    [{ days: [] }, 'Add at least one day.'],
    [{ days: [{ date: '2027-02-30', start: '09:00', end: '18:00' }] }, '"2027-02-30" is not a day written YYYY-MM-DD.'],
    [
      {
        days: [
          { date: '2027-02-03', start: '09:00', end: '18:00' },
          { date: '2027-02-03', start: '10:00', end: '12:00' },
        ],
      },
      '2027-02-03 is given twice.',
    ],
    [{ days: [{ date: '2027-02-03', start: '18:00', end: '09:00' }] }, 'On 2027-02-03 the first match must start before the courts close.'],
    [{ days: [{ date: '2027-02-03', start: '9:00', end: '24:00' }] }, 'The times of 2027-02-03 must be written HH:MM.'],
  ])('refuses %j', (over, sentence) => {
    // A valid input. Each row replaces one field whole, so the sentence returned can only come
    // from that field.
    const base: ScheduleInput = { courts: 4, matchMinutes: 40, gapMinutes: 5, restMinutes: 30, days: [{ date: '2027-02-03', start: '09:00', end: '18:00' }] };
    expect(scheduleProblem({ ...base, ...over })).toBe(sentence);
  });
});

describe('the matches waiting for a court', () => {
  // One row as the placing query would give it. A test names only the columns that matter to it.
  const match = (id: string, over: Partial<PlacingRows['all'][number]> = {}): PlacingRows['all'][number] => ({
    id,
    status: 'SCHEDULED',
    unplayed: 0,
    tieId: null,
    tieSlot: null,
    roundIndex: 0,
    matchNo: 1,
    feederA: null,
    feederB: null,
    versus: null,
    label: null,
    round: null,
    position: 0,
    ...over,
  });
  const seats = (matchId: string, a: string[], b: string[]) => [
    ...a.map((userId) => ({ matchId, seat: 'A', userId })),
    ...b.map((userId) => ({ matchId, seat: 'B', userId })),
  ];
  // Sorted, since the order of holders carries no meaning. A match that was left out gives
  // undefined and fails the comparison instead of throwing here.
  const keys = (m: SchedMatch | undefined) => m?.holders.map((h) => h.key).sort();

  it('leaves out what is not drawn, is under way or over, or will not be played', () => {
    // The friendly is dropped because it has neither a round nor a tie. A tie's match also has a
    // null roundIndex and is kept, as the tie test below shows.
    const all = [
      match('waiting'),
      match('awaiting', { status: 'AWAITING' }),
      match('friendly', { roundIndex: null }),
      match('live', { status: 'LIVE' }),
      match('done', { status: 'DONE' }),
      match('unplayed', { unplayed: 1 }),
    ];
    expect(waitingMatches({ all, players: [], ties: [], squadRows: [] }).map((m) => m.id)).toEqual(['waiting', 'awaiting']);
  });

  it('holds up everybody who could still reach a match, through the matches it waits on', () => {
    const all = [
      match('sf1', { matchNo: 1 }),
      match('sf2', { matchNo: 2 }),
      match('final', { roundIndex: 1, feederA: 'sf1', feederB: 'sf2' }),
      // a side already known holds only its own player
      match('third', { roundIndex: 1, matchNo: 2, feederA: 'sf1', feederB: 'sf2' }),
    ];
    const players = [...seats('sf1', ['a'], ['b']), ...seats('sf2', ['c'], ['d']), ...seats('third', ['b'], [])];
    const out = new Map(waitingMatches({ all, players, ties: [], squadRows: [] }).map((m) => [m.id, m]));
    expect(keys(out.get('final'))).toEqual(['user:a', 'user:b', 'user:c', 'user:d']);
    expect(out.get('final')?.after).toEqual(['sf1', 'sf2']);
    // Seat A is known to be b, so a no longer counts although sf1 feeds that side. Seat B is open
    // and takes both players of sf2.
    expect(keys(out.get('third'))).toEqual(['user:b', 'user:c', 'user:d']);
    expect(out.get('sf1')).toMatchObject({ roundIndex: 0, order: 100, label: 'Match', after: [] });
  });

  it("holds a tie's teams and squads until a line-up names players, and waits on the ties before it", () => {
    const ties = [
      { id: 'q1', entryA: 'red', entryB: 'blue', feederA: null, feederB: null, roundIndex: 0, position: 1 },
      { id: 'q2', entryA: 'green', entryB: 'gold', feederA: null, feederB: null, roundIndex: 0, position: 2 },
      { id: 'f', entryA: null, entryB: null, feederA: 'q1', feederB: 'q2', roundIndex: 1, position: 1 },
    ];
    const all = [
      match('q1s1', { tieId: 'q1', tieSlot: 1, roundIndex: null, matchNo: null, versus: 'Red  v  Blue' }),
      match('q1s2', { tieId: 'q1', tieSlot: 2, roundIndex: null, matchNo: null }),
      match('q2s1', { tieId: 'q2', tieSlot: 1, roundIndex: null, matchNo: null }),
      match('fs1', { tieId: 'f', tieSlot: 1, roundIndex: null, matchNo: null }),
    ];
    // The team gold has no squad rows, so its team key must appear in the final without any user
    // key beside it.
    const squadRows = [
      { entryId: 'red', userId: 'r1' },
      { entryId: 'blue', userId: 'b1' },
      { entryId: 'green', userId: 'g1' },
    ];
    const players = seats('q1s2', ['r1'], ['b1']);
    const out = new Map(waitingMatches({ all, players, ties, squadRows }).map((m) => [m.id, m]));
    // Nobody is named for q1s1 yet, so it ties up both teams and their whole squads.
    expect(keys(out.get('q1s1'))).toEqual(['team:blue', 'team:red', 'user:b1', 'user:r1']);
    // The round comes from the tie, since the match row has none; the order is 101 for slot 1 of
    // the tie at position 1.
    expect(out.get('q1s1')).toMatchObject({ label: 'Red  v  Blue', roundIndex: 0, order: 101 });
    // Once a line-up names players, the match holds just those players, and the team keys go.
    expect(keys(out.get('q1s2'))).toEqual(['user:b1', 'user:r1']);
    expect(keys(out.get('fs1'))).toEqual(['team:blue', 'team:gold', 'team:green', 'team:red', 'user:b1', 'user:g1', 'user:r1']);
    // A tie's match waits on the matches of both feeding ties, q1s2 with its line-up included.
    expect(out.get('fs1')?.after.sort()).toEqual(['q1s1', 'q1s2', 'q2s1']);
  });
});
