// The scorer's bookkeeping that needs no screen: rally ids, failure classes,
// rebuilding local rallies on a new base state, and the texts built from a state.
import { awardPoint, callScore, setsWon, type MatchRules, type MatchState, type PointResult, type Seat } from '@vendaro/rules';
import { ApiError, type Breaks } from '../services/api';
import { randomBytes } from '../platform/random';

/** One rally as the undo stack keeps it: the state before it, its seat and its id. */
export type UndoEntry = { state: MatchState; seat: Seat; clientId: string };

export type BreakKind = 'interval' | 'game';

function randomBase36(n: number): string {
  let bytes: Uint8Array;
  try {
    bytes = randomBytes(n);
  } catch {
    bytes = Uint8Array.from({ length: n }, () => Math.floor(Math.random() * 256));
  }
  return Array.from(bytes, (b) => (b % 36).toString(36)).join('');
}

/** "{matchId}-{ms}-{six base-36 characters}": one per rally, kept for every resend. */
export function makeClientId(matchId: string, now = Date.now()): string {
  return `${matchId}-${now}-${randomBase36(6)}`;
}

/**
 * What a failed rally post means:
 * - "queue": not delivered (no reply, 408, 5xx, a sign-in hiccup or a rate limit): keep it and send it later;
 * - "closed": 409, the match was closed elsewhere;
 * - "refused": any other 4xx, the server will never take it.
 */
export type RallyFailure = 'queue' | 'closed' | 'refused';

export function rallyFailure(e: unknown): RallyFailure {
  if (!(e instanceof ApiError)) return 'queue';
  const s = e.status;
  if (s < 400 || s > 499 || s === 408 || s === 401 || s === 429) return 'queue';
  return s === 409 ? 'closed' : 'refused';
}

/**
 * Plays the entries' seats again on top of `base`, taking any break at once
 * (as the server does), and gives the entries with their new "before" states.
 */
export function rebase(entries: readonly UndoEntry[], base: MatchState): { entries: UndoEntry[]; state: MatchState; last: PointResult | null } {
  let state = base;
  let last: PointResult | null = null;
  const out: UndoEntry[] = [];
  for (const e of entries) {
    const ready = state.interval ? { ...state, interval: false } : state;
    out.push({ ...e, state: ready });
    last = awardPoint(ready, e.seat);
    state = last.state;
  }
  return { entries: out, state, last };
}

/** The break a rally's result calls for. */
export function breakAfter(r: PointResult | null): BreakKind | null {
  if (!r) return null;
  if (r.state.interval) return 'interval';
  return r.gameEnded && !r.matchEnded ? 'game' : null;
}

export const isFresh = (s: MatchState): boolean => !s.over && s.games.length === 0 && s.a === 0 && s.b === 0;

/** "{finished games}:{a}-{b}", the key the server records when a break ends. */
export const resumeKey = (s: MatchState): string => `${s.games.length}:${s.a}-${s.b}`;

/** A call as the bubble shows it: first letter in capitals and a full stop. */
export const bubbleOf = (call: string): string => (call ? call[0].toUpperCase() + call.slice(1) + '.' : '');

export function breakTitle(kind: BreakKind, s: MatchState): string {
  if (kind === 'game' || s.midSwapDone[String(s.games.length)]) return 'Change ends';
  return 'Interval';
}

function lengthWords(kind: BreakKind, breaks: Breaks): string {
  const secs = kind === 'interval' ? breaks.interval : breaks.game;
  const seconds = `${secs} second${secs === 1 ? '' : 's'}`;
  if (kind === 'interval') return seconds;
  if (secs > 0 && secs % 60 === 0) {
    const mins = secs / 60;
    return `${mins} minute${mins === 1 ? '' : 's'} between games`;
  }
  return `${seconds} between games`;
}

export function breakLine(kind: BreakKind, s: MatchState, breaks: Breaks): string {
  const swapped = kind === 'interval' && !!s.midSwapDone[String(s.games.length)];
  return `${callScore(s)} · ${lengthWords(kind, breaks)}${swapped ? ' · sides swapped' : ''}`;
}

/** m:ss */
export const clock = (secs: number): string => `${Math.floor(secs / 60)}:${String(secs % 60).padStart(2, '0')}`;

export function footerText(rules: MatchRules, s: MatchState, left: Seat): string {
  const pick = (g: { a: number; b: number }, seat: Seat) => (seat === 'A' ? g.a : g.b);
  const right: Seat = left === 'A' ? 'B' : 'A';
  let out = `${rules.format} · best of ${rules.maxSets} to ${rules.points}`;
  if (rules.deuce === 'GOLDEN') out += ' · golden point';
  else out += (rules.cap ?? 0) > 0 ? ` · deuce, cap ${rules.cap}` : ' · deuce, no cap';
  if (s.games.length > 0) out += ' · ' + s.games.map((g) => `${pick(g, left)}–${pick(g, right)}`).join('  ');
  const won = setsWon(s);
  out += `  (${won[left]}–${won[right]})`;
  return out;
}

/** "side A" / "side B" in a call, in any case, become that side's names for speaking. */
export function spokenText(text: string, names: { A: string; B: string }): string {
  return text.replace(/side ([ab])\b/gi, (_, l: string) => (l.toUpperCase() === 'A' ? names.A : names.B));
}
