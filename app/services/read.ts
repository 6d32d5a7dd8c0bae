// Reading the server's replies tolerantly: a field an older server leaves out, or sends in another
// shape, gets its empty value, so a screen never breaks on it.

export type Raw = Record<string, unknown>;

/** An object's fields; anything else (an array too) reads as no fields. */
export const obj = (v: unknown): Raw => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Raw) : {});

export const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** A string or a number as text; anything else is ''. */
export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A string or a number as text; anything else is null. */
export const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null);

/** Any value as text, nothing (null or missing) as ''. */
export const anyText = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** A string, or '' for anything else. */
export const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A non-empty string, or null (an empty one means none). */
export const filledOrNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The strings of a list, dropping anything else. */
export const texts = (v: unknown): string[] => list(v).filter((x): x is string => typeof x === 'string');

/** A finite number, or `none`. */
export const numOr = <T>(v: unknown, none: T): number | T => (typeof v === 'number' && Number.isFinite(v) ? v : none);

export const num = (v: unknown): number => numOr(v, 0);

export const numOrNull = (v: unknown): number | null => numOr(v, null);

/** The fields every tournament reply names it and places it by. */
export function headingOf(v: unknown): { id: string; name: string; venue: string | null; city: string | null; startDate: string; endDate: string } {
  const t = obj(v);
  return { id: text(t.id), name: text(t.name), venue: textOrNull(t.venue), city: textOrNull(t.city), startDate: text(t.startDate), endDate: text(t.endDate) };
}
