// The Live tab: every tournament that is on, coming or finished, and one tournament's live view
// (its matches on court, results and order of play). Both views are one screen, so going back
// from a tournament finds the list as it was left.
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { T } from '../services/theme';
import { api, ApiError } from '../services/api';
import type { Route, RouteParams } from '../services/records';
import { usePaged, usePoll, useTagged } from '../services/load';
import { Btn, Card, Chip, ChipRow, Head, Lock, Tag, err, u } from '../kit/widgets';
import { Field, Ico, LiveBadge, Loading, MenuRow, SH, Seg, Top } from '../kit/common';
import { PageList, PageSections, drawRow, drawnKey, type DrawnRow, type PageSection } from '../kit/pages';
import { LeagueTable } from '../kit/LeagueTable';
import { liveSheet } from '../kit/liveSheet';
import { dateRange } from '../kit/dates';
import { OfficialChannel, StreamPlayer } from '../scoring/StreamPlayer';
import { ClosedNote, LineupCalls, Progress } from './rows';
import { useFoldedSections } from './folded';
import { TournamentCard, filterTournaments, groupedSections, type Segment } from './watchParts';
import { ignoreError } from '../services/ignore';
import {
  hasList,
  lineupsOf,
  pagedRowsOf,
  watchDetailOf,
  watchListsOf,
  type LineupCallRow,
  type OrgBoardRow,
  type WatchDetail,
  type WatchEvent,
  type WatchLists,
} from './records';

/**
 * The wait between polls that is handed to usePoll, and so the pace at which scores on the Live
 * segment are asked for again: 8 seconds.
 */
export const POLL_MS = 8000;
/**
 * Used twice, as the page size in the matches request and as the cut on the fallback rows. With 40
 * scheduled matches in the detail reply, the fallback draws the first 25.
 */
export const PAGE = 25;

/**
 * Chosen by segment, then by sort, and shown only when the search box holds no text. The Record
 * type makes the compiler ask for both sentences when a segment is added.
 */
const EMPTY: Record<Segment, { following: string; all: string }> = {
  live: { following: 'No tournament you follow is on today.', all: 'Nothing is on court today.' },
  upcoming: { following: 'Nobody you follow has a tournament coming up.', all: 'Nothing is scheduled yet.' },
  results: { following: 'Nothing you follow has finished yet.', all: 'No results yet.' },
};

const s = liveSheet(() =>
  StyleSheet.create({
    sort: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      paddingHorizontal: 12,
      height: 40,
      borderRadius: 20,
      borderWidth: 1,
      borderColor: T.line,
      backgroundColor: T.surf,
    },
    sortT: { color: T.ink, fontSize: 14, fontFamily: T.bodySemi },
    gap: { height: 12 },
    backLink: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4, alignSelf: 'flex-start' },
    backT: { color: T.voltText, fontSize: T.subT, fontFamily: T.bodySemi },
    cast: { marginBottom: 14, gap: 6 },
    podRow: { flexDirection: 'row', gap: 10, paddingVertical: 6 },
    podL: { width: 110, color: T.faint, fontSize: T.capT, fontFamily: T.bodySemi },
    podN: { flex: 1, fontSize: 14.5, fontFamily: T.bodySemi },
    chips: { marginBottom: 8 },
  }),
);

/**
 * Null, undefined and empty parts drop out, so a venue without a city gets no stray comma. With
 * both missing the result is '', which lets the tournament's subtitle fall back to its dates.
 */
const joinPlace = (venue?: string | null, city?: string | null) => [venue, city].filter((x) => !!x).join(', ');
/**
 * 0 gives "Tournament progress", 1 gives "All 1 match" and 12 gives "All 12 matches".
 */
export const matchesTitle = (total: number) => (total === 0 ? 'Tournament progress' : `All ${total} ${total === 1 ? 'match' : 'matches'}`);

export type WatchProps = RouteParams['watch'] & {
  go: (r: Route) => void;
  back: () => void;
  replace: (r: Route) => void;
};

