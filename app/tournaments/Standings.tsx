// A tournament's results: progress, the event tables, the podiums, the matches on court and the
// completed matches, paged.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { T } from '../services/theme';
import { api } from '../services/api';
import type { Route, RouteParams } from '../services/records';
import { usePaged, useTagged } from '../services/load';
import { Btn, Card, Chip, ChipRow, Head, Tag, u } from '../kit/widgets';
import { LiveBadge, Loading, MenuRow, SH } from '../kit/common';
import { Page } from '../kit/pages';
import { LeagueTable } from '../kit/LeagueTable';
import { liveSheet } from '../kit/liveSheet';
import { dateRange } from '../kit/dates';
import { ClosedNote, LineupCalls, Progress } from './rows';
import { OrgMatchRow } from './folded';
import { MatchLine } from './watchParts';
import { matchesTitle } from './Watch';
import { orNull } from '../services/ignore';
import {
  hasList,
  lineupsOf,
  pagedRowsOf,
  resultsOf,
  watchDetailOf,
  type LineupCallRow,
  type OrgBoardRow,
  type PodiumPlace,
  type ResultsBoard,
  type ResultsEvent,
  type WatchDetail,
} from './records';

/**
 * The sheet is passed as a function, so the theme values are read when it is called and not once
 * at import.
 */
