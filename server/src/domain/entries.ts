/*
 * Entry and team files: the organiser's CSV read into entries, all or nothing. Every problem names
 * the physical line of the file (the header is line 1), so the organiser can find it in a
 * spreadsheet; blank lines count as lines but hold nothing.
 */
import { CsvError, parse } from 'csv-parse/sync';
import { isCalendarDay } from './matches';
import { normalisePhone } from './phone';

/** Large enough for any real draw, small enough that a stray upload cannot tie up the server. */
export const ENTRY_FILE_MAX_CHARS = 200_000;
export const ENTRY_FILE_MAX_ROWS = 2_000;

export interface Problem {
  line: number;
  says: string;
}

export interface FilePlayer {
  name: string;
  phone: string;
  dob: string | null;
  state: string | null;
  district: string | null;
  captain: boolean;
  line: number;
}

export interface FileEntry {
  label: string;
  players: FilePlayer[];
  pairKey: string | null;
}

export type ParseResult = { ok: true; entries: FileEntry[] } | { ok: false; problems: Problem[] };

export interface IndividualShape {
  format: string;
  ageUnder: number | null;
  /** The India calendar day the ages are counted on, YYYY-MM-DD. */
  today: string;
}

export interface TeamShape {
  teamPlayers: number | null;
}

interface Row {
  line: number;
  cells: Record<string, string>;
}

/** Line numbers of a text's byte offsets: CRLF, LF and a lone CR each end one line. */
function lineCounter(buf: Buffer): (offset: number) => number {
  const starts = [0];
  for (let i = 0; i < buf.length; i++) {
    if (buf[i] === 0x0a || (buf[i] === 0x0d && buf[i + 1] !== 0x0a)) starts.push(i + 1);
  }
  return (offset) => {
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid]! <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo + 1;
  };
}

/** The first byte at or after `from` that is not blank, so a record's line skips the empty lines before it. */
function firstInk(buf: Buffer, from: number): number {
  let i = from;
  while (i < buf.length && (buf[i] === 0x20 || buf[i] === 0x09 || buf[i] === 0x0a || buf[i] === 0x0d)) i++;
  return Math.min(i, Math.max(0, buf.length - 1));
}

const CSV_FAULTS: Record<string, string> = {
  CSV_QUOTE_NOT_CLOSED: 'A quote that opens a cell here is never closed.',
  CSV_NON_TRIMABLE_CHAR_AFTER_CLOSING_QUOTE: 'A quoted cell here has more after its closing quote; put the whole cell inside the quotes.',
};

/**
 * The file as records (RFC 4180: quoted cells may hold commas, doubled quotes and line breaks), each
 * with the physical line it starts on; records with nothing in any cell are left out.
 */
function readRecords(csv: string): { records: Array<{ line: number; cells: string[] }> } | { problems: Problem[] } {
  const buf = Buffer.from(csv, 'utf8');
  const lineOf = lineCounter(buf);
  const ends: number[] = [];
  try {
    const rows = parse(buf, {
      bom: true,
      trim: true,
      relax_quotes: true,
      relax_column_count: true,
      skip_empty_lines: true,
      record_delimiter: ['\r\n', '\n', '\r'],
      on_record: (record: string[], ctx: { bytes: number }) => {
        ends.push(ctx.bytes);
        return record;
      },
    }) as string[][];
    const records = rows.map((cells, i) => ({ line: lineOf(firstInk(buf, i === 0 ? 0 : ends[i - 1]!)), cells }));
    return { records: records.filter((r) => r.cells.some((c) => c !== '')) };
  } catch (e) {
    const code = e instanceof CsvError ? e.code : '';
    const line = lineOf(firstInk(buf, ends.length ? ends[ends.length - 1]! : 0));
    return { problems: [{ line, says: CSV_FAULTS[code] ?? 'This line cannot be read as CSV.' }] };
  }
}

/** The header and the non-blank rows, keyed by lower-case column name; or the file-wide problem. */
function readRows(csv: string, required: readonly string[]): { rows: Row[] } | { problems: Problem[] } {
  if (csv.length > ENTRY_FILE_MAX_CHARS) {
    return { problems: [{ line: 1, says: `The file is too large: at most ${ENTRY_FILE_MAX_CHARS.toLocaleString('en-IN')} characters.` }] };
  }
  const read = readRecords(csv);
  if ('problems' in read) return read;
  const [header, ...body] = read.records;
  if (!header) return { problems: [{ line: 1, says: 'The file is empty.' }] };
  const head = header.cells.map((h) => h.toLowerCase());
  const missing = required.filter((c) => !head.includes(c));
  if (missing.length) {
    const word = missing.length === 1 ? 'column' : 'columns';
    return { problems: [{ line: header.line, says: `The header needs the ${word} ${missing.map((m) => `"${m}"`).join(', ')}.` }] };
  }
  const rows: Row[] = body.map((r) => {
    const row: Record<string, string> = {};
    head.forEach((h, k) => {
      if (h && !(h in row)) row[h] = r.cells[k] ?? '';
    });
    return { line: r.line, cells: row };
  });
  if (rows.length === 0) return { problems: [{ line: header.line, says: 'The file has no rows under its header.' }] };
  if (rows.length > ENTRY_FILE_MAX_ROWS) {
    return { problems: [{ line: rows[ENTRY_FILE_MAX_ROWS].line, says: `A file may hold at most ${ENTRY_FILE_MAX_ROWS} rows.` }] };
  }
  return { rows };
}

