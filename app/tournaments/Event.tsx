// My tournaments: what the signed-in user runs (by state, searched and paged), how much they referee
// and play, and their matches. An older server knows only the stack: the lists then come from it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { T } from '../services/theme';
import { api, ApiError } from '../services/api';
import { usePaged, useTagged, withSkip } from '../services/load';
import { useSettled } from '../services/settled';
import type { Route, User } from '../services/records';
import { Btn, Card, Chip, ChipRow, Input, Lock, Tag, err } from '../kit/widgets';
import { Loading, Pillet, SH, Top } from '../kit/common';
import { Page } from '../kit/pages';
import { liveSheet } from '../kit/liveSheet';
import { MatchRow } from './rows';
import { TournamentRow } from './TournamentRow';
import { myMatchesOf, myTournamentsOf, stackMatches, stackOf, type HattedMatch, type StackView, type TournamentItem, type TournamentsView } from './mine';
import type { TournamentState } from '@vendaro/wire';

/**
 * Each entry holds the state sent to the server, the chip's label and the key of its number in the
 * reply's counts. The chips appear in this order.
 */
const STATES: [TournamentState, string, keyof TournamentsView['counts']][] = [
  ['all', 'All', 'all'],
  ['live', 'Running', 'live'],
  ['soon', 'Upcoming', 'soon'],
  ['done', 'Finished', 'done'],
];

/** The line shown for an empty list of the user's tournaments. */
export function emptyLine(state: TournamentState, search: string): string {
  // The search is tested first: when it finds nothing, that says nothing about whether the state
  // itself is empty.
  if (search) return `Nothing of yours matches “${search}”.`;
  if (state === 'live') return 'None of yours is running today.';
  if (state === 'soon') return 'Nothing of yours is still to come.';
  return 'None of yours has finished yet.';
}

/**
 * How many tournaments the user runs, and which of the list's tools that number brings. The
 * server's counts follow the search, so the number is the one of the last reply without a search
 * (`unfiltered`): a search that finds little must not take away the box that would change it.
 */
export function organised(stack: StackView, reply: TournamentsView | null, unfiltered: number | null) {
  // `unfiltered` is null until a reply without a search has arrived, so the stack fills in until
  // then. With a stack total of 7 and one listed tournament the number is 7; `??` also lets a
  // total of 0 stand.
  const n = reply && unfiltered !== null ? unfiltered : (stack.organizingTotal ?? stack.organizing.length);
  // At 3 there are no tools, at 4 the chips, at 9 the search box too. Both need a reply: the chips
  // show its counts, and the stack alone cannot answer a search.
  return { n, chips: n > 3 && reply !== null, search: n > 8 && reply !== null };
}

/**
 * Only 2 and more take the plural; the screen shows the line only above 0.
 */
export const waitingLine = (n: number) => `${n} start request${n > 1 ? 's' : ''} waiting on you`;

const es = liveSheet(() =>
  StyleSheet.create({
    muted: { color: T.soft, fontSize: T.bodyT, marginVertical: 12 },
    gold: { color: T.goldText, fontFamily: T.bodySemi, fontSize: T.bodyT, marginVertical: 12 },
    pair: { flexDirection: 'row', gap: 12, marginVertical: 12 },
    half: { flex: 1 },
    big: { fontFamily: T.display, fontSize: 40, lineHeight: 44 },
    title: { color: T.ink, fontFamily: T.bodySemi, fontSize: T.cardT },
    note: { color: T.soft, fontSize: T.subT, marginTop: 2 },
    hats: { flexDirection: 'row', gap: 4 },
    more: { marginTop: 10, alignItems: 'flex-start' },
    search: { marginBottom: 10 },
    chips: { marginBottom: 10 },
  }),
);

/**
 * A failure that is not an `ApiError` is never taken for an older server, so it gets reported
 * instead of silently falling back to the stack.
 */
const is404 = (e: unknown) => e instanceof ApiError && e.status === 404;

