/*
 * Standings and podiums. A meeting is one match of an individual event or one tie of a team event;
 * a table ranks by table points (winPoints a meeting won), then matches won less lost, then games,
 * then rally points. Rows equal on all four are marked level; places stay distinct (label, then id).
 */

export interface GameScore {
  a: number;
  b: number;
}

export interface MeetingMatch {
  winner: 'A' | 'B' | null;
  games: GameScore[];
}

export interface Meeting {
  /** Entry ids of the two sides; null while a side is not known. */
  a: string | null;
  b: string | null;
  /** Decided: the winner is known. */
  winner: 'A' | 'B' | null;
  /** Its matches: the one match of an individual meeting, the tie's matches of a team meeting. */
  matches: MeetingMatch[];
  /** Knockout round order (1 = first round); null in a league. */
  round: number | null;
}

export interface TableEntry {
  id: string;
  label: string;
}

export interface LeagueRow {
  entryId: string;
  place: number;
  label: string;
  played: number;
  won: number;
  lost: number;
  gamesWon: number;
  gamesLost: number;
  pointsWon: number;
  pointsLost: number;
  points: number;
  tiesWon: number;
  tiesLost: number;
  level: boolean;
}

export interface LeagueGroup {
  id: string;
  name: string;
  played: number;
  meetings: number;
  rows: LeagueRow[];
}

const keyOf = (r: LeagueRow): number[] => [r.points, r.tiesWon - r.tiesLost, r.gamesWon - r.gamesLost, r.pointsWon - r.pointsLost];

function compareKeys(x: number[], y: number[]): number {
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return y[i] - x[i];
  return 0;
}

/** One group's table from the meetings among its entries. */
export function leagueTable(group: { id: string; name: string }, entries: readonly TableEntry[], meetings: readonly Meeting[], winPoints = 2): LeagueGroup {
  const rows = new Map<string, LeagueRow>();
  for (const e of entries) {
    rows.set(e.id, {
      entryId: e.id,
      place: 0,
      label: e.label,
      played: 0,
      won: 0,
      lost: 0,
      gamesWon: 0,
      gamesLost: 0,
      pointsWon: 0,
      pointsLost: 0,
      points: 0,
      tiesWon: 0,
      tiesLost: 0,
      level: false,
    });
  }
  let played = 0;
  let count = 0;
  for (const m of meetings) {
    const a = m.a ? rows.get(m.a) : undefined;
    const b = m.b ? rows.get(m.b) : undefined;
    if (!a || !b) continue;
    count++;
    if (!m.winner) continue;
    played++;
    const [w, l] = m.winner === 'A' ? [a, b] : [b, a];
    a.played++;
    b.played++;
    w.won++;
    l.lost++;
    w.points += winPoints;
    for (const x of m.matches) {
      if (x.winner === 'A') {
        a.tiesWon++;
        b.tiesLost++;
      } else if (x.winner === 'B') {
        b.tiesWon++;
        a.tiesLost++;
      }
      for (const g of x.games) {
        a.gamesWon += g.a > g.b ? 1 : 0;
        a.gamesLost += g.b > g.a ? 1 : 0;
        b.gamesWon += g.b > g.a ? 1 : 0;
        b.gamesLost += g.a > g.b ? 1 : 0;
        a.pointsWon += g.a;
        a.pointsLost += g.b;
        b.pointsWon += g.b;
        b.pointsLost += g.a;
      }
    }
  }
  const ranked = [...rows.values()].sort((x, y) => compareKeys(keyOf(x), keyOf(y)) || x.label.localeCompare(y.label) || (x.entryId < y.entryId ? -1 : 1));
  ranked.forEach((r, i) => {
    r.place = i + 1;
    r.level = ranked.some((o) => o !== r && compareKeys(keyOf(o), keyOf(r)) === 0);
  });
  return { id: group.id, name: group.name, played, meetings: count, rows: ranked };
}

/** Every meeting of a league has been played. */
export const leagueFinished = (g: LeagueGroup): boolean => g.meetings > 0 && g.played === g.meetings;