/**
 * The open id alone decides which view is drawn. Every hook sits above the first return, because
 * React needs the same hooks in the same order whether the lists are loading, the list is shown or
 * a tournament is open.
 */
export function Watch({ go, back, replace, open, when }: WatchProps) {
  const [lists, setLists] = useState<WatchLists | null>(null);
  // The when param is read on the first render only. A later change of it does not move the
  // segment, which is why chooseSeg sets this state as well as the route.
  const [seg, setSeg] = useState<Segment>(when ?? 'live');
  const [sort, setSort] = useState<'all' | 'following'>('all');
  const [menu, setMenu] = useState(false);
  const [search, setSearch] = useState('');
  const [calls, setCalls] = useState<LineupCallRow[]>([]);
  // next and done record whether the reply carried a scheduled and a completed list at all.
  // Without them a list that was left out could not be told from one that is empty.
  const [detail, setDetail] = useState<{ d: WatchDetail; next: boolean; done: boolean } | null>(null);
  const [filter, setFilter] = useState<'next' | 'done'>('next');
  // Each of the three loads has its own tag, so dropping the detail load leaves the lists and the
  // line-up calls alone.
  const listLoad = useTagged();
  const detailLoad = useTagged();
  const callsLoad = useTagged();

  // A quiet load swallows its failure and a loud one hands it to err. Either way setLists runs
  // only on success, so lists already on screen survive a failed poll.
  const loadLists = useCallback(
    (quiet: boolean) =>
      listLoad.run(
        () => api('/watch/tournaments'),
        (r) => setLists(watchListsOf(r)),
        quiet ? () => {} : err,
      ),
    [listLoad],
  );
  // The id goes into the path, so it is encoded: "a/b" is sent as "a%2Fb" and stays one segment.
  // The list flags are read from the raw reply, beside the parsed detail, and stored in the same
  // update so that they cannot disagree with it.
  const loadDetail = useCallback(
    (id: string, quiet: boolean) =>
      detailLoad.run(
        () => api(`/watch/tournaments/${encodeURIComponent(id)}`),
        (r) => setDetail({ d: watchDetailOf(r), next: hasList(r, 'scheduled'), done: hasList(r, 'completed') }),
        quiet ? () => {} : err,
      ),
    [detailLoad],
  );

  // Runs on mount, and again if either dependency changes identity. The lists are loaded loudly
  // here, since nothing can be drawn before they come.
  useEffect(() => {
    loadLists(false);
    // the calls to name a side are an extra: without them the tab shows the rest
    callsLoad.run(
      () => api('/me/lineups'),
      (r) => setCalls(lineupsOf(r)),
      ignoreError,
    );
  }, [loadLists, callsLoad]);

  // Clearing the detail first keeps one tournament's matches from staying under the next one's id
  // while its reply is on the way. The filter goes back to "Still to play" for the same change,
  // and the new detail is loaded loudly.
  useEffect(() => {
    setDetail(null);
    setFilter('next');
    if (open) loadDetail(open, false);
    else detailLoad.drop();
  }, [open, loadDetail, detailLoad]);

  // The switch is the segment, not the view: seg keeps its value while a tournament is open, so
  // one opened from Upcoming passes false here just as the Upcoming list does.
  usePoll(
    () => {
      // The lists are reloaded even while a tournament is open, so going back shows current ones.
      // Both loads are quiet, or a lost connection would raise an error at each poll.
      loadLists(true);
      if (open) loadDetail(open, true);
    },
    POLL_MS,
    seg === 'live',
    open,
  );

  // A null path stands for no tournament. The filter is part of the path, so switching between the
  // two chips asks for a different list and not for more of the same one.
  const paged = usePaged<OrgBoardRow>(open ? `/tournaments/${encodeURIComponent(open)}/matches?status=${filter}&take=${PAGE}` : null, {
    rows: pagedRowsOf,
    firstFailed: (e) => {
      // A 404 on the first page passes in silence because tournamentBody can still draw the lists
      // that came with the detail. Other failures, including those that are not an ApiError, are
      // reported.
      if (!(e instanceof ApiError && e.status === 404)) err(e);
    },
  });

  // a new tournament or filter opens its rows afresh, as "Show more" does not
  const folded = useFoldedSections(open ? paged.rows : null, go, `${open ?? ''}:${filter}`);

  // A failed pull on the tournament view is silent and keeps the old detail, while on the list it
  // is reported.
  const refresh = () => {
    if (open) loadDetail(open, true);
    else loadLists(false);
  };

  if (!lists) return <Loading />;

  // Segment, sort and search are all applied here. The rows, the empty check in the footer and the
  // stand-by name of an open tournament read this one result.
  const shown = filterTournaments(lists[seg], sort, search);

  if (!open) {
    // Trimmed so that a search of spaces counts as none, and an empty list then gets its own
    // sentence instead of "Nothing matches".
    const q = search.trim();
    const chooseSeg = (v: Segment) => {
      setSeg(v);
      replace({ k: 'watch', when: v });
    };
    // The number on each segment is counted with the same sort and search as the rows, so it tells
    // how many cards that segment would show now, not how many the server sent.
    const header = (
      <>
        <Top title="Live" sub="Every tournament, point by point">
          <Pressable accessibilityRole="button" onPress={() => setMenu((m) => !m)} style={s.sort} testID="sort">
            <Ico k="sliders" size={18} color={sort === 'following' ? T.voltText : T.ink} />
            <Text style={[s.sortT, sort === 'following' && { color: T.voltText }]}>{sort === 'following' ? 'Following' : 'All'}</Text>
          </Pressable>
        </Top>
        {menu ? (
          <Card style={{ padding: 0 }}>
            {(
              [
                ['all', 'All tournaments', 'Everything being played anywhere', 'trophy'],
                ['following', 'Following', 'Run or played by people you follow', 'users'],
              ] as const
            ).map(([v, title, note, icon], i) => (
              <MenuRow
                key={v}
                icon={icon}
                title={title}
                note={note}
                last={i === 1}
                right={sort === v ? <Ico k="check" size={18} color={T.voltText} /> : undefined}
                onPress={() => {
                  setSort(v);
                  setMenu(false);
                }}
              />
            ))}
          </Card>
        ) : null}
        <Seg
          items={(['live', 'upcoming', 'results'] as const).map(
            (v) => [v, v === 'live' ? 'Live' : v === 'upcoming' ? 'Upcoming' : 'Results', filterTournaments(lists[v], sort, search).length] as const,
          )}
          value={seg}
          onChange={chooseSeg}
        />
        <View style={s.gap} />
        <Field value={search} onChange={setSearch} placeholder="Search tournaments by name…" />
        <View style={s.gap} />
      </>
    );
    // The reason for an empty list is looked for in order: search, then sort, then the segment
    // itself. A search under Following that finds nothing first offers "Clear search"; if the list
    // is still empty after that, the offer becomes "Show all tournaments".
    const footer = (
      <>
        {shown.length === 0 ? (
          q ? (
            <Lock title={`Nothing matches "${q}".`} note="Clear the search to see everything." cta="Clear search" onPress={() => setSearch('')} />
          ) : sort === 'following' ? (
            <Lock title={EMPTY[seg].following} note="Switch the sort to All to see everything." cta="Show all tournaments" onPress={() => setSort('all')} />
          ) : (
            <Lock title={EMPTY[seg].all} note="Pull down to refresh." />
          )
        ) : null}
        {seg !== 'results' ? <OfficialChannel /> : null}
      </>
    );
    // up to 50 tournaments a list: the cards are drawn as they come into view
    return (
      <PageList
        onRefresh={refresh}
        header={header}
        footer={footer}
        rows={shown}
        keyOf={(t) => t.id}
        row={(t) => <TournamentCard t={t} when={seg} onPress={() => go(seg === 'results' ? { k: 'standings', id: t.id } : { k: 'watch', open: t.id, when: seg })} />}
      />
    );
  }

  // Lends the name, place and dates until the detail arrives. It looks in the filtered list, so a
  // tournament that the sort or search leaves out has an empty title until then.
  const fromList = shown.find((t) => t.id === open);
  const d = detail?.d;
  const name = d ? d.tournament.name : (fromList?.name ?? '');
  const place = d ? joinPlace(d.tournament.venue, d.tournament.city) : fromList ? joinPlace(fromList.venue, fromList.city) : '';
  const start = d ? d.tournament.startDate : fromList?.startDate;
  const end = d ? d.tournament.endDate : fromList?.endDate;
  // The place wins; the dates appear only when venue and city are both missing, and with no start
  // date either the line is empty.
  const sub = place || (start ? dateRange(start, end) : '');
  const header = (
    <>
      <Pressable accessibilityRole="button" onPress={back} style={s.backLink} hitSlop={8}>
        <Ico k="back" size={16} color={T.voltText} />
        <Text style={s.backT}>All tournaments</Text>
      </Pressable>
      <Head title={name} sub={sub} />
      {d ? <Progress title={matchesTitle(d.counts.total)} live={d.counts.live} toPlay={d.counts.toPlay} done={d.counts.done} /> : null}
      {d?.tournament.closed ? <ClosedNote why={d.tournament.closedWhy} /> : null}
      {d?.tournament.drawn ? <Btn small kind="ghost" label="Draws, order of play and results" onPress={() => go({ k: 'standings', id: open })} /> : null}
      <LineupCalls rows={calls.filter((c) => c.tournament.id === open)} go={go} />
      {!detail ? (
        <View style={{ paddingVertical: 30 }}>
          <ActivityIndicator color={T.voltText} />
        </View>
      ) : (
        // above the rows, so a stream being watched goes on playing while the page scrolls
        <OnAir d={detail.d} go={go} />
      )}
    </>
  );
  // The fallback follows the chosen chip. With filter "done" and no completed list in the reply it
  // is null, and the body shows "Loading…" until paged rows come. Before any detail there are no
  // sections, just the header with its spinner.
  const body = detail
    ? tournamentBody({
        d: detail.d,
        fallback: filter === 'next' ? (detail.next ? detail.d.scheduled : null) : detail.done ? detail.d.completed : null,
        filter,
        setFilter,
        paged,
        folded,
        go,
      })
    : { sections: [], footer: null };
  // up to 100 live matches by event, then the paged rows: drawn as they come into view
  return <PageSections onRefresh={refresh} header={header} footer={body.footer} sections={body.sections} row={drawRow} keyOf={drawnKey} />;
}

