// The signed-in user's own records: the stack, the tournaments they run and their matches, read
// tolerantly (an older server leaves the totals and the per-row counts out).
import type { MyTournaments, Stack } from '@vendaro/wire';
import { decodeMatchRecord, type MatchRecord } from '../services/matchRecords';
import { anyText, filledOrNull, list, numOr, obj } from '../services/read';

const num = (v: unknown): number | undefined => numOr(v, undefined);

/** What `TournamentRow` and the start screen read of a tournament; counts missing where the call sends none. */
export type TournamentItem = {
  id: string;
  name: string;
  venue: string | null;
  city: string | null;
  startDate: string | null;
  endDate: string | null;
  endedAt: string | null;
  matches?: number;
  played?: number;
  live?: number;
  events?: number;
};

export function tournamentItemOf(v: unknown): TournamentItem {
  const r = obj(v);
  return {
    id: anyText(r.id),
    name: anyText(r.name),
    venue: filledOrNull(r.venue),
    city: filledOrNull(r.city),
    startDate: filledOrNull(r.startDate),
    endDate: filledOrNull(r.endDate),
    endedAt: filledOrNull(r.endedAt),
    matches: num(r.matches) ?? num(obj(r._count).matches),
    played: num(r.played),
    live: num(r.live),
    events: num(r.events),
  };
}

export type StackView = Omit<Stack, 'playing' | 'refereeing' | 'filming' | 'organizing' | 'playingTotal' | 'refereeingTotal' | 'organizingTotal'> & {
  playing: MatchRecord[];
  refereeing: MatchRecord[];
  filming: MatchRecord[];
  organizing: TournamentItem[];
  playingTotal?: number;
  refereeingTotal?: number;
  organizingTotal?: number;
};

export function stackOf(reply: unknown): StackView {
  const r = obj(reply);
  const matches = (v: unknown) => list(v).map(decodeMatchRecord);
  return {
    playing: matches(r.playing),
    refereeing: matches(r.refereeing),
    filming: matches(r.filming),
    organizing: list(r.organizing).map(tournamentItemOf),
    playingTotal: num(r.playingTotal),
    refereeingTotal: num(r.refereeingTotal),
    organizingTotal: num(r.organizingTotal),
    awaitingApproval: num(r.awaitingApproval) ?? 0,
  };
}

export type TournamentsView = Omit<MyTournaments, 'tournaments'> & { tournaments: TournamentItem[] };

export function myTournamentsOf(reply: unknown): TournamentsView {
  const r = obj(reply);
  const c = obj(r.counts);
  return {
    tournaments: list(r.tournaments).map(tournamentItemOf),
    counts: { all: num(c.all) ?? 0, live: num(c.live) ?? 0, soon: num(c.soon) ?? 0, done: num(c.done) ?? 0 },
    more: r.more === true,
  };
}

/** A match of a personal list with the user's role words in it. */
export type HattedMatch = { m: MatchRecord; hats: string[] };

export const myMatchesOf = (reply: unknown): HattedMatch[] => list(obj(reply).matches).map((v) => ({ m: decodeMatchRecord(v), hats: list(obj(v).hats).map(anyText) }));

/**
 * An older server's match list, from the stack: refereed matches, then played ones, each match once
 * at its first place, with "Referee" and "Playing" in that order.
 */
export function stackMatches(stack: Pick<StackView, 'refereeing' | 'playing'>): HattedMatch[] {
  const out: HattedMatch[] = [];
  const byId = new Map<string, HattedMatch>();
  const add = (m: MatchRecord, hat: string) => {
    const held = byId.get(m.id);
    if (held) {
      if (!held.hats.includes(hat)) held.hats.push(hat);
      return;
    }
    const item = { m, hats: [hat] };
    byId.set(m.id, item);
    out.push(item);
  };
  for (const m of stack.refereeing) add(m, 'Referee');
  for (const m of stack.playing) add(m, 'Playing');
  return out;
}
