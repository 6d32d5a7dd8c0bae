/* Reading posts as one person sees them: authors, comments in the order written, likes and the caller's flags. */
import type { Kysely } from 'kysely';
import type { Post } from '@vendaro/wire';
import type { Database } from '../db/schema';
import { PUBLIC_USER_COLUMNS, publicUser } from '../domain/users';

type K = Kysely<Database>;

/** The feed holds the newest posts only; every comment of each comes with it. */
export const FEED_SIZE = 100;

const AUTHOR_COLUMNS = PUBLIC_USER_COLUMNS.map((c) => `u.${c}` as const);

/** Posts newest first (all of the newest `FEED_SIZE`, or the ones named), with the caller's flags. */
export async function postsFor(db: K, viewerId: string, only?: readonly string[]): Promise<Post[]> {
  if (only && only.length === 0) return [];
  let q = db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.authorId')
    .select(['p.id as postId', 'p.authorId', 'p.kind', 'p.title', 'p.body', 'p.meta', 'p.photoUrls', 'p.createdAt as postedAt', 'p.editedAt'])
    .select(AUTHOR_COLUMNS)
    .where('u.deletedAt', 'is', null)
    .orderBy('p.createdAt', 'desc')
    .orderBy('p.id', 'desc')
    .limit(FEED_SIZE);
  if (only) q = q.where('p.id', 'in', only);
  const rows = await q.execute();
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.postId);
  const authorIds = [...new Set(rows.map((r) => r.authorId))];
  const [comments, likes, mineLiked, followed] = await Promise.all([
    db
      .selectFrom('comments as c')
      .innerJoin('users as u', 'u.id', 'c.authorId')
      .select(['c.id', 'c.postId', 'c.authorId', 'c.body', 'c.createdAt', 'u.name'])
      .where('c.postId', 'in', ids)
      .where('u.deletedAt', 'is', null)
      .orderBy('c.createdAt')
      .orderBy('c.id')
      .execute(),
    db.selectFrom('likes').select(['postId', (eb) => eb.fn.countAll<number>().as('n')]).where('postId', 'in', ids).groupBy('postId').execute(),
    db.selectFrom('likes').select('postId').where('postId', 'in', ids).where('userId', '=', viewerId).execute(),
    db.selectFrom('follows').select('followedId').where('followerId', '=', viewerId).where('followedId', 'in', authorIds).execute(),
  ]);
  const likeCount = new Map(likes.map((l) => [l.postId, Number(l.n)]));
  const liked = new Set(mineLiked.map((l) => l.postId));
  const follows = new Set(followed.map((f) => f.followedId));
  const authorOf = new Map(rows.map((r) => [r.postId, r.authorId]));
  const commentsOf = new Map<string, Post['comments']>();
  for (const c of comments) {
    const list = commentsOf.get(c.postId) ?? [];
    list.push({
      id: c.id,
      author: { id: c.authorId, name: c.name },
      body: c.body,
      createdAt: c.createdAt,
      canDelete: c.authorId === viewerId || authorOf.get(c.postId) === viewerId,
    });
    commentsOf.set(c.postId, list);
  }
  return rows.map((r) => ({
    id: r.postId,
    ...(r.kind ? { kind: r.kind } : {}),
    title: r.title,
    body: r.body,
    meta: r.meta ? (JSON.parse(r.meta) as Record<string, string>) : null,
    photoUrls: JSON.parse(r.photoUrls) as string[],
    author: publicUser(r),
    createdAt: r.postedAt,
    ...(r.editedAt ? { editedAt: r.editedAt } : {}),
    likes: likeCount.get(r.postId) ?? 0,
    likedByMe: liked.has(r.postId),
    comments: commentsOf.get(r.postId) ?? [],
    mine: r.authorId === viewerId,
    followingAuthor: r.authorId !== viewerId && follows.has(r.authorId),
  }));
}

/** One post as the caller sees it; null when it is gone. */
export async function postFor(db: K, viewerId: string, postId: string): Promise<Post | null> {
  return (await postsFor(db, viewerId, [postId]))[0] ?? null;
}