/**
 * Draws nothing for an empty list, so a place not yet decided leaves no bare label. Several names,
 * as for two semi-finalists, share one line split by commas.
 */
function Podium({ label, names, color }: { label: string; names: string[]; color: string }) {
  if (names.length === 0) return null;
  return (
    <View style={s.podRow}>
      <Text style={s.podL}>{label}</Text>
      <Text style={[s.podN, { color }]} numberOfLines={2}>
        {names.join(', ')}
      </Text>
    </View>
  );
}

/**
 * The podium and the group tables are independent: an event may show either or both. The null
 * check is needed for the type, although tournamentBody passes only events that have an outcome.
 */
function Outcome({ e }: { e: WatchEvent }) {
  const o = e.outcome;
  if (!o) return null;
  return (
    <>
      <SH right={<Tag label={e.kind === 'TEAM' ? 'TEAMS' : 'PLAYERS'} />}>{[e.code, e.name].filter((x) => !!x).join(' · ')}</SH>
      {o.podium ? (
        <Card>
          <Podium label="Winner" names={o.podium.champion} color={T.voltText} />
          <Podium label="Runner-up" names={o.podium.runnerUp} color={T.ink} />
          <Podium label="Semi-finalists" names={o.podium.third} color={T.soft} />
        </Card>
      ) : null}
      {o.groups.map((g) => (
        <LeagueTable key={g.id} group={g} winPoints={o.winPoints} players={e.kind === 'INDIVIDUAL'} />
      ))}
    </>
  );
}

