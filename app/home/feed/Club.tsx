// The Feeds tab: the community's posts with their filters, the post sheet and the picture viewer,
// and, while a post kind is chosen, the composer in the feed's place.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { api } from '../../services/api';
import { useTagged } from '../../services/load';
import { usePageBottom } from '../../services/layout';
import type { Route, User } from '../../services/records';
import { T, shortName } from '../../services/theme';
import { showAlert } from '../../platform/alert';
import { PageList } from '../../kit/pages';
import { postText } from '../../kit/postFacts';
import { Ico } from '../../kit/icons';
import { Chip, ChipRow, err } from '../../kit/widgets';
import { pickPhotos } from '../../kit/photos';
import { StickyMasthead } from '../masthead';
import { Photo } from './art';
import { Composer } from './Composer';
import { FeedTile } from './FeedTile';
import { PostSheet, Viewer } from './PostSheet';
import { TypePicker } from './TypePicker';
import {
  POST_KINDS,
  POST_PHOTO_LIMIT,
  commentText,
  defaultStart,
  emptyText,
  filterActive,
  filterLabel,
  flipLike,
  kindColour,
  kindCounts,
  shownPosts,
  submitBody,
  withFollow,
  type Audience,
  type Draft,
  type DraftKind,
  type KindFilter,
} from './kinds';
import { shareMessage } from './links';
import { postOf, postsOf, type FeedComment, type FeedPost } from './records';
import { feedSheet } from './style';

/**
 * Shown when pictures are asked for while the draft has no room left.
 */
export const FULL_PICTURES = 'Four pictures is the most a post can carry.';

/**
 * Builds a new object at each call, so no two drafts share their picture list or fields. The
 * caller supplies the start; the end is unset.
 */
const emptyDraft = (start: Date): Draft => ({ kind: 'update', title: '', body: '', pictures: [], fields: {}, start, end: null });

/** The feed's list and the open post, changed together: every change of one post goes through here. */
function usePosts() {
  // The list and the open post are separate copies, so a change to one does not reach the other by
  // itself.
  const [posts, setPosts] = useState<FeedPost[]>([]);
  const [open, setOpen] = useState<FeedPost | null>(null);
  // Uses functional updates, so `fn` gets the post as it stands when the change is applied, even
  // if a request ran in between. An id found in neither place changes nothing. The empty
  // dependency list keeps the function's identity stable.
  const change = useCallback((id: string, fn: (p: FeedPost) => FeedPost) => {
    setPosts((ps) => ps.map((p) => (p.id === id ? fn(p) : p)));
    setOpen((o) => (o && o.id === id ? fn(o) : o));
  }, []);
  const put = useCallback((p: FeedPost) => change(p.id, () => p), [change]);
  return { posts, setPosts, open, setOpen, change, put };
}

/**
 * Owns all the state of the tab; the tiles, the sheet and the composer get values and callbacks.
 * Because the composer is rendered by this same component, the posts and filters survive while a
 * draft is being written.
 */
