// The top of the Home and Feeds tabs: the brand lockup, the masthead bar with the bell and the
// user's own circle, its sticky form that slides away while scrolling, and the promotions strip.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import Svg, { Circle, Rect } from 'react-native-svg';
import { PROMO_SCREENS } from '@vendaro/wire/src/screens';
import { api, photoUri } from '../services/api';
import { useAtTop, useBarHidden } from '../services/layout';
import { useTagged, usePoll } from '../services/load';
import type { Route, User } from '../services/records';
import { PROMO_TONES, T, alpha, mode$, subscribe } from '../services/theme';
import { liveSheet } from '../kit/liveSheet';
import { commonSheet } from '../kit/common';
import { Grad } from '../kit/art';
import { Ico } from '../kit/icons';
import { faceOf } from '../kit/widgets';
import { openWeb } from '../scoring/links';
import { promosOf, type Promo } from './feed/records';

export const PROMO_ROTATE_MS = 3000;
const HIDE_MS = 170;
/**
 * Slide distance used until the first layout reports a height. With a distance of 0 the bar would
 * fade out without moving.
 */
const UNMEASURED = 80;
/**
 * This colour and the ones below are read once, when the module loads, so a later change of mode
 * does not reach them.
 */
const FACE_INK = T.faceInk;
const PILL_INK = T.artInk;
const WHITE = T.onArt;
const SCRIM = T.promoScrim;
// Texts on a promotion stand on its dark gradient or picture in both modes.
const CARD_RING = alpha(T.onArt, 0.07);
const TAG_BG = alpha(T.onArt, 0.16);
const TEXT_SOFT = alpha(T.onArt, 0.82);
const TEXT_FAINT = alpha(T.onArt, 0.7);

/**
 * Object.hasOwn stops an inherited key such as "constructor" from being taken for a tone. Null, an
 * empty string and an unknown tone all fall back to the volt pair, so callers can destructure the
 * result without a check.
 */
export const toneOf = (tone: string | null | undefined): readonly [string, string] => (tone && Object.hasOwn(PROMO_TONES, tone) ? PROMO_TONES[tone] : PROMO_TONES.volt);

/** Redraws on a change between light and dark. */
function useMode() {
  // Callers ignore the returned mode. The call is there for the subscription, since reading T
  // during a render does not by itself make React draw again when the mode changes.
  return useSyncExternalStore(subscribe, mode$);
}

export function Wordmark({ height = 41 }: { height?: number }) {
  useMode();
  // The lockup is drawn on a grid 64 units high and every size is multiplied by this factor. At
  // the default height of 41 it is about 0.64, which makes the mark about 34.6 points wide and the
  // name about 26.7 points in size. A new size added here must be multiplied too.
  const s = height / 64;
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', height: 64 * s }} accessible accessibilityRole="image" accessibilityLabel="Vendaro, badminton for everyone">
      <Svg width={54 * s} height={54 * s} viewBox="0 0 100 100">
        <Circle cx={27} cy={50} r={15} stroke={T.brandGreen} strokeWidth={9} fill="none" />
        <Circle cx={73} cy={50} r={15} stroke={T.brandGreen} strokeWidth={9} fill="none" />
        {[14, 34, 56, 76].map((y) => (
          <Rect key={y} x={47.5} y={y} width={5} height={10} fill={T.brandGreen} />
        ))}
      </Svg>
      <View style={{ marginLeft: 10 * s }}>
        <Text style={{ fontFamily: T.display, fontSize: 41.6 * s, lineHeight: 44 * s, marginTop: 2 * s, color: T.brandInk }}>
          VEND<Text style={{ color: T.brandGreen }}>ARO</Text>
        </Text>
        <Text style={{ fontFamily: T.bodySemi, fontSize: 13 * s, lineHeight: 15 * s, letterSpacing: 2 * s, color: T.brandInk }}>BADMINTON FOR EVERYONE</Text>
      </View>
    </View>
  );
}

