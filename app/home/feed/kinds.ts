// The post kinds and what the feed's filters, the share texts and the composer make of posts:
// plain functions of the records, so the screens only draw them.
import { getAppUrl } from '../../services/api';
import type { ThemeTokens } from '../../services/theme';
import { fmtDate } from '../../kit/dates';
import type { IconKey } from '../../kit/icons';
import type { FeedComment, FeedPost } from './records';

export type KindKey = 'tournament' | 'result' | 'search' | 'highlight';
type KindColour = 'kTournament' | 'kResult' | 'kSearch' | 'kHighlight';
export type Kind = { key: KindKey; label: string; icon: IconKey; blurb: string; colour: KindColour };

export const POST_KINDS: readonly Kind[] = [
  { key: 'tournament', label: 'Tournament', icon: 'trophy', blurb: 'Announcements & registration', colour: 'kTournament' },
  { key: 'result', label: 'Result', icon: 'medal', blurb: 'Results & achievements', colour: 'kResult' },
  { key: 'search', label: 'Search', icon: 'users', blurb: 'Find partners, opponents & courts', colour: 'kSearch' },
  { key: 'highlight', label: 'Highlights', icon: 'play', blurb: 'Photos, videos & memorable moments', colour: 'kHighlight' },
];

/** The kind of a post, or none for an update (a missing kind or one this app does not know). */
export function kindOf(kind: string | null | undefined): Kind | undefined {
  return POST_KINDS.find((k) => k.key === kind);
}

export const kindColour = (kind: Kind, T: Pick<ThemeTokens, KindColour>): string => T[kind.colour];

/** The pictures of a post: its list, else the one picture of an older post. */
export function picturesOf(p: Pick<FeedPost, 'photoUrls' | 'photoUrl'>): string[] {
  if (p.photoUrls && p.photoUrls.length > 0) return p.photoUrls;
  return p.photoUrl ? [p.photoUrl] : [];
}

// ---------------------------------------------------------------------------------------------
// The feed's filters
// ---------------------------------------------------------------------------------------------

export type Audience = 'all' | 'following';
export type KindFilter = 'all' | 'mine' | KindKey;

export function shownPosts(posts: readonly FeedPost[], audience: Audience, kind: KindFilter): FeedPost[] {
  return posts.filter((p) => (audience === 'all' || p.followingAuthor === true || p.mine) && (kind === 'all' || (kind === 'mine' ? p.mine : p.kind === kind)));
}

/** How many loaded posts each chip stands for, whatever the audience. */
export function kindCounts(posts: readonly FeedPost[]): Record<KindFilter, number> {
  const n: Record<KindFilter, number> = { all: posts.length, mine: 0, tournament: 0, result: 0, search: 0, highlight: 0 };
  for (const p of posts) {
    if (p.mine) n.mine++;
    const k = kindOf(p.kind);
    if (k) n[k.key]++;
  }
  return n;
}

export const filterActive = (audience: Audience, kind: KindFilter): boolean => audience !== 'all' || kind !== 'all';

export function filterLabel(audience: Audience, kind: KindFilter): string {
  const who = audience === 'all' ? 'Everyone' : 'Following';
  if (kind === 'all') return who;
  return `${who} · ${kind === 'mine' ? 'Mine' : kindOf(kind)!.label}`;
}

export function emptyText(loaded: number, audience: Audience, kind: KindFilter): string {
  if (loaded === 0) return 'Nothing posted yet. Be the first.';
  if (kind === 'mine') return 'You have not posted anything yet.';
  if (audience === 'following') return 'Nobody you follow has posted this.';
  const label = kind === 'all' ? '' : kindOf(kind)!.label.toLowerCase();
  return `No ${label} posts yet.`;
}

// ---------------------------------------------------------------------------------------------
// Changes of one post
// ---------------------------------------------------------------------------------------------

/** The post with its like flipped, as shown before the server answers. */
export function flipLike(p: FeedPost): FeedPost {
  return { ...p, likedByMe: !p.likedByMe, likes: Math.max(0, p.likes + (p.likedByMe ? -1 : 1)) };
}

/** `posts` with the post of the same id replaced. */
export function replaceIn(posts: readonly FeedPost[], next: FeedPost): FeedPost[] {
  return posts.map((p) => (p.id === next.id ? next : p));
}

/** Every post of one author with the caller's follow as the server now says. */
export function withFollow(posts: readonly FeedPost[], authorId: string, following: boolean): FeedPost[] {
  return posts.map((p) => (p.author.id === authorId ? { ...p, followingAuthor: following } : p));
}

/** The four lines a comment is shared as. */
export function commentText(p: Pick<FeedPost, 'author'>, c: Pick<FeedComment, 'author' | 'body'>): string {
  return [`"${c.body}"`, `— ${c.author.name} on ${p.author.name}'s post`, 'Vendaro', getAppUrl()].join('\n');
}

export const commentCount = (n: number): string => (n === 0 ? 'No comments yet' : n === 1 ? '1 comment' : `${n} comments`);

