// Server times and match records as the short texts lists and pages show.
// Tournament ranges are British English in UTC (stored as UTC calendar days, so every
// phone shows the same days); match times use the phone's own zone on a 24-hour clock.
// The optional `zone` arguments name an IANA time zone in place of the phone's; they
// exist so the zone-dependent rules can be checked under any zone.

import { gamesWon } from '@vendaro/rules';

export type Stamp = string | number | Date | null | undefined;

/** The fields of a match record that these helpers read. */
export type MatchTimes = {
  scheduledAt?: string | null;
  startedAt?: string | null;
  finishedAt?: string | null;
  timeLabel?: string | null;
  status?: string | null;
  winnerSeat?: string | null;
  games?: readonly { scoreA?: number | null; scoreB?: number | null }[] | null;
};

const DAY_MS = 86_400_000;

function toDate(x: Stamp): Date | undefined {
  if (x === null || x === undefined || x === '') return undefined;
  const d = x instanceof Date ? x : new Date(x);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

// Building a formatter is costly on the phone's engine; lists format many rows.
const formatters = new Map<string, Intl.DateTimeFormat>();
function fmt(locale: string | undefined, opts: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale ?? ''}|${JSON.stringify(opts)}`;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, opts);
    formatters.set(key, f);
  }
  return f;
}

/** The calendar day of a moment in a zone (the phone's when none is named). */
function calendarDay(d: Date, zone?: string): { y: number; m: number; d: number } {
  const parts = fmt('en-GB', { timeZone: zone, year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(d);
  const num = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { y: num('year'), m: num('month'), d: num('day') };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function todayAtMidnight(): Date {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  return d;
}

export function fmtDate(date: Stamp, zone?: string): string {
  const d = toDate(date);
  if (!d) return '';
  return fmt(undefined, { day: 'numeric', month: 'short', year: 'numeric', timeZone: zone }).format(d);
}

export function toISODate(date: Date, zone?: string): string {
  const { y, m, d } = calendarDay(date, zone);
  return `${String(y).padStart(4, '0')}-${pad2(m)}-${pad2(d)}`;
}

const longUTC = (d: Date) => fmt('en-GB', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' }).format(d);
const shortUTC = (d: Date) => fmt('en-GB', { day: 'numeric', month: 'short', timeZone: 'UTC' }).format(d);

export function dateRange(start: Stamp, end?: Stamp): string {
  const s = toDate(start);
  if (!s) return '';
  const e = toDate(end);
  if (!e) return longUTC(s);
  const sLong = longUTC(s);
  const eLong = longUTC(e);
  if (sLong === eLong) return sLong;
  const from = s.getUTCFullYear() === e.getUTCFullYear() ? shortUTC(s) : sLong;
  return `${from} – ${eLong}`;
}

export function whenWords(date: Date, zone?: string): string {
  const time = fmt(undefined, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: zone }).format(date);
  const day = calendarDay(date, zone);
  const today = calendarDay(new Date(), zone);
  // Calendar days in the zone, so a 23- or 25-hour day at a clock change still counts as one.
  const offset = Math.round((Date.UTC(day.y, day.m - 1, day.d) - Date.UTC(today.y, today.m - 1, today.d)) / DAY_MS);
  if (offset === 0) return `Today ${time}`;
  if (offset === 1) return `Tomorrow ${time}`;
  if (offset === -1) return `Yesterday ${time}`;
  const opts: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', timeZone: zone };
  if (day.y !== today.y) opts.year = 'numeric';
  return `${fmt('en-GB', opts).format(date)}, ${time}`;
}

function labelOr(m: MatchTimes, fallback: string): string {
  return m.timeLabel ? m.timeLabel : fallback;
}

export function matchWhen(m: MatchTimes, fallback = '', zone?: string): string {
  const at = toDate(m.scheduledAt);
  return at ? whenWords(at, zone) : labelOr(m, fallback);
}

export function matchPlayed(m: MatchTimes, fallback = '', zone?: string): string {
  const at = toDate(m.finishedAt ? m.finishedAt : m.scheduledAt);
  return at ? whenWords(at, zone) : labelOr(m, fallback);
}

export function winnerOf(m: MatchTimes): 'A' | 'B' | undefined {
  if (m.winnerSeat === 'A' || m.winnerSeat === 'B') return m.winnerSeat;
  if (m.status !== 'DONE') return undefined;
  const won = gamesWon((m.games ?? []).map((g) => ({ a: g.scoreA ?? 0, b: g.scoreB ?? 0 })));
  return won.A > won.B ? 'A' : won.B > won.A ? 'B' : undefined;
}

export function durationWords(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds - h * 3600) / 60);
  const s = Math.floor(seconds - h * 3600 - m * 60);
  const parts: string[] = [];
  if (h) parts.push(`${h}h`);
  if (m) parts.push(`${m}m`);
  if (!h && s) parts.push(`${s}s`);
  return parts.length ? parts.join(' ') : '0s';
}

export function matchDuration(m: MatchTimes): string | undefined {
  if (!m.startedAt || !m.finishedAt) return undefined;
  const span = (new Date(m.finishedAt).getTime() - new Date(m.startedAt).getTime()) / 1000;
  return span > 0 ? durationWords(span) : undefined;
}

export function ago(ts: Stamp): string {
  const t = toDate(ts);
  if (!t) return '';
  const seconds = Math.max(0, Math.round((Date.now() - t.getTime()) / 1000));
  if (seconds < 60) return 'just now';
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.round(hours / 24);
  if (days < 7) return `${days}d ago`;
  return fmtDate(t);
}

/** "Today", "Tomorrow" or "In {n} days" to a day written YYYY-MM-DD…; none when missing, not a date, or past. */
export function startsIn(day: string | null | undefined, now: Date = new Date(), zone?: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(day ?? '');
  if (!m) return null;
  const at = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const check = new Date(at);
  if (check.getUTCMonth() !== Number(m[2]) - 1 || check.getUTCDate() !== Number(m[3])) return null;
  const today = calendarDay(now, zone);
  const n = Math.round((at - Date.UTC(today.y, today.m - 1, today.d)) / DAY_MS);
  if (n < 0) return null;
  return n === 0 ? 'Today' : n === 1 ? 'Tomorrow' : `In ${n} days`;
}
