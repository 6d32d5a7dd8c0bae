// A drawn team event's ties by stage: the overview with its tables and stages, one stage's tie
// cards, the editor that puts players on court, and the asks to the captains for their line-ups.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Entry, EventEntries, LineupAsked, StandingsReply, Tie, TieBoard, TieMatch } from '@vendaro/wire';
import { ApiError, api } from '../services/api';
import { orNull } from '../services/ignore';
import { useScreenLoad } from '../services/load';
import { T } from '../services/theme';
import type { Route, RouteParams } from '../services/records';
import { showAlert } from '../platform/alert';
import { Btn, Card, Tag, err } from '../kit/widgets';
import { LeagueTable, type LeagueGroup } from '../kit/LeagueTable';
import { liveSheet } from '../kit/liveSheet';
import { Loading, Page, PanelHead, ScreenHead, SecHead, StatStrip } from './orgKit';
import { LineupEditor, StageRow, TieCard, formatWord, isKnockoutStage, matchTap, pickOnSide, type EditorState } from './tieCards';

export type TiesView = 'loading' | 'editor' | 'stage' | 'overview';

/** Which of the screen's views shows, first that holds. */
export function viewOf(board: TieBoard | null, editing: boolean, stage: string | undefined): TiesView {
  // The order of the checks is the rule. Editing is asked before the stage, so an editor opened
  // from a stage's card takes the place of that stage, and closing it falls back to the same
  // stage.
  if (!board) return 'loading';
  if (editing) return 'editor';
  // An event whose board has no groups, or none given, goes to the stage view even when the route
  // names no stage, so its ties show at once instead of an overview with nothing to open.
  if (stage || !(board.groups ?? []).length) return 'stage';
  return 'overview';
}

const s_ = (n: number) => (n === 1 ? '' : 's');
/**
 * The plural ending for "match": 1 gives "1 match", while 0 and 2 give "0 matches" and "2
 * matches".
 */
const es = (n: number) => (n === 1 ? '' : 'es');

export const askedTie = (captains: number, tie: string) => `${captains} captain${s_(captains)} asked for ${tie}.`;
/**
 * Counts left out of the reply read as 0. With 3 captains, 1 tie and two names waiting, X and Y,
 * the text is "3 captains asked, across 1 match.", a blank line, then "Still waiting on an
 * opponent: X, Y." An empty or absent waiting list leaves just the first sentence.
 */
export function askedMany(r: Partial<LineupAsked>): string {
  const captains = r.captains ?? 0;
  const ties = r.ties ?? 0;
  const first = `${captains} captain${s_(captains)} asked, across ${ties} match${es(ties)}.`;
  return r.waiting?.length ? `${first}\n\nStill waiting on an opponent: ${r.waiting.join(', ')}.` : first;
}

/**
 * The three replies are stored in one go, so a render never pairs a new board with the entries of
 * an earlier load. Standings may be null, and the views then show no tables.
 */
type Loaded = { board: TieBoard; entries: Entry[]; standings: StandingsReply | null };

/**
 * One component serves all the views: the route's stage and the editor state decide which is
 * drawn. The hooks stay above the early returns further down, because React needs them to run in
 * the same order on each render.
 */
