// What the home screen makes of its six replies: the live cards, the next match, the recent
// results and the unread count. Plain functions of the records, so the screen only draws them.
import type { BoardRow } from '@vendaro/wire';
import type { MatchRecord } from '../services/matchRecords';
import type { StackView } from '../tournaments/mine';
import type { Note } from './feed/records';

export const LIVE_POLL_MS = 8000;
export const LIVE_CARDS = 5;
export const SOON_CARDS = 8;
export const FEED_ROWS = 3;
export const RESULT_ROWS = 6;

/** The summary a live card draws. */
export type LiveCard = {
  id: string;
  tournament: string | null;
  event: string | null;
  round: string | null;
  court: number | null;
  timeLabel: string;
  onAir?: { name: string };
  pointsA: number;
  pointsB: number;
  serving?: 'A' | 'B';
  namesA: string[];
  namesB: string[];
};

export function liveCardOf(r: BoardRow): LiveCard {
  return {
    id: r.id,
    tournament: r.tournament ?? null,
    event: r.event,
    round: r.round,
    court: r.court,
    timeLabel: r.timeLabel,
    ...(r.onAir ? { onAir: r.onAir } : {}),
    pointsA: r.a.points ?? 0,
    pointsB: r.b.points ?? 0,
    ...(r.a.serving ? { serving: 'A' as const } : r.b.serving ? { serving: 'B' as const } : {}),
    namesA: r.a.names,
    namesB: r.b.names,
  };
}

/**
 * The live matches the user cares about: when the server marks rows (`following` or `mine`,
 * whatever their value), only the marked-true ones; an older server marks none, so all. `carried`
 * says whether any raw row had a mark.
 */
export function liveSelection(rows: readonly BoardRow[], carried: boolean): LiveCard[] {
  const kept = carried ? rows.filter((r) => r.following === true || r.mine === true) : rows;
  return kept.slice(0, LIVE_CARDS).map(liveCardOf);
}

/** Whether any raw row of GET /watch carries a `following` or `mine` field. */
export function carriesMarks(raw: unknown): boolean {
  const live = (raw as { live?: unknown } | null)?.live;
  return Array.isArray(live) && live.some((r) => r && typeof r === 'object' && ('following' in r || 'mine' in r));
}

function once(lists: readonly (readonly MatchRecord[])[]): MatchRecord[] {
  const seen = new Set<string>();
  const out: MatchRecord[] = [];
  for (const list of lists) {
    for (const m of list) {
      if (seen.has(m.id)) continue;
      seen.add(m.id);
      out.push(m);
    }
  }
  return out;
}

export type NextMatch = { m: MatchRecord; role: string };

export function nextMatch(s: Pick<StackView, 'playing' | 'refereeing' | 'filming'>): NextMatch | null {
  const open = once([s.playing, s.refereeing, s.filming]).filter((m) => m.status !== 'DONE');
  const rank = (m: MatchRecord) => (m.status === 'LIVE' ? 0 : 1);
  const time = (m: MatchRecord) => (m.scheduledAt ? Date.parse(m.scheduledAt) : Number.POSITIVE_INFINITY);
  // Array.prototype.sort is stable, so equals keep the joined order.
  const sorted = [...open].sort((a, b) => rank(a) - rank(b) || (time(a) === time(b) ? 0 : time(a) < time(b) ? -1 : 1));
  const m = sorted[0];
  if (!m) return null;
  const has = (list: readonly MatchRecord[]) => list.some((x) => x.id === m.id);
  return { m, role: has(s.playing) ? 'You are playing' : has(s.refereeing) ? 'You referee this' : 'You are filming this' };
}

/** Finished matches the user played or refereed, newest first (filmed ones are no results). */
export function finishedMatches(s: Pick<StackView, 'playing' | 'refereeing'>): MatchRecord[] {
  const done = once([s.playing, s.refereeing]).filter((m) => m.status === 'DONE');
  const at = (m: MatchRecord) => (m.finishedAt ? Date.parse(m.finishedAt) : Number.NEGATIVE_INFINITY);
  return [...done].sort((a, b) => (at(a) === at(b) ? 0 : at(b) > at(a) ? 1 : -1));
}

export const unreadCount = (notes: readonly Note[]): number => notes.filter((n) => !n.read).length;

export type ResultLabel = 'WON' | 'LOST' | 'RESULT';

export function resultLabel(m: Pick<MatchRecord, 'players' | 'winnerSeat'>, meId: string): ResultLabel {
  const own = m.players.find((p) => p.userId === meId)?.seat;
  if (!own || !m.winnerSeat) return 'RESULT';
  return m.winnerSeat === own ? 'WON' : 'LOST';
}

/** "City Open · 21-18  19-21", or the games alone, or "no score recorded". */
export function resultLine(m: Pick<MatchRecord, 'tournament' | 'games'>): string {
  const games = [...m.games].sort((a, b) => a.index - b.index).map((g) => `${g.scoreA}-${g.scoreB}`);
  const score = games.length ? games.join('  ') : 'no score recorded';
  return m.tournament?.name ? `${m.tournament.name} · ${score}` : score;
}

/** The live card's event line: court or time, event, round, tournament. */
export function eventLine(c: LiveCard): string {
  return [c.court !== null && c.court !== undefined ? `Court ${c.court}` : c.timeLabel, c.event, c.round, c.tournament].filter((x) => !!x).join(' · ');
}
