// The organiser's page of one tournament: its events with a status each, the new-event form, the
// order of play once a draw exists, and ending or reopening the tournament.
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { api, ApiError } from '../services/api';
import { useTagged } from '../services/load';
import type { Route, RouteParams } from '../services/records';
import { T } from '../services/theme';
import { Btn, Card, Tag, err, u } from '../kit/widgets';
import { FORMAT_WORD, Ico } from '../kit/common';
import { Grad } from '../kit/art';
import { dateRange } from '../kit/dates';
import { liveSheet } from '../kit/liveSheet';
import { showAlert } from '../platform/alert';
import { ClosedNote, EditPen } from './rows';
import { NewEvent } from './NewEvent';
import { eventRoute, eventRowsOf, eventStatus, openOutside, summaryOf, type EventRow, type SummaryView } from './eventRecords';
import { IcoChip, Loading as OrgLoading, Page as OrgPage, SecHead, teamShapeWord } from './orgKit';

/**
 * The styles are built in a function, so the theme values in `T` are read when it is called and
 * not fixed in a literal.
 */
function mk_ev() {
  return StyleSheet.create({
    hero: { borderRadius: 22, padding: 18, marginBottom: 14, overflow: 'hidden' },
    heroArt: { position: 'absolute', top: -14, right: -14, opacity: 0.08 },
    heroTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
    heroName: { flex: 1, color: T.onHero, fontSize: 22, lineHeight: 27, fontFamily: T.head },
    heroLine: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
    heroT: { color: T.onHero, opacity: 0.85, fontSize: T.subT, fontFamily: T.bodyMed },
    all: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    col: { flex: 1 },
    add: { flexDirection: 'row', alignItems: 'center', gap: 5, backgroundColor: T.volt, borderRadius: 99, paddingVertical: 7, paddingHorizontal: 12 },
    addT: { color: T.voltInk, fontFamily: T.bodyBold, fontSize: 13 },
    empty: { alignItems: 'center', gap: 8, paddingVertical: 12 },
    emptyT: { color: T.ink, fontFamily: T.head, fontSize: 16 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, borderBottomWidth: 1, borderBottomColor: T.line },
    code: { color: T.voltText, fontFamily: T.bodyBold, letterSpacing: 0.6, fontSize: 12 },
    cap: { color: T.faint, fontSize: T.capT, fontFamily: T.bodyMed, marginTop: 2 },
    btns: { gap: 8, marginTop: 12 },
    end: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
      borderWidth: 1,
      borderColor: T.liveEdge,
      borderRadius: T.rCtl,
      paddingVertical: 10,
      marginTop: 12,
    },
    endT: { color: T.liveText, fontFamily: T.bodyBold },
  });
}
const ev = liveSheet(mk_ev);

/** The sub line of an event row, its parts joined by "  ·  ". */
export function eventSubLine(c: EventRow): string {
  // A row without counts is treated as having no entries, so the line still reads “0 entries” or
  // “0 of 8 teams”.
  const entries = c._count?.entries ?? 0;
  const parts =
    c.kind === 'TEAM'
      ? [teamShapeWord(c, c._count?.groups ?? 0), `${entries} of ${c.teamCount ?? 0} teams`, `${c.tieMatches ?? 0} matches`]
      : [FORMAT_WORD[c.format] ?? c.format, c.ageUnder ? `under ${c.ageUnder}` : '', `${entries} entries`, c.seeds > 0 ? `${c.seeds} seeded` : ''];
  // The empty strings stand for parts that do not apply; dropping them avoids doubled separators.
  // A draw with 12 entries, no age limit and 4 seeds gives the format, “12 entries” and “4
  // seeded”.
  return parts.filter(Boolean).join('  ·  ');
}

