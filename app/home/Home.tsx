// The Home tab: search, promotions, the live matches the user cares about, quick actions,
// line-up calls, the next match, their tournament, upcoming tournaments, the latest posts and
// the recent results, all loaded each time it is shown; live matches re-read while any is live.
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { BoardRow } from '@vendaro/wire';
import { api } from '../services/api';
import { useTagged, usePoll } from '../services/load';
import type { Route, User } from '../services/records';
import { T, alpha, pairNames } from '../services/theme';
import { liveSheet } from '../kit/liveSheet';
import { Field, LiveBadge, Loading, SH } from '../kit/common';
import { Page } from '../kit/pages';
import { Art, Grad, QuickRow, Thumb } from '../kit/art';
import { Ico } from '../kit/icons';
import { ago, dateRange, matchWhen, startsIn } from '../kit/dates';
import { Btn, Card, Row, Tag, u } from '../kit/widgets';
import type { MatchRecord } from '../services/matchRecords';
import { LineupCalls, sideText } from '../tournaments/rows';
import { boardRowOf, lineupsOf, type LineupCallRow } from '../tournaments/records';
import { stackOf, type StackView } from '../tournaments/mine';
import { StickyMasthead, PromoStrip } from './masthead';
import { kindOf } from './feed/kinds';
import { notesOf, postsOf, publicTournamentsOf, type FeedPost, type Note, type PublicTournament } from './feed/records';
import { orNull } from '../services/ignore';
import {
  FEED_ROWS,
  LIVE_POLL_MS,
  RESULT_ROWS,
  SOON_CARDS,
  carriesMarks,
  eventLine,
  finishedMatches,
  liveSelection,
  nextMatch,
  resultLabel,
  resultLine,
  unreadCount,
  type LiveCard,
} from './homeData';

// Fixed looks of the live card, the same in both modes: it always stands on its dark gradient.
const WHITE = T.onArt;
/**
 * `RING`, `PILL` and `RULE` are worked out once, when the module loads, from the same colour as
 * the card's text. They do not follow a later change of `T`, unlike the `T` values read inside
 * `mk_hm`, which are read again each time that function runs.
 */
const RING = alpha(T.onArt, 0.06);
const PILL = alpha(T.onArt, 0.14);
const RULE = alpha(T.onArt, 0.12);

/**
 * A function and not a finished sheet, so the styles can be built again from the current `T`. The
 * two horizontal scrollers pair a margin of -20 with an inner padding of 20: the scroller reaches
 * 20 further out on both sides, while its first card still lines up with the rest of the page.
 * `hero` clips its overflow, which cuts the 160-wide ring, set 50 outside the top right corner,
 * down to an arc.
 */
export function mk_hm() {
  return StyleSheet.create({
    pager: { marginHorizontal: -20 },
    pagerIn: { paddingHorizontal: 20, gap: 12 },
    hero: { borderRadius: 24, padding: 18, overflow: 'hidden' },
    ring: { position: 'absolute', right: -50, top: -50, width: 160, height: 160, borderRadius: 80, borderWidth: 20, borderColor: RING },
    heroHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    watch: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14, backgroundColor: PILL },
    watchT: { color: WHITE, fontSize: T.subT, fontFamily: T.bodySemi },
    event: { color: WHITE, opacity: 0.8, fontSize: T.subT, fontFamily: T.bodyMed, marginTop: 12, marginBottom: 6 },
    side: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
    sideB: { borderTopWidth: 1, borderTopColor: RULE },
    serve: { width: 8, height: 8, borderRadius: 4 },
    names: { flex: 1, color: WHITE, fontSize: 16, fontFamily: T.bodySemi },
    points: { color: WHITE, fontSize: 34, lineHeight: 38, fontFamily: T.display, textAlign: 'right', minWidth: 50 },
    filmed: { color: WHITE, opacity: 0.75, fontSize: T.capT, fontFamily: T.bodyMed, marginTop: 6 },
    dots: { flexDirection: 'row', justifyContent: 'center', gap: 5, marginTop: 10 },
    dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: T.line2 },
    dotOn: { width: 18, backgroundColor: T.voltText },
    role: { alignSelf: 'flex-start', marginBottom: 8 },
    cardT: { color: T.ink, fontSize: 16, lineHeight: 21, fontFamily: T.bodyBold },
    cardS: { marginTop: 4, marginBottom: 12 },
    soon: { marginHorizontal: -20 },
    soonIn: { paddingHorizontal: 20, gap: 12 },
    soonCard: { width: 250, borderRadius: T.r, overflow: 'hidden', backgroundColor: T.surf, borderWidth: 1, borderColor: T.line },
    soonBody: { padding: 12, gap: 6 },
    soonName: { color: T.ink, fontSize: T.cardT, lineHeight: T.cardH, fontFamily: T.bodySemi },
    fact: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    factT: { flex: 1, color: T.soft, fontSize: T.subT, fontFamily: T.body },
    postRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
    postRule: { borderBottomWidth: 1, borderBottomColor: T.line },
    postCol: { flex: 1, gap: 3 },
    bar: { width: 4, alignSelf: 'stretch', borderRadius: 2 },
    col: { flex: 1 },
  });
}
/**
 * `mk_hm` is passed uncalled; the components below read their styles through `hm` while rendering.
 */
