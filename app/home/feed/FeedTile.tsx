// One post of the feed as a tile of bounded size: author, kind, title, facts or text, the first
// picture, and the like, comments and share buttons. The whole post is read in the sheet.
import { Image, Pressable, Text, View } from 'react-native';
import { photoUri } from '../../services/api';
import { T, tint } from '../../services/theme';
import { ago } from '../../kit/dates';
import { Grad } from '../../kit/art';
import { Ico } from '../../kit/icons';
import { factsOf } from '../../kit/postFacts';
import { Photo, PostIcon, Tick } from './art';
import { detailsLink, kindColour, kindOf, picturesOf } from './kinds';
import type { FeedPost } from './records';
import { ON_ART, feedSheet } from './style';
import { openDetails } from './links';

/**
 * Every handler is optional. A missing one makes its button do nothing, except onAuthor, whose
 * absence disables the author's photo and name outright. It also differs in taking the author's id
 * instead of the post.
 */
export type TileHandlers = {
  onOpen?: (p: FeedPost) => void;
  onLike?: (p: FeedPost) => void;
  onShare?: (p: FeedPost) => void;
  onMenu?: (p: FeedPost) => void;
  onFollow?: (p: FeedPost) => void;
  onAuthor?: (id: string) => void;
};

/** The kind's tag: its label on its colour, or "Update". */
export function KindTag({ kind }: { kind?: string }) {
  // An unknown or absent kind finds no entry, and the tag is then drawn in neutral colours as
  // "Update".
  const k = kindOf(kind);
  return (
    <View style={[feedSheet.tag, { backgroundColor: k ? kindColour(k, T) : T.surf2 }]}>
      <Text style={[feedSheet.tagT, { color: k ? T.onKind : T.soft }]}>{k ? k.label : 'Update'}</Text>
    </View>
  );
}

/** The time line under an author's name: when, their city, and whether the post was edited. */
export function whenLine(p: Pick<FeedPost, 'createdAt' | 'author' | 'editedAt'>): string {
  // Empty parts are dropped before joining, so no stray dots appear: a post from Pune that was
  // edited reads "just now · Pune · edited", and without a city "just now · edited".
  return [ago(p.createdAt), p.author.city || '', p.editedAt ? 'edited' : ''].filter(Boolean).join(' · ');
}

/**
 * The photo and the name block are two separate presses with the same action. onAuthor takes no
 * argument here, so the caller binds the id first. The children follow the name block, which is
 * where the tile puts Follow and the menu.
 */
export function AuthorRow({ p, size, onAuthor, children }: { p: FeedPost; size: number; onAuthor?: () => void; children?: React.ReactNode }) {
  return (
    <View style={feedSheet.head}>
      <Pressable onPress={onAuthor} disabled={!onAuthor} accessibilityRole="button" accessibilityLabel={p.author.name}>
        <Photo url={p.author.photoUrl} size={size} name={p.author.name} gender={p.author.gender} />
      </Pressable>
      <Pressable style={feedSheet.who} onPress={onAuthor} disabled={!onAuthor}>
        <View style={feedSheet.nameRow}>
          <Text style={feedSheet.name} numberOfLines={1}>
            {p.author.name}
          </Text>
          {p.author.verified ? <Tick size={14} /> : null}
        </View>
        <Text style={feedSheet.when} numberOfLines={1}>
          {whenLine(p)}
        </Text>
      </Pressable>
      {children}
    </View>
  );
}

/**
 * Keeps no state: the heart, the count and the spoken label all come from the post. A press
 * changes nothing on screen until the owner passes a post with new likedByMe and likes.
 */
export function LikeButton({ p, onLike }: { p: FeedPost; onLike?: (p: FeedPost) => void }) {
  return (
    <Pressable
      testID="post-like"
      style={p.likedByMe ? [feedSheet.act, feedSheet.actOn] : feedSheet.act}
      onPress={() => onLike?.(p)}
      accessibilityRole="button"
      accessibilityLabel={p.likedByMe ? 'Unlike' : 'Like'}
      accessibilityState={{ selected: p.likedByMe }}
    >
      <PostIcon k="heart" color={p.likedByMe ? T.live : T.soft} filled={p.likedByMe} />
      <Text style={feedSheet.actT}>{String(p.likes)}</Text>
    </Pressable>
  );
}

export function ShareButton({ onPress }: { onPress?: () => void }) {
  return (
    <Pressable testID="post-share" style={feedSheet.act} onPress={onPress} accessibilityRole="button">
      <PostIcon k="share" />
      <Text style={feedSheet.actT}>Share</Text>
    </Pressable>
  );
}

