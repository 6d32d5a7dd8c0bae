// The entries page as plain data: the file templates, the preview of a text, the seed count, the
// stat strip, the note after an upload and the problems card's lines.
import type { EntriesUploaded, EntryProblem } from '@vendaro/wire';
import { entryTemplate, TEAM_CSV_SAMPLE } from '@vendaro/wire/src/templates';
import { FORMAT_WORD } from '../kit/common';
import type { EventEntries } from './eventRecords';
import { drawWord, plural, teamShapeWord, type Stat } from './orgKit';

export { entryTemplate, TEAM_CSV_SAMPLE };

export const entriesPreviewNote = 'One record a line. Scroll sideways for the rest of each row.';

/** A text as the preview shows it: carriage returns gone, blank lines dropped; the first line is the head. */
export function previewOf(text: string): { head: string; lines: string[]; rows: number } {
  const kept = text
    .replace(/\r/g, '')
    .split('\n')
    .filter((l) => l.trim() !== '');
  return { head: kept[0] ?? '', lines: kept.slice(1), rows: Math.max(0, kept.length - 1) };
}

/** The seed field as sent: a whole number, 0 when empty or not one. */
export function seedCount(text: string): number {
  const n = parseInt(text, 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The "Uploaded" note from the reply's counts and the server's notes. */
export function uploadNote(r: Partial<EntriesUploaded>): string {
  const counts =
    r.teams === undefined
      ? `${plural(r.entries ?? 0, 'entry', 'entries')} · a draw of ${r.drawSize ?? 0}`
      : `${plural(r.teams, 'team')}, ${plural(r.players ?? 0, 'player')} · ${plural(r.ties ?? 0, 'team match', 'team matches')} · ${plural(r.matches ?? 0, 'match', 'matches')}`;
  return [counts, r.seeds ? `${r.seeds} seeded` : '', r.seedNote ?? '', r.countNote ?? '', r.groupNote ?? ''].filter(Boolean).join(' · ');
}

/** Under the seed field: which entries seed, counted as the file gives them (pairs in a pairs event). */
export function seedHint(k: number, team: boolean, format: string): string {
  const [one, many] = team ? ['team', 'teams'] : format === 'SINGLES' ? ['row', 'rows'] : ['pair', 'pairs'];
  return k === 1 ? `The first ${one} is the seed. The rest are shuffled.` : `The first ${k} ${many} are the seeds, in order. The rest are shuffled.`;
}

/** The line under an entry in "Who is in": its club, else its players when they say more than its name. */
export function entrySubLine(e: { label: string; club?: string | null; players: readonly { name: string }[] }): string {
  if (e.club) return e.club;
  const names = [...new Set(e.players.map((p) => p.name.trim()).filter(Boolean))].join(' / ');
  return names === e.label.trim() ? '' : names;
}

/** Team matches of a team event: a knockout n − 1, a league Σ g(g − 1)/2 over its groups (one group of n without). */
export function teamMatches(drawType: string, n: number, groups: readonly { teams: number }[]): number {
  if (drawType === 'KNOCKOUT') return Math.max(0, n - 1);
  const sizes = groups.length ? groups.map((g) => g.teams) : [n];
  return sizes.reduce((s, g) => s + Math.max(0, (g * (g - 1)) / 2), 0);
}

/** The stat strip: its head line and its four figures. */
export function entryStats(d: EventEntries): { head: string; items: Stat[] } {
  const c = d.category;
  const n = d.entries.length;
  const few = n < 2;
  if (c.kind === 'TEAM') {
    const tm = c.tieMatches ?? 0;
    const M = teamMatches(c.drawType, n, d.groups);
    const head = [
      teamShapeWord(c, d.groups.length),
      `${tm} matches each`,
      `${Math.floor(tm / 2) + 1} wins it`,
      c.captainLineups ? 'Captains name the sides' : 'Squad order is the line-up',
    ].join('  ·  ');
    return {
      head,
      items: [
        { k: 'users', value: c.teamCount ? `${n}/${c.teamCount}` : String(n), label: 'Teams' },
        { k: 'layers', value: c.drawType === 'KNOCKOUT' ? '—' : d.groups.length ? String(d.groups.length) : '1', label: 'Groups' },
        { k: 'shuttle', value: few ? '—' : String(M), label: 'Team matches' },
        { k: 'cal', value: few ? '—' : String(M * tm), label: 'Matches' },
      ],
    };
  }
  const head = [FORMAT_WORD[c.format] ?? c.format, drawWord(c.drawType), c.ageUnder != null ? `Under ${c.ageUnder}` : '', `To ${c.points}, best of ${c.maxSets}`]
    .filter(Boolean)
    .join('  ·  ');
  // An older reply may leave the draw size out: the byes are then unknown, never NaN.
  const size = d.drawSize > 0 ? d.drawSize : null;
  return {
    head,
    items: [
      { k: 'users', value: String(n), label: 'Entries' },
      { k: 'tree', value: few || size === null ? '—' : String(size), label: 'Draw' },
      { k: 'layers', value: few || size === null ? '—' : String(size - n), label: 'Byes' },
      { k: 'medal', value: String(c.seeds ?? 0), label: 'Seeds' },
    ],
  };
}

export const PROBLEMS_SHOWN = 25;

/** The problems card: its title, the first 25 lines and the count of the rest. */
export function problemsCard(problems: readonly EntryProblem[]): { title: string; lines: string[]; more: string | null } {
  const k = problems.length;
  return {
    title: `${k} ${k === 1 ? 'row' : 'rows'} to fix`,
    lines: problems.slice(0, PROBLEMS_SHOWN).map((p) => `Line ${p.line}: ${p.says}`),
    more: k > PROBLEMS_SHOWN ? `and ${k - PROBLEMS_SHOWN} more` : null,
  };
}

/** The problems of a refused upload's error body, or null when it carries none. */
export function problemsOf(body: unknown): EntryProblem[] | null {
  const list = (body as { problems?: unknown } | null)?.problems;
  if (!Array.isArray(list)) return null;
  return list
    .filter((p): p is Record<string, unknown> => !!p && typeof p === 'object')
    .map((p) => ({ line: typeof p.line === 'number' ? p.line : 0, says: typeof p.says === 'string' ? p.says : '' }));
}