const hm = liveSheet(mk_hm);

/**
 * Shows one live match and opens its live page. It keeps no state, so new points appear when the
 * parent passes a new `m` after a poll.
 */
export function HeroMatch({ m, go }: { m: LiveCard; go: (r: Route) => void }) {
  const open = () => go({ k: 'live', id: m.id });
  // Called as a plain function for each seat, not mounted as a component, so it must not use
  // hooks. The comparison is strict for B and not for A, which means exactly one side is lit: 9–7
  // and 7–7 light A, 7–9 lights B.
  const side = (seat: 'A' | 'B') => {
    // An empty list of names comes back as a dash, which is swapped for "Side A" or "Side B" when
    // drawn.
    const names = pairNames(seat === 'A' ? m.namesA : m.namesB);
    const pts = seat === 'A' ? m.pointsA : m.pointsB;
    // Level points, 0-0 included, light side A.
    const high = seat === 'A' ? m.pointsA >= m.pointsB : m.pointsB > m.pointsA;
    // The serve dot is drawn for both sides and merely made transparent on the one not serving, so
    // the names stay aligned when the serve changes. The serve and high test ids are set just
    // while their mark is lit, so a test can look for the id instead of comparing colours.
    return (
      <View style={seat === 'B' ? [hm.side, hm.sideB] : hm.side} testID={`hero-side-${seat}`}>
        <View style={[hm.serve, { backgroundColor: m.serving === seat ? T.heroHi : 'transparent' }]} testID={m.serving === seat ? `hero-serve-${seat}` : undefined} />
        <Text style={hm.names} numberOfLines={1}>
          {names === '—' ? `Side ${seat}` : names}
        </Text>
        <Text style={[hm.points, high ? { color: T.heroHi } : { opacity: 0.85 }]} testID={high ? `hero-high-${seat}` : undefined}>
          {String(pts)}
        </Text>
      </View>
    );
  };
  // The gradient and the ring come first so that they lie behind the text, and the ring lets
  // touches through to the card. The Watch button lies inside the pressable card and shares its
  // handler; the innermost pressable takes the touch, so one tap navigates once.
  return (
    <Pressable style={hm.hero} onPress={open} accessibilityRole="button" testID="hero-match">
      <Grad from={T.hero1} to={T.hero2} radius={24} />
      <View style={hm.ring} pointerEvents="none" />
      <View style={hm.heroHead}>
        <LiveBadge />
        <Pressable style={hm.watch} onPress={open} accessibilityRole="button">
          <Ico k="live" size={15} color={WHITE} />
          <Text style={hm.watchT}>Watch</Text>
        </Pressable>
      </View>
      <Text style={hm.event} numberOfLines={1}>
        {eventLine(m)}
      </Text>
      {side('A')}
      {side('B')}
      {m.onAir ? <Text style={hm.filmed}>{`Filmed by ${m.onAir.name}`}</Text> : null}
    </Pressable>
  );
}

const matchTitle = (m: MatchRecord) => `${sideText(m, 'A')} v ${sideText(m, 'B')}`;

/**
 * One finished match as seen by `me`: the coloured bar and the tag both follow from the same
 * label, so they cannot disagree. Pressing the row opens the match's overview.
 */
