// Texts that more than one match screen writes the same way.
import { FORMAT_WORD } from '../kit/common';

// The word for a format code, none for a code without one.
export function formatWord(code: string | null | undefined): string | undefined {
  return code ? (FORMAT_WORD as Record<string, string | undefined>)[code] : undefined;
}

// "Doubles · best of 3 to 21"; an unknown format code is shown as it is.
export function formatWords(format: string | null | undefined, maxSets: number | null | undefined, points: number | null | undefined): string {
  return `${formatWord(format) ?? format ?? ''} · best of ${maxSets ?? ''} to ${points ?? ''}`;
}

export function deuceWords(deuce: string | null | undefined, cap: number | null | undefined): string {
  if (deuce === 'GOLDEN') return 'Golden point';
  return cap && cap > 0 ? `Deuce, cap ${cap}` : 'Deuce, no cap';
}

const two = (n: number) => String(n).padStart(2, '0');

// The phone's local time as 24-hour "HH:MM", the form the server keeps in `timeLabel`.
export function hhmm(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

// A date-time text read as an instant; none for a missing or unreadable one.
export function instantOf(text: string | null | undefined): Date | null {
  if (!text) return null;
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? null : d;
}

export function nonEmpty(s: string | null | undefined): s is string {
  return typeof s === 'string' && s !== '';
}
