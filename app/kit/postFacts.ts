// A feed post's fact lines, read by the post tiles of the home feed and the kit's artwork cards,
// and the text a post is shared as.
import { getAppUrl } from '../services/api';
import type { IconKey } from './icons';

/** The fields of a feed post that the fact lines and the share text read. */
export type PostFields = {
  kind?: string | null;
  title?: string | null;
  body?: string | null;
  meta?: Record<string, unknown> | null;
  author?: { name?: string | null } | null;
};

export type FactLine = [IconKey, string];

type Part = string | ((meta: Record<string, unknown>) => string);

const FACTS: Record<string, [IconKey, Part[]][]> = {
  tournament: [
    ['calendar', ['date', (m) => (text(m.endDate) ? `to ${text(m.endDate)}` : '')]],
    ['pin', ['court', 'city']],
    ['users', ['category']],
  ],
  result: [
    ['crown', ['winner', 'score']],
    ['trophy', ['name', 'category']],
  ],
  search: [
    ['users', ['looking', 'level']],
    ['pin', ['city']],
    ['clock', ['days']],
    ['chat', [(m) => (text(m.contact) ? `Contact by ${text(m.contact)}` : '')]],
  ],
  highlight: [
    ['user', ['players']],
    ['pin', ['city']],
    ['trophy', ['tournament']],
  ],
};

function text(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : String(v);
}

/** A post's fact lines, (icon key, text), in the order the tile and the share text use. */
export function factsOf(post: PostFields): FactLine[] {
  const lines = Object.prototype.hasOwnProperty.call(FACTS, post.kind ?? '') ? FACTS[post.kind as string] : [];
  const meta = post.meta ?? {};
  const out: FactLine[] = [];
  for (const [icon, parts] of lines) {
    const line = parts
      .map((p) => (typeof p === 'string' ? text(meta[p]) : p(meta)))
      .filter((s) => s !== '')
      .join(' · ');
    if (line !== '') out.push([icon, line]);
  }
  return out;
}

/** The text handed to the share sheet for a feed post. */
export function postText(post: PostFields): string {
  const name = post.author?.name ?? '';
  const signOff = [name ? `— ${name} on Vendaro` : '— on Vendaro', getAppUrl()].filter(Boolean).join('\n');
  const facts = factsOf(post)
    .map(([, line]) => line)
    .join('\n');
  return [post.title, facts, post.body, signOff].filter((part) => !!part).join('\n\n');
}