export function ResultRow({ m, me, go }: { m: MatchRecord; me: User; go: (r: Route) => void }) {
  const label = resultLabel(m, me.id);
  // Any label other than WON or LOST falls through to the neutral line colour here and to the
  // plain RESULT tag below, so a new label needs a branch in both places.
  const bar = label === 'WON' ? T.volt : label === 'LOST' ? T.live : T.line2;
  const tag =
    label === 'WON' ? <Tag label="WON" color={T.voltInk} bg={T.volt} /> : label === 'LOST' ? <Tag label="LOST" color={T.ink} bg={T.surf3} /> : <Tag label="RESULT" />;
  return (
    <Row onPress={() => go({ k: 'overview', id: m.id })} testID="result-row">
      <View style={[hm.bar, { backgroundColor: bar }]} />
      <View style={hm.col}>
        <Text style={u.rowT} numberOfLines={1}>
          {matchTitle(m)}
        </Text>
        <Text style={u.rowS} numberOfLines={1}>
          {resultLine(m)}
        </Text>
      </View>
      {tag}
    </Row>
  );
}

/**
 * Everything the tab shows from the server, kept as one value so that a full load replaces it in
 * one step. A poll swaps `live` and `carried` and leaves the other fields alone; those two
 * describe the same reply and have to change together.
 */
type HomeData = StackView & {
  notes: Note[];
  live: BoardRow[];
  /** The server marks its live rows for the caller (an older one sends no marks). */
  carried: boolean;
  soon: PublicTournament[];
  feed: FeedPost[];
  /**
   * Kept unfiltered; the rows that do not need the user are dropped at render time.
   */
  lineups: LineupCallRow[];
};

/**
 * Reads the rows out of a `/watch` reply without trusting its shape. A null reply, as after a soft
 * failure, a missing `live` or one that is not an array gives an empty list, which hides the cards
 * and also switches the polling off.
 */
const liveOf = (reply: unknown): BoardRow[] => {
  const live = (reply as { live?: unknown } | null)?.live;
  return Array.isArray(live) ? live.map(boardRowOf) : [];
};