const s = liveSheet(() =>
  StyleSheet.create({
    head: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
    code: { color: T.voltText, fontSize: T.capT, fontFamily: T.bodyBold, letterSpacing: 0.5 },
    place: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
    medal: { width: 30, height: 30, borderRadius: 15, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
    medalT: { fontSize: 13, fontFamily: T.bodyBold },
    col: { flex: 1 },
    seed: { color: T.voltText },
  }),
);

/** The word of a podium place, by the event's draw. */
export function placeWord(drawType: string, place: number): string {
  // Only a round robin ranks places one by one, so 4 gives '4th'. Any other draw, groups followed
  // by a knockout included, uses the knockout words below.
  if (drawType === 'ROUND_ROBIN') return place === 1 ? 'Champion' : place === 2 ? '2nd' : place === 3 ? '3rd' : `${place}th`;
  // Places 3 and 4 share a word. From 5 on the result is empty, which Place filters out so that no
  // stray separator appears.
  return place === 1 ? 'Winner' : place === 2 ? 'Runner-up' : place === 3 || place === 4 ? 'Semi-finalist' : '';
}

/**
 * The medal colour of a place, with 3 and 4 both bronze. An empty string means no medal, and Place
 * then falls back to its neutral line and text colours.
 */
const medalTone = (place: number): string => (place === 1 ? T.goldText : place === 2 ? T.silver : place === 3 || place === 4 ? T.bronze : '');

/** The tables in view, each with its title. */
export function tablesOf(events: readonly ResultsEvent[]): {
  /**
   * Each table carries its event along with the group, because rendering it also needs the event's
   * winPoints and kind.
   */
  heading: string;
  tables: { key: string; title: string; e: ResultsEvent; g: ResultsEvent['standings'][number] }[];
} {
  // Events without tables are dropped before counting, so they affect neither the titles nor the
  // heading.
  const withTables = events.filter((e) => e.standings.length > 0);
  const several = withTables.length > 1;
  // The event code is added whenever a group name alone could be ambiguous: MS and WS may each
  // have a 'League', shown as 'MS · League' and 'WS · League'. A single table keeps its plain
  // name. The key joins both ids, so groups of different events do not collide.
  const tables = withTables.flatMap((e) =>
    e.standings.map((g) => ({ key: `${e.id}:${g.id}`, title: several || e.standings.length > 1 ? `${e.code} · ${g.name}` : g.name, e, g })),
  );
  // With no tables at all this gives the plural, but the screen then leaves the heading out.
  const heading = withTables.length === 1 && withTables[0].standings.length === 1 ? 'The table' : 'The tables';
  return { heading, tables };
}

/** The note shown when no event has a podium yet. */
export function podiumNote(all: readonly ResultsEvent[], inView: readonly ResultsEvent[]): string {
  // True only when there is at least one event, each event in view has tables, and no single event
  // has been picked out of several. inView is either the full list or one event, so comparing
  // lengths is enough to tell the two apart.
  const tablesEverywhere = inView.length > 0 && inView.every((e) => e.standings.length > 0) && inView.length === all.length;
  // The caller shows this note only while no event has a podium. All meetings played and still no
  // podium is therefore read as a tie at the top.
  if (tablesEverywhere && all.every((e) => e.finished))
    return 'Every meeting has been played and the table is level on points at the top. The organizer decides who takes it.';
  if (tablesEverywhere) return 'The table above is the result. The top of it is named once every meeting has been played.';
  return 'The winners appear here as each event reaches its final.';
}

/**
 * One podium line: the medal with its number, the names joined by a slash, and the facts below. A
 * seed is shown in brackets only when there is one.
 */
function Place({ p, drawType }: { p: PodiumPlace; drawType: string }) {
  const tone = medalTone(p.place);
  // Empty facts are removed before joining. A round-robin winner with 3 wins in 4 and no club
  // reads 'Champion · 3 of 4 won'; in other draws the win count is left out.
  const facts = [placeWord(drawType, p.place), p.club ?? '', drawType === 'ROUND_ROBIN' && p.played > 0 ? `${p.won} of ${p.played} won` : ''].filter((x) => x !== '');
  return (
    <View style={s.place}>
      <View style={[s.medal, { borderColor: tone || T.line2 }]}>
        <Text style={[s.medalT, { color: tone || T.soft }]}>{String(p.place)}</Text>
      </View>
      <View style={s.col}>
        <Text style={u.rowT}>
          {p.names.join(' / ')}
          {p.seed != null ? <Text style={s.seed}>{`  [${p.seed}]`}</Text> : null}
        </Text>
        <Text style={u.rowS}>{facts.join(' · ')}</Text>
      </View>
    </View>
  );
}

/**
 * Draws from two independent loads: the combined detail, results and line-up calls held in data,
 * and the paged list of finished matches. The first decides whether anything is drawn at all; the
 * second only fills the last section. The chosen event narrows the tables, podiums and completed
 * matches on the client, without a new request.
 */
export function Standings({ id, go }: RouteParams['standings'] & { go: (r: Route) => void }) {
  // Null until the first successful load. The four parts sit in one object so that they change
  // together and a render never mixes two loads.
  const [data, setData] = useState<{ d: WatchDetail; hasDone: boolean; results: ResultsBoard | null; calls: LineupCallRow[] } | null>(null);
  // Either the word 'all' or the id of an event.
  const [chosen, setChosen] = useState<string>('all');
  const load = useTagged();
  const tid = encodeURIComponent(id);

  // Only the tournament detail is essential. The other two requests go through orNull, so their
  // failure costs the podiums or the calls but not the page, whereas a failed detail leaves data
  // as it was. The calls belong to the user and not to one tournament, hence the filter by id.
  // hasDone is taken from the raw answer, to tell a missing completed list from an empty one.
  const reload = useCallback(
    () =>
      load.run(
        () => Promise.all([api(`/watch/tournaments/${tid}`), orNull(api(`/public/tournaments/${tid}/results`)), orNull(api('/me/lineups'))]),
        ([d, r, c]) =>
          setData({ d: watchDetailOf(d), hasDone: hasList(d, 'completed'), results: r ? resultsOf(r) : null, calls: lineupsOf(c).filter((x) => x.tournament.id === id) }),
      ),
    [load, tid, id],
  );
  // reload gets a new identity when the tournament id changes, so this runs on mounting and again
  // for another tournament.
  useEffect(() => {
    reload();
  }, [reload]);
  // Finished matches arrive 25 at a time. A failed first page is deliberately not reported,
  // because the completed rows of the detail can stand in for it.
  const paged = usePaged<OrgBoardRow>(`/tournaments/${tid}/matches?status=done&take=25`, { rows: pagedRowsOf, firstFailed: () => {} });

  // Also the lasting state when the first detail request fails, since data then stays null.
  if (!data) return <Loading />;
  const { d, results, calls } = data;
  const t = d.tournament;
  const events = results?.categories ?? [];
  // If a refresh brings results without the chosen event, the lookup gives null and the page shows
  // all events again.
  const picked = chosen === 'all' ? null : (events.find((e) => e.id === chosen) ?? null);
  const inView = picked ? [picked] : events;
  const { heading, tables } = tablesOf(inView);
  // A chosen event is kept even without a podium, so its heading still appears. In the overview of
  // all events, those without a podium are left out.
  const winners = picked ? [picked] : events.filter((e) => e.podium.length > 0);
  // Looks at all events and not just those in view, so choosing an event without a podium does not
  // bring up the note while another one has winners. It is false when the results could not be
  // loaded.
  const noPodium = events.length > 0 && events.every((e) => e.podium.length === 0);
  // Membership is decided by the match ids that the results list for the chosen event.
  const keep = (rowId: string) => !picked || picked.matches.some((m) => m.id === rowId);
  // The filter sees only the pages loaded so far, so further matches of the chosen event may
  // appear after 'Show more'. Null means that no page has arrived, which differs from an empty
  // list.
  const pagedRows = paged.rows?.filter((r) => keep(r.id)) ?? null;
  // Used only while there are no paged rows. It is null when the detail carried no completed list,
  // and the section then shows 'Loading…' instead of claiming that nothing has been played.
  const detailRows = data.hasDone ? d.completed.filter((r) => keep(r.id)) : null;

  return (
    <Page onRefresh={reload}>
      <Head title={t.name} sub={[[t.venue, t.city].filter((x) => !!x).join(', '), dateRange(t.startDate, t.endDate)].filter((x) => x !== '').join(' · ')} />
      <Progress title={matchesTitle(d.counts.total)} live={d.counts.live} toPlay={d.counts.toPlay} done={d.counts.done} />
      {t.closed ? <ClosedNote why={t.closedWhy} /> : null}
      <LineupCalls rows={calls} go={go} />
      {events.length > 1 ? (
        <ChipRow>
          <Chip small label="All events" on={chosen === 'all'} onPress={() => setChosen('all')} />
          {events.map((e) => (
            <Chip key={e.id} small label={e.code} on={chosen === e.id} onPress={() => setChosen(e.id)} />
          ))}
        </ChipRow>
      ) : null}
      {tables.length ? (
        <>
          <SH>{heading}</SH>
          {tables.map((x) => (
            <LeagueTable key={x.key} group={{ ...x.g, name: x.title }} winPoints={x.e.winPoints} players={x.e.kind === 'INDIVIDUAL'} />
          ))}
        </>
      ) : null}
      {winners.length ? (
        <>
          <SH>{picked ? `${picked.code} — ${picked.name}` : 'Winners'}</SH>
          {winners.map((e) => (
            <Card key={e.id}>
              {picked ? null : (
                <View style={s.head}>
                  <Text style={s.code}>{e.code.toUpperCase()}</Text>
                  <Text style={u.rowT}>{e.name}</Text>
                </View>
              )}
              {e.podium.map((p, i) => (
                <Place key={i} p={p} drawType={e.drawType} />
              ))}
            </Card>
          ))}
        </>
      ) : null}
      {noPodium ? <Text style={u.muted}>{podiumNote(events, inView)}</Text> : null}
      {d.live.length ? (
        <>
          <SH right={<LiveBadge />}>On court</SH>
          {d.live.map((r) => (
            <MatchLine key={r.id} r={r} go={go} />
          ))}
        </>
      ) : null}
      {d.counts.toPlay > 0 && !picked ? (
        <Card style={{ padding: 0 }}>
          <MenuRow icon="calendar" last title={`${d.counts.toPlay} still to play`} note="The order of play, court by court" onPress={() => go({ k: 'org', id })} />
        </Card>
      ) : null}
      <SH right={paged.rows ? <Tag label={String(paged.total ?? paged.rows.length)} /> : undefined}>Completed matches</SH>
      {pagedRows ? (
        pagedRows.length === 0 ? (
          <Text style={u.muted}>Nothing has been played yet.</Text>
        ) : (
          pagedRows.map((r) => <OrgMatchRow key={r.id} m={r} go={go} />)
        )
      ) : detailRows ? (
        detailRows.length === 0 ? (
          <Text style={u.muted}>Nothing has been played yet.</Text>
        ) : (
          detailRows.map((r) => <MatchLine key={r.id} r={r} go={go} />)
        )
      ) : (
        <Text style={u.muted}>Loading…</Text>
      )}
      {paged.rows && paged.more ? (
        <Btn small kind="ghost" label={paged.loadingMore ? 'Loading…' : paged.label} disabled={paged.loadingMore} onPress={paged.showMore} />
      ) : null}
    </Page>
  );
}