export interface Place {
  place: number;
  entryId: string;
}

/** A league's places once every meeting is played and its top is not level; else none. */
export function leaguePodium(g: LeagueGroup): Place[] {
  if (!leagueFinished(g) || g.rows.length === 0) return [];
  const [first, second] = g.rows;
  if (second && compareKeys(keyOf(first), keyOf(second)) === 0) return [];
  return g.rows.map((r) => ({ place: r.place, entryId: r.entryId }));
}

/** A knockout's places once its final is decided: winner, runner-up, and both losing semi-finalists. */
export function knockoutPodium(meetings: readonly Meeting[]): Place[] {
  const rounds = meetings.map((m) => m.round).filter((r): r is number => r !== null);
  if (rounds.length === 0) return [];
  const last = Math.max(...rounds);
  const finals = meetings.filter((m) => m.round === last);
  const final = finals.length === 1 ? finals[0] : undefined;
  if (!final?.winner || !final.a || !final.b) return [];
  const loser = (m: Meeting) => (m.winner === 'A' ? m.b : m.a);
  const out: Place[] = [
    { place: 1, entryId: final.winner === 'A' ? final.a : final.b },
    { place: 2, entryId: loser(final) as string },
  ];
  for (const s of meetings.filter((m) => m.round === last - 1 && m.winner)) {
    const id = loser(s);
    if (id) out.push({ place: 3, entryId: id });
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// An event's results from its stored rows
// ---------------------------------------------------------------------------------------------

export interface EventEntry {
  id: string;
  label: string;
  /** Player names, in squad order. */
  names: string[];
  seed: number;
  club: string | null;
  groupId: string | null;
}

export interface EventResults {
  categoryId: string;
  kind: string;
  drawType: string;
  winPoints: number;
  entries: Map<string, EventEntry>;
  groups: LeagueGroup[];
  podium: Place[];
  /** Every meeting of the event has been played (and there is at least one). */
  finished: boolean;
  matchIds: string[];
}

const seatOf = (v: string | null): 'A' | 'B' | null => (v === 'A' || v === 'B' ? v : null);
const gamesOf = (text: string): GameScore[] =>
  (JSON.parse(text) as Array<{ scoreA: number; scoreB: number }>).map((g) => ({ a: Number(g.scoreA) || 0, b: Number(g.scoreB) || 0 }));

/** The stored rows of some events that their results are worked out from. */
export interface EventRows {
  cats: ReadonlyArray<{ id: string; kind: string; drawType: string; winPoints: number; name: string }>;
  entries: ReadonlyArray<{ id: string; categoryId: string; label: string; seed: number; club: string | null; groupId: string | null }>;
  players: ReadonlyArray<{ entryId: string; userId: string | null; name: string }>;
  stages: ReadonlyArray<{ id: string; categoryId: string; kind: string; name: string }>;
  ties: ReadonlyArray<{
    id: string;
    categoryId: string;
    stageId: string | null;
    roundIndex: number | null;
    entryA: string | null;
    entryB: string | null;
    winnerEntryId: string | null;
  }>;
  matches: ReadonlyArray<{
    id: string;
    categoryId: string | null;
    tieId: string | null;
    roundIndex: number | null;
    round: string | null;
    status: string;
    winnerSeat: string | null;
    games: string;
  }>;
  /** Who plays each match, in position order. */
  onCourt: ReadonlyArray<{ matchId: string; seat: string; userId: string }>;
}

/** The tables, podium and match ids of some events, from their stored rows. */
export function resultsOf(rows: EventRows): Map<string, EventResults> {
  const { cats, entries, players, stages, ties, matches, onCourt } = rows;
  const out = new Map<string, EventResults>();
  const sideUsers = new Map<string, { A: string[]; B: string[] }>();
  for (const p of onCourt) {
    const s = sideUsers.get(p.matchId) ?? { A: [], B: [] };
    s[p.seat === 'A' ? 'A' : 'B'].push(p.userId);
    sideUsers.set(p.matchId, s);
  }

  for (const c of cats) {
    const own = entries.filter((e) => e.categoryId === c.id);
    const byId = new Map<string, EventEntry>();
    const entryOfUser = new Map<string, string>();
    for (const e of own) {
      const ps = players.filter((p) => p.entryId === e.id);
      byId.set(e.id, { id: e.id, label: e.label, names: ps.map((p) => p.name), seed: e.seed, club: e.club, groupId: e.groupId });
      for (const p of ps) if (p.userId) entryOfUser.set(p.userId, e.id);
    }
    const ms = matches.filter((m) => m.categoryId === c.id);
    const team = c.kind === 'TEAM';
    let meetings: Array<Meeting & { stageId: string | null }>;
    if (team) {
      meetings = ties
        .filter((t) => t.categoryId === c.id)
        .map((t) => ({
          a: t.entryA,
          b: t.entryB,
          winner: t.winnerEntryId && t.winnerEntryId === t.entryA ? 'A' : t.winnerEntryId && t.winnerEntryId === t.entryB ? 'B' : null,
          matches: ms.filter((m) => m.tieId === t.id && m.status === 'DONE').map((m) => ({ winner: seatOf(m.winnerSeat), games: gamesOf(m.games) })),
          // A group's ties are league meetings, whatever round of the group they are.
          round: t.stageId && !t.stageId.startsWith('ko-') ? null : t.roundIndex,
          stageId: t.stageId,
        }));
    } else {
      meetings = ms.map((m) => {
        const s = sideUsers.get(m.id) ?? { A: [], B: [] };
        const a = s.A.length ? (entryOfUser.get(s.A[0]) ?? null) : null;
        const b = s.B.length ? (entryOfUser.get(s.B[0]) ?? null) : null;
        const winner = m.status === 'DONE' ? seatOf(m.winnerSeat) : null;
        const stageId = a ? (byId.get(a)?.groupId ?? null) : null;
        // A groups draw names its group meetings after their group; they are no knockout round.
        const round = m.round?.startsWith('Group ') ? null : m.roundIndex;
        return { a, b, winner, matches: [{ winner, games: gamesOf(m.games) }], round, stageId };
      });
    }
    const groupStages = stages.filter((s) => s.categoryId === c.id && s.kind === 'GROUP');
    const league = c.drawType === 'ROUND_ROBIN' || c.drawType === 'GROUPS_THEN_KNOCKOUT';
    const table = (g: { id: string; name: string }, members: EventEntry[]) =>
      leagueTable(
        g,
        members,
        meetings.filter((m) => m.round === null || c.drawType === 'ROUND_ROBIN').filter((m) => members.some((e) => e.id === m.a) && members.some((e) => e.id === m.b)),
        c.winPoints,
      );
    let groups: LeagueGroup[] = [];
    if (league) {
      if (groupStages.length)
        groups = groupStages.map((s) =>
          table(
            s,
            [...byId.values()].filter((e) => e.groupId === s.id),
          ),
        );
      else if (c.drawType === 'ROUND_ROBIN' && byId.size) groups = [table({ id: c.id, name: c.name }, [...byId.values()])];
      groups = groups.filter((g) => g.meetings > 0);
    }
    const knockout = c.drawType === 'ROUND_ROBIN' ? [] : meetings.filter((m) => m.round !== null && (!team || !m.stageId || !groupStages.some((s) => s.id === m.stageId)));
    const podium = c.drawType === 'ROUND_ROBIN' ? (groups.length === 1 ? leaguePodium(groups[0]) : []) : knockoutPodium(knockout);
    const finished = meetings.length > 0 && meetings.every((m) => m.winner !== null);
    out.set(c.id, { categoryId: c.id, kind: c.kind, drawType: c.drawType, winPoints: c.winPoints, entries: byId, groups, podium, finished, matchIds: ms.map((m) => m.id) });
  }
  return out;
}

/** An entry's name on a podium: a team by its label, a pair as "Name / Name". */
export function entryName(e: EventEntry | undefined, team: boolean): string {
  if (!e) return '';
  if (team || e.names.length === 0) return e.label;
  return e.names.join(' / ');
}