export function Home({ me, go }: { me: User; go: (r: Route) => void }) {
  // Null until the first load succeeds, which is what keeps the loading state on screen. Later
  // loads leave the old value in place while they run, so a refresh does not blank the page.
  const [data, setData] = useState<HomeData | null>(null);
  const [busy, setBusy] = useState(true);
  const [q, setQ] = useState('');
  // A starting height, used until the masthead reports its real one through `onHeight`. The page
  // begins 8 below it, so at 88 at first.
  const [mastH, setMastH] = useState(80);
  const [livePage, setLivePage] = useState(0);
  const { width } = useWindowDimensions();
  // The full load and the poll each have their own handle. Both are dependencies of the callbacks
  // below, so `useTagged` has to return the same object on each render: a new one would give a new
  // `load`, rerun the effect, set state and load again without end.
  const full = useTagged();
  const poll = useTagged();

  // Reads the six sources side by side and stores them together. The stack and the notifications
  // are required: if either fails, the batch fails and `data` keeps its earlier value. The other
  // four go through `orNull`, so a failure there arrives as null and its reader must accept that;
  // the section then shows as empty. Pulling to refresh runs this same function.
  const load = useCallback(async () => {
    setBusy(true);
    await full.run(
      () =>
        Promise.all([api('/me/stack'), api('/notifications'), orNull(api('/watch')), orNull(api('/public/tournaments')), orNull(api('/feed')), orNull(api('/me/lineups'))]),
      ([stack, notes, watch, soon, feed, lineups]) =>
        setData({
          ...stackOf(stack),
          notes: notesOf(notes),
          live: liveOf(watch),
          carried: carriesMarks(watch),
          soon: publicTournamentsOf(soon),
          feed: postsOf(feed),
          lineups: lineupsOf(lineups),
        }),
    );
    // Comes after the awaited run, so the page's busy mark lasts until the slowest of the six
    // requests is in.
    setBusy(false);
  }, [full]);
  useEffect(() => {
    load();
  }, [load]);

  // Re-reads the live matches alone and merges them into the data held at that moment, not the
  // data from when the request began, so a full load finishing in between keeps its other fields.
  // With no data yet there is nothing to merge into, and null stays null. The no-op callback,
  // which the full load does not pass, keeps a missed poll quiet.
  const tick = useCallback(() => {
    poll.run(
      () => api('/watch'),
      (reply) => setData((d) => (d ? { ...d, live: liveOf(reply), carried: carriesMarks(reply) } : d)),
      () => undefined,
    );
  }, [poll]);
  // The condition looks at the rows received, not at the cards shown: when none of the live rows
  // is marked for the user, no card appears but the polling goes on, so a row marked later can
  // still turn up. Once a reply has no rows the polling stops, and a later full load that finds
  // some starts it again.
  usePoll(tick, LIVE_POLL_MS, (data?.live.length ?? 0) > 0);

  // Has to stay below the hooks above: returning earlier would change the number of hooks between
  // the first render and the loaded one, which React does not allow.
  if (!data) return <Loading />;

  const cards = liveSelection(data.live, data.carried);
  // The distance from one live card to the next. Cards are `P - 12` wide with a gap of 12, so a
  // window of 390 gives a step of 350 and cards of 338. The snap interval and the page dots rely
  // on the same step, so a change of card width or gap must keep the sum equal to `P`. The floor
  // of 240 applies to windows narrower than 280.
  const P = Math.max(width - 40, 240);
  const next = nextMatch(data);
  // The full list, cut to `RESULT_ROWS` when drawn. "See all" appears from the first result on,
  // even when nothing has been cut off.
  const results = finishedMatches(data);
  // Undefined when the user organises nothing, which hides the section. With several tournaments
  // the first one gets the card, and the heading links to the others.
  const firstOrg = data.organizing[0];
  // Shared by the field's filter button and its submit key. The text is trimmed, so " Asha "
  // searches for "Asha", and an empty field opens Search with an empty query.
  const search = () => go({ k: 'find', q: q.trim() });
  // Turns the resting scroll offset into a card index for the dots: with a step of 350, an offset
  // of 700 gives 2. Rounding is needed because the last card can come to rest a little short of
  // its full step, such as 338, which still gives 1.
  const settle = (e: NativeSyntheticEvent<NativeScrollEvent>) => setLivePage(Math.round(e.nativeEvent.contentOffset.x / P));

  // The masthead stands outside the scrolling page, which is why the page needs the inset.
  // Sections without data are left out together with their heading, except for the results, which
  // say that there are none. In the posts card the dividing line is decided from the shortened
  // list, so the last visible post has no line under it even when more posts were loaded.
  return (
    <View style={{ flex: 1 }}>
      <StickyMasthead me={me} go={go} unread={unreadCount(data.notes)} onHeight={setMastH} />
      <Page onRefresh={load} busy={busy} topInset={mastH + 8}>
        <Field value={q} onChange={setQ} placeholder="Players or tournaments" onFilter={search} onSubmit={search} />
        <PromoStrip go={go} />

        {cards.length > 0 ? (
          <>
            <SH more="All matches" onPress={() => go({ k: 'watch' })}>
              Live now
            </SH>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              snapToInterval={P}
              decelerationRate="fast"
              style={hm.pager}
              contentContainerStyle={hm.pagerIn}
              onMomentumScrollEnd={settle}
            >
              {cards.map((c) => (
                <View key={c.id} style={{ width: P - 12 }}>
                  <HeroMatch m={c} go={go} />
                </View>
              ))}
            </ScrollView>
            {cards.length > 1 ? (
              <View style={hm.dots}>
                {cards.map((c, i) => (
                  <View key={c.id} style={i === livePage ? [hm.dot, hm.dotOn] : hm.dot} />
                ))}
              </View>
            ) : null}
          </>
        ) : null}

        <SH>Quick Actions</SH>
        <QuickRow
          items={[
            { label: 'Start\ntournament', icon: 'play', main: true, onPress: () => go({ k: 'start' }) },
            { label: 'My\ntournaments', icon: 'cup', tone: T.ok, bg: T.tileGreen, onPress: () => go({ k: 'event' }) },
            { label: 'Find\nplayers', icon: 'users', tone: T.annTx, bg: T.tileViolet, onPress: () => go({ k: 'find' }) },
          ]}
        />

        <LineupCalls rows={data.lineups.filter((l) => l.needsMe)} go={go} showTournament />

        {next ? (
          <>
            <SH>Your next match</SH>
            <Card>
              <View style={hm.role}>
                <Tag label={next.role} color={T.voltText} bg={T.voltSoft} />
              </View>
              <Text style={hm.cardT}>{matchTitle(next.m)}</Text>
              <Text style={[u.rowS, hm.cardS]}>
                {[next.m.tournament?.name, next.m.court != null ? `Court ${next.m.court}` : '', matchWhen(next.m, 'Time to be set')].filter((x) => !!x).join(' · ')}
              </Text>
              <Btn small label="Open the match" onPress={() => go({ k: 'match', id: next.m.id })} />
            </Card>
          </>
        ) : null}

        {firstOrg ? (
          <>
            <SH more={data.organizing.length >= 2 ? 'All events' : undefined} onPress={() => go({ k: 'event' })}>
              Your tournament
            </SH>
            <Card>
              <Text style={hm.cardT}>{firstOrg.name}</Text>
              <Text style={[u.rowS, hm.cardS]}>Entries, seeds, the draw and the order of play</Text>
              <Btn small label="Events, draws and the order of play" onPress={() => go({ k: 'events', tid: firstOrg.id })} />
            </Card>
          </>
        ) : null}

        {data.soon.length > 0 ? (
          <>
            <SH more="See all" onPress={() => go({ k: 'watch' })}>
              Upcoming tournaments
            </SH>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} style={hm.soon} contentContainerStyle={hm.soonIn}>
              {data.soon.slice(0, SOON_CARDS).map((t, i) => {
                // Missing parts are dropped before joining: "Hall" and "Pune" give "Hall, Pune", a
                // null venue gives "Pune", and with neither the text is empty and the pin row is
                // not drawn.
                const where = [t.venue, t.city].filter((x) => !!x).join(', ');
                // Opens the standings of this tournament, by its id. `startsIn` may return null
                // when there is no chip to show, and `Art` is given undefined in that case.
                return (
                  <Pressable key={t.id} style={hm.soonCard} onPress={() => go({ k: 'standings', id: t.id })} accessibilityRole="button" testID="soon-card">
                    <Art name={t.name} i={i} label={false} when={startsIn(t.startDate) ?? undefined} />
                    <View style={hm.soonBody}>
                      <Text style={hm.soonName} numberOfLines={2}>
                        {t.name}
                      </Text>
                      <View style={hm.fact}>
                        <Ico k="calendar" size={14} color={T.faint} />
                        <Text style={hm.factT}>{dateRange(t.startDate, t.endDate)}</Text>
                      </View>
                      {where ? (
                        <View style={hm.fact}>
                          <Ico k="pin" size={14} color={T.faint} />
                          <Text style={hm.factT} numberOfLines={1}>
                            {where}
                          </Text>
                        </View>
                      ) : null}
                    </View>
                  </Pressable>
                );
              })}
            </ScrollView>
          </>
        ) : null}

        {data.feed.length > 0 ? (
          <>
            <SH more="See all" onPress={() => go({ k: 'club' })}>
              Latest from the community
            </SH>
            <Card style={{ padding: 0 }}>
              {data.feed.slice(0, FEED_ROWS).map((p, i, shown) => (
                <Pressable
                  key={p.id}
                  style={i < shown.length - 1 ? [hm.postRow, hm.postRule] : hm.postRow}
                  onPress={() => go({ k: 'club' })}
                  accessibilityRole="button"
                  testID="home-post"
                >
                  <Thumb icon={kindOf(p.kind)?.icon ?? 'chat'} i={i + 1} size={44} />
                  <View style={hm.postCol}>
                    <Text style={u.rowT} numberOfLines={2}>
                      {p.title || p.body}
                    </Text>
                    <Text style={u.cap} numberOfLines={1}>
                      {[p.author.name, ago(p.createdAt)].filter((x) => !!x).join(', ')}
                    </Text>
                  </View>
                </Pressable>
              ))}
            </Card>
          </>
        ) : null}

        <SH more={results.length > 0 ? 'See all' : undefined} onPress={() => go({ k: 'records' })}>
          Recent results
        </SH>
        {results.length === 0 ? (
          <Text style={u.muted}>No matches played yet.</Text>
        ) : (
          results.slice(0, RESULT_ROWS).map((m) => <ResultRow key={m.id} m={m} me={me} go={go} />)
        )}
      </Page>
    </View>
  );
}