function OnAir({ d, go }: { d: WatchDetail; go: (r: Route) => void }) {
  // This filter is what makes the cast of embed to string below hold; rows without a stream still
  // appear under "On court".
  const onAir = d.live.filter((r) => !!r.watch.embed);
  if (!onAir.length) return null;
  return (
    <>
      <SH right={<LiveBadge label="ON AIR" />}>Watch now</SH>
      {onAir.map((r) => (
        <Pressable key={r.id} accessibilityRole="button" style={s.cast} onPress={() => go({ k: 'live', id: r.id })}>
          <StreamPlayer src={r.watch.embed as string} onWatch={() => go({ k: 'live', id: r.id })} />
          <Text style={u.rowT}>
            {r.a.names.join(' / ')} v {r.b.names.join(' / ')}
          </Text>
          <Text style={u.rowS}>{[r.round ?? '', r.onAir ? `filmed by ${r.onAir.name}` : ''].filter((x) => x !== '').join(' · ')}</Text>
        </Pressable>
      ))}
    </>
  );
}

/**
 * A section without rows, whose head is all it shows. Its key stands beside the other sections'
 * keys in one list, so it has to differ from them; outcomes add the event id for that.
 */
const note = (key: string, head: ReactElement): PageSection<DrawnRow> => ({ key, head, data: [] });