/**
 * The three dots say nothing to a screen reader, hence the explicit label, and hitSlop widens the
 * touch area around the small text.
 */
export function MenuButton({ onPress }: { onPress?: () => void }) {
  return (
    <Pressable testID="post-menu" style={feedSheet.dots} onPress={onPress} hitSlop={8} accessibilityRole="button" accessibilityLabel="Post menu">
      <Text style={feedSheet.dotsT}>···</Text>
    </Pressable>
  );
}

/**
 * The main area and the comments button both call onOpen, so either leads to the same place. i is
 * the tile's position in the list and only affects the colours drawn when there is no picture.
 */
export function FeedTile({ p, i, onOpen, onLike, onShare, onMenu, onFollow, onAuthor }: { p: FeedPost; i: number } & TileHandlers) {
  const kind = kindOf(p.kind);
  // At most four facts, each cut to one line, keep the tile's height bounded. With no facts, up to
  // three lines of the body take their place.
  const facts = factsOf(p).slice(0, 4);
  const pics = picturesOf(p);
  // When this is empty the "View details" row is left out.
  const link = detailsLink(p.meta);
  // With no pictures this stays undefined, and the tile draws a gradient with the kind's icon, or
  // the chat icon for a post of no known kind.
  const first = pics[0] ? photoUri(pics[0]) : undefined;
  // Follow shows only when followingAuthor is exactly false: undefined means it is not known, and
  // a button then could offer to follow someone already followed. The badge counts the pictures
  // beyond the one shown, so three give "+2" and one gives none. "View details" sits outside the
  // main pressable so that pressing it opens the link and not the post.
  return (
    <View style={feedSheet.tile} testID="feed-tile">
      <AuthorRow p={p} size={38} onAuthor={onAuthor ? () => onAuthor(p.author.id) : undefined}>
        {!p.mine && p.followingAuthor === false ? (
          <Pressable testID="post-follow" style={feedSheet.follow} onPress={() => onFollow?.(p)} accessibilityRole="button">
            <Text style={feedSheet.followT}>Follow</Text>
          </Pressable>
        ) : null}
        <MenuButton onPress={() => onMenu?.(p)} />
      </AuthorRow>
      <Pressable style={feedSheet.body} onPress={() => onOpen?.(p)} accessibilityRole="button" testID="post-open">
        <View style={feedSheet.bodyCol}>
          <KindTag kind={p.kind} />
          {p.title ? (
            <Text style={feedSheet.title} numberOfLines={2}>
              {p.title}
            </Text>
          ) : null}
          {facts.length ? (
            facts.map(([icon, line]) => (
              <View key={icon + line} style={feedSheet.fact}>
                <Ico k={icon} size={15} color={T.faint} />
                <Text style={feedSheet.factT} numberOfLines={1}>
                  {line}
                </Text>
              </View>
            ))
          ) : (
            <Text style={feedSheet.text} numberOfLines={3}>
              {p.body}
            </Text>
          )}
        </View>
        <View style={feedSheet.pic}>
          {first ? (
            <Image testID="post-picture" source={{ uri: first }} style={feedSheet.picImg} resizeMode="cover" />
          ) : (
            <>
              <Grad from={tint(i)} to={tint(i + 2)} radius={14} />
              <Ico k={kind ? kind.icon : 'chat'} size={28} color={ON_ART} />
            </>
          )}
          {pics.length > 1 ? (
            <View style={feedSheet.more}>
              <Text style={feedSheet.moreT}>{`+${pics.length - 1}`}</Text>
            </View>
          ) : null}
        </View>
      </Pressable>
      {link ? (
        <Pressable style={feedSheet.details} onPress={() => openDetails(link)} accessibilityRole="link">
          <Text style={feedSheet.detailsT}>View details</Text>
          <Ico k="chevron" size={14} color={T.voltText} />
        </Pressable>
      ) : null}
      <View style={feedSheet.actions}>
        <LikeButton p={p} onLike={onLike} />
        <Pressable style={feedSheet.act} onPress={() => onOpen?.(p)} accessibilityRole="button" accessibilityLabel="Comments">
          <PostIcon k="bubble" />
          <Text style={feedSheet.actT}>{String(p.comments.length)}</Text>
        </Pressable>
        <ShareButton onPress={() => onShare?.(p)} />
      </View>
    </View>
  );
}
