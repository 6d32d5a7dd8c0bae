// The organiser's desk for one tournament: its progress, the closed state with reopening, the add
// buttons and links, and the board of its matches by status, event and search, paged by the server.
// A server that does not page the board gets the whole match list once, counted and paged here.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { OrgBoardRow } from '@vendaro/wire';
import { T } from '../services/theme';
import { api, ApiError } from '../services/api';
import { usePaged, useTagged } from '../services/load';
import { useSettled } from '../services/settled';
import type { Route, RouteParams } from '../services/records';
import { Btn, Chip, ChipRow, Tag, err } from '../kit/widgets';
import { Field, Loading, MenuRow, SH, Top } from '../kit/common';
import { PageSections, drawRow, drawnKey, type DrawnRow, type PageSection } from '../kit/pages';
import { dateRange } from '../kit/dates';
import { liveSheet } from '../kit/liveSheet';
import { ClosedNote, EditPen, Progress } from './rows';
import { useFoldedSections } from './folded';
import { pagedRowsOf } from './records';
import { loadCategories, type Category } from './services';
import { boardCounts, boardQuery, fullRows, pagedMode, summaryOf, type StatusKey, type SummaryView } from './board';

/** Full-list rows shown at first and added by each "Show more". */
export const FULL_STEP = 25;
/** The search box shows from this many matches on. */
const SEARCH_FROM = 13;

/**
 * Headings over the board. They are worded apart from the chip labels, which lets tests tell the
 * chosen status from its chip.
 */
const TITLES: Record<StatusKey, string> = { next: 'Still to play', live: 'On court', done: 'Played', noref: 'No referee yet', all: 'Every match' };

const os = liveSheet(() =>
  StyleSheet.create({
    pair: { flexDirection: 'row', gap: 10, marginBottom: 14 },
    half: { flex: 1 },
    noref: { color: T.goldText, fontFamily: T.bodySemi, fontSize: T.bodyT, marginVertical: 10 },
    chips: { marginBottom: 10 },
    empty: { color: T.soft, fontSize: T.bodyT, marginVertical: 12 },
    more: { marginTop: 12 },
    gap: { height: 12 },
  }),
);

const matchWord = (n: number) => (n === 1 ? 'match' : 'matches');

export function noRefereeLine(n: number): string {
  return n === 1 ? `${n} match has no referee yet — show it` : `${n} matches have no referee yet — show them`;
}

/** What the board shows beside the rows, from the summary, the mode and the page. */
export function boardShows(s: SummaryView, events: readonly Category[], paged: boolean, pageLoaded: boolean) {
  // The results link needs both a closed tournament and a played match, and reopening needs an
  // organizer. Only an events value of exactly 0 hides the events link. With 12 matches there is
  // no search box; with 13 there is, provided the server pages the board and a page has come.
  const c = boardCounts(s);
  return {
    counts: c,
    progressTitle: c.total === 0 ? 'Tournament progress' : `All ${c.total} ${matchWord(c.total)}`,
    closedNote: s.closed,
    results: s.closed && c.done > 0,
    reopen: s.closed && s.isOrganizer,
    addButtons: !s.closed,
    events: s.events !== 0,
    noReferee: c.noReferee > 0 && !s.closed,
    board: c.total > 0,
    eventChips: events.length > 1,
    search: c.total >= SEARCH_FROM && paged && pageLoaded,
  };
}

