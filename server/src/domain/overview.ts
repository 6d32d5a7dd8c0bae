/* Match statistics and the per-game rally steps, computed from the rally log through the engine. */
import { gamePoints, gameWinner, setsToWin, setsWon, type MatchRules, type Seat } from '@vendaro/rules';
import type { MatchStats, OverviewGame } from '@vendaro/wire';
import { foldLog, nextTrend, type GameScore, type LogEntry } from './scoring';
import { playedOut } from './scoreboard';

type PerSide = { A: number; B: number };
export type { MatchStats, OverviewGame };

const zero = (): PerSide => ({ A: 0, B: 0 });

/**
 * Counted rallies only (taken-back ones are gone). A game point is a rally that began with the side
 * one rally from the game; it is a match point when that game would also win the match.
 */
export function matchStats(rules: MatchRules, idsA: readonly string[], idsB: readonly string[], log: readonly LogEntry[]): { stats: MatchStats; steps: GameScore[][] } {
  const stats: MatchStats = { gamePoints: zero(), matchPoints: zero(), longestStreak: zero(), pointsOnServe: zero(), totalRallies: 0 };
  const steps: GameScore[][] = [];
  const need = setsToWin(rules) - 1;
  let run: { seat: Seat; n: number } | null = null;
  foldLog(rules, idsA, idsB, log, ({ entry, before, result }) => {
    const seat: Seat = entry.seat === 'A' ? 'A' : 'B';
    stats.totalRallies++;
    if (before.server === seat) stats.pointsOnServe[seat]++;
    const standing = gamePoints(before.a, before.b, rules);
    const won = setsWon(before);
    for (const side of ['A', 'B'] as const) {
      if (!standing[side]) continue;
      if (won[side] === need) stats.matchPoints[side]++;
      else stats.gamePoints[side]++;
    }
    run = run && run.seat === seat ? { seat, n: run.n + 1 } : { seat, n: 1 };
    stats.longestStreak[seat] = Math.max(stats.longestStreak[seat], run.n);
    const t = nextTrend(null, before, result.state);
    (steps[t.game] ??= []).push(t.steps[0]);
  });
  return { stats, steps };
}

/**
 * The games as the record holds them (corrections included), each with its steps from the log; the
 * game an early end stopped in has no winner.
 */
export function overviewGames(games: readonly GameScore[], steps: readonly GameScore[][], endedEarly: boolean, rules: MatchRules): OverviewGame[] {
  const out = playedOut(games, endedEarly, rules);
  return games.map((g, index) => ({
    index,
    a: g.a,
    b: g.b,
    winner: out[index] ? gameWinner(g.a, g.b) : null,
    steps: steps[index] ?? [],
  }));
}

/** Seconds on court, or null without both times. */
export function durationSec(startedAt: string | null, finishedAt: string | null): number | null {
  if (!startedAt || !finishedAt) return null;
  const d = Date.parse(finishedAt) - Date.parse(startedAt);
  return Number.isFinite(d) && d >= 0 ? Math.round(d / 1000) : null;
}
