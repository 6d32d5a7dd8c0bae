// What the Search tab computes from its state: the queries, the phone-side filters and sort,
// the filter pills, the page bookkeeping and when the segment turns by itself.
import type { PublicUser, UserSearchPage } from '@vendaro/wire';

export const SEARCH_PAGE = 60;

/** Best first; the Level chips and the grade sort follow this order. */
export const GRADES = ['Medalist', 'A+', 'A', 'B+', 'B', 'C', 'D'] as const;

export type Gender = '' | 'Men' | 'Women';
export type Sort = 'name' | 'level';
export type FindTab = 'players' | 'tournaments';

export type Filters = {
  followingOnly: boolean;
  gender: Gender;
  grade: string;
  minAge: number | null;
};

export const NO_FILTERS: Filters = { followingOnly: false, gender: '', grade: '', minAge: null };

/** GET /users/search, form-encoded: a text with a blank, "&" or "+" arrives as typed. */
export function playerSearchPath(text: string, page: number, gender: Gender, minAge: number | null): string {
  const p = new URLSearchParams();
  p.append('q', text.trim());
  p.append('page', String(page));
  if (gender) p.append('gender', gender);
  if (minAge !== null && minAge > 0) p.append('minAge', String(minAge));
  return `/users/search?${p.toString()}`;
}

export function tournamentSearchPath(text: string, past: boolean): string {
  const p = new URLSearchParams();
  p.append('q', text.trim());
  if (past) p.append('past', '1');
  return `/public/tournaments?${p.toString()}`;
}

/** The players after a reply: a first page replaces, a later one appends; `more` guessed from a full page. */
export function applyPage(
  held: readonly PublicUser[],
  reply: Partial<UserSearchPage> | null | undefined,
  page: number,
): { players: PublicUser[]; more: boolean; total: number | undefined } {
  const users = Array.isArray(reply?.users) ? reply.users : [];
  return {
    players: page > 1 ? [...held, ...users] : users,
    more: typeof reply?.more === 'boolean' ? reply.more : users.length >= SEARCH_PAGE,
    total: typeof reply?.total === 'number' ? reply.total : undefined,
  };
}

const gradeRank = (g: string | null | undefined): number => (GRADES as readonly string[]).indexOf(g ?? 'D');

/** The loaded players that pass the phone-side filters, sorted; ties keep the order they came in. */
export function shownPlayers(players: readonly PublicUser[], f: Pick<Filters, 'followingOnly' | 'grade'>, followed: readonly string[], sort: Sort): PublicUser[] {
  const kept = players.filter((p) => (!f.followingOnly || followed.includes(p.id)) && (!f.grade || p.gradeS === f.grade || p.gradeD === f.grade || p.gradeT === f.grade));
  const byName = (a: PublicUser, b: PublicUser) => a.name.localeCompare(b.name);
  const byLevel = (a: PublicUser, b: PublicUser) => gradeRank(a.gradeS) - gradeRank(b.gradeS);
  return kept
    .map((p, i) => ({ p, i }))
    .sort((x, y) => (sort === 'name' ? byName(x.p, y.p) : byLevel(x.p, y.p)) || x.i - y.i)
    .map((x) => x.p);
}

export type Pill = { key: keyof Filters; label: string };

export function pillsOf(f: Filters): Pill[] {
  const out: Pill[] = [];
  if (f.followingOnly) out.push({ key: 'followingOnly', label: 'Following' });
  if (f.gender) out.push({ key: 'gender', label: f.gender });
  if (f.grade) out.push({ key: 'grade', label: f.grade });
  if (f.minAge !== null) out.push({ key: 'minAge', label: `${f.minAge}+` });
  return out;
}

/** The age box keeps at most two digits; the minimum age follows it. */
export function ageFromBox(typed: string): { box: string; minAge: number | null } {
  const box = typed.replace(/\D/g, '').slice(0, 2);
  return { box, minAge: box === '' ? null : Number(box) };
}

/** The segment the screen turns to by itself, or null to stay. */
export function autoTab(s: { tab: FindTab; picked: boolean; playersAnswered: boolean; tournamentsAnswered: boolean; shown: number; tournaments: number }): FindTab | null {
  if (s.picked || !s.playersAnswered || !s.tournamentsAnswered) return null;
  if (s.tab === 'players' && s.shown === 0 && s.tournaments > 0) return 'tournaments';
  if (s.tab === 'tournaments' && s.tournaments === 0 && s.shown > 0) return 'players';
  return null;
}

/** The grade badges of a row: singles and doubles, the team grade only without either. */
export function gradeBadges(p: Pick<PublicUser, 'gradeS' | 'gradeD' | 'gradeT'>): [string, string][] {
  const out: [string, string][] = [];
  if (p.gradeS) out.push(['Singles', p.gradeS]);
  if (p.gradeD) out.push(['Doubles', p.gradeD]);
  if (!p.gradeS && !p.gradeD && p.gradeT) out.push(['Team', p.gradeT]);
  return out;
}

export const placeLine = (p: Pick<PublicUser, 'city' | 'district' | 'state'>): string => [p.city || p.district, p.state].filter((x) => !!x).join(', ');

/** "s" unless one. */
export const plural = (n: number): string => (n === 1 ? '' : 's');
