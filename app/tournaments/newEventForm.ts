// The new-event form as plain data: its figures (teams, groups, team matches, matches), what keeps
// "Add" disabled, the create body, and the save with its follow-up requests.
import { api as realApi } from '../services/api';

export type EventKind = 'INDIVIDUAL' | 'TEAM';
export type TieForm = { name: string; format: 'SINGLES' | 'DOUBLES'; points: number; maxSets: number };

/**
 * Numbers the user types are kept as text, so an empty or half-typed field can be held as it is;
 * figures, canSave and createBody parse them with whole.
 */
export type NewEventForm = {
  type: EventKind | null;
  code: string;
  name: string;
  format: 'SINGLES' | 'DOUBLES';
  drawType: string;
  seeds: string;
  points: number;
  maxSets: number;
  teams: string;
  teamNames: string;
  /**
   * Has to change together with ties: createBody sends both, and figures multiplies by this number
   * without counting the list.
   */
  tieMatches: number;
  teamPlayers: string;
  captainLineups: boolean;
  groups: string;
  groupPick: 'RANDOM' | 'MANUAL';
  ties: TieForm[];
};

/** Singles 1, Doubles 1, Singles 2, … with the form's scoring. */
export function defaultTies(tm: number, points: number, maxSets = 3): TieForm[] {
  // Two counters, because the position alone would call the second singles number 3. For 5 the
  // names end with Doubles 2 and Singles 3, so an odd count has one more singles.
  let s = 0;
  let d = 0;
  return Array.from({ length: tm }, (_, i) =>
    i % 2 === 0 ? { name: `Singles ${++s}`, format: 'SINGLES' as const, points, maxSets } : { name: `Doubles ${++d}`, format: 'DOUBLES' as const, points, maxSets },
  );
}

export const initialForm = (): NewEventForm => ({
  type: null,
  code: '',
  name: '',
  format: 'SINGLES',
  drawType: 'KNOCKOUT',
  seeds: '4',
  points: 21,
  maxSets: 3,
  teams: '8',
  teamNames: '',
  tieMatches: 5,
  teamPlayers: '6',
  captainLineups: false,
  groups: '2',
  groupPick: 'RANDOM',
  ties: defaultTies(5, 21, 3),
});

/**
 * parseInt reads the leading digits, so '12a' gives 12 and '3.7' gives 3. Blank text gives NaN,
 * and so does a digit string too long for a finite number; callers choose their own fallback.
 */
const whole = (text: string): number => {
  const n = parseInt(text, 10);
  return Number.isFinite(n) ? n : NaN;
};

export type Figures = {
  T: number;
  knockout: boolean;
  c: number;
  sizes: number[];
  tooManyGroups: boolean;
  groupMatches: number;
  after: number;
  M: number;
  matches: number;
  firstTo: number;
  names: string[];
  duplicate: string | null;
  blankTie: boolean;
  duplicateTie: boolean;
  teamDrawType: string;
};

export function figures(f: NewEventForm): Figures {
  const t = whole(f.teams);
  const T = Number.isFinite(t) ? Math.max(0, t) : 0;
  const knockout = f.drawType === 'KNOCKOUT';
  const g = whole(f.groups);
  // A knockout has 0 groups, which leaves sizes empty and after at 0. Otherwise a blank or zero
  // entry counts as one league.
  const c = knockout ? 0 : Number.isFinite(g) ? Math.max(1, g) : 1;
  // The remainder goes to the first groups, one team to each: 7 teams in 3 groups give a floor of
  // 2 and a remainder of 1, so [3, 2, 2].
  const sizes = Array.from({ length: c }, (_, i) => Math.floor(T / c) + (i < T % c ? 1 : 0));
  // A group needs two teams to play a match, so 5 teams allow at most 2 groups. The T >= 2 test
  // keeps an empty team count from being reported as a group problem.
  const tooManyGroups = !knockout && T >= 2 && c > Math.floor(T / 2);
  const groupMatches = sizes.reduce((s, n) => s + (n > 1 ? (n * (n - 1)) / 2 : 0), 0);
  // The matches of a knockout with two teams for each group: 2 groups make 4 teams and so 3
  // matches.
  const after = c > 1 ? 2 * c - 1 : 0;
  const M = knockout ? Math.max(0, T - 1) : groupMatches + after;
  const names =
    f.type === 'TEAM'
      ? f.teamNames
          .split('\n')
          .map((n) => n.trim())
          .filter(Boolean)
      : [];
  // Holds the names in lower case, so Kings and KINGS collide; the loop stops at the first repeat,
  // which is the one namesNote shows.
  const seen = new Set<string>();
  let duplicate: string | null = null;
  for (const n of names) {
    const low = n.toLowerCase();
    if (seen.has(low)) {
      duplicate = low;
      break;
    }
    seen.add(low);
  }
  const tieNames = f.ties.map((x) => x.name.trim().toLowerCase());
  const blankTie = tieNames.some((n) => n === '');
  // indexOf finds the first place of a name, so a later copy has a different index. Blanks are
  // left to blankTie.
  const duplicateTie = tieNames.some((n, i) => n !== '' && tieNames.indexOf(n) !== i);
  return {
    T,
    knockout,
    c,
    sizes,
    tooManyGroups,
    groupMatches,
    after,
    M,
    matches: M * f.tieMatches,
    firstTo: Math.floor(f.tieMatches / 2) + 1,
    names,
    duplicate,
    blankTie,
    duplicateTie,
    teamDrawType: knockout ? 'KNOCKOUT' : c > 1 ? 'GROUPS_THEN_KNOCKOUT' : 'ROUND_ROBIN',
  };
}