export function Masthead({ me, go, unread = 0 }: { me: User; go: (r: Route) => void; unread?: number }) {
  useMode();
  // A missing or empty photoUrl leaves this undefined, and the circle then shows the drawn face
  // chosen by gender, tinted with FACE_INK.
  const photo = me.photoUrl ? photoUri(me.photoUrl) : undefined;
  return (
    <View style={commonSheet.hdr}>
      <Wordmark height={41} />
      <View style={{ flex: 1 }} />
      <Pressable
        style={commonSheet.bell}
        onPress={() => go({ k: 'notifications' })}
        hitSlop={6}
        accessibilityRole="button"
        accessibilityLabel="Notifications"
        testID="masthead-bell"
      >
        <Ico k="bell" size={27} color={T.ink} />
        {unread > 0 ? <View style={commonSheet.bellDot} testID="masthead-unread" /> : null}
      </Pressable>
      <Pressable style={commonSheet.me} onPress={() => go({ k: 'account' })} hitSlop={6} accessibilityRole="button" accessibilityLabel="Your profile" testID="masthead-me">
        {photo ? (
          <Image source={{ uri: photo }} style={{ width: '100%', height: '100%' }} />
        ) : (
          <Image testID="masthead-face" source={faceOf(me.gender)} style={{ width: '100%', height: '100%', tintColor: FACE_INK }} />
        )}
      </Pressable>
    </View>
  );
}

/** The height to report for a layout: whole points, and only when it is known and new. */
export function heightToReport(measured: number, stored: number): number | null {
  // Rounding keeps sub-point differences from causing another state update: 79.6 against a stored
  // 80 gives null. A height of 0 is refused as not yet known, and since the stored height starts
  // at 0, the first real measure gets through.
  const h = Math.round(measured);
  return h !== 0 && h !== stored ? h : null;
}

/**
 * Wraps Masthead in a bar that slides up and fades when the shared layout state says it is hidden.
 * It stays mounted while hidden, so its touches are turned off through pointerEvents; otherwise
 * the invisible bell and profile circle could still be pressed. The measured height goes to the
 * parent through onHeight.
 */
export function StickyMasthead({ me, go, unread = 0, onHeight }: { me: User; go: (r: Route) => void; unread?: number; onHeight?: (h: number) => void }) {
  const hidden = useBarHidden();
  const atTop = useAtTop();
  const [height, setHeight] = useState(0);
  // One animated value kept across renders, 0 for shown and 1 for hidden. Opacity and position
  // both derive from it, so they cannot drift apart.
  const hide = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // The native driver handles opacity and transforms but not layout properties such as height or
    // top, so the hiding has to stay within the first two. A change of direction midway starts
    // from the value reached so far.
    Animated.timing(hide, { toValue: hidden ? 1 : 0, duration: HIDE_MS, useNativeDriver: true }).start();
  }, [hidden, hide]);
  const onLayout = (e: LayoutChangeEvent) => {
    // Sliding does not bring us back here, because a transform leaves the laid-out height as it
    // is. Only a new whole-point height updates the state and is passed to the parent.
    const h = heightToReport(e.nativeEvent.layout.height, height);
    if (h === null) return;
    setHeight(h);
    onHeight?.(h);
  };
  // The bar moves up by its own height: measured at 96, translateY runs from 0 to -96.
  const travel = height || UNMEASURED;
  return (
    <Animated.View
      testID="sticky-masthead"
      onLayout={onLayout}
      pointerEvents={hidden ? 'none' : 'auto'}
      style={[
        commonSheet.sticky,
        !atTop && commonSheet.stickyEdge,
        {
          opacity: hide.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
          transform: [{ translateY: hide.interpolate({ inputRange: [0, 1], outputRange: [0, -travel] }) }],
        },
      ]}
    >
      <Masthead me={me} go={go} unread={unread} />
    </Animated.View>
  );
}

/**
 * Handed to liveSheet as a builder instead of a finished sheet, so the T values for the dots are
 * read when it is called. The strip's margin of -18 and the scroller's padding of 18 cancel out:
 * cards scroll across the wider strip yet start in line with the content around it. The scroller's
 * gap of 12 is also counted in PromoStrip's step, so change both together.
 */
