/*
 * The checks a post goes through before it is stored, whatever the phone already checked: its kind,
 * only that kind's fields, the required ones and the lengths the composer keeps to.
 */
import { badRequest } from '../errors';

export const POST_KINDS = ['tournament', 'result', 'search', 'highlight'] as const;
/**
 * Derived from the array, so a kind added there also needs an entry in META_KEYS before the code
 * compiles.
 */
export type PostKind = (typeof POST_KINDS)[number];

/** The fields of each kind, and which of them a post of that kind must carry. */
export const META_KEYS: Record<PostKind, { keys: readonly string[]; required: Record<string, string> }> = {
  tournament: { keys: ['name', 'category', 'date', 'endDate', 'court', 'city', 'link'], required: { name: 'a tournament name', date: 'a start date' } },
  result: { keys: ['name', 'category', 'winner', 'runnerUp', 'score', 'link'], required: { name: 'a tournament name', winner: 'a winner' } },
  search: { keys: ['looking', 'city', 'days', 'level', 'contact'], required: { looking: 'what you are looking for', city: 'a city' } },
  highlight: { keys: ['players', 'tournament', 'city'], required: {} },
};

/**
 * These limits are compared with string length, which counts UTF-16 units, so one emoji can use up
 * two or more.
 */
export const TITLE_MAX = 120;
export const BODY_MAX = 2000;
export const COMMENT_MAX = 500;
export const POST_PHOTO_LIMIT = 4;
/**
 * Limits the characters in the "days" text, not a number of days.
 */
const DAYS_MAX = 120;
const LINK_MAX = 500;
const FIELD_MAX = 200;

export interface PostInput {
  kind?: string;
  title?: string;
  body: string;
  meta?: Record<string, string>;
  photoUrls?: string[];
}

export interface CheckedPost {
  kind: PostKind | null;
  title: string | null;
  body: string;
  meta: Record<string, string> | null;
  photoUrls: string[];
}

/**
 * The cast lets includes take any string; the type guard is what allows checkPost to index
 * META_KEYS by kind afterwards.
 */
const isKind = (k: string): k is PostKind => (POST_KINDS as readonly string[]).includes(k);

/** The post as it will be stored, or a 400 with a sentence naming what is wrong. */
export function checkPost(input: PostInput): CheckedPost {
  // An absent and an empty kind both mean a plain update, stored as null. The value is not
  // trimmed, so a lone space is refused as an unknown kind.
  const kind = input.kind === undefined || input.kind === '' ? null : input.kind;
  if (kind !== null && !isKind(kind)) throw badRequest(`A post is a tournament, result, search or highlight, or a plain update; "${kind}" is none of these.`, 'BAD_KIND');
  const title = (input.title ?? '').trim();
  if (title.length > TITLE_MAX) throw badRequest(`The title is too long (at most ${TITLE_MAX} characters).`, 'TOO_LONG');
  const body = checkBody(input.body);
  const photoUrls = input.photoUrls ?? [];
  // The sentence spells the limit out as a word, so it has to change together with
  // POST_PHOTO_LIMIT.
  if (photoUrls.length > POST_PHOTO_LIMIT) throw badRequest('Four pictures is the most a post can carry.', 'TOO_MANY_PHOTOS');
  const meta: Record<string, string> = {};
  const sent = input.meta ?? {};
  if (kind === null) {
    // Blank values pass, so a form may send its empty fields along with a plain update; they are
    // not stored.
    if (Object.values(sent).some((v) => v.trim() !== '')) throw badRequest('A plain update carries no tournament, result or search details.', 'BAD_META');
  } else {
    const rule = META_KEYS[kind];
    for (const [key, value] of Object.entries(sent)) {
      // Runs before blanks are skipped, so a foreign key is refused even with an empty value.
      if (!rule.keys.includes(key)) throw badRequest(`A ${kind} post has no field "${key}".`, 'BAD_META');
      const v = value.trim();
      // A blank field is left out of meta, which makes a blank required field count as missing
      // below.
      if (!v) continue;
      const max = key === 'days' ? DAYS_MAX : key === 'link' ? LINK_MAX : FIELD_MAX;
      if (v.length > max) throw badRequest(`The field "${key}" is too long (at most ${max} characters).`, 'TOO_LONG');
      meta[key] = v;
    }
    // A search post with neither field filled gives "This search post still needs what you are
    // looking for and a city."
    const missing = Object.entries(rule.required)
      .filter(([key]) => !meta[key])
      .map(([, words]) => words);
    if (missing.length) throw badRequest(`This ${kind} post still needs ${missing.join(' and ')}.`, 'MISSING_FIELD');
    if (!title) throw badRequest('Please give the post a title.', 'MISSING_FIELD');
  }
  // Empty results become null: a plain update may go without a title, and a highlight with no
  // fields filled has null meta rather than an empty object.
  return { kind, title: title || null, body, meta: Object.keys(meta).length ? meta : null, photoUrls };
}

/** A post's text: trimmed, not empty, at most 2000 characters. */
export function checkBody(text: string): string {
  const body = text.trim();
  if (!body) throw badRequest('Please write something to post.', 'EMPTY');
  if (body.length > BODY_MAX) throw badRequest(`The text is too long (at most ${BODY_MAX} characters).`, 'TOO_LONG');
  return body;
}

export function checkComment(text: string): string {
  // Trimmed before measuring, so surrounding spaces neither count towards the limit nor get
  // returned.
  const body = text.trim();
  if (!body) throw badRequest('Please write a comment first.', 'EMPTY');
  if (body.length > COMMENT_MAX) throw badRequest(`A comment is at most ${COMMENT_MAX} characters.`, 'TOO_LONG');
  return body;
}