/**
 * The user's tournaments of one state and search: the newest request's reply replaces the list;
 * while a new one loads, the old list stays. A 404 (an older server) leaves no reply.
 */
function useMyTournaments(state: TournamentState, search: string) {
  const [reply, setReply] = useState<TournamentsView | null>(null);
  // Kept apart from `reply` because each new reply overwrites the counts, while this number has to
  // outlast a search.
  const [unfiltered, setUnfiltered] = useState<number | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  // First pages and further pages have separate runners, so the effect can drop a pending further
  // page without touching the first-page request.
  const first = useTagged();
  const next = useTagged();
  const path = `/me/tournaments?state=${state}`;
  const suffix = search ? `&q=${encodeURIComponent(search)}` : '';
  // Mirrors the latest reply on each render, so `showMore` can read the current list without being
  // rebuilt for every page.
  const held = useRef(reply);
  held.current = reply;
  // A ref and not state: it blocks a second press at once, before a render has disabled the
  // button.
  const busy = useRef(false);

  useEffect(() => {
    // A page still on its way belongs to the previous state or search; appended to the new list it
    // would mix the two. The flags are released as well, so the new list can be paged.
    next.drop();
    busy.current = false;
    setLoadingMore(false);
    first.run(
      () => api(`${path}${suffix}`),
      (r) => {
        const view = myTournamentsOf(r);
        setReply(view);
        // Any state will do, as long as there is no search: `counts.all` is the number for all
        // states together.
        if (!suffix) setUnfiltered(view.counts.all);
      },
      (e) => (is404(e) ? setReply(null) : err(e)),
    );
  }, [path, suffix, first, next]);

  const showMore = useCallback(async () => {
    const now = held.current;
    if (!now || !now.more || busy.current) return;
    busy.current = true;
    setLoadingMore(true);
    // The number of rows held is the offset: with one running tournament shown, the request is
    // `/me/tournaments?state=live&skip=1`. The suffix starts with “&” and can therefore follow the
    // existing query.
    await next.run(
      () => api(`${withSkip(path, now.tournaments.length)}${suffix}`),
      (r) => {
        const page = myTournamentsOf(r);
        // Only the rows are joined; `counts` and `more` come from the newer page, so the button
        // disappears with the last one.
        setReply((old) => ({ ...page, tournaments: [...(old?.tournaments ?? []), ...page.tournaments] }));
        if (!suffix) setUnfiltered(page.counts.all);
      },
    );
    busy.current = false;
    setLoadingMore(false);
  }, [path, suffix, next]);

  return { reply, unfiltered, loadingMore, showMore };
}

/**
 * The words serve as keys, so they must not repeat within a match. Any word but “Referee” gets the
 * volt colours.
 */
function Hats({ hats }: { hats: string[] }) {
  return (
    <View style={es.hats}>
      {hats.map((h) => (h === 'Referee' ? <Tag key={h} label={h} color={T.liveText} bg={T.liveSoft} /> : <Tag key={h} label={h} color={T.voltText} bg={T.voltSoft} />))}
    </View>
  );
}

function Count({ n, colour, title, on, off }: { n: number; colour: string; title: string; on: string; off: string }) {
  return (
    <Card style={es.half}>
      <Text style={[es.big, { color: colour }]}>{String(n)}</Text>
      <Text style={es.title}>{title}</Text>
      <Text style={es.note}>{n > 0 ? on : off}</Text>
    </Card>
  );
}