export function mk_promo() {
  return StyleSheet.create({
    strip: { marginTop: 14, marginHorizontal: -18 },
    scroller: { paddingHorizontal: 18, paddingVertical: 6, gap: 12 },
    card: { height: 176, borderRadius: 20, overflow: 'hidden', padding: 16, justifyContent: 'space-between' },
    grown: { transform: [{ scale: 1.03 }] },
    scrim: { ...StyleSheet.absoluteFill, backgroundColor: SCRIM },
    ring: { position: 'absolute', top: -40, right: -40, width: 140, height: 140, borderRadius: 70, borderWidth: 18, borderColor: CARD_RING },
    tag: { alignSelf: 'flex-start', paddingHorizontal: 9, paddingVertical: 3, borderRadius: 10, backgroundColor: TAG_BG },
    tagT: { color: WHITE, fontSize: T.capT, fontFamily: T.bodySemi },
    title: { color: WHITE, fontSize: 19, lineHeight: 23, fontFamily: T.bodyBold, marginTop: 8 },
    body: { color: TEXT_SOFT, fontSize: T.subT, lineHeight: T.subH, fontFamily: T.body, marginTop: 4 },
    foot: { flexDirection: 'row', alignItems: 'flex-end', gap: 10 },
    facts: { flex: 1 },
    fact: { color: TEXT_FAINT, fontSize: T.capT, fontFamily: T.bodyMed },
    cta: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 12, paddingVertical: 7, borderRadius: 16, backgroundColor: WHITE },
    ctaT: { color: PILL_INK, fontSize: T.subT, fontFamily: T.bodySemi },
    dots: { flexDirection: 'row', justifyContent: 'center', gap: 5, marginTop: 6 },
    dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: T.line2 },
    dotOn: { width: 18, backgroundColor: T.voltText },
  });
}
export const promoSheet = liveSheet(mk_promo);

/**
 * Layers are painted in source order: the gradient, then the picture with its scrim, the ring, and
 * the texts on top. The gradient is drawn even with a picture, so it shows while the picture
 * loads. The button needs both a label and a link, and at most two facts are shown.
 */