export function Organizer({ id, go }: RouteParams['org'] & { go: (r: Route) => void }) {
  // Null means that no load has finished yet; until then the loading view is shown and the board
  // is not requested.
  const [summary, setSummary] = useState<SummaryView | null>(null);
  const [events, setEvents] = useState<Category[]>([]);
  const [key, setKey] = useState<StatusKey>('next');
  const [eventId, setEventId] = useState<string | null>(null);
  const [text, setText] = useState('');
  // The field shows text at once, while requests use this settled and trimmed copy. Typing only
  // spaces therefore counts as no search.
  const q = useSettled(text).trim();
  // True when the board runs on the complete match list held in summary, false when the server
  // pages it.
  const [full, setFull] = useState(false);
  const [shown, setShown] = useState(FULL_STEP);
  const [busy, setBusy] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const loads = useTagged();
  const base = `/tournaments/${encodeURIComponent(id)}`;

  // A null path keeps the paged hook idle: before the summary is in, and for as long as the full
  // list is used. Any change of status, event or settled search gives a new path and so a new
  // first page.
  const path = summary && !full ? `${base}/matches?${boardQuery(key, eventId, q)}` : null;
  // The failure handler below needs load, which is defined later and itself uses the paged board.
  // The ref breaks that circle and is filled on every render.
  const reloadAfter = useRef<() => void>(() => undefined);
  const paged = usePaged<OrgBoardRow>(path, {
    rows: pagedRowsOf,
    // A 404 means the board address is not served, so the screen turns to the full list. The
    // summary in hand was asked for without matches, hence the reload. Other errors are only
    // reported.
    firstFailed: (e) => {
      if (e instanceof ApiError && e.status === 404) {
        setFull(true);
        reloadAfter.current();
      } else err(e);
    },
  });
  // Load calls the board's reload through this ref instead of listing it as a dependency.
  // Otherwise a new reload function would make a new load, and the effect below would fetch
  // everything again.
  const reloadBoard = useRef(paged.reload);
  reloadBoard.current = paged.reload;
  // Once a page has come the search box stays while the next one loads, so typing keeps its focus.
  const pageCame = useRef(false);
  // Set while rendering, so boardShows sees it in the same pass. It is never set back, which keeps
  // the box through later status and event changes too.
  if (paged.rows !== null) pageCame.current = true;

  // Runs again when the tournament, status or event changes, but not for search text, which is not
  // a dependency. The loads object is one, so useTagged must return the same object across renders
  // or each render would start another load.
  const load = useCallback(async () => {
    await loads.run(
      async () => {
        // The three requests run side by side. The board request is only a probe: its rows are
        // ignored, a 404 becomes false, and any other error fails the load. Failing categories
        // just leave the event chips out.
        const [sum, firstPage, cats] = await Promise.all([
          api(`${base}?matches=none`),
          api(`${base}/matches?${boardQuery(key, eventId, '')}`).then(
            () => true,
            (e: unknown) => {
              if (e instanceof ApiError && e.status === 404) return false;
              throw e;
            },
          ),
          loadCategories(id).catch(() => [] as Category[]),
        ]);
        const s = summaryOf(sum);
        // When the board cannot be paged, the summary is replaced by the whole tournament, since
        // the full list takes its rows and counts from there.
        if (pagedMode(firstPage, s)) return { s, paged: true, cats };
        return { s: summaryOf(await api(base)), paged: false, cats };
      },
      (r) => {
        // State changes only here, after every request has succeeded, so a failed load leaves the
        // previous desk in place. In paged mode the rows are fetched again as well, to match the
        // new counts.
        setEvents(r.cats);
        setSummary(r.s);
        setFull(!r.paged);
        if (r.paged) reloadBoard.current();
      },
    );
  }, [loads, base, id, key, eventId]);
  reloadAfter.current = load;

  useEffect(() => {
    load();
  }, [load]);
  // A different status or event is a different list, so the full-list view starts again at 25
  // rows. Paged mode does not use this number.
  useEffect(() => {
    setShown(FULL_STEP);
  }, [key, eventId]);

  const refresh = async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  };

  // The tournament is loaded again after the request, because the closed state is read from the
  // summary. Busy is cleared in finally, so the button recovers after a failure as well.
  const reopen = async () => {
    setBusy(true);
    try {
      await api(`${base}/reopen`, { method: 'POST' });
      await load();
    } catch (e) {
      err(e);
    } finally {
      setBusy(false);
    }
  };

  // The full list is filtered by event code, or by name when the code is empty, while the chips
  // store ids. An id missing from the loaded events gives null, which shows every event.
  const chosen = events.find((e) => e.id === eventId) ?? null;
  const rows = summary && full ? fullRows(summary, key, chosen ? chosen.code || chosen.name : null) : null;
  // Rows are filtered first and cut to shown afterwards, so the remaining count refers to the
  // filtered list. This hook must stay above the loading return, or the number of hooks would
  // differ between renders.
  const folded = useFoldedSections(rows ? rows.slice(0, shown) : paged.rows, go);

  if (!summary) return <Loading />;
  const t = summary.tournament;
  const show = boardShows(summary, events, !full, pageCame.current);
  const c = show.counts;
  const tid = t.id || id;
  const place = [t.venue, t.city].filter(Boolean).join(', ');

  // These numbers cover the whole tournament and ignore the chosen event and the search. The tag
  // beside the heading shows the total of the current query instead.
  const statusChips: [StatusKey, string, number][] = [
    ['next', 'To play', c.toPlay],
    ['live', 'On court', c.live],
    ['done', 'Played', c.done],
    ['noref', 'No referee', c.noReferee],
    ['all', 'All', c.total],
  ];

  const header = (
    <>
      <Top title={t.name} sub={[place, dateRange(t.startDate, t.endDate)].filter(Boolean).join(' · ')}>
        <EditPen locked={summary.locked} lockedWhy={summary.lockedWhy} onPress={() => go({ k: 'tedit', tid })} />
      </Top>
      <Progress title={show.progressTitle} live={c.live} toPlay={c.toPlay} done={c.done} />
      {show.closedNote ? (
        <ClosedNote
          why={summary.closedWhy}
          busy={busy}
          onResults={show.results ? () => go({ k: 'standings', id: tid }) : undefined}
          onReopen={show.reopen ? reopen : undefined}
        />
      ) : (
        <View style={os.pair}>
          <View style={os.half}>
            <Btn label="Add match" onPress={() => go({ k: 'newmatch', tid })} />
          </View>
          <View style={os.half}>
            <Btn kind="ghost" label="Add player by phone" onPress={() => go({ k: 'addplayer', tid })} />
          </View>
        </View>
      )}
      <MenuRow
        icon="bars"
        title="Player standing"
        note={c.done > 0 ? `${c.done} played` : 'Add matches and enter results'}
        onPress={() => go({ k: 'standings', id: tid })}
      />
      {show.events ? (
        <MenuRow icon="tree" title="Events, draws and the order of play" note="Entries, brackets and the printed sheet" onPress={() => go({ k: 'events', tid })} />
      ) : null}
      {show.noReferee ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            // Clearing the text keeps an earlier search from narrowing the list that the line
            // promises. A chosen event stays in force.
            setKey('noref');
            setText('');
          }}
        >
          <Text style={os.noref}>{noRefereeLine(c.noReferee)}</Text>
        </Pressable>
      ) : null}
      {show.board ? (
        <>
          <SH right={!full && paged.total !== undefined ? <Tag label={String(paged.total)} /> : undefined}>{TITLES[key]}</SH>
          <View style={os.chips}>
            <ChipRow>
              {statusChips.map(([k, label, n]) => (
                <Chip key={k} small testID={`status-${k}`} label={label} n={n} on={key === k} onPress={() => setKey(k)} />
              ))}
            </ChipRow>
          </View>
          {show.eventChips ? (
            <View style={os.chips}>
              <ChipRow>
                <Chip small testID="event-every" label="Every event" on={eventId === null} onPress={() => setEventId(null)} />
                {events.map((e) => (
                  <Chip
                    key={e.id}
                    small
                    testID={`event-${e.id}`}
                    label={e.code || e.name}
                    n={e.progress ? e.progress.total : undefined}
                    on={eventId === e.id}
                    onPress={() => setEventId((now) => (now === e.id ? null : e.id))}
                  />
                ))}
              </ChipRow>
            </View>
          ) : null}
          {show.search ? <Field value={text} onChange={setText} onSubmit={() => undefined} placeholder="Search a team, a player, a club or a court" /> : null}
        </>
      ) : null}
    </>
  );
  // Null rows mean the page is still on its way, so the empty message needs a page that came with
  // no rows.
  const none = !rows && paged.rows && paged.rows.length === 0;
  // In full mode the button only reveals rows already held: 31 with 25 shown leaves 6. In paged
  // mode it fetches the next page and is disabled meanwhile.
  const more = rows ? (
    rows.length > shown ? (
      <View style={os.more}>
        <Btn small kind="ghost" testID="board-more" label={`Show more (${rows.length - shown} left)`} onPress={() => setShown((n) => n + FULL_STEP)} />
      </View>
    ) : null
  ) : !none && paged.more ? (
    <View style={os.more}>
      <Btn small kind="ghost" testID="board-more" label={paged.loadingMore ? 'Loading…' : paged.label} disabled={paged.loadingMore} onPress={paged.showMore} />
    </View>
  ) : null;
  // A tournament without matches gets no sections, and the footer carries the message instead. An
  // empty result becomes one section with a heading and no data, so the desk and its filters stay
  // usable above it.
  const sections: PageSection<DrawnRow>[] = !show.board
    ? []
    : none
      ? [{ key: 'none', head: <Text style={os.empty}>{q ? `Nothing here matches “${q}”.` : 'Nothing in this one.'}</Text>, data: [] }]
      : folded;
  // the board's rows are drawn as they come into view; the desk above scrolls with them
  return (
    <PageSections
      onRefresh={refresh}
      busy={refreshing}
      header={header}
      footer={
        <>
          {show.board ? more : <Text style={os.empty}>No matches yet. Add the first and it appears here the moment it is on court.</Text>}
          <View style={os.gap} />
        </>
      }
      sections={sections}
      row={drawRow}
      keyOf={drawnKey}
    />
  );
}