/** Whole years from a birth day to a day, both YYYY-MM-DD. */
export function ageOn(dob: string, day: string): number {
  const [y1, m1, d1] = dob.split('-').map(Number);
  const [y2, m2, d2] = day.split('-').map(Number);
  return y2 - y1 - (m2 < m1 || (m2 === m1 && d2 < d1) ? 1 : 0);
}

/** The person of one row, with the row's own problems (name, phone, dob). */
function playerOf(row: Row, problems: Problem[], age: { ageUnder: number | null; today: string } | null): FilePlayer | null {
  const c = row.cells;
  const name = (c.name ?? '').replace(/\s+/g, ' ').trim();
  const before = problems.length;
  if (!name) problems.push({ line: row.line, says: 'The name is missing.' });
  else if (name.length > 80) problems.push({ line: row.line, says: 'The name is longer than 80 characters.' });
  const phone = normalisePhone(c.phone ?? '');
  if (!(c.phone ?? '').trim()) problems.push({ line: row.line, says: 'The phone number is missing.' });
  else if (!phone) problems.push({ line: row.line, says: 'The phone number is not a ten-digit mobile number.' });
  let dob: string | null = (c.dob ?? '').trim() || null;
  if (age?.ageUnder != null) {
    if (!dob) problems.push({ line: row.line, says: 'The date of birth is missing; this event is age-limited.' });
    else if (!isCalendarDay(dob)) problems.push({ line: row.line, says: 'The date of birth must be a real day written YYYY-MM-DD.' });
    else if (dob > age.today) problems.push({ line: row.line, says: 'The date of birth is in the future.' });
    else if (ageOn(dob, age.today) >= age.ageUnder) problems.push({ line: row.line, says: `This player is ${ageOn(dob, age.today)}, not under ${age.ageUnder}.` });
  } else if (dob && !isCalendarDay(dob)) {
    problems.push({ line: row.line, says: 'The date of birth must be a real day written YYYY-MM-DD.' });
  }
  if (problems.length > before || !phone) return null;
  if (dob && !isCalendarDay(dob)) dob = null;
  return {
    name,
    phone,
    dob,
    state: (c.state ?? '').replace(/\s+/g, ' ').trim() || null,
    district: (c.district ?? '').replace(/\s+/g, ' ').trim() || null,
    captain: /^(yes|y|true|1|captain)$/i.test((c.captain ?? '').trim()),
    line: row.line,
  };
}

/** A phone may stand in an event once: the second and later rows with it are problems. */
function checkPhonesOnce(players: readonly FilePlayer[], problems: Problem[]): void {
  const first = new Map<string, number>();
  for (const p of players) {
    const at = first.get(p.phone);
    if (at === undefined) first.set(p.phone, p.line);
    else problems.push({ line: p.line, says: `The phone number ${p.phone} is already in this event, on line ${at}.` });
  }
}

const byLine = (a: Problem, b: Problem) => a.line - b.line;

/** An individual event's file: one row an entry in singles, two partners an entry otherwise. */
export function parseEntryFile(csv: string, shape: IndividualShape): ParseResult {
  const read = readRows(csv, ['name', 'phone']);
  if ('problems' in read) return { ok: false, problems: read.problems };
  const problems: Problem[] = [];
  const players = read.rows.map((r) => playerOf(r, problems, { ageUnder: shape.ageUnder, today: shape.today }));
  const good = players.filter((p): p is FilePlayer => p !== null);
  checkPhonesOnce(good, problems);
  const entries: FileEntry[] = [];
  if (shape.format === 'SINGLES') {
    for (const p of good) entries.push({ label: p.name, players: [p], pairKey: null });
  } else {
    const hasPair = read.rows.some((r) => 'pair' in r.cells);
    if (hasPair) {
      const groups = new Map<string, Row[]>();
      for (const r of read.rows) {
        const key = (r.cells.pair ?? '').trim();
        if (!key) {
          problems.push({ line: r.line, says: 'The pair value is missing: partners share one pair value.' });
          continue;
        }
        groups.set(key.toLowerCase(), [...(groups.get(key.toLowerCase()) ?? []), r]);
      }
      for (const [key, rows] of groups) {
        if (rows.length !== 2) {
          for (const r of rows) problems.push({ line: r.line, says: `The pair value "${r.cells.pair}" is on ${rows.length} rows; a pair is two rows.` });
          continue;
        }
        const pair = rows.map((r) => players[read.rows.indexOf(r)]);
        if (pair[0] && pair[1]) entries.push({ label: `${pair[0].name} / ${pair[1].name}`, players: [pair[0], pair[1]], pairKey: key });
      }
    } else {
      if (read.rows.length % 2 === 1) {
        problems.push({ line: read.rows[read.rows.length - 1].line, says: 'This row has no partner: without a pair column, rows are paired two at a time.' });
      }
      for (let i = 0; i + 1 < read.rows.length; i += 2) {
        const a = players[i];
        const b = players[i + 1];
        if (a && b) entries.push({ label: `${a.name} / ${b.name}`, players: [a, b], pairKey: null });
      }
    }
  }
  if (problems.length) return { ok: false, problems: problems.sort(byLine) };
  return { ok: true, entries };
}