export function PromoCard({ p, wide, grown, onPress }: { p: Promo; wide: number; grown?: boolean; onPress?: () => void }) {
  const [from, to] = toneOf(p.tone);
  const image = p.imageUrl ? photoUri(p.imageUrl) : undefined;
  return (
    <Pressable style={[promoSheet.card, { width: wide }, grown && promoSheet.grown]} onPress={onPress} accessibilityRole="button" testID={`promo-${p.id}`}>
      <Grad from={from} to={to} radius={20} />
      {image ? (
        <>
          <Image source={{ uri: image }} style={StyleSheet.absoluteFill} resizeMode="cover" />
          <View style={promoSheet.scrim} />
        </>
      ) : null}
      <View style={promoSheet.ring} pointerEvents="none" />
      <View>
        {p.tag ? (
          <View style={promoSheet.tag}>
            <Text style={promoSheet.tagT}>{p.tag}</Text>
          </View>
        ) : null}
        <Text style={promoSheet.title} numberOfLines={2}>
          {p.title}
        </Text>
        {p.body ? (
          <Text style={promoSheet.body} numberOfLines={2}>
            {p.body}
          </Text>
        ) : null}
      </View>
      <View style={promoSheet.foot}>
        <View style={promoSheet.facts}>
          {p.facts.slice(0, 2).map((f) => (
            <Text key={f} style={promoSheet.fact} numberOfLines={1}>
              {f}
            </Text>
          ))}
        </View>
        {p.cta && p.link ? (
          <View style={promoSheet.cta}>
            <Text style={promoSheet.ctaT} numberOfLines={1}>
              {p.cta}
            </Text>
            <Ico k="chevron" size={14} color={PILL_INK} />
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/** Where a promotion's link leads: a route, a web address, or nowhere (the card grows instead). */
export function promoTarget(link: Promo['link']): { route: Route } | { url: string } | null {
  if (!link) return null;
  // A tournament link without an id falls through the remaining checks and ends as null.
  if (link.kind === 'tournament' && link.id) return { route: { k: 'standings', id: link.id } };
  // The name comes from the server, so it is checked against the shared list first; that check is
  // what makes the cast below true. A name outside the list leads nowhere.
  if (link.kind === 'screen' && link.screen && (PROMO_SCREENS as readonly string[]).includes(link.screen))
    return { route: { k: link.screen as (typeof PROMO_SCREENS)[number] } };
  // Only http and https addresses pass, in any letter case. "mailto:someone" or an address with a
  // space inside gives null.
  if (link.kind === 'url' && link.url && /^https?:\/\/\S+$/i.test(link.url.trim())) return { url: link.url };
  return null;
}

export function PromoStrip({ go }: { go: (r: Route) => void }) {
  const { width } = useWindowDimensions();
  // 36 is the scroller's padding of 18 on both sides. A window 390 wide gives cards of 354, and
  // below 276 the floor of 240 takes over.
  const wide = Math.max(width - 36, 240);
  // Distance from the start of one card to the next, which is the card plus the gap of 12: 354
  // gives 366. Snapping, rotation and the active dot all rely on it, so a wrong step would put
  // them out by more with each card.
  const S = wide + 12;
  // Null means no answer yet and an empty list means none or a failed load. Both draw nothing.
  const [promos, setPromos] = useState<Promo[] | null>(null);
  const [grownId, setGrownId] = useState<string | null>(null);
  const [index, setIndex] = useState(0);
  // A ref, because the timer must see the latest value and changing it needs no redraw.
  const paused = useRef(false);
  const scroller = useRef<ScrollView>(null);
  const { run } = useTagged();
  useEffect(() => {
    run(
      () => api('/public/promos'),
      (reply) => setPromos(promosOf(reply)),
      () => setPromos([]),
    );
  }, [run]);
  const n = promos?.length ?? 0;
  const tick = useCallback(() => {
    // While paused the tick is skipped but the timer keeps running, so rotation resumes at the
    // next tick after the pause ends.
    if (paused.current) return;
    setIndex((i) => {
      // Wraps to the first card after the last: with 3 cards, index 2 gives (2 + 1) % 3 = 0 and
      // the strip scrolls back to 0.
      const next = (i + 1) % n;
      scroller.current?.scrollTo({ x: next * S, animated: true });
      return next;
    });
  }, [n, S]);
  // Rotation needs at least two cards, which also keeps the modulo in tick away from zero. The key
  // is made of the two values tick depends on, the card count and the step.
  usePoll(tick, PROMO_ROTATE_MS, n >= 2, `${n}:${S}`);

  // Must stay below the hooks, since React needs the same hooks to run on every render.
  if (!promos || n === 0) return null;
  const settle = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounds to the nearest card and clamps, because the offset can overshoot at the ends. With a
    // step of 366, an offset of 700 gives card 2 and an offset of -20 gives card 0.
    const at = Math.min(n - 1, Math.max(0, Math.round(e.nativeEvent.contentOffset.x / S)));
    setIndex(at);
    // Lifts the pause set when the drag began, unless a card is grown, which holds the strip still
    // until that card is tapped again.
    if (grownId === null) paused.current = false;
  };
  // A card with a usable link navigates and leaves the strip's state alone. Without one, a tap
  // grows the card and pauses rotation, and a second tap undoes both. Only one id is kept, so
  // growing another card shrinks the first.
  const press = (p: Promo) => {
    const target = promoTarget(p.link);
    if (target && 'route' in target) return go(target.route);
    if (target) return openWeb(target.url);
    if (grownId === p.id) {
      setGrownId(null);
      paused.current = false;
    } else {
      setGrownId(p.id);
      paused.current = true;
    }
  };
  return (
    <View style={promoSheet.strip} testID="promo-strip">
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        decelerationRate="fast"
        snapToInterval={S}
        contentContainerStyle={promoSheet.scroller}
        onScrollBeginDrag={() => {
          paused.current = true;
        }}
        onScrollEndDrag={settle}
        onMomentumScrollEnd={settle}
      >
        {promos.map((p) => (
          <PromoCard key={p.id} p={p} wide={wide} grown={grownId === p.id} onPress={() => press(p)} />
        ))}
      </ScrollView>
      {n >= 2 ? (
        <View style={promoSheet.dots}>
          {promos.map((p, i) => (
            <View key={p.id} testID="promo-dot" accessibilityState={{ selected: i === index }} style={i === index ? [promoSheet.dot, promoSheet.dotOn] : promoSheet.dot} />
          ))}
        </View>
      ) : null}
    </View>
  );
}