/** The order-of-play card's sentence. */
export function planText(noTime: number, drawn: number): string {
  // Matches without a time come first, however many draws are made: one reads “1 match has no
  // court or time yet”, three read “3 matches have”. The second sentence needs `noTime` to be 0,
  // and the page shows the card only with at least one draw.
  if (noTime > 0) {
    return `${noTime} match${noTime === 1 ? ' has' : 'es have'} no court or time yet. Give the courts and the match length and the times work themselves out.`;
  }
  return `${drawn} draw${drawn === 1 ? ' is' : 's are'} made and every match has a time. Run it again to move the courts, days or match length.`;
}

/**
 * A missing number is treated like 0. With 1 the text begins “1 match was never played”, with 2 “2
 * matches were never played”.
 */
export const endedText = (unplayed?: number): string =>
  unplayed && unplayed > 0 ? `${unplayed} match${unplayed === 1 ? ' was' : 'es were'} never played. They stay on the record as unplayed.` : 'Every match was played.';

/**
 * One row of the events card. Where a press leads is decided by `eventRoute` from the event
 * itself, so team events and draws share this row and differ only in icon, colours and the line-up
 * caption.
 */
function EventLine({ c, tid, go }: { c: EventRow; tid: string; go: (r: Route) => void }) {
  const team = c.kind === 'TEAM';
  // The status carries the names of theme entries and not colours; they are looked up in `T` when
  // the tag is drawn.
  const tag = eventStatus(c);
  return (
    <Pressable accessibilityRole="button" testID={`event-${c.code}`} onPress={() => go(eventRoute(c, tid))} style={ev.row}>
      <IcoChip k={team ? 'users' : 'shuttle'} size={36} tone={team ? T.annTx : T.volt} bg={team ? T.annBg : T.voltSoft} />
      <View style={ev.col}>
        <Text style={u.rowT} numberOfLines={1}>
          <Text style={ev.code}>{c.code} </Text>
          {c.name}
        </Text>
        <Text style={u.rowS} numberOfLines={1}>
          {eventSubLine(c)}
        </Text>
        {team ? <Text style={ev.cap}>{c.captainLineups ? 'The captains name the sides' : 'Squad order is the line-up'}</Text> : null}
      </View>
      <Tag label={tag.label} color={T[tag.color]} bg={T[tag.bg]} />
    </Pressable>
  );
}

/**
 * `sum` stays null until the first load has succeeded, and `form` swaps the page for the new-event
 * form. Both are state of this component, which stays mounted throughout, so the summary and
 * events are still there when the form closes.
 */