export function Ties({ cid, tid, stage, go }: RouteParams['ties'] & { go: (r: Route) => void }) {
  const [data, setData] = useState<Loaded | null>(null);
  const [placing, setPlacing] = useState(false);
  // Keyed by tie id rather than by position, so a reload that reorders the ties keeps the same
  // cards open. A tie with no key here counts as closed.
  const [open, setOpen] = useState<Record<string, boolean>>({});
  // Non-null means the editor is showing. It holds the tie and match as they were when tapped,
  // along with the picks not yet saved.
  const [ed, setEd] = useState<EditorState | null>(null);
  const [asking, setAsking] = useState(false);
  // Holds the id of the one tie being asked about, so just that card shows as asking, while
  // `asking` above belongs to the button that asks many captains.
  const [askingTie, setAskingTie] = useState<string | null>(null);
  const event = `/categories/${encodeURIComponent(cid)}`;

  // Without a stage the query is left off and the ties of the whole event are asked for. Ids are
  // encoded so that a slash or question mark in one can't change the path: stage "g 1" ends as
  // ?stage=g%201.
  const ties = `${event}/ties${stage ? `?stage=${encodeURIComponent(stage)}` : ''}`;
  // The requests run side by side. A failed board or entries request rejects the whole load; the
  // standings alone go through orNull, in keeping with their nullable field in Loaded.
  const { busy: loading, load } = useScreenLoad(
    ties,
    // The entries come for every view, so the editor always has the squads to offer; the
    // standings only where there are groups.
    () => Promise.all([api<TieBoard>(ties), api<EventEntries>(`${event}/entries`), orNull(api<StandingsReply>(`${event}/standings`))]),
    ([board, entries, standings]) => setData({ board, entries: entries.entries ?? [], standings }),
  );
  // Saving a line-up is a PUT followed by a reload, and `placing` keeps the screen busy from the
  // start of the first to the end of the second.
  const busy = loading || placing;

  // Shared by both kinds of ask; `after` turns the reply into the text of the alert. The reload
  // then fetches the ties again, since the stage view's ask button depends on their
  // lineupsAskedAt. Request errors are caught here, which lets the callers clear their flags on
  // the line after the await.
  const ask = async (body: object, after: (r: LineupAsked) => string) => {
    try {
      const r = await api<LineupAsked>(`${event}/lineups/ask`, { method: 'POST', body });
      showAlert('Asked', after(r));
      await load();
    } catch (e) {
      if (e instanceof ApiError) showAlert('Not asked', e.message);
      else err(e);
    }
  };
  const askTie = async (tie: Tie) => {
    setAskingTie(tie.id);
    await ask({ tieId: tie.id }, (r) => askedTie(r.captains ?? 0, tie.short ?? tie.label));
    setAskingTie(null);
  };
  const askMany = async (body: object) => {
    setAsking(true);
    await ask(body, askedMany);
    setAsking(false);
  };

  // Sends both sides of the one match in the editor, not the whole tie. The editor closes only
  // once the PUT has succeeded, so a refused line-up stays on screen with its picks ready to
  // change.
  const putOnCourt = async () => {
    if (!ed) return;
    setPlacing(true);
    try {
      await api(`/ties/${encodeURIComponent(ed.tie.id)}/lineup`, { method: 'PUT', body: { matches: [{ matchId: ed.match.id, a: ed.a, b: ed.b }] } });
      setEd(null);
      await load();
    } catch (e) {
      // A 400 or 409 is treated as an answer about the line-up itself and shown in the server's
      // words; other failures take the general error path.
      if (e instanceof ApiError && (e.status === 400 || e.status === 409)) showAlert('Not that line-up', e.message);
      else err(e);
    } finally {
      setPlacing(false);
    }
  };

  // matchTap decides between an explanation, the match screen and the editor. The editor starts
  // from the ids already on each side, so saving without a change sends the same players back.
  const onMatch = (tie: Tie, m: TieMatch) => {
    const to = matchTap(tie, m);
    if (to === 'not-yet') showAlert('Not yet', 'Both teams have to be known before a line-up can be named.');
    else if (to === 'match') go({ k: 'match', id: m.id });
    else setEd({ tie, match: m, a: m.a.map((p) => p.id), b: m.b.map((p) => p.id) });
  };

  const view = viewOf(data?.board ?? null, !!ed, stage);
  // viewOf already gives 'loading' when there is no data; the second test tells the type checker
  // that `data` is set from here on. The `&& ed` below does the same for the editor.
  if (view === 'loading' || !data) return <Loading />;
  if (view === 'editor' && ed) {
    return (
      <LineupEditor
        ed={ed}
        entries={data.entries}
        busy={busy}
        onPick={(side, id) => setEd(pickOnSide(ed, side, id))}
        onCancel={() => setEd(null)}
        onSave={putOnCourt}
        onOpen={() => go({ k: 'match', id: ed.match.id })}
      />
    );
  }

  const { board, standings } = data;
  const c = board.category;
  const stages = board.groups ?? [];
  const tables = (standings?.groups ?? []) as LeagueGroup[];
  const matchTag = <Tag label={`${c.tieMatches ?? 0} A MATCH`} />;

  if (view === 'overview') {
    // Once a knockout stage exists, the button further down is a quiet link to it. Until then it
    // is the solid one, leading to the choice of who goes through.
    const hasKnockout = stages.some((st) => isKnockoutStage(st.id));
    return (
      <Page onRefresh={load} busy={busy}>
        <View style={s.top}>
          <View style={s.code}>
            <Text style={s.codeT}>{c.code}</Text>
          </View>
          <View style={s.grow}>
            <Text style={s.title} numberOfLines={2}>
              {c.name}
            </Text>
            <Text style={s.sub}>Team event</Text>
          </View>
          {matchTag}
        </View>
        <StatStrip
          head={`First to ${board.toWinATie} wins a meeting. The rest are still played.`}
          items={[
            { k: 'users', value: c.teamCount == null ? '' : String(c.teamCount), label: 'Teams' },
            { k: 'layers', value: String(stages.length), label: 'Groups and rounds' },
            { k: 'shuttle', value: String(c.tieMatches ?? 0), label: 'A meeting' },
          ]}
        />
        {tables.length ? (
          <>
            <SecHead k="bars" title={tables.length === 1 ? 'The table' : 'The tables'} />
            {tables.map((g) => (
              <LeagueTable key={String(g.id)} group={g} winPoints={standings?.winPoints} />
            ))}
          </>
        ) : null}
        <SecHead k="layers" title={stages.length === 1 ? 'The matches' : 'Groups and rounds'} right={<Tag label={String(stages.length)} />} />
        {stages.map((st) => (
          <StageRow key={st.id} stage={st} onPress={() => go({ k: 'ties', cid, tid, stage: st.id })} />
        ))}
        <View style={s.gap} />
        {c.drawType === 'GROUPS_THEN_KNOCKOUT' ? (
          <Btn
            label={hasKnockout ? 'The knockout' : 'Who goes through to the knockout'}
            kind={hasKnockout ? 'ghost' : 'solid'}
            onPress={() => go({ k: 'knockout', cid, tid })}
          />
        ) : null}
        {c.captainLineups ? (
          <Btn
            label={asking ? 'Asking…' : 'Ask every captain for their line-up'}
            kind="ghost"
            disabled={asking}
            onPress={() =>
              showAlert('Ask them all?', 'Every captain with a match to play and an opponent known is sent the sheet.', [
                { text: 'Not now', style: 'cancel' },
                { text: 'Ask them', onPress: () => void askMany({ all: true }) },
              ])
            }
          />
        ) : null}
      </Page>
    );
  }

  // Stays undefined when no stage is named or the board doesn't list it; the heading then falls
  // back to the event's code and name.
  const here = stage ? stages.find((st) => st.id === stage) : undefined;
  // Group ids are turned to strings to compare with the route's stage. A stage that matches no
  // standings group, such as a knockout round, shows no table.
  const shownTables = tables.filter((g) => !stage || String(g.id) === stage);
  // One tie with both teams known and no ask recorded is enough to offer the button. When the last
  // such tie has been asked, the reload takes the button away. With a stage in the route the ask
  // covers that stage alone, otherwise the whole event.
  const askable = c.captainLineups && board.ties.some((t) => t.a && t.b && !t.lineupsAskedAt);
  return (
    <Page onRefresh={load} busy={busy}>
      <ScreenHead k="layers" title={here?.name ?? c.code} titleLines={2} sub={here ? `${c.code} · ${c.name}` : c.name} right={matchTag} />
      <Card>
        <PanelHead title="Every meeting here" sub={`${c.tieMatches ?? 0} matches, first to ${board.toWinATie} wins. The rest are still played.`} />
        {c.tieSlots?.length ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={s.slots}>
            {c.tieSlots.map((sl) => {
              // Doubles slots get one colour pair and every other format gets the other, so the
              // background and both texts have to switch together.
              const doubles = sl.format === 'DOUBLES';
              return (
                <View key={sl.slot} style={[s.slot, { backgroundColor: doubles ? T.annBg : T.voltSoft }]}>
                  <Text style={[s.slotT, { color: doubles ? T.annTx : T.voltText }]}>{`${sl.slot}. ${sl.name}`}</Text>
                  <Text style={[s.slotSub, { color: doubles ? T.annTx : T.voltText }]}>{`${formatWord(sl.format)} · to ${sl.points}`}</Text>
                </View>
              );
            })}
          </ScrollView>
        ) : null}
      </Card>
      {shownTables.map((g) => (
        <LeagueTable key={String(g.id)} group={g} winPoints={standings?.winPoints} />
      ))}
      {askable ? (
        <Btn
          label={asking ? 'Asking…' : `Ask the captains in ${here?.name ?? 'this group'}`}
          kind="ghost"
          disabled={asking}
          onPress={() => void askMany(stage ? { stage } : { all: true })}
        />
      ) : null}
      {board.ties.map((t) => (
        <TieCard
          key={t.id}
          tie={t}
          toWin={board.toWinATie}
          short={!!here}
          open={!!open[t.id]}
          captainLineups={!!c.captainLineups}
          asking={askingTie === t.id}
          onToggle={() => setOpen((o) => ({ ...o, [t.id]: !o[t.id] }))}
          onAsk={() => void askTie(t)}
          onMatch={(m) => onMatch(t, m)}
          go={go}
        />
      ))}
    </Page>
  );
}

const s = liveSheet(() =>
  StyleSheet.create({
    grow: { flex: 1 },
    gap: { height: 14 },
    top: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 12 },
    title: { fontFamily: T.head, fontSize: T.title, color: T.ink },
    sub: { fontFamily: T.body, fontSize: T.subT, color: T.soft, marginTop: 2 },
    code: { minWidth: 48, height: 48, borderRadius: 14, backgroundColor: T.volt, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
    codeT: { fontFamily: T.display, fontSize: 20, color: T.voltInk },
    slots: { gap: 8, paddingTop: 4 },
    slot: { borderRadius: T.rSm, paddingHorizontal: 10, paddingVertical: 6 },
    slotT: { fontFamily: T.bodySemi, fontSize: T.subT },
    slotSub: { fontFamily: T.body, fontSize: T.capT, marginTop: 2 },
  }),
);