/** A team event's file: one row a player, grouped by the team column in the order the rows come. */
export function parseTeamFile(csv: string, shape: TeamShape): ParseResult {
  const read = readRows(csv, ['team', 'name', 'phone']);
  if ('problems' in read) return { ok: false, problems: read.problems };
  const problems: Problem[] = [];
  const teams = new Map<string, FileEntry>();
  const all: FilePlayer[] = [];
  for (const r of read.rows) {
    const team = (r.cells.team ?? '').replace(/\s+/g, ' ').trim();
    const p = playerOf(r, problems, null);
    if (!team) {
      problems.push({ line: r.line, says: 'The team name is missing.' });
      continue;
    }
    if (team.length > 60) {
      problems.push({ line: r.line, says: 'The team name is longer than 60 characters.' });
      continue;
    }
    const key = team.toLowerCase();
    const entry = teams.get(key) ?? { label: team, players: [], pairKey: null };
    teams.set(key, entry);
    if (!p) continue;
    all.push(p);
    if (p.captain && entry.players.some((q) => q.captain)) {
      problems.push({ line: r.line, says: `${entry.label} has a captain already; a team has one.` });
    }
    entry.players.push(p);
    if (shape.teamPlayers && entry.players.length === shape.teamPlayers + 1) {
      problems.push({ line: r.line, says: `${entry.label} has more than ${shape.teamPlayers} players, the most a squad may name.` });
    }
  }
  checkPhonesOnce(all, problems);
  if (problems.length) return { ok: false, problems: problems.sort(byLine) };
  return { ok: true, entries: [...teams.values()] };
}

/** The smallest power of two that holds n entries (at least 2). */
export function drawSizeFor(n: number): number {
  let s = 2;
  while (s < n) s *= 2;
  return s;
}

/** At most a quarter of the draw is seeded (4 in 16, 8 in 32), never more than the entries. */
export function seedCap(n: number): number {
  return Math.min(n, Math.floor(drawSizeFor(n) / 4));
}

export interface Seeding {
  seeds: number;
  seedNote: string | null;
}

export function settleSeeds(asked: number, n: number): Seeding {
  const cap = seedCap(n);
  if (asked <= cap) return { seeds: asked, seedNote: null };
  const what = cap === 0 ? 'no seeds fit' : cap === 1 ? 'only 1 seed fits' : `only ${cap} seeds fit`;
  return { seeds: cap, seedNote: `With ${n} entries ${what} (a quarter of a draw of ${drawSizeFor(n)}); the others are unseeded.` };
}

/**
 * The entries in draw order: the first `seeds` of the file as seeds 1, 2, … in file order, the rest
 * shuffled with `random` (a function giving numbers in [0, 1)).
 */
export function seededOrder<T>(items: readonly T[], seeds: number, random: () => number): { item: T; seed: number }[] {
  const head = items.slice(0, seeds).map((item, i) => ({ item, seed: i + 1 }));
  const rest = items.slice(seeds).map((item) => ({ item, seed: 0 }));
  for (let i = rest.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [rest[i], rest[j]] = [rest[j], rest[i]];
  }
  return [...head, ...rest];
}

/** Team names as typed for POST teams: trimmed, blank lines dropped, each unique ignoring case. */
export function teamNameProblem(names: readonly string[], existing: readonly string[], teamCount: number | null): string | null {
  const seen = new Set(existing.map((n) => n.toLowerCase()));
  for (const n of names) {
    if (n.length > 60) return `"${n.slice(0, 20)}…" is longer than 60 characters.`;
    if (seen.has(n.toLowerCase())) return `There is a team called ${n} already. Each team needs its own name.`;
    seen.add(n.toLowerCase());
  }
  if (teamCount && seen.size > teamCount) {
    return `This event plans ${teamCount} teams, and that would make ${seen.size}. Raise the number of teams on Edit event first.`;
  }
  return null;
}