export function Club({ me, go }: { me: User; go: (r: Route) => void }) {
  const { posts, setPosts, open, setOpen, change, put } = usePosts();
  const [audience, setAudience] = useState<Audience>('all');
  const [kindFilter, setKindFilter] = useState<KindFilter>('all');
  const [panel, setPanel] = useState(false);
  const [comment, setComment] = useState('');
  const [editId, setEditId] = useState<string | null>(null);
  const [editBody, setEditBody] = useState('');
  const [shot, setShot] = useState<string | null>(null);
  // A starting height until the masthead reports its own; the list's inset is this plus 6, so 86
  // on the first render.
  const [mastH, setMastH] = useState(80);
  const [commenting, setCommenting] = useState(false);
  const [saving, setSaving] = useState(false);
  // One request at a time per post (likes) and per author (follows): a second tap meanwhile is ignored.
  const liking = useRef(new Set<string>());
  // Refs and not state: an id added here is seen by the very next tap, without waiting for a
  // render.
  const following = useRef(new Set<string>());

  // The composer's state; `kind` null shows the feed. The start date outlives each draft.
  const [kind, setKind] = useState<DraftKind | null>(null);
  // The initializer is passed as a function, so the default start is worked out once and not at
  // every render.
  const [draft, setDraft] = useState<Draft>(() => emptyDraft(defaultStart(new Date())));
  const [picker, setPicker] = useState(false);
  const [preview, setPreview] = useState(false);
  const [busy, setBusy] = useState(false);
  const fabBottom = usePageBottom(14);

  const { run } = useTagged();
  // Replaces the list only. An open sheet keeps its own copy of the post, so a reload does not
  // change what is being read.
  const load = useCallback(async () => {
    await run(
      () => api('/feed'),
      (reply) => setPosts(postsOf(reply)),
    );
  }, [run, setPosts]);
  useEffect(() => {
    load();
  }, [load]);

  // Shows the like first and asks afterwards. `p` stays the post as it was when tapped and serves
  // both as the base for the server's counts and as the state to return to.
  const toggleLike = async (p: FeedPost) => {
    if (liking.current.has(p.id)) return;
    liking.current.add(p.id);
    // Goes to the list and the open sheet together, whichever of them was tapped.
    put(flipLike(p));
    try {
      const reply = await api(`/posts/${p.id}/like`, { method: 'POST' });
      // The server's counts decide, laid over the post as it was before the flip.
      put(postOf({ ...p, ...(reply && typeof reply === 'object' ? reply : {}) }));
    } catch (e) {
      // Restores the old heart and count before the error is shown, so the alert does not stand
      // over a like that was refused.
      put(p);
      err(e);
      // Not awaited, so the `finally` below frees the post at once instead of after the reload.
      load();
    } finally {
      liking.current.delete(p.id);
    }
  };

  // Unlike a like, nothing changes until the reply arrives, as the new state is read from it.
  const toggleFollow = async (p: FeedPost) => {
    const id = p.author.id;
    if (following.current.has(id)) return;
    following.current.add(id);
    try {
      const reply = await api<{ following?: unknown }>(`/users/${id}/follow`, { method: 'POST' });
      // A missing or odd reply counts as not following.
      const now = reply?.following === true;
      // The flag belongs to the author, so it has to change on each of their posts; `change`
      // reaches only a single id.
      setPosts((ps) => withFollow(ps, id, now));
      setOpen((o) => (o && o.author.id === id ? { ...o, followingAuthor: now } : o));
    } catch (e) {
      err(e);
    } finally {
      following.current.delete(id);
    }
  };

  const sharePost = (p: FeedPost) => shareMessage(postText(p));
  const shareComment = (p: FeedPost, c: FeedComment) => shareMessage(commentText(p, c));

  const removeComment = async (p: FeedPost, c: FeedComment) => {
    try {
      await api(`/comments/${c.id}`, { method: 'DELETE' });
      // Filters the comments of the present post, not of the captured `p`, so a comment added
      // while the request ran is kept.
      change(p.id, (x) => ({ ...x, comments: x.comments.filter((y) => y.id !== c.id) }));
    } catch (e) {
      err(e);
    }
  };

  // The post leaves the list only after the server has accepted; a failure leaves list and sheet
  // as they were.
  const deletePost = async (p: FeedPost) => {
    try {
      await api(`/posts/${p.id}`, { method: 'DELETE' });
      setPosts((ps) => ps.filter((x) => x.id !== p.id));
      // Closes the sheet only if it shows the deleted post; another open post stays.
      setOpen((o) => (o && o.id === p.id ? null : o));
    } catch (e) {
      err(e);
    }
  };

  // One menu for tiles and sheet. "Share" comes first and "Cancel" last, with edit and delete
  // between them for one's own post, or a single follow entry for someone else's.
  const postMenu = (p: FeedPost) => {
    const name = shortName(p.author.name, 16);
    const own = p.mine
      ? [
          {
            text: 'Edit',
            // The editor lives in the post sheet, so editing from a tile has to open the post too.
            // The box starts with the present body.
            onPress: () => {
              setOpen(p);
              setEditId(p.id);
              setEditBody(p.body);
            },
          },
          {
            text: 'Delete',
            style: 'destructive' as const,
            // Asks a second time; only the inner "Delete" calls `deletePost`.
            onPress: () =>
              showAlert('Delete this post?', 'It goes for everyone, with its comments.', [
                { text: 'Keep it', style: 'cancel' },
                { text: 'Delete', style: 'destructive', onPress: () => deletePost(p) },
              ]),
          },
        ]
      : [{ text: p.followingAuthor === true ? `Unfollow ${name}` : `Follow ${name}`, onPress: () => toggleFollow(p) }];
    showAlert(p.author.name, undefined, [{ text: 'Share', onPress: () => sharePost(p) }, ...own, { text: 'Cancel', style: 'cancel' }], { cancelable: true });
  };

  // The post is fixed when the button is pressed, so the reply goes to the post that was commented
  // on even if another has been opened since.
  const sendComment = async () => {
    const p = open;
    const body = comment.trim();
    // Blank text and a request still running both end here without a message.
    if (!p || !body || commenting) return;
    setCommenting(true);
    try {
      const reply = await api<{ post?: unknown }>(`/posts/${p.id}/comments`, { method: 'POST', body: { body } });
      // The reply's post replaces the old one except for the follow flag, which is taken from the
      // copy already shown.
      change(p.id, (x) => ({ ...postOf(reply?.post), followingAuthor: x.followingAuthor }));
      // Reached only on success; after a failure the words stay in the box to be sent again.
      setComment('');
    } catch (e) {
      err(e);
    } finally {
      setCommenting(false);
    }
  };

  // Works like `sendComment`: trimmed text, one request at a time, and the follow flag kept.
  const saveEdit = async () => {
    const p = open;
    const body = editBody.trim();
    if (!p || !body || saving) return;
    setSaving(true);
    try {
      const reply = await api<{ post?: unknown }>(`/posts/${p.id}`, { method: 'PATCH', body: { body } });
      change(p.id, (x) => ({ ...postOf(reply?.post), followingAuthor: x.followingAuthor }));
      // Ends editing only after the save went through, so a failure leaves the editor open with
      // its text.
      setEditId(null);
    } catch (e) {
      err(e);
    } finally {
      setSaving(false);
    }
  };

  // Empties the comment box, so words begun under one post do not turn up under the next.
  const openPost = (p: FeedPost) => {
    setOpen(p);
    setComment('');
  };
  const closePost = () => {
    setOpen(null);
    // Without this the same post would open in its editor the next time.
    setEditId(null);
  };
  const toAuthor = (id: string) => go({ k: 'records', id });

  // --- the composer ---------------------------------------------------------------------------
  const startDraft = (k: DraftKind) => {
    // A kind that is not null swaps the feed for the composer. It is set together with the draft's
    // own kind, so the screen and the posted body agree.
    setKind(k);
    // Changes the kind alone, so switching type inside the composer keeps the words, pictures and
    // fields already entered.
    setDraft((d) => ({ ...d, kind: k }));
    setPicker(false);
  };
  // Merges one level deep, so a patch holding `fields` would replace them all; `setField` exists
  // to change a single key.
  const patch = (d: Partial<Draft>) => setDraft((x) => ({ ...x, ...d }));
  const setField = (key: string, value: string) => setDraft((x) => ({ ...x, fields: { ...x.fields, [key]: value } }));
  // Returns to the feed with a blank draft; run after a successful post and on the composer's
  // `onReset`.
  const reset = () => {
    setKind(null);
    setPicker(false);
    setPreview(false);
    setDraft((d) => emptyDraft(d.start));
  };
  const addPhotos = async () => {
    // With 3 pictures in the draft the picker is asked for 1; with 4 the message is shown and the
    // picker never opens.
    const room = POST_PHOTO_LIMIT - draft.pictures.length;
    if (room <= 0) return err(FULL_PICTURES);
    setBusy(true);
    try {
      const urls = await pickPhotos(room);
      // Appends to the draft as it is now, which may have changed while the picker was open. The
      // cut keeps the earliest pictures within the limit.
      setDraft((d) => ({ ...d, pictures: [...d.pictures, ...urls].slice(0, POST_PHOTO_LIMIT) }));
    } catch (e) {
      err(e);
    } finally {
      setBusy(false);
    }
  };
  const submit = async () => {
    // The flag is shared with `addPhotos`, so a draft cannot be posted while its pictures are
    // still being fetched.
    if (busy) return;
    setBusy(true);
    try {
      const reply = await api<{ post?: unknown }>('/posts', { method: 'POST', body: submitBody(draft) });
      // Takes the follow flag off the new post, so its tile offers no button to follow oneself.
      const { followingAuthor: _cleared, ...post } = postOf(reply?.post);
      setPosts((ps) => [post, ...ps]);
      // Comes after the post has joined the list. A failed request skips it, and the draft stays
      // as typed.
      reset();
    } catch (e) {
      err(e);
    } finally {
      setBusy(false);
    }
  };

  // Stands below all the hooks, which must run in the same order whether the feed or the composer
  // is shown.
  if (kind !== null) {
    return (
      <Composer
        draft={draft}
        patch={patch}
        setField={setField}
        me={me}
        busy={busy}
        preview={preview}
        setPreview={setPreview}
        onPickKind={() => setPicker(true)}
        onAddPhotos={addPhotos}
        onSubmit={submit}
        onReset={reset}
        picker={picker ? <TypePicker current={kind} onPick={startDraft} onClose={() => setPicker(false)} /> : null}
      />
    );
  }

  const shown = shownPosts(posts, audience, kindFilter);
  // Counted over all loaded posts, not the shown ones, so the numbers on the chips stay put when a
  // filter is chosen.
  const counts = kindCounts(posts);
  const active = filterActive(audience, kindFilter);
  // Null leaves that filter alone: `pick(null, 'mine')` changes the kind and keeps the audience.
  // Either choice closes the panel.
  const pick = (a: Audience | null, k: KindFilter | null) => {
    if (a) setAudience(a);
    if (k) setKindFilter(k);
    setPanel(false);
  };
  // Turns a count of zero into null, so an empty kind is passed no number instead of a 0.
  const nOrNone = (n: number) => (n > 0 ? n : null);
  return (
    <View style={{ flex: 1 }}>
      <StickyMasthead me={me} go={go} onHeight={setMastH} />
      <PageList
        onRefresh={load}
        busy={false}
        topInset={mastH + 6}
        rows={shown}
        keyOf={(p) => p.id}
        row={(p, i) => <FeedTile p={p} i={i} onOpen={openPost} onLike={toggleLike} onShare={sharePost} onMenu={postMenu} onFollow={toggleFollow} onAuthor={toAuthor} />}
        header={
          <>
            <Pressable style={feedSheet.bar} onPress={() => startDraft('update')} accessibilityRole="button" testID="composer-bar">
              <Photo url={me.photoUrl} size={36} name={me.name} gender={me.gender} />
              <Text style={feedSheet.barT}>Share with the community</Text>
              <Pressable style={feedSheet.barIco} onPress={() => startDraft('highlight')} accessibilityRole="button" accessibilityLabel="Post a highlight">
                <Ico k="image" size={20} color={T.soft} />
              </Pressable>
              <Pressable style={feedSheet.barIco} onPress={() => setPicker(true)} accessibilityRole="button" accessibilityLabel="Choose post type">
                <Ico k="trophy" size={20} color={T.soft} />
              </Pressable>
            </Pressable>
            <Pressable style={feedSheet.filter} onPress={() => setPanel((o) => !o)} accessibilityRole="button" testID="feed-filter">
              <Ico k="sliders" size={18} color={active ? T.voltText : T.soft} />
              <Text style={active ? [feedSheet.filterT, feedSheet.filterOn] : feedSheet.filterT}>{filterLabel(audience, kindFilter)}</Text>
              <Text style={feedSheet.filterN}>{String(shown.length)}</Text>
              <Ico k={panel ? 'up' : 'down'} size={16} color={T.soft} />
            </Pressable>
            {panel ? (
              <View style={feedSheet.panel}>
                <ChipRow bleed>
                  <Chip label="Everyone" on={audience === 'all'} onPress={() => pick('all', null)} />
                  <Chip label="Following" on={audience === 'following'} onPress={() => pick('following', null)} icon={(c) => <Ico k="users" size={15} color={c} />} />
                </ChipRow>
                <ChipRow bleed>
                  <Chip small label="All" n={nOrNone(counts.all)} on={kindFilter === 'all'} onPress={() => pick(null, 'all')} />
                  {POST_KINDS.map((k) => (
                    <Chip
                      key={k.key}
                      small
                      label={k.label}
                      n={nOrNone(counts[k.key])}
                      tone={kindColour(k, T)}
                      on={kindFilter === k.key}
                      onPress={() => pick(null, k.key)}
                      icon={(c) => <Ico k={k.icon} size={14} color={c} />}
                    />
                  ))}
                  <Chip
                    small
                    label="Mine"
                    n={nOrNone(counts.mine)}
                    on={kindFilter === 'mine'}
                    onPress={() => pick(null, 'mine')}
                    icon={(c) => <Ico k="user" size={14} color={c} />}
                  />
                </ChipRow>
              </View>
            ) : null}
            {shown.length === 0 ? <Text style={feedSheet.empty}>{emptyText(posts.length, audience, kindFilter)}</Text> : null}
          </>
        }
      />
      {open === null && shot === null ? (
        <Pressable
          style={[feedSheet.fab, { bottom: fabBottom }]}
          onPress={() => setPicker(true)}
          accessibilityRole="button"
          accessibilityLabel="Create a post"
          testID="feed-fab"
        >
          <Ico k="plus" size={26} color={T.voltInk} />
        </Pressable>
      ) : null}
      {open ? (
        <PostSheet
          p={open}
          comment={comment}
          setComment={setComment}
          editId={editId}
          editBody={editBody}
          setEditId={setEditId}
          setEditBody={setEditBody}
          onClose={closePost}
          onLike={toggleLike}
          onShare={sharePost}
          onMenu={postMenu}
          onShot={setShot}
          onAuthor={toAuthor}
          onRemoveComment={(c) => removeComment(open, c)}
          onShareComment={(c) => shareComment(open, c)}
          onComment={sendComment}
          commenting={commenting}
          onSave={saveEdit}
          saving={saving}
        />
      ) : null}
      {shot ? <Viewer url={shot} onClose={() => setShot(null)} /> : null}
      {picker ? <TypePicker onPick={startDraft} onClose={() => setPicker(false)} /> : null}
    </View>
  );
}
