// What the match page derives from the server's record: the sides' names, the actions this
// viewer's rights allow, how the match can be watched, the detail rows and the people a picker lists.
import { nameLines, pairNames } from '../services/names';
import type { MatchDetail, MatchRecord } from '../services/matchRecords';
import { waitingLabel } from '../kit/common';
import { matchDuration, matchPlayed, matchWhen } from '../kit/dates';
import type { Person } from './people';
import { deuceWords, formatWords } from './words';

export type Seat = 'A' | 'B';
export type PickKind = 'referee' | 'onair';

export const playersOf = (m: MatchRecord, seat: Seat) => m.players.filter((p) => p.seat === seat);

// Without players a side is named by the match that feeds it, else "TBD".
function waiting(m: MatchRecord, seat: Seat): string {
  return waitingLabel(seat === 'A' ? m.aFrom : m.bFrom) || 'TBD';
}

export function sideName(m: MatchRecord, seat: Seat): string {
  const ps = playersOf(m, seat);
  return ps.length ? pairNames(ps.map((p) => p.user?.name)) : waiting(m, seat);
}

export function sideLines(m: MatchRecord, seat: Seat): string[] {
  const ps = playersOf(m, seat);
  return ps.length ? nameLines(ps.map((p) => p.user?.name)) : [waiting(m, seat)];
}

export function streamOK(m: MatchRecord): boolean {
  return !!m.streamMode || (!!m.tournament?.streamEnabled && !!m.tournament?.streamAll);
}

export type ActionKey = 'start' | 'notReady' | 'scoring' | 'camera' | 'overview' | 'endEarly' | 'correction' | 'rules' | 'referee' | 'holder';

export type Action = { key: ActionKey; label: string };

export const NOT_READY = {
  drawn: 'The round before this one has to be played first. The winners drop in here on their own, and then it can start.',
  tie: 'This match has no line-up yet. Name the players on both teams before starting it.',
  empty: 'There is nobody on one side yet. Add both sides before it can start.',
};

// An asked-for start waits for an organizer; the page says so and follows the status meanwhile.
export const AWAITING_REREAD_MS = 5000;
export const AWAITING_NOTE = {
  referee: 'Waiting for the organizer to start it. They have been told; this page turns LIVE by itself once they do.',
  manager: 'The referee asks to start this match. "Start the match" puts it on court.',
};

/**
 * The points of the game being played, which the record's games hold only once it is over; none
 * before its first rally (at the start, or in the break after a game).
 */
export function gameInPlay(d: MatchDetail): { a: number; b: number } | null {
  const st = d.state;
  if (d.match.status !== 'LIVE' || !st || st.over || st.games.length !== d.match.games.length || st.a + st.b === 0) return null;
  return { a: st.a, b: st.b };
}

export function notReadyNote(m: MatchRecord): string {
  if (m.roundIndex != null) return NOT_READY.drawn;
  return m.tieId ? NOT_READY.tie : NOT_READY.empty;
}

// The actions shown to this viewer, in page order.
export function matchActions(d: MatchDetail): Action[] {
  const m = d.match;
  const c = d.can;
  const done = m.status === 'DONE';
  const out: Action[] = [];
  if ((c.isReferee || c.canManage) && (m.status === 'SCHEDULED' || m.status === 'AWAITING')) {
    const ready = playersOf(m, 'A').length > 0 && playersOf(m, 'B').length > 0;
    out.push(ready ? { key: 'start', label: 'Start the match' } : { key: 'notReady', label: 'Not ready to start' });
  }
  if (c.canScore && m.status === 'LIVE') out.push({ key: 'scoring', label: 'Open scoring' });
  if (streamOK(m) && !done && (m.onAirId ? c.isOnAir || c.canManage : c.canManage)) {
    out.push({ key: 'camera', label: m.videoLive ? 'On air — open the camera' : 'Go live · film this match' });
  }
  if (done) out.push({ key: 'overview', label: 'Match overview' });
  if ((c.canScore || c.canManage) && !done) out.push({ key: 'endEarly', label: 'End the match early' });
  if (c.canManage && m.games.length > 0) out.push({ key: 'correction', label: 'Correct the score' });
  if (c.canManage && !done) out.push({ key: 'rules', label: m.status === 'SCHEDULED' ? 'Edit match' : 'Scoring rules' });
  if (c.canManage && !done) {
    out.push({ key: 'referee', label: m.refereeId || m.referee ? 'Reassign the referee' : 'Assign a referee' });
  }
  if ((c.canManage || c.isReferee) && !done) {
    out.push({
      key: 'holder',
      label: m.onAirId ? (m.onAir?.name ? `On air: ${m.onAir.name} — change` : 'On air — change') : 'Choose who films this match',
    });
  }
  return out;
}

export type WatchCase = 'embed' | 'onair' | 'channel' | 'none';

export function watchCase(d: MatchDetail): WatchCase {
  if (d.watch?.embed) return 'embed';
  if (d.watch?.live) return 'onair';
  if (d.match.status === 'LIVE' || d.match.status === 'SCHEDULED') return 'channel';
  return 'none';
}

// Under the channel card: a manager or the camera holder is told why there is no Go live button.
export function asksForBroadcast(d: MatchDetail): boolean {
  return watchCase(d) === 'channel' && (d.can.canManage || d.can.isOnAir) && !streamOK(d.match);
}

export function detailRows(m: MatchRecord): [string, string][] {
  const rows: [string, string][] = [];
  if (m.tournament) rows.push(['Tournament', m.tournament.name]);
  if (m.round) rows.push([m.versus ? 'Match' : 'Round', m.round]);
  if (m.versus) rows.push(['Between', m.versus]);
  rows.push(['Court', m.court != null ? String(m.court) : 'Not set']);
  if (m.status === 'DONE') rows.push(['Played', matchPlayed(m, 'Not recorded')]);
  else rows.push(['Scheduled', matchWhen(m, 'No time set')]);
  const dur = matchDuration(m);
  if (dur) rows.push(['Duration', dur]);
  rows.push(['Format', formatWords(m.format, m.maxSets, m.points)]);
  rows.push(['Deuce', deuceWords(m.deuce, m.cap)]);
  const ref = m.referee?.name;
  if (m.status !== 'DONE') rows.push(['Referee', ref || 'Not assigned']);
  else if (ref) rows.push(['Referee', ref]);
  if (m.onAir?.name) rows.push(['Filmed by', m.onAir.name]);
  return rows;
}

// The people a picker lists: the hidden ones left out, then only those whose name or city holds the query.
export function shownCandidates(cands: Person[], kind: PickKind, m: MatchRecord, query: string): Person[] {
  const hidden = new Set<string>(kind === 'referee' ? [...m.players.map((p) => p.userId), ...(m.onAirId ? [m.onAirId] : [])] : m.refereeId ? [m.refereeId] : []);
  const q = query.trim().toLowerCase();
  return cands.filter((p) => !hidden.has(p.id) && (q === '' || (p.name ?? '').toLowerCase().includes(q) || (p.city ?? '').toLowerCase().includes(q)));
}

export const gamesOf = (m: MatchRecord) => [...m.games].sort((x, y) => x.index - y.index).map((g) => ({ a: g.scoreA, b: g.scoreB }));
