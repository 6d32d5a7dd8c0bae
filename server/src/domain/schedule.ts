/* The order of play: drawn matches laid onto courts and days, earliest slot first. */

export const MATCH_MINUTES = [25, 30, 40, 50] as const;

/** The states of a match still waiting for a court. */
export const WAITING = ['SCHEDULED', 'AWAITING'];

export interface ScheduleDay {
  /** YYYY-MM-DD */
  date: string;
  /** "HH:MM", Indian wall-clock time */
  start: string;
  end: string;
}

export interface ScheduleInput {
  courts: number;
  matchMinutes: number;
  gapMinutes: number;
  restMinutes: number;
  days: ScheduleDay[];
}

/**
 * Who a match holds up. `key` names a person (or a team whose players are not named yet); two matches
 * that share a key never overlap and keep the rest between them, unless they share its `scope` too.
 */
export interface Holder {
  key: string;
  scope: string;
}

export interface SchedMatch {
  id: string;
  label: string;
  /** Earlier rounds go first, then events in their order, then the match's place in its round. */
  roundIndex: number;
  eventPosition: number;
  order: number;
  holders: Holder[];
  /** Matches that must have ended (plus the rest) before this one starts: its players come from them. */
  after: string[];
}

export interface Placement {
  id: string;
  court: number;
  date: string;
  /** "HH:MM" */
  timeLabel: string;
  /** minutes from the epoch day of 1970-01-01, Indian wall clock */
  startMinute: number;
}

export interface ScheduleResult {
  note: string;
  matches: number;
  placed: number;
  unplaced: Array<{ id: string; label: string }>;
  days: Array<{ date: string; matches: number }>;
  courtSlots: { used: number; available: number };
  placements: Placement[];
}

const DAY_MINUTES = 1440;

/** Minutes after midnight of "HH:MM", or null when it is no time of day. */
export function minutesOf(hhmm: string): number | null {
  const m = /^(\d{2}):(\d{2})$/.exec(hhmm);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : null;
}

/** Days since 1970-01-01 of a real calendar date YYYY-MM-DD, or null. */
export function dayNumber(date: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return null;
  const t = Date.parse(`${date}T00:00:00Z`);
  if (!Number.isFinite(t) || new Date(t).toISOString().slice(0, 10) !== date) return null;
  return Math.round(t / 86_400_000);
}

export const hhmm = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** The first sentence that makes the inputs unusable, or null. */
export function scheduleProblem(input: ScheduleInput): string | null {
  const whole = (n: number, lo: number, hi: number) => Number.isInteger(n) && n >= lo && n <= hi;
  if (!whole(input.courts, 1, 64)) return 'The number of courts must be a whole number from 1 to 64.';
  if (!(MATCH_MINUTES as readonly number[]).includes(input.matchMinutes)) return `A match must be given ${MATCH_MINUTES.join(', ')} minutes.`;
  if (!whole(input.gapMinutes, 0, 60)) return 'The gap between matches must be from 0 to 60 minutes.';
  if (!whole(input.restMinutes, 0, 240)) return "A player's rest must be from 0 to 240 minutes.";
  if (!input.days.length) return 'Add at least one day.';
  const seen = new Set<string>();
  for (const d of input.days) {
    if (dayNumber(d.date) === null) return `"${d.date}" is not a day written YYYY-MM-DD.`;
    if (seen.has(d.date)) return `${d.date} is given twice.`;
    seen.add(d.date);
    const s = minutesOf(d.start);
    const e = minutesOf(d.end);
    if (s === null || e === null) return `The times of ${d.date} must be written HH:MM.`;
    if (s >= e) return `On ${d.date} the first match must start before the courts close.`;
  }
  return null;
}

interface Slot {
  start: number;
  date: string;
  /** courts still free at this time, lowest number first */
  free: number[];
}

/** Busy stretches of one key, kept sorted by start. */
type Busy = Array<{ start: number; end: number; scope: string }>;

