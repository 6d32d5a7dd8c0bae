/*
 * Queries of the feed: posts as one person sees them (authors, comments in the order written, likes
 * and the caller's flags), and writing posts, comments, likes and follows.
 */
import type { Kysely } from 'kysely';
import type { Post } from '@vendaro/wire';
import { newId, nowIso } from '../db';
import type { Database } from '../db/schema';
import type { CheckedPost } from '../domain/posts';
import { PUBLIC_USER_COLUMNS, publicUser } from '../domain/users';

/**
 * Builds what one viewer sees of the feed and makes the writes behind it. Reading goes through
 * postsFor, which picks the posts first, then loads comments, likes and follows for just those
 * posts and joins them in memory; postFor is the same path narrowed to one id. deletePost and the
 * two toggles open their own transaction, while the other writes are single statements on the
 * handle they are given. Edits and deletes match by id alone, so callers settle who may do them,
 * with author ids from postAuthor and commentWithAuthors.
 */
type K = Kysely<Database>;

/** The feed holds the newest posts only; every comment of each comes with it. */
export const FEED_SIZE = 100;

/**
 * The `u.` prefix keeps these apart from same-named columns of the joined posts; `as const` keeps
 * each name a literal type, which Kysely needs to type the selected row.
 */
const AUTHOR_COLUMNS = PUBLIC_USER_COLUMNS.map((c) => `u.${c}` as const);

/** Posts newest first (all of the newest `FEED_SIZE`, or the ones named), with the caller's flags. */
export async function postsFor(db: K, viewerId: string, only?: readonly string[]): Promise<Post[]> {
  // An empty list means no posts, unlike an absent one, which means the whole feed.
  if (only && only.length === 0) return [];
  // Post and author columns land in one flat row, so the post's id and creation time are aliased
  // to leave the plain names to the author. The join drops posts whose author is deleted, and the
  // id breaks ties between posts of the same moment.
  let q = db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.authorId')
    .select(['p.id as postId', 'p.authorId', 'p.kind', 'p.title', 'p.body', 'p.meta', 'p.photoUrls', 'p.createdAt as postedAt', 'p.editedAt'])
    .select(AUTHOR_COLUMNS)
    .where('u.deletedAt', 'is', null)
    .orderBy('p.createdAt', 'desc')
    .orderBy('p.id', 'desc')
    .limit(FEED_SIZE);
  // Named posts also come newest first, not in the order of `only`, and stay under the same limit.
  if (only) q = q.where('p.id', 'in', only);
  const rows = await q.execute();
  // Past this point the `in` lists below are never empty.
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
    db
      .selectFrom('likes')
      .select(['postId', (eb) => eb.fn.countAll<number>().as('n')])
      .where('postId', 'in', ids)
      .groupBy('postId')
      .execute(),
    db.selectFrom('likes').select('postId').where('postId', 'in', ids).where('userId', '=', viewerId).execute(),
    db.selectFrom('follows').select('followedId').where('followerId', '=', viewerId).where('followedId', 'in', authorIds).execute(),
  ]);
  // A post without likes has no group here, hence the fallback to 0 when the posts are built.
  const likeCount = new Map(likes.map((l) => [l.postId, Number(l.n)]));
  const liked = new Set(mineLiked.map((l) => l.postId));
  const follows = new Set(followed.map((f) => f.followedId));
  const authorOf = new Map(rows.map((r) => [r.postId, r.authorId]));
  const commentsOf = new Map<string, Post['comments']>();
  // Rows arrive oldest first across all posts, so appending keeps each post's own list in order. A
  // viewer may delete their own comment anywhere, and anyone's comment under their own post.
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
  // An unset `kind` or `editedAt` is left out of the object altogether, while an unset `meta` is
  // sent as null.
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
  // Null also covers a post whose author's account is deleted, since postsFor leaves it out.
  return (await postsFor(db, viewerId, [postId]))[0] ?? null;
}