export function Event({ go }: { me?: User; go: (r: Route) => void }) {
  const [stack, setStack] = useState<StackView | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [state, setState] = useState<TournamentState>('all');
  const [text, setText] = useState('');
  // The box shows the raw text, while requests follow the settled and trimmed one: a space after
  // “Koc” changes nothing, and spaces alone count as no search.
  const search = useSettled(text).trim();
  const stackLoad = useTagged();
  const mine = useMyTournaments(state, search);
  // A 404 on the first page is passed over in silence, since the matches then come from the stack;
  // other failures are reported.
  const matches = usePaged<HattedMatch>('/me/matches', { rows: myMatchesOf, firstFailed: (e) => (is404(e) ? undefined : err(e)) });

  const loadStack = useCallback(
    () =>
      stackLoad.run(
        () => api('/me/stack'),
        (r) => setStack(stackOf(r)),
      ),
    [stackLoad],
  );
  useEffect(() => {
    loadStack();
  }, [loadStack]);

  const refresh = async () => {
    setRefreshing(true);
    await loadStack();
    setRefreshing(false);
  };

  // Has to come after all the hooks, because their number and order must be the same in every
  // render.
  if (!stack) return <Loading />;
  const reply = mine.reply;
  const { n, chips, search: searchBox } = organised(stack, reply, mine.unfiltered);
  // An empty reply still counts as a reply. Falling back to the stack on an empty list would show
  // every tournament under a search that found none.
  const rows: TournamentItem[] = reply ? reply.tournaments : stack.organizing;
  const list = matches.rows ?? stackMatches(stack);
  // The server's total can exceed the rows loaded so far: after the first of two pages with one
  // match each, the heading says 2 and the list has one row.
  const m = matches.rows ? (matches.total ?? list.length) : list.length;
  const refs = stack.refereeingTotal ?? stack.refereeing.length;
  const plays = stack.playingTotal ?? stack.playing.length;

  return (
    <Page onRefresh={refresh} busy={refreshing}>
      <Top title="My tournaments" sub="Everything you are running, refereeing or playing in" />
      <SH right={<Pillet tone="gold">{String(n)}</Pillet>}>You are organizing</SH>
      {n === 0 ? (
        <Lock title="No tournament yet" note="Post one and you run it. You can still play and referee." cta="Start a tournament" onPress={() => go({ k: 'start' })} />
      ) : (
        <>
          {chips && reply ? (
            <View style={es.chips}>
              <ChipRow>
                {STATES.map(([s, label, k]) => (
                  <Chip key={s} small testID={`state-${s}`} label={label} n={reply.counts[k]} on={state === s} onPress={() => setState(s)} />
                ))}
              </ChipRow>
            </View>
          ) : null}
          {searchBox ? (
            <View style={es.search}>
              <Input value={text} onChangeText={setText} placeholder="Search your tournaments" autoCapitalize="none" autoCorrect={false} returnKeyType="search" />
            </View>
          ) : null}
          {reply && rows.length === 0 ? <Text style={es.muted}>{emptyLine(state, search)}</Text> : rows.map((t) => <TournamentRow key={t.id} t={t} go={go} />)}
          {reply?.more ? (
            <View style={es.more}>
              <Btn small kind="ghost" label={mine.loadingMore ? 'Loading…' : 'Show more'} disabled={mine.loadingMore} onPress={mine.showMore} />
            </View>
          ) : null}
        </>
      )}
      {stack.awaitingApproval > 0 ? <Text style={es.gold}>{waitingLine(stack.awaitingApproval)}</Text> : null}
      <View style={es.pair}>
        <Count n={refs} colour={T.liveText} title="Refereeing" on="Assigned to you" off="Nobody has assigned you a match" />
        <Count n={plays} colour={T.voltText} title="Playing" on="Draws you are in" off="You are not entered anywhere" />
      </View>
      <SH right={m > 0 ? <Pillet>{String(m)}</Pillet> : undefined}>Your matches</SH>
      {list.length === 0 ? <Text style={es.muted}>Nothing scheduled yet.</Text> : list.map((x) => <MatchRow key={x.m.id} m={x.m} go={go} right={<Hats hats={x.hats} />} />)}
      {matches.rows && matches.more ? (
        <View style={es.more}>
          <Btn small kind="ghost" label={matches.loadingMore ? 'Loading…' : matches.label} disabled={matches.loadingMore} onPress={matches.showMore} />
        </View>
      ) : null}
    </Page>
  );
}