export function Events({ tid, go }: RouteParams['events'] & { go: (r: Route) => void }) {
  const [sum, setSum] = useState<SummaryView | null>(null);
  const [events, setEvents] = useState<EventRow[]>([]);
  const [busy, setBusy] = useState(true);
  const [form, setForm] = useState(false);
  const { run } = useTagged();
  // For request paths only. The routes given to `go` and the child components take the raw `tid`;
  // passing this one on would encode it twice.
  const id = encodeURIComponent(tid);

  const load = useCallback(async () => {
    setBusy(true);
    // The two requests succeed or fail together, and their results are stored in one callback. The
    // counts in the summary and the list of events therefore belong to the same load, and a
    // failure of either leaves both as they were.
    await run(
      () => Promise.all([api(`/tournaments/${id}?matches=none`), api(`/tournaments/${id}/categories`)]),
      ([s, c]) => {
        setSum(summaryOf(s));
        setEvents(eventRowsOf(c));
      },
    );
    setBusy(false);
  }, [id, run]);
  // `load` changes with the id, so showing another tournament in the same mounted page loads it
  // afresh.
  useEffect(() => {
    load();
  }, [load]);

  // Only asks. Nothing is sent until the second button is pressed, and “Not yet” changes nothing.
  const end = () =>
    showAlert('End the tournament?', 'No more matches can be added. You can reopen it later.', [
      { text: 'Not yet', style: 'cancel' },
      {
        text: 'End it',
        style: 'destructive',
        // `busy` disables the end button while the request runs. On success it is not cleared
        // here, because `load` takes it over and clears it when the new summary is in; on failure
        // no reload follows, so the catch block has to do it.
        onPress: async () => {
          setBusy(true);
          try {
            const r = await api<{ unplayed?: number }>(`/tournaments/${id}/end`, { method: 'POST' });
            // The reply may be empty, hence the optional access; `endedText` copes with a missing
            // number.
            showAlert('Closed', endedText(r?.unplayed));
            // Reloads because the closed state comes from the summary: it hides the tournament
            // control and brings up the closed note. It is not awaited, so the catch below does
            // not deal with a failing reload.
            load();
          } catch (e) {
            // A 409 is the server declining to end the tournament in its present state. Its
            // message is shown as an answer under “Not yet”; any other failure goes through the
            // general error path.
            if (e instanceof ApiError && e.status === 409) showAlert('Not yet', e.message);
            else err(e);
            setBusy(false);
          }
        },
      },
    ]);

  // Runs without a question first, unlike ending. It is handed to the closed note, which is shown
  // only while the summary says the tournament is closed.
  const reopen = async () => {
    setBusy(true);
    try {
      await api(`/tournaments/${id}/reopen`, { method: 'POST' });
      // Awaited, so `busy` lasts from the request to the end of the reload.
      await load();
    } catch (e) {
      err(e);
      setBusy(false);
    }
  };

  // This and the form's return stand below the hooks, so every render calls the same hooks in the
  // same order.
  if (!sum) return <OrgLoading />;
  if (form) {
    return (
      <NewEvent
        tid={tid}
        go={go}
        onDone={() => {
          // The form closes at once and the page returns with the events it had, marked busy until
          // the reload brings in the new one. Cancelling closes the form without a request.
          setForm(false);
          load();
        }}
        onCancel={() => setForm(false)}
      />
    );
  }
  const t = sum.tournament;
  // Counted from the events, while `noTime` comes from the summary. `drawn` decides whether the
  // order-of-play card appears at all, `noTime` whether it is gold and which sentence it carries.
  const drawn = events.filter((c) => !!c.drawnAt).length;
  const noTime = sum.counts.noTime;
  // Either part may be missing: with only a city the line is that city, without a stray comma, and
  // with neither the whole line is left out.
  const where = [t.venue, t.city].filter(Boolean).join(', ');
  return (
    <OrgPage onRefresh={load} busy={busy}>
      <View style={ev.hero}>
        <Grad from={T.hero1} to={T.hero2} radius={22} />
        <View style={ev.heroArt} pointerEvents="none">
          <Ico k="shuttle" size={120} color={T.onHero} />
        </View>
        <View style={ev.heroTop}>
          <Text style={ev.heroName} numberOfLines={2}>
            {t.name}
          </Text>
          <EditPen locked={sum.locked} lockedWhy={sum.lockedWhy} onPress={() => go({ k: 'tedit', tid })} />
        </View>
        <View style={ev.heroLine}>
          <Ico k="cal" size={14} color={T.onHero} />
          <Text style={ev.heroT}>{dateRange(t.startDate, t.endDate)}</Text>
        </View>
        {where ? (
          <View style={ev.heroLine}>
            <Ico k="pin" size={14} color={T.onHero} />
            <Text style={ev.heroT}>{where}</Text>
          </View>
        ) : null}
      </View>
      <Card>
        <Pressable accessibilityRole="button" onPress={() => go({ k: 'org', id: tid })} style={ev.all}>
          <IcoChip k="bars" size={38} />
          <View style={ev.col}>
            <Text style={u.rowT}>All matches</Text>
            <Text style={u.rowS}>{sum.counts.total > 0 ? `${sum.counts.total} in this tournament` : 'Nothing has been added yet'}</Text>
          </View>
          <Ico k="chevron" size={18} color={T.faint} />
        </Pressable>
      </Card>
      {sum.closed ? <ClosedNote why={sum.closedWhy} onResults={() => go({ k: 'standings', id: tid })} onReopen={reopen} busy={busy} /> : null}
      <SecHead
        k="layers"
        title="Events"
        right={
          sum.closed ? (
            events.length > 0 ? (
              <Tag label={String(events.length)} />
            ) : null
          ) : (
            <Pressable accessibilityRole="button" onPress={() => setForm(true)} style={ev.add}>
              <Ico k="plus" size={15} color={T.voltInk} />
              <Text style={ev.addT}>Add event</Text>
            </Pressable>
          )
        }
      />
      {events.length === 0 ? (
        <Card>
          <View style={ev.empty}>
            <IcoChip k="cup" size={46} />
            <Text style={ev.emptyT}>No events yet</Text>
            <Text style={u.muted}>An event is one draw — BU13, Mens Doubles, or a team event.</Text>
          </View>
        </Card>
      ) : (
        <Card>
          {events.map((c) => (
            <EventLine key={c.id} c={c} tid={tid} go={go} />
          ))}
        </Card>
      )}
      {drawn > 0 ? (
        <>
          <SecHead
            k="cal"
            title="The order of play"
            tone={noTime > 0 ? T.goldText : T.volt}
            bg={noTime > 0 ? T.goldSoft : T.voltSoft}
            right={noTime > 0 ? <Tag label={`${noTime} WITH NO TIME`} color={T.goldText} bg={T.goldSoft} /> : null}
          />
          <Card style={noTime > 0 ? { borderColor: T.goldEdge } : undefined}>
            <Text style={u.muted}>{planText(noTime, drawn)}</Text>
            <View style={ev.btns}>
              <PlanButtons tid={tid} go={go} gold={noTime > 0} />
            </View>
          </Card>
        </>
      ) : null}
      {!sum.closed ? (
        <>
          <SecHead k="gear" title="Tournament control" />
          <Card>
            <View style={ev.all}>
              <IcoChip k="cal" size={44} tone={T.ok} bg={T.okSoft} />
              <View style={ev.col}>
                <Text style={u.rowT}>End tournament</Text>
                <Text style={u.rowS}>Close it after the final, or it closes by itself the day after the end date.</Text>
              </View>
            </View>
            <Pressable accessibilityRole="button" disabled={busy} onPress={end} style={[ev.end, busy && { opacity: 0.4 }]}>
              <Ico k="out" size={16} color={T.liveText} />
              <Text style={ev.endT}>End tournament</Text>
            </Pressable>
          </Card>
        </>
      ) : null}
    </OrgPage>
  );
}

/**
 * The first two buttons stay in the app and take the raw `tid`; the last two open server paths
 * outside it and need the encoded one. `gold` sets off the planning button while matches still
 * have no time.
 */
function PlanButtons({ tid, go, gold }: { tid: string; go: (r: Route) => void; gold: boolean }) {
  const id = encodeURIComponent(tid);
  return (
    <>
      <BtnSmall label="Courts, times and days" kind={gold ? 'gold' : 'solid'} onPress={() => go({ k: 'plan', tid })} />
      <BtnSmall label="Referees and cameras (optional)" kind="ghost" onPress={() => go({ k: 'duty', tid })} />
      <BtnSmall label="Printable sheet" kind="ghost" onPress={() => openOutside(`/tournaments/${id}/fixtures.html`, 'page')} />
      <BtnSmall label="Spreadsheet (CSV)" kind="ghost" onPress={() => openOutside(`/tournaments/${id}/fixtures.csv`, 'file')} />
    </>
  );
}

/**
 * Being a `const`, it exists only once the module has been evaluated to its end. `PlanButtons` can
 * stand above it because it reads it while rendering, not on import.
 */
const BtnSmall = (p: { label: string; kind: string; onPress: () => void }) => <Btn small {...p} />;
