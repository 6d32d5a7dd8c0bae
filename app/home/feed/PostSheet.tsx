// One post in full, in a sheet rising from the bottom: its facts, text or edit box, link,
// pictures, likes and comments with the comment box. Also the full-screen picture viewer.
import { useEffect, useRef } from 'react';
import { Image, Pressable, ScrollView, Text, View, useWindowDimensions } from 'react-native';
import { photoUri } from '../../services/api';
import { T } from '../../services/theme';
import { useKeyboardInset, usePageBottom } from '../../services/layout';
import { ago } from '../../kit/dates';
import { Ico } from '../../kit/icons';
import { Btn, Input } from '../../kit/widgets';
import { factsOf } from '../../kit/postFacts';
import { AuthorRow, KindTag, LikeButton, MenuButton, ShareButton } from './FeedTile';
import { BODY_MAX, COMMENT_MAX, commentCount, picturesOf } from './kinds';
import { openSheetLink } from './links';
import type { FeedComment, FeedPost } from './records';
import { ON_ART, feedSheet } from './style';

/**
 * Milliseconds between a change of the keyboard inset and the scroll to the end. The sheet gets a
 * new height in the same render, so the wait gives it time to lay out before the end is measured.
 */
const SCROLL_AFTER_KEYBOARD_MS = 120;

export type PostSheetProps = {
  p: FeedPost;
  /**
   * The draft belongs to the parent. `onComment` passes no text, so the parent sends its own copy,
   * and clearing the box afterwards is up to the parent too.
   */
  comment: string;
  setComment: (t: string) => void;
  /**
   * The edit box shows only while this equals `p.id`. Null, or the id of another post, leaves the
   * plain text showing.
   */
  editId: string | null;
  /**
   * Shown in the edit box as it stands. The sheet does not copy `p.body` into it, so the parent
   * has to fill it when it sets `editId`.
   */
  editBody: string;
  /**
   * The sheet itself calls this only with null, from Cancel, and leaves `editBody` as it was.
   */
  setEditId: (id: string | null) => void;
  setEditBody: (t: string) => void;
  onClose: () => void;
  onLike: (p: FeedPost) => void;
  onShare: (p: FeedPost) => void;
  onMenu: (p: FeedPost) => void;
  /**
   * Gets the picture's address as the post holds it, before `photoUri`. `Viewer` applies
   * `photoUri` itself, so a converted address would go through it twice.
   */
  onShot: (url: string) => void;
  onAuthor: (id: string) => void;
  onRemoveComment: (c: FeedComment) => void;
  onShareComment: (c: FeedComment) => void;
  /** Sends the comment draft; the button stays disabled while `commenting`. */
  onComment: () => void;
  /**
   * Leaving it out counts as not sending: the button then depends only on the draft having
   * something other than blanks.
   */
  commenting?: boolean;
  /** Saves the edit box; the button stays disabled while `saving`. */
  onSave: () => void;
  saving?: boolean;
};

/**
 * Draws one post from props alone and keeps no draft of its own, so every change goes out through
 * a callback and comes back as new props. The keyboard inset drives the layout: it lifts the sheet
 * by its margin, limits its height and starts the scroll to the comment box.
 */