/**
 * Greedy: each match, in order, takes the earliest slot where a court is free, none of its holders is
 * busy or short of rest, and every match it comes after has ended plus the rest. A match whose
 * predecessor found no slot finds none either.
 */
export function workOutSchedule(input: ScheduleInput, matches: SchedMatch[]): ScheduleResult {
  const { matchMinutes, gapMinutes, restMinutes } = input;
  const slots: Slot[] = [];
  for (const d of input.days) {
    const base = dayNumber(d.date)! * DAY_MINUTES;
    const end = minutesOf(d.end)!;
    for (let t = minutesOf(d.start)!; t + matchMinutes <= end; t += matchMinutes + gapMinutes) {
      slots.push({ start: base + t, date: d.date, free: Array.from({ length: input.courts }, (_, i) => i + 1) });
    }
  }
  slots.sort((a, b) => a.start - b.start);
  const available = slots.length * input.courts;

  const ordered = [...matches].sort(
    (a, b) => a.roundIndex - b.roundIndex || a.eventPosition - b.eventPosition || a.order - b.order || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
  const known = new Set(matches.map((m) => m.id));
  const ends = new Map<string, number>();
  const busy = new Map<string, Busy>();
  const placements: Placement[] = [];
  const unplaced: ScheduleResult['unplaced'] = [];
  // Index of the first slot that may still have a free court: slots only ever fill up.
  let firstOpen = 0;

  const clashes = (h: Holder, start: number, end: number): boolean => {
    for (const b of busy.get(h.key) ?? []) {
      if (b.scope === h.scope) continue;
      if (start < b.end + restMinutes && b.start < end + restMinutes) return true;
    }
    return false;
  };

  for (const m of ordered) {
    let ready = -Infinity;
    let blocked = false;
    for (const f of m.after) {
      if (!known.has(f)) continue; // finished or on court already: not ours to place
      const e = ends.get(f);
      if (e === undefined) {
        blocked = true;
        break;
      }
      ready = Math.max(ready, e + restMinutes);
    }
    let chosen = -1;
    if (!blocked) {
      while (firstOpen < slots.length && slots[firstOpen]!.free.length === 0) firstOpen++;
      for (let i = firstOpen; i < slots.length; i++) {
        const s = slots[i]!;
        if (s.start < ready || s.free.length === 0) continue;
        if (m.holders.some((h) => clashes(h, s.start, s.start + matchMinutes))) continue;
        chosen = i;
        break;
      }
    }
    if (chosen < 0) {
      unplaced.push({ id: m.id, label: m.label });
      continue;
    }
    const s = slots[chosen]!;
    const court = s.free.shift()!;
    const end = s.start + matchMinutes;
    ends.set(m.id, end);
    for (const h of m.holders) {
      const list = busy.get(h.key) ?? [];
      list.push({ start: s.start, end, scope: h.scope });
      busy.set(h.key, list);
    }
    placements.push({ id: m.id, court, date: s.date, timeLabel: hhmm(s.start % DAY_MINUTES), startMinute: s.start });
  }

  const perDay = new Map(input.days.map((d) => [d.date, 0]));
  for (const p of placements) perDay.set(p.date, (perDay.get(p.date) ?? 0) + 1);
  const daysUsed = [...perDay.values()].filter((n) => n > 0).length;
  const note = !matches.length
    ? 'There are no drawn matches waiting for a court and a time.'
    : `${placements.length} of ${matches.length} matches placed over ${daysUsed} ${daysUsed === 1 ? 'day' : 'days'}`;
  return {
    note,
    matches: matches.length,
    placed: placements.length,
    unplaced,
    days: input.days.map((d) => ({ date: d.date, matches: perDay.get(d.date) ?? 0 })),
    courtSlots: { used: placements.length, available },
    placements,
  };
}

/** A wall-clock minute in India (UTC+05:30, no summer time) as a UTC ISO instant. */
export function indiaMinuteToIso(startMinute: number): string {
  return new Date((startMinute - 330) * 60_000).toISOString();
}

/**
 * The match length and rest to check people against: those of the order of play kept last, else
 * the shortest slot the order of play offers and no rest (times set by hand promise no more).
 */
export function keptTiming(t: { playMinutes: number | null; restMinutes: number | null }): { playMinutes: number; restMinutes: number } {
  return { playMinutes: t.playMinutes ?? MATCH_MINUTES[0], restMinutes: t.playMinutes === null ? 0 : (t.restMinutes ?? 0) };
}

/** Minutes since the epoch of a stored `scheduledAt`, or null when it is no time. */
export function minuteOfIso(iso: string | null): number | null {
  if (!iso) return null;
  const t = Date.parse(iso);
  return Number.isFinite(t) ? Math.floor(t / 60_000) : null;
}

/** How a sentence names a match: "Final 1 · Singles 1" for a team match's game, else "MS Round 1". */
export function matchName(m: { slot: string | null; label: string | null; round: string | null; code: string | null }): string {
  if (m.slot) return [m.label, m.slot].filter(Boolean).join(' · ');
  return [m.code, m.round ?? m.label ?? 'match'].filter(Boolean).join(' ');
}

export interface TimedMatch {
  id: string;
  /** How a sentence names it: "Singles 1", "MS Round 1". */
  name: string;
  court: number | null;
  timeLabel: string;
  startMinute: number;
  players: readonly string[];
}

export interface Clash {
  userId: string;
  first: TimedMatch;
  second: TimedMatch;
  /** true: on court at once; false: inside the rest only. */
  atOnce: boolean;
}

/**
 * The first person due in two matches that overlap or leave less than the rest between them,
 * counting only pairs that hold one of `mine` (the matches being changed).
 */
export function firstClash(matches: readonly TimedMatch[], mine: ReadonlySet<string>, playMinutes: number, restMinutes: number): Clash | null {
  const sorted = [...matches].sort((a, b) => a.startMinute - b.startMinute || (a.court ?? Infinity) - (b.court ?? Infinity) || (a.id < b.id ? -1 : 1));
  const seen = new Map<string, TimedMatch[]>();
  for (const m of sorted) {
    for (const u of new Set(m.players)) {
      for (const earlier of seen.get(u) ?? []) {
        if (earlier.id === m.id || !(mine.has(earlier.id) || mine.has(m.id))) continue;
        if (m.startMinute < earlier.startMinute + playMinutes + restMinutes) {
          return { userId: u, first: earlier, second: m, atOnce: m.startMinute < earlier.startMinute + playMinutes };
        }
      }
      seen.set(u, [...(seen.get(u) ?? []), m]);
    }
  }
  return null;
}

/** A clash as the sentence a captain or organiser reads. */
export function clashSentence(c: Clash, name: string, restMinutes: number): string {
  const where = (m: TimedMatch) => `${m.name} (${m.court ? `court ${m.court}, ` : ''}${m.timeLabel})`;
  const why = c.atOnce ? 'they are on court at the same time' : `that leaves ${name} less than the ${restMinutes} minutes' rest between matches`;
  return `${name} cannot play both ${where(c.first)} and ${where(c.second)}: ${why}. Put somebody else in one of them.`;
}

/** The stored rows a tournament's waiting matches are worked out from. */
export interface PlacingRows {
  all: ReadonlyArray<{
    id: string;
    status: string;
    unplayed: number;
    tieId: string | null;
    tieSlot: number | null;
    roundIndex: number | null;
    matchNo: number | null;
    feederA: string | null;
    feederB: string | null;
    versus: string | null;
    label: string | null;
    round: string | null;
    /** The event's place among the tournament's events. */
    position: number | null;
  }>;
  players: ReadonlyArray<{ matchId: string; seat: string; userId: string }>;
  ties: ReadonlyArray<{
    id: string;
    entryA: string | null;
    entryB: string | null;
    feederA: string | null;
    feederB: string | null;
    roundIndex: number | null;
    position: number | null;
  }>;
  squadRows: ReadonlyArray<{ entryId: string; userId: string | null }>;
}

/** The drawn matches still waiting for a court, with who they hold up and what they follow. */
export function waitingMatches(rows: PlacingRows): SchedMatch[] {
  const { all, players, ties, squadRows } = rows;
  const squads = new Map<string, string[]>();
  for (const r of squadRows) squads.set(r.entryId, [...(squads.get(r.entryId) ?? []), r.userId!]);
  const byId = new Map(all.map((m) => [m.id, m]));
  const tieById = new Map(ties.map((t) => [t.id, t]));
  const matchesOfTie = new Map<string, string[]>();
  for (const m of all) if (m.tieId) matchesOfTie.set(m.tieId, [...(matchesOfTie.get(m.tieId) ?? []), m.id]);
  const seatPlayers = new Map<string, string[]>();
  for (const p of players) seatPlayers.set(`${p.matchId}:${p.seat}`, [...(seatPlayers.get(`${p.matchId}:${p.seat}`) ?? []), p.userId]);

  // Until a side is known, everybody who could still fill it is held up.
  const possiblePlayers = new Map<string, string[]>();
  const playersOf = (id: string | null, depth = 0): string[] => {
    if (!id || depth > 64) return [];
    const hit = possiblePlayers.get(id);
    if (hit) return hit;
    const m = byId.get(id);
    if (!m) return [];
    const out = new Set<string>();
    for (const [seat, feeder] of [
      ['A', m.feederA],
      ['B', m.feederB],
    ] as const) {
      const named = seatPlayers.get(`${id}:${seat}`);
      for (const u of named?.length ? named : playersOf(feeder, depth + 1)) out.add(u);
    }
    const list = [...out];
    possiblePlayers.set(id, list);
    return list;
  };
  const possibleTeams = (tieId: string | null, depth = 0): string[] => {
    const t = tieId ? tieById.get(tieId) : undefined;
    if (!t || depth > 64) return [];
    return [...(t.entryA ? [t.entryA] : possibleTeams(t.feederA, depth + 1)), ...(t.entryB ? [t.entryB] : possibleTeams(t.feederB, depth + 1))];
  };

  const out: SchedMatch[] = [];
  for (const m of all) {
    const drawn = m.roundIndex !== null || m.tieId !== null;
    if (!drawn || !WAITING.includes(m.status) || Number(m.unplayed) === 1) continue;
    const tie = m.tieId ? tieById.get(m.tieId) : undefined;
    const holders: Holder[] = [];
    const after: string[] = [];
    if (tie) {
      // A side nobody is named for yet may be any of its squad, in any match of the tie: the tie's
      // matches share those people until a line-up puts named players on court.
      for (const [seat, entry, feeder] of [
        ['A', tie.entryA, tie.feederA],
        ['B', tie.entryB, tie.feederB],
      ] as const) {
        const named = seatPlayers.get(`${m.id}:${seat}`) ?? [];
        const teams = named.length ? [] : entry ? [entry] : possibleTeams(feeder);
        for (const u of named) holders.push({ key: `user:${u}`, scope: m.id });
        for (const team of teams) {
          holders.push({ key: `team:${team}`, scope: m.id });
          for (const u of squads.get(team) ?? []) holders.push({ key: `user:${u}`, scope: m.id });
        }
      }
      for (const f of [tie.feederA, tie.feederB]) if (f) after.push(...(matchesOfTie.get(f) ?? []));
    } else {
      for (const key of playersOf(m.id)) holders.push({ key: `user:${key}`, scope: m.id });
    }
    for (const f of [m.feederA, m.feederB]) if (f) after.push(f);
    out.push({
      id: m.id,
      label: m.versus || m.label || m.round || 'Match',
      roundIndex: m.roundIndex ?? tie?.roundIndex ?? 0,
      eventPosition: m.position ?? 0,
      order: (m.matchNo ?? tie?.position ?? 0) * 100 + (m.tieSlot ?? 0),
      holders,
      after,
    });
  }
  return out;
}
