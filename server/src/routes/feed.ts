/* The community feed: reading it, posting, editing and deleting one's posts, likes and comments. */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { FeedReply, Ok, Post, PostReply } from '@vendaro/wire';
import { badRequest, forbidden, notFound } from '../errors';
import { commentWithAuthors, deleteComment, deletePost, editPost, insertComment, insertPost, postAuthor, postExists, postFor, postsFor, toggleLike } from '../store/feed';
import { checkBody, checkComment, checkPost } from '../domain/posts';
import { requireUser } from '../session';
import { ownsPhotoPath } from '../uploads';

/**
 * The bound is shared by posts and comments, since both routes take their id through `Params`; an
 * empty or over-long id is refused by the schema before the database is asked.
 */
const Id = Type.String({ minLength: 1, maxLength: 64 });
const Params = Type.Object({ id: Id });
// Lengths are checked on the trimmed texts, with sentences; these only bound what is read.
const LongText = (maxLength: number) => Type.String({ maxLength });
const NewPostBody = Type.Object({
  kind: Type.Optional(LongText(40)),
  title: Type.Optional(LongText(1000)),
  body: LongText(10_000),
  meta: Type.Optional(Type.Record(Type.String({ maxLength: 40 }), LongText(2000), { maxProperties: 20 })),
  photoUrls: Type.Optional(Type.Array(LongText(300), { maxItems: 20 })),
});
const TextBody = Type.Object({ body: LongText(10_000) });

export default async function feed(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;

  // Looks the post up before comparing authors, so a missing post answers 404 and someone else's
  // answers 403. `doing` is the verb set into the sentence: 'edit' gives "Only the author of a
  // post can edit it."
  async function ownPost(postId: string, userId: string, doing: string) {
    const post = await postAuthor(db, postId);
    if (!post) throw notFound('That post is no longer there.', 'NO_POST');
    if (post.authorId !== userId) throw forbidden(`Only the author of a post can ${doing} it.`, 'NOT_AUTHOR');
    return post;
  }

  // Reads the post back as this user sees it, so that a reply shows what was stored and not what
  // was sent. A post that disappears between the write and this read answers 404.
  async function seen(userId: string, postId: string) {
    const post = await postFor(db, userId, postId);
    if (!post) throw notFound('That post is no longer there.', 'NO_POST');
    return post;
  }

  app.get('/feed', { schema: { response: { 200: FeedReply } } }, async (req) => {
    const user = await requireUser(req);
    return { posts: await postsFor(db, user.id) };
  });

  app.post('/posts', { schema: { body: NewPostBody, response: { 200: PostReply } } }, async (req) => {
    const user = await requireUser(req);
    const post = checkPost(req.body);
    // Each picture is checked before `insertPost`, so one refused address leaves no half-made post
    // behind. The first one that is not the caller's own ends the request.
    for (const url of post.photoUrls) {
      if (!(await ownsPhotoPath(db, user.id, url))) throw badRequest('A picture of this post was not uploaded by you to this server. Add it again.', 'BAD_PHOTO');
    }
    const id = await insertPost(db, user.id, post);
    return { post: await seen(user.id, id) };
  });

  app.patch('/posts/:id', { schema: { params: Params, body: TextBody, response: { 200: PostReply } } }, async (req) => {
    const user = await requireUser(req);
    // The text is checked before the post is looked up, so an unfit text is refused without a read
    // of the post.
    const body = checkBody(req.body.body);
    await ownPost(req.params.id, user.id, 'edit');
    await editPost(db, req.params.id, body);
    return { post: await seen(user.id, req.params.id) };
  });

  app.delete('/posts/:id', { schema: { params: Params, response: { 200: Ok } } }, async (req) => {
    const user = await requireUser(req);
    // Must come before `deletePost`, which is given only the post's id and so cannot tell who is
    // asking.
    await ownPost(req.params.id, user.id, 'delete');
    await deletePost(db, req.params.id);
    return { ok: true as const };
  });

  app.post('/posts/:id/like', { schema: { params: Params, response: { 200: Post } } }, async (req) => {
    const user = await requireUser(req);
    const postId = req.params.id;
    // A falsy result means there was no post to like, which is why no separate existence check
    // precedes the toggle.
    if (!(await toggleLike(db, postId, user.id))) throw notFound('That post is no longer there.', 'NO_POST');
    return seen(user.id, postId);
  });

  app.post('/posts/:id/comments', { schema: { params: Params, body: TextBody, response: { 200: PostReply } } }, async (req) => {
    const user = await requireUser(req);
    const body = checkComment(req.body.body);
    // Unlike a like, a comment needs its post checked first: the result of `insertComment` is not
    // looked at.
    if (!(await postExists(db, req.params.id))) throw notFound('That post is no longer there.', 'NO_POST');
    await insertComment(db, req.params.id, user.id, body);
    return { post: await seen(user.id, req.params.id) };
  });

  app.delete('/comments/:id', { schema: { params: Params, response: { 200: Ok } } }, async (req) => {
    const user = await requireUser(req);
    const c = await commentWithAuthors(db, req.params.id);
    if (!c) throw notFound('That comment is no longer there.', 'NO_COMMENT');
    // Refused only when neither name matches: the writer may take back a comment, and the author
    // of the post may clear it from under their post.
    if (c.authorId !== user.id && c.postAuthorId !== user.id)
      throw forbidden('Only the person who wrote a comment, or the author of the post, can remove it.', 'NOT_AUTHOR');
    await deleteComment(db, c.id);
    return { ok: true as const };
  });
}