/** A link the tile offers as "View details": a web address only. */
export function detailsLink(meta: Record<string, string> | null | undefined): string | null {
  const link = (meta?.link ?? '').trim();
  return /^https?:\/\//i.test(link) ? link : null;
}

/** The address the sheet's link row opens: the link as it is when it names its scheme, else over https. */
export function sheetLink(link: string): string {
  return /^https?:/i.test(link) ? link : `https://${link}`;
}

// ---------------------------------------------------------------------------------------------
// The composer
// ---------------------------------------------------------------------------------------------

export type DraftKind = KindKey | 'update';

export const POST_PHOTO_LIMIT = 4;
export const TITLE_MAX = 120;
export const BODY_MAX = 2000;
export const COMMENT_MAX = 500;
export const LOOKING_FOR = ['Doubles Partner', 'Singles Opponent', 'Playing Group', 'Badminton Court'] as const;
export const PLAY_LEVELS = ['Beginner', 'Intermediate', 'Advanced'] as const;
export const CONTACT_PREFS = ['Chat in App', 'WhatsApp', 'Call'] as const;

export const REQUIRED_BY_KIND: Record<DraftKind, readonly (readonly [field: string, words: string])[]> = {
  tournament: [
    ['name', 'a tournament name'],
    ['date', 'a start date'],
  ],
  result: [
    ['name', 'a tournament name'],
    ['winner', 'a winner'],
  ],
  search: [
    ['looking', 'what you are looking for'],
    ['city', 'a city'],
  ],
  highlight: [],
  update: [],
};

const META_KEYS: Record<DraftKind, readonly string[]> = {
  tournament: ['name', 'category', 'date', 'endDate', 'court', 'city', 'link'],
  result: ['name', 'category', 'winner', 'runnerUp', 'score', 'link'],
  search: ['looking', 'city', 'days', 'level', 'contact'],
  highlight: ['players', 'tournament', 'city'],
  update: [],
};

export type Draft = {
  kind: DraftKind;
  title: string;
  body: string;
  pictures: string[];
  fields: Record<string, string>;
  start: Date;
  end: Date | null;
};

/** The words of the required fields still empty; the start date always has a value. */
export function stillNeeds(d: Pick<Draft, 'kind' | 'fields'>): string[] {
  return REQUIRED_BY_KIND[d.kind].filter(([f]) => f !== 'date' && !(d.fields[f] ?? '').trim()).map(([, words]) => words);
}

export function stillNeedsLine(d: Pick<Draft, 'kind' | 'fields'>): string | null {
  const missing = stillNeeds(d);
  return missing.length ? `Still needs ${missing.join(' and ')}.` : null;
}

export function isReady(d: Pick<Draft, 'kind' | 'fields' | 'title' | 'body' | 'pictures'>): boolean {
  if (stillNeeds(d).length) return false;
  if (d.kind === 'update') return d.body.trim() !== '' || d.pictures.length > 0;
  return d.title.trim() !== '';
}

/** The kind's fields, trimmed, blank ones left out; none for an update. */
export function metaOf(d: Pick<Draft, 'kind' | 'fields' | 'start' | 'end'>): Record<string, string> | undefined {
  if (d.kind === 'update') return undefined;
  const values: Record<string, string> = { ...d.fields };
  if (d.kind === 'tournament') {
    values.date = fmtDate(d.start);
    values.endDate = d.end ? fmtDate(d.end) : '';
  }
  const meta: Record<string, string> = {};
  for (const key of META_KEYS[d.kind]) {
    const v = (values[key] ?? '').trim();
    if (v) meta[key] = v;
  }
  return meta;
}

/** The text a post goes out with: what was typed, else its fields, else its title, else a word for its pictures. */
export function bodyOf(d: Pick<Draft, 'body' | 'title'>, meta: Record<string, string> | undefined): string {
  const typed = d.body.trim();
  if (typed) return typed;
  const m = meta ?? {};
  const parts = [m.winner ? `${m.winner} won` : '', m.score, m.date, m.court, m.city, m.looking, m.name].filter((x): x is string => !!x);
  if (parts.length) return parts.join(' · ');
  return d.title.trim() || 'Shared a photo';
}

export type NewPostBody = { kind?: KindKey; title?: string; body: string; photoUrls: string[]; meta?: Record<string, string> };

export function submitBody(d: Draft): NewPostBody {
  const meta = metaOf(d);
  const title = d.title.trim();
  return {
    ...(d.kind !== 'update' ? { kind: d.kind } : {}),
    ...(title ? { title } : {}),
    body: bodyOf(d, meta),
    photoUrls: d.pictures,
    ...(meta && Object.keys(meta).length ? { meta } : {}),
  };
}

/** The first start date a tournament post offers: the next full hour from `now` (so tomorrow from 23:00). */
export function defaultStart(now: Date): Date {
  const d = new Date(now);
  d.setMinutes(0, 0, 0);
  d.setHours(d.getHours() + 1);
  return d;
}