export const postAuthor = (db: K, postId: string) => db.selectFrom('posts').select(['id', 'authorId']).where('id', '=', postId).executeTakeFirst();

export const postExists = async (db: K, postId: string): Promise<boolean> =>
  (await db.selectFrom('posts').select('id').where('id', '=', postId).executeTakeFirst()) !== undefined;

/**
 * `meta` and `photoUrls` are stored as JSON text, which postsFor parses back.
 */
export async function insertPost(db: K, authorId: string, post: CheckedPost): Promise<string> {
  const id = newId();
  await db
    .insertInto('posts')
    .values({
      id,
      authorId,
      kind: post.kind,
      title: post.title,
      body: post.body,
      meta: post.meta ? JSON.stringify(post.meta) : null,
      photoUrls: JSON.stringify(post.photoUrls),
      createdAt: nowIso(),
      editedAt: null,
    })
    .execute();
  return id;
}

export async function editPost(db: K, postId: string, body: string): Promise<void> {
  // Title, meta and photos stay as posted; an unknown id changes nothing and raises no error.
  await db.updateTable('posts').set({ body, editedAt: nowIso() }).where('id', '=', postId).execute();
}

/** A post with its comments and likes, in one transaction. */
export async function deletePost(db: K, postId: string): Promise<void> {
  // Dependent rows go first, so none ever points at a removed post. Kysely refuses to open a
  // transaction inside another, so `db` must not be one already.
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('comments').where('postId', '=', postId).execute();
    await trx.deleteFrom('likes').where('postId', '=', postId).execute();
    await trx.deleteFrom('posts').where('id', '=', postId).execute();
  });
}

/**
 * A toggle on the unique (post, person) pair: a second like at the same moment finds the first and
 * takes it back. False when the post is gone.
 */
export async function toggleLike(db: K, postId: string, userId: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const post = await trx.selectFrom('posts').select('id').where('id', '=', postId).executeTakeFirst();
    if (!post) return false;
    const added = await trx
      .insertInto('likes')
      .values({ postId, userId, createdAt: nowIso() })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    // The insert count is a bigint, so it is converted before comparing with 0. Zero rows means
    // the pair was already there: a first call inserts 1 and keeps it, the next inserts 0 and
    // deletes.
    if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) await trx.deleteFrom('likes').where('postId', '=', postId).where('userId', '=', userId).execute();
    // True says the post was found, not that it is now liked.
    return true;
  });
}

export async function insertComment(db: K, postId: string, authorId: string, body: string): Promise<void> {
  await db.insertInto('comments').values({ id: newId(), postId, authorId, body, createdAt: nowIso() }).execute();
}

/** A comment with the authors of it and of its post. */
export const commentWithAuthors = (db: K, commentId: string) =>
  db
    .selectFrom('comments as c')
    .innerJoin('posts as p', 'p.id', 'c.postId')
    .select(['c.id', 'c.authorId', 'p.authorId as postAuthorId'])
    .where('c.id', '=', commentId)
    .executeTakeFirst();

export async function deleteComment(db: K, commentId: string): Promise<void> {
  await db.deleteFrom('comments').where('id', '=', commentId).execute();
}

/**
 * A deleted account and an unknown id both give false.
 */
export const activeUserExists = async (db: K, userId: string): Promise<boolean> =>
  (await db.selectFrom('users').select('id').where('id', '=', userId).where('deletedAt', 'is', null).executeTakeFirst()) !== undefined;

/** A toggle on the unique (follower, followed) pair; true when it ends following. */
export async function toggleFollow(db: K, followerId: string, followedId: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const added = await trx
      .insertInto('follows')
      .values({ followerId, followedId, createdAt: nowIso() })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) return true;
    await trx.deleteFrom('follows').where('followerId', '=', followerId).where('followedId', '=', followedId).execute();
    return false;
  });
}
