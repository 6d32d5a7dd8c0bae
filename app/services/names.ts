// Display names for narrow places: every screen shortens and joins player
// names through these, so a side reads the same everywhere.

export type Name = string | null | undefined;

const NONE = '—';
const SEP = ' / ';

function normalise(name: Name): string {
  // Tabs and line breaks become single spaces too; shorten relies on this when it measures the
  // length and splits on ' '.
  return (name ?? '').replace(/\s+/g, ' ').trim();
}

function shorten(clean: string, limit: number): string {
  if (!clean) return NONE;
  if (clean.length <= limit) return clean;
  const words = clean.split(' ');
  // A bare initial ("A." or "A") says little; prefer the next real word.
  const word = words.find((w) => w.replace(/\./g, '').length > 1) ?? words[0];
  if (word.length <= limit) return word;
  // The ellipsis counts towards the limit. Math.max keeps the end of the slice from going
  // negative, which would count from the end of the word.
  return word.slice(0, Math.max(0, limit - 1)) + '…';
}

export function shortName(name: Name, limit = 14): string {
  return shorten(normalise(name), limit);
}

export function pairNames(names: readonly Name[] | null | undefined, limit = 14): string {
  // A whitespace-only name passes this filter and later becomes a dash, so its partner keeps its
  // place in the pair.
  const kept = (names ?? []).filter((n): n is string => n != null && n !== '');
  if (kept.length === 0) return NONE;
  const each = kept.length >= 2 ? Math.max(8, Math.round(limit * 0.72)) : limit;
  return kept.map((n) => shortName(n, each)).join(SEP);
}

function cleanNames(names: readonly Name[] | null | undefined): string[] {
  // Normalising comes first, so whitespace-only names are dropped as well.
  return (names ?? []).map(normalise).filter((n) => n !== '');
}

export function fullNames(names: readonly Name[] | null | undefined): string {
  const kept = cleanNames(names);
  return kept.length ? kept.join(SEP) : NONE;
}

export function nameLines(names: readonly Name[] | null | undefined): string[] {
  const kept = cleanNames(names);
  return kept.length ? kept : [NONE];
}

function isPunctuation(code: number): boolean {
  // These are the ASCII punctuation ranges only; digits and letters like 'é' fall outside them.
  return (code >= 33 && code <= 47) || (code >= 58 && code <= 64) || (code >= 91 && code <= 96) || (code >= 123 && code <= 126);
}

export function initials(name: Name): string {
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '';
  const real = words.filter((w) => ![...w].every((ch) => isPunctuation(ch.charCodeAt(0))));
  // If every word is punctuation, all are kept, so a non-blank name still gives something.
  const kept = real.length ? real : words;
  return kept
    .map((w) => w[0])
    .join('')
    .slice(0, 2)
    .toUpperCase();
}