export function PostSheet(props: PostSheetProps) {
  const { p, comment, setComment, editId, editBody, setEditId, setEditBody, onClose, onLike, onShare, onMenu, onShot, onAuthor } = props;
  const window = useWindowDimensions();
  const keyboard = useKeyboardInset();
  // Bottom padding for a closed keyboard. With the keyboard up the sheet no longer touches the
  // page's bottom edge, and a fixed 16 is used instead.
  const bottom = usePageBottom(12);
  // Holds the vertical scroll view, not the sideways picture strip. It is null until that view is
  // mounted, hence the `?.` in the timer.
  const scroll = useRef<ScrollView>(null);
  useEffect(() => {
    // A closed keyboard scrolls nothing, so the sheet opens at its top and the reader keeps their
    // place when the keyboard goes away.
    if (keyboard <= 0) return;
    // Brings the comment box above the keyboard once it has come up.
    const timer = setTimeout(() => scroll.current?.scrollToEnd({ animated: true }), SCROLL_AFTER_KEYBOARD_MS);
    // Drops the pending scroll when the inset changes again or the sheet unmounts. If the inset
    // goes 100, 200, 300 with less than 120 ms between the steps, only the last step scrolls.
    return () => clearTimeout(timer);
  }, [keyboard]);
  // Pairs of icon and line. Both together form the React key, so two equal pairs in one post would
  // clash. An empty list draws no box.
  const facts = factsOf(p);
  // The position is part of each picture's key, so the same address listed twice still gives two
  // distinct keys.
  const pics = picturesOf(p);
  // A post without `meta`, without a link or with an empty one gets no link row. Unlike the tile's
  // `detailsLink`, this does not ask for a web scheme, so `club.example/entry` is shown here.
  const link = p.meta?.link;
  const editing = editId === p.id;
  // In a window 800 high the sheet takes at most 688. A keyboard of 300 leaves 800 - 300 - 56 =
  // 444; one of 600 would leave 144, so the floor of 240 applies.
  const maxHeight = keyboard > 0 ? Math.max(240, window.height - keyboard - 56) : window.height * 0.86;
  // The inner Pressable's empty handler takes taps on the sheet's blank parts; without it they
  // would reach the backdrop and close the post. `handled` lets a button in the scroll view react
  // to the first tap while the keyboard is up.
  return (
    <Pressable style={feedSheet.backdrop} onPress={onClose} accessibilityLabel="Close the post">
      <Pressable style={[feedSheet.sheet, { maxHeight, marginBottom: keyboard, paddingBottom: keyboard > 0 ? 16 : bottom }]} onPress={() => undefined} testID="post-sheet">
        <View style={feedSheet.sheetTop}>
          <KindTag kind={p.kind} />
          <View style={feedSheet.grow} />
          <MenuButton onPress={() => onMenu(p)} />
          <Pressable style={feedSheet.close} onPress={onClose} accessibilityRole="button" accessibilityLabel="Close">
            <Ico k="close" size={20} color={T.ink} />
          </Pressable>
        </View>
        <ScrollView ref={scroll} keyboardShouldPersistTaps="handled">
          <AuthorRow
            p={p}
            size={40}
            onAuthor={() => {
              // Closing comes first, so the sheet is not left lying over what `onAuthor` opens.
              // `p` is the value captured by this render and stays readable after the close.
              onClose();
              onAuthor(p.author.id);
            }}
          />
          {p.title ? <Text style={[feedSheet.title, { marginTop: 12 }]}>{p.title}</Text> : null}
          {facts.length ? (
            <View style={feedSheet.factBox}>
              {facts.map(([icon, line]) => (
                <View key={icon + line} style={feedSheet.fact}>
                  <Ico k={icon} size={15} color={T.faint} />
                  <Text style={feedSheet.factT}>{line}</Text>
                </View>
              ))}
            </View>
          ) : null}
          {editing ? (
            <View>
              <Input testID="post-edit" style={feedSheet.edit} multiline value={editBody} onChangeText={setEditBody} maxLength={BODY_MAX} />
              <View style={feedSheet.btnRow}>
                <Btn small label="Save" disabled={!editBody.trim() || props.saving} onPress={props.onSave} testID="post-edit-save" />
                <Btn small kind="ghost" label="Cancel" onPress={() => setEditId(null)} />
              </View>
            </View>
          ) : (
            <Text style={feedSheet.full} testID="post-body">
              {p.body}
            </Text>
          )}
          {link ? (
            <Pressable style={feedSheet.link} onPress={() => openSheetLink(link)} accessibilityRole="link">
              <Ico k="doc" size={16} color={T.voltText} />
              <Text style={feedSheet.linkT} numberOfLines={1}>
                {link}
              </Text>
            </Pressable>
          ) : null}
          {pics.length ? (
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={feedSheet.strip}>
              {pics.map((url, i) => (
                <Pressable key={`${i}-${url}`} onPress={() => onShot(url)} accessibilityRole="imagebutton" accessibilityLabel={`Picture ${i + 1}`}>
                  <Image source={{ uri: photoUri(url) }} style={feedSheet.shot} resizeMode="cover" />
                </Pressable>
              ))}
            </ScrollView>
          ) : null}
          <View style={feedSheet.actions}>
            <LikeButton p={p} onLike={onLike} />
            <ShareButton onPress={() => onShare(p)} />
          </View>
          <Text style={feedSheet.count}>{commentCount(p.comments.length)}</Text>
          {p.comments.map((c) => (
            <View key={c.id} style={feedSheet.comment} testID="post-comment">
              <View style={feedSheet.grow}>
                <Text style={feedSheet.commentWho}>{[c.author.name, ago(c.createdAt)].filter(Boolean).join(' · ')}</Text>
                <Text style={feedSheet.commentT}>{c.body}</Text>
              </View>
              <View>
                <Pressable onPress={() => props.onShareComment(c)} accessibilityRole="button">
                  <Text style={feedSheet.commentAct}>Share</Text>
                </Pressable>
                {c.canDelete ? (
                  <Pressable onPress={() => props.onRemoveComment(c)} accessibilityRole="button" testID="comment-remove">
                    <Text style={feedSheet.commentDel}>Remove</Text>
                  </Pressable>
                ) : null}
              </View>
            </View>
          ))}
          <Input testID="comment-box" style={feedSheet.box} placeholder="Add a comment" value={comment} onChangeText={setComment} maxLength={COMMENT_MAX} multiline />
          <View style={feedSheet.btnRow}>
            <Btn small label="Comment" disabled={!comment.trim() || props.commenting} onPress={props.onComment} testID="comment-send" />
          </View>
        </ScrollView>
      </Pressable>
    </Pressable>
  );
}

/** A picture whole, over everything; any tap closes it. */
export function Viewer({ url, onClose }: { url: string; onClose: () => void }) {
  // The cross lies inside the closing area, but the innermost Pressable takes the tap, so
  // `onClose` runs once. `contain` fits the whole picture in, where the sheet's strip uses `cover`
  // and crops it.
  return (
    <Pressable style={feedSheet.viewer} onPress={onClose} testID="picture-viewer" accessibilityLabel="Close the picture">
      <Image source={{ uri: photoUri(url) }} style={feedSheet.viewerImg} resizeMode="contain" />
      <Pressable style={feedSheet.viewerX} onPress={onClose} accessibilityRole="button" accessibilityLabel="Close">
        <Ico k="close" size={20} color={ON_ART} />
      </Pressable>
    </Pressable>
  );
}