/** The tournament's sections under its head: on court by event, the outcomes, then its paged rows. */
function tournamentBody({
  d,
  fallback,
  filter,
  setFilter,
  paged,
  folded,
  go,
}: {
  d: WatchDetail;
  /**
   * Null means there is no list to fall back on. An empty array is truthy, so it still takes the
   * fallback branch and does not show "Loading…".
   */
  fallback: WatchDetail['scheduled'] | null;
  filter: 'next' | 'done';
  setFilter: (f: 'next' | 'done') => void;
  paged: ReturnType<typeof usePaged<OrgBoardRow>>;
  folded: PageSection<DrawnRow>[];
  go: (r: Route) => void;
}): { sections: PageSection<DrawnRow>[]; footer: ReactElement | null } {
  const total = d.counts.total;
  const sections = [
    ...groupedSections('live', d.live, d.events, go, <SH right={<LiveBadge />}>On court</SH>),
    ...d.events.filter((e) => !!e.outcome).map((e) => note(`outcome-${e.id}`, <Outcome e={e} />)),
  ];
  // Returned after the first sections are built, so live rows and outcomes still show when the
  // count is 0; the chips and the paged part are left out.
  if (total <= 0) return { sections, footer: <Lock title="No matches here yet" note="They appear as soon as the organizer adds them." /> };
  sections.push(
    note(
      'paged-head',
      <>
        <SH right={paged.rows ? <Tag label={String(paged.total ?? paged.rows.length)} /> : undefined}>{filter === 'next' ? 'Still to play' : 'Completed'}</SH>
        <View style={s.chips}>
          <ChipRow>
            <Chip small label="Still to play" n={d.counts.toPlay} on={filter === 'next'} onPress={() => setFilter('next')} />
            <Chip small label="Completed" n={d.counts.done} on={filter === 'done'} onPress={() => setFilter('done')} />
          </ChipRow>
        </View>
      </>,
    ),
  );
  // Paged rows win as soon as they exist, even when empty, since an empty page is an answer. Only
  // while they are null does the fallback stand in, and "Loading…" comes last.
  if (paged.rows) {
    if (paged.rows.length === 0)
      sections.push(note('paged-none', <Text style={u.muted}>{filter === 'next' ? 'Nothing left to play.' : 'Nothing has been played yet.'}</Text>));
    else sections.push(...folded);
  } else if (fallback) sections.push(...groupedSections('fallback', fallback.slice(0, PAGE), d.events, go));
  else sections.push(note('paged-loading', <Text style={u.muted}>Loading…</Text>));
  // Tied to paged.rows, so the button never stands under fallback rows, which have no next page to
  // ask for. It is disabled during a load to stop a second press from asking twice.
  const footer =
    paged.rows && paged.more ? <Btn small kind="ghost" label={paged.loadingMore ? 'Loading…' : paged.label} disabled={paged.loadingMore} onPress={paged.showMore} /> : null;
  return { sections, footer };
}