/** The note under the team names: the first sentence that applies. */
export function namesNote(fig: Figures): { text: string; bad: boolean } {
  const n = fig.names.length;
  // Comes before the counts, because a repeated name blocks saving even when the number of names
  // is right.
  if (fig.duplicate) return { text: `Two teams are both called ${fig.duplicate}. Each one needs its own name.`, bad: true };
  if (n === 0) return { text: `One a line. ${fig.T} of them.`, bad: fig.T !== 0 };
  if (n === fig.T) return { text: `${fig.T} named. Squads come later.`, bad: false };
  if (n < fig.T) return { text: `${n} of ${fig.T} named.`, bad: true };
  return { text: `${n} names for ${fig.T} teams.`, bad: true };
}

/** Whether "Add" may be pressed (saving aside). */
export function canSave(f: NewEventForm): boolean {
  if (!f.type || f.code.trim() === '' || f.name.trim().length < 2) return false;
  // An individual event ignores the team fields, so whatever they hold can't block it.
  if (f.type === 'INDIVIDUAL') return true;
  const fig = figures(f);
  const players = whole(f.teamPlayers);
  return fig.T >= 2 && !fig.blankTie && !fig.duplicateTie && fig.names.length === fig.T && !fig.duplicate && !fig.tooManyGroups && Number.isFinite(players) && players >= 2;
}

export function createBody(f: NewEventForm): Record<string, unknown> {
  const base = { code: f.code.trim().toUpperCase(), name: f.name.trim(), kind: f.type, points: f.points, maxSets: f.maxSets };
  if (f.type !== 'TEAM') {
    const s = whole(f.seeds);
    return { ...base, seeds: Number.isFinite(s) ? Math.max(0, s) : 0, format: f.format, drawType: f.drawType, ageUnder: null };
  }
  const fig = figures(f);
  const players = whole(f.teamPlayers);
  return {
    ...base,
    seeds: 0,
    drawType: fig.teamDrawType,
    captainLineups: f.captainLineups,
    teamCount: fig.T,
    tieMatches: f.tieMatches,
    teamPlayers: Number.isFinite(players) ? Math.max(2, players) : 2,
    ties: f.ties.map((x) => ({ name: x.name.trim(), format: x.format, points: x.points, maxSets: x.maxSets })),
  };
}

type Api = typeof realApi;
export type SaveOutcome = { made: false } | { made: true; cid: string | null; openGroups: boolean; partial: { title: string; message: string } | null };

/**
 * Creates the event, then for a team event its teams and, with more than one group drawn at random,
 * the split — each only after the one before succeeded. A reply without the event's id made the
 * event but leaves the rest undone, and says so.
 */
export async function saveNewEvent(f: NewEventForm, tid: string, api: Api = realApi): Promise<SaveOutcome> {
  const body = createBody(f);
  // Stands outside the try, so a failed create rejects to the caller instead of turning into a
  // partial outcome.
  const made = await api<{ category?: { id?: string } }>(`/tournaments/${encodeURIComponent(tid)}/categories`, { method: 'POST', body });
  // An empty or non-text id counts as missing, since no follow-up path can be built from it.
  const cid = typeof made?.category?.id === 'string' && made.category.id ? made.category.id : null;
  if (f.type !== 'TEAM') return { made: true, cid, openGroups: false, partial: null };
  const fig = figures(f);
  const code = String(body.code);
  // || rather than ??, so an empty error message also falls back to the standard sentence.
  const partial = (message?: string) => ({ title: `${code} is made`, message: `${message || 'The teams did not go in.'} You can add them on the event page.` });
  if (!cid) return { made: true, cid, openGroups: false, partial: partial() };
  try {
    if (fig.names.length) await api(`/categories/${encodeURIComponent(cid)}/teams`, { method: 'POST', body: { names: fig.names } });
    if (fig.c > 1 && f.groupPick === 'RANDOM') {
      await api(`/categories/${encodeURIComponent(cid)}/groups`, { method: 'PUT', body: { count: fig.c, random: true } });
    }
  } catch (e) {
    // The event is already made and stays, so the failure is returned as partial and not thrown;
    // running the whole save again would send the create again.
    return { made: true, cid, openGroups: false, partial: partial((e as { message?: string })?.message) };
  }
  return { made: true, cid, openGroups: fig.c > 1 && f.groupPick === 'MANUAL', partial: null };
}
