/* The server's own check of pasted match rows: every row again, all or nothing, the first bad row named. */
import type { BulkRow } from '@vendaro/wire';
import { badRequest } from '../errors';

export interface CheckedRow {
  court: number;
  /** HH:MM, so "9:30" and "09:30" are one time. */
  timeLabel: string;
  round: string | null;
  a: string;
  b: string;
  refereeId: string | null;
}

/** "9:30" → "09:30"; null for anything that is not a time of day. */
export function clockTime(text: string): string | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return null;
  return `${String(h).padStart(2, '0')}:${m[2]}`;
}

export const slotKey = (court: number, time: string): string => `${court}|${time}`;

/**
 * Checks every row against the people that exist and the court slots already taken (`taken`,
 * keyed by `slotKey`). Throws 400 naming the first bad row; returns the rows ready to store.
 */
export function checkBulkRows(rows: readonly BulkRow[], people: ReadonlySet<string>, taken: ReadonlySet<string>): CheckedRow[] {
  const used = new Set(taken);
  return rows.map((r, i) => {
    // named as the organiser counts the rows: the phone sends only the usable ones
    const bad = (why: string) => badRequest(`Row ${r.row ?? i + 1}: ${why}`, 'BAD_ROW');
    if (r.sideA.length !== 1 || r.sideB.length !== 1) throw bad('a match made from a row has one player on each side.');
    const [a] = r.sideA;
    const [b] = r.sideB;
    if (!people.has(a) || !people.has(b)) throw bad('one of the players is not on Vendaro.');
    if (a === b) throw bad('a player cannot be on both sides of a match.');
    if (r.refereeId !== null && !people.has(r.refereeId)) throw bad('the referee is not on Vendaro.');
    if (r.refereeId !== null && (r.refereeId === a || r.refereeId === b)) throw bad('the referee is playing in this match.');
    if (!Number.isInteger(r.court) || r.court < 1) throw bad('the court must be a number from 1.');
    const time = clockTime(r.timeLabel);
    if (!time) throw bad('the time must be written HH:MM.');
    const key = slotKey(r.court, time);
    if (used.has(key)) throw bad(`court ${r.court} is already taken at ${time}.`);
    used.add(key);
    const round = r.round.trim();
    return { court: r.court, timeLabel: time, round: round || null, a, b, refereeId: r.refereeId };
  });
}
