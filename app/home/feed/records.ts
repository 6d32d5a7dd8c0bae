// Posts, comments, notifications and promotions as the server sends them, read tolerantly: a
// field an older server leaves out gets its empty value, so a screen never breaks on it.
import type { Comment, Notification, Post, Promo, PublicTournament } from '@vendaro/wire';
import { headingOf, list, num, obj, text, textOrNull, texts, type Raw } from '../../services/read';

/**
 * A feed post. `followingAuthor` stays unset when the server left it out (the tile then offers no
 * "Follow"); `photoUrl` is the one picture of older posts.
 */
export type FeedPost = Omit<Post, 'followingAuthor' | 'kind' | 'editedAt'> & {
  /**
   * Absent rather than empty: postOf adds the key only for a non-empty string, so a post sent with
   * `kind: ''` has no `kind` at all.
   */
  kind?: string;
  editedAt?: string;
  followingAuthor?: boolean;
  /**
   * Present whenever the server sent a string, even an empty one. It is not merged into
   * `photoUrls`, so code that shows pictures has to look at both.
   */
  photoUrl?: string | null;
};
export type FeedComment = Comment;
export type Note = Notification;
export type { Promo, PublicTournament };

/**
 * `verified` needs a literal true, so a 1 or the word 'true' counts as not verified. The flags of
 * posts, comments and notifications follow the same rule.
 */
function authorOf(v: unknown): FeedPost['author'] {
  const a = obj(v);
  return {
    id: text(a.id),
    name: text(a.name),
    city: textOrNull(a.city),
    district: textOrNull(a.district),
    state: textOrNull(a.state),
    gender: textOrNull(a.gender),
    photoUrl: textOrNull(a.photoUrl),
    verified: a.verified === true,
    gradeS: textOrNull(a.gradeS),
    gradeD: textOrNull(a.gradeD),
    gradeT: textOrNull(a.gradeT),
  };
}

export function commentOf(v: unknown): FeedComment {
  const c = obj(v);
  // A comment's author is cut down to id and name; the fuller author built by authorOf belongs to
  // posts.
  const a = obj(c.author);
  return { id: text(c.id), author: { id: text(a.id), name: text(a.name) }, body: text(c.body), createdAt: text(c.createdAt), canDelete: c.canDelete === true };
}

export function postOf(v: unknown): FeedPost {
  const p = obj(v);
  // Keeps the string values and drops the rest, so `{ a: 'x', b: 4 }` becomes `{ a: 'x' }`. An
  // array is ruled out by name because its typeof is 'object' too. An object with no string values
  // gives an empty record, not null.
  const meta =
    p.meta && typeof p.meta === 'object' && !Array.isArray(p.meta)
      ? (Object.fromEntries(Object.entries(p.meta as Raw).filter(([, x]) => typeof x === 'string')) as Record<string, string>)
      : null;
  return {
    id: text(p.id),
    ...(typeof p.kind === 'string' && p.kind ? { kind: p.kind } : {}),
    title: textOrNull(p.title),
    body: text(p.body),
    meta,
    photoUrls: texts(p.photoUrls),
    ...(typeof p.photoUrl === 'string' ? { photoUrl: p.photoUrl } : {}),
    author: authorOf(p.author),
    createdAt: text(p.createdAt),
    ...(p.editedAt ? { editedAt: text(p.editedAt) } : {}),
    likes: num(p.likes),
    likedByMe: p.likedByMe === true,
    comments: list(p.comments).map(commentOf),
    mine: p.mine === true,
    ...(typeof p.followingAuthor === 'boolean' ? { followingAuthor: p.followingAuthor } : {}),
  };
}

/**
 * `map` also passes the index, so an optional second parameter added to postOf would silently
 * receive it.
 */
export const postsOf = (reply: unknown): FeedPost[] => list(obj(reply).posts).map(postOf);

export function noteOf(v: unknown): Note {
  const n = obj(v);
  return {
    id: text(n.id),
    kind: text(n.kind),
    text: text(n.text),
    sub: textOrNull(n.sub),
    read: n.read === true,
    createdAt: text(n.createdAt),
    opens: textOrNull(n.opens),
    tournamentId: textOrNull(n.tournamentId),
    matchId: textOrNull(n.matchId),
  };
}

export const notesOf = (reply: unknown): Note[] => list(obj(reply).notifications).map(noteOf);

export function promoOf(v: unknown): Promo {
  const p = obj(v);
  // Tells a promotion without a link (null) from one whose link lacks details. In the second case
  // `id`, `screen` and `url` are added one by one, and only when they are strings.
  const l = p.link && typeof p.link === 'object' ? obj(p.link) : null;
  return {
    id: text(p.id),
    tone: text(p.tone),
    imageUrl: textOrNull(p.imageUrl),
    tag: textOrNull(p.tag),
    title: text(p.title),
    body: textOrNull(p.body),
    facts: texts(p.facts),
    cta: textOrNull(p.cta),
    link: l
      ? {
          kind: text(l.kind),
          ...(typeof l.id === 'string' ? { id: l.id } : {}),
          ...(typeof l.screen === 'string' ? { screen: l.screen } : {}),
          ...(typeof l.url === 'string' ? { url: l.url } : {}),
        }
      : null,
  };
}

export const promosOf = (reply: unknown): Promo[] => list(obj(reply).promos).map(promoOf);

export function publicTournamentOf(v: unknown): PublicTournament {
  const t = obj(v);
  // A count sent as anything but a number, such as the string '4', becomes 0 instead of being
  // converted.
  const n = obj(t._count).categories;
  return {
    ...headingOf(t),
    endedAt: textOrNull(t.endedAt),
    posterUrl: textOrNull(t.posterUrl),
    _count: { categories: typeof n === 'number' ? n : 0 },
  };
}

export const publicTournamentsOf = (reply: unknown): PublicTournament[] => list(obj(reply).tournaments).map(publicTournamentOf);
