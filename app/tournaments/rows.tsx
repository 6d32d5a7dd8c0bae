// Small display rows the tournament screens share: a tournament's progress bar, the edit pen of
// its title row, the closed notice, a personal match row, the two score lines of a public match
// row, the captain's line-up calls and the note of a tournament without events. None of them loads anything.
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { T, pairNames } from '../services/theme';
import type { Route } from '../services/records';
import { Btn, Card, Row, Tag, u } from '../kit/widgets';
import { Ico, SH, waitingLabel } from '../kit/common';
import { liveSheet } from '../kit/liveSheet';
import { matchWhen } from '../kit/dates';
import { showAlert } from '../platform/alert';
import { STREAM_LOCK_NOTE, panelSheet } from './rowSheets';
import type { MatchRecord } from '../services/matchRecords';
import type { LineupCallRow } from './records';

// The rows' own looks beside the shared sheet of the progress bar, pen and closed notice.
const rw = liveSheet(() =>
  StyleSheet.create({
    line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    col: { flex: 1 },
    courtBox: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center', backgroundColor: T.surf2 },
    courtT: { color: T.ink, fontSize: 15, fontFamily: T.bodyBold },
    side: { flexDirection: 'row', alignItems: 'center', height: 36, gap: 10 },
    dot: { width: 8, height: 8, borderRadius: 4 },
    name: { flex: 1, color: T.ink, fontSize: 15, fontFamily: T.bodySemi },
    nameLost: { color: T.soft, fontFamily: T.bodyMed },
    boxes: { flexDirection: 'row', gap: 5 },
    box: { minWidth: 30, height: 30, paddingHorizontal: 4, borderRadius: 8, alignItems: 'center', justifyContent: 'center', backgroundColor: T.surf2 },
    boxT: { color: T.soft, fontSize: 15, fontFamily: T.bodyMed },
    boxWon: { color: T.ink, fontFamily: T.bodyBold },
    cur: { backgroundColor: T.voltSoft },
    curLead: { backgroundColor: T.volt },
    curT: { color: T.voltText, fontSize: 15, fontFamily: T.bodyBold },
    curLeadT: { color: T.voltInk },
    call: { gap: 6 },
    callOn: { borderColor: T.voltEdge },
    callTeams: { color: T.ink, fontSize: T.cardT, fontFamily: T.bodySemi },
    back: { color: T.liveText, fontSize: T.subT, fontFamily: T.bodyMed },
  }),
);

/** A count as drawn: anything that is not a number of at least 0 counts as 0. */
export function countOf(v: unknown): number {
  // A string is parsed whole, so "12" gives 12 while "12a" gives NaN. Null, undefined, booleans
  // and objects become NaN too, which the next step turns into 0.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  // The finite test drops NaN and Infinity, and the sign test drops negatives, so -3 gives 0. A
  // fraction passes through unrounded.
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * The counts come in as unknown and pass through countOf before anything is drawn, so a missing or
 * malformed one shows as 0. Each segment uses its count as its flex weight: done 4, live 1 and to
 * play 5 share the bar 4:1:5, with no total to work out.
 */
export function Progress({ title, live, toPlay, done }: { title: string; live?: unknown; toPlay?: unknown; done?: unknown }) {
  // The order here is the order of both the bar's segments and the legend. The words also serve as
  // React keys and as part of the test ids, so they have to stay distinct.
  const parts = [
    { n: countOf(done), colour: T.volt, word: 'Done' },
    { n: countOf(live), colour: T.live, word: 'Live' },
    { n: countOf(toPlay), colour: T.line2, word: 'To play' },
  ];
  // A count of 0 gets no segment but keeps its legend column, with the number in the faint colour.
  // With all three at 0 the bar is an empty track.
  return (
    <View style={panelSheet.prog}>
      <Text style={panelSheet.progH}>{title}</Text>
      <View style={panelSheet.progBar} testID="progress-bar">
        {parts.map((p) => (p.n > 0 ? <View key={p.word} testID={`bar-${p.word}`} style={{ flex: p.n, backgroundColor: p.colour }} /> : null))}
      </View>
      <View style={panelSheet.progLeg}>
        {parts.map((p) => (
          <View key={p.word} style={panelSheet.progCol}>
            <View style={panelSheet.progTop}>
              <View style={[panelSheet.progDot, { backgroundColor: p.colour }]} />
              <Text style={[panelSheet.progN, p.n === 0 && { color: T.faint }]}>{String(p.n)}</Text>
            </View>
            <Text style={panelSheet.progL}>{p.word}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * A locked pen stays pressable on purpose: the tap then explains the lock, and onPress is not
 * called even if it was passed. Disabling the Pressable would lose that explanation.
 */
export function EditPen({ locked, lockedWhy, onPress }: { locked?: boolean; lockedWhy?: string | null; onPress?: () => void }) {
  // The reason is tested for truth, so an empty string falls back to the stream note just as null
  // does. Unlocked and without onPress, the handler is undefined and a tap does nothing.
  const press = locked ? () => showAlert('Cannot be changed', lockedWhy ? lockedWhy : STREAM_LOCK_NOTE) : onPress;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={locked ? 'Editing locked' : 'Edit tournament information'}
      hitSlop={10}
      onPress={press}
      style={locked ? [panelSheet.pen, panelSheet.penOff] : panelSheet.pen}
    >
      <Ico k="edit" size={18} color={locked ? T.faint : T.voltText} />
    </Pressable>
  );
}

/**
 * Each action is drawn only when its handler is passed, so the caller withholds one by leaving the
 * handler out. While busy is set the reopen button is disabled, but the results link still works.
 */
export function ClosedNote({ why, onResults, onReopen, busy }: { why?: string | null; onResults?: () => void; onReopen?: () => void; busy?: boolean }) {
  return (
    <View style={panelSheet.shut}>
      <View style={rw.line}>
        <View style={panelSheet.shutIco}>
          <Ico k="lock" size={17} color={T.liveText} />
        </View>
        <View style={rw.col}>
          <Text style={u.rowT}>This tournament is closed</Text>
          {why ? <Text style={u.rowS}>{why}</Text> : null}
        </View>
      </View>
      {onResults ? (
        <Pressable accessibilityRole="button" onPress={onResults} style={panelSheet.shutCta}>
          <Ico k="trophy" size={18} color={T.goldText} />
          <View style={rw.col}>
            <Text style={u.rowT}>Tournament results</Text>
            <Text style={u.rowS} numberOfLines={1}>
              Winners, runners-up & semi-finalists
            </Text>
          </View>
          <Ico k="chevron" size={18} color={T.faint} />
        </Pressable>
      ) : null}
      {onReopen ? <Btn small kind="ghost" label="Reopen it" disabled={busy} onPress={onReopen} /> : null}
    </View>
  );
}

/** A tournament without events cannot hold a match: the note that leads to adding the first one. */
export function NoEventsYet({ tid, go, testID }: { tid: string; go: (r: Route) => void; testID?: string }) {
  // The button hands the tournament's id to the 'events' route and changes nothing itself. The
  // testID goes on the button, not on the card.
  return (
    <Card>
      <Text style={u.rowT}>This tournament has no events yet</Text>
      <Text style={u.rowS}>A match belongs to an event — Men&apos;s Singles, Under‑13. Name one first and the match goes inside it.</Text>
      <Btn small testID={testID} label="Add the first event" onPress={() => go({ k: 'events', tid })} />
    </Card>
  );
}

/** A match side's text: its players' short names, else who it waits for, else "TBD". */
export function sideText(m: Pick<MatchRecord, 'players' | 'aFrom' | 'bFrom'>, seat: 'A' | 'B'): string {
  // A player without a user or name stays in the list as an empty string, so the seat still counts
  // as taken and the waiting label is not used for it.
  const names = m.players.filter((p) => p.seat === seat).map((p) => p.user?.name ?? '');
  if (names.length > 0) return pairNames(names);
  // A feeder is looked at only when the seat has no players at all, and "TBD" stands in when
  // waitingLabel returns null or undefined.
  return waitingLabel(seat === 'A' ? m.aFrom : m.bFrom) ?? 'TBD';
}

/**
 * The values are keys of T, not colours, so the colour itself is looked up when a row renders. A
 * status not listed here, such as SCHEDULED, yields undefined whatever the Record type suggests,
 * and MatchRow covers that with T.soft.
 */
const STATUS_TONE: Record<string, 'liveText' | 'voltText' | 'goldText'> = { LIVE: 'liveText', DONE: 'voltText', AWAITING: 'goldText' };

/**
 * Whatever is passed as right replaces the status tag. Only null or undefined brings the tag back,
 * so passing false leaves that end of the row empty.
 */
export function MatchRow({ m, go, right }: { m: MatchRecord; go: (r: Route) => void; right?: React.ReactNode }) {
  // Empty parts are filtered out so that no stray separator is drawn. A finished match puts in an
  // empty string for its time: a DONE quarter-final of City Open with round "QF" reads "City Open
  // · QF". The round is used only when label is null or undefined.
  const second = [m.tournament?.name, m.status === 'DONE' ? '' : matchWhen(m, 'Not scheduled yet'), m.label ?? m.round].filter((x): x is string => !!x);
  // This line is drawn only when versus is set, so a slot on its own does not appear.
  const third = [m.versus, m.slot].filter((x): x is string => !!x);
  const tone = STATUS_TONE[m.status];
  // The court is compared with null instead of tested for truth, so a court numbered 0 would still
  // show its number and not the dash.
  return (
    <Row onPress={() => go({ k: 'match', id: m.id })}>
      <View style={rw.courtBox}>
        <Text style={rw.courtT}>{m.court != null ? String(m.court) : '–'}</Text>
      </View>
      <View style={rw.col}>
        <Text style={u.rowT} numberOfLines={1}>
          {sideText(m, 'A')} v {sideText(m, 'B')}
        </Text>
        <Text style={u.rowS} numberOfLines={1}>
          {second.join(' · ')}
        </Text>
        {m.versus ? (
          <Text style={u.cap} numberOfLines={1}>
            {third.join('  ·  ')}
          </Text>
        ) : null}
      </View>
      {right ?? <Tag label={m.status} color={tone ? T[tone] : T.soft} />}
    </Row>
  );
}

/**
 * Seats are written two ways here: serving uses lower case "a" and "b", while winner uses upper
 * case "A" and "B".
 */
export type SidesProps = {
  a: string;
  b: string;
  /**
   * Each entry draws one box on both lines. The running game belongs in points, since an entry
   * here as well would show it twice.
   */
  games?: readonly { a: number; b: number }[] | null;
  points?: { a: number; b: number } | null;
  serving?: 'a' | 'b' | null;
  done?: boolean;
  winner?: string | null;
  /**
   * When this is left out, Sides works it out from the scores.
   */
  live?: boolean;
};

export function Sides({ a, b, games, points, serving, done, winner, live }: SidesProps) {
  const gs = games ?? [];
  // An explicit live wins, even false against a running score. Otherwise one game or one point is
  // enough: no games at 0–0 is not live, so neither the current box nor the serve dot appears,
  // whereas live={true} would show 0 and 0.
  const isLive = live ?? (gs.length > 0 || (points != null && (points.a > 0 || points.b > 0)));
  const line = (seat: 'a' | 'b') => {
    const other = seat === 'a' ? 'b' : 'a';
    // The check for "A" or "B" comes before toLowerCase because winner may be null, and because an
    // unknown value would otherwise grey out both names. With winner "A", only line b is lost.
    const lost = !!done && (winner === 'A' || winner === 'B') && winner.toLowerCase() !== seat;
    // Only the dot's colour depends on this. Its view is laid out on both lines at all times, so
    // the names don't shift when the serve changes.
    const serves = isLive && !done && serving === seat;
    const showCur = !done && points != null && isLive;
    // The comparison is strict, so at 11–11 neither box is highlighted. The finished games below
    // follow the same rule for bold figures.
    const lead = points != null && points[seat] > points[other];
    return (
      <View style={rw.side} testID={`side-${seat}`}>
        <View testID={serves ? `serve-${seat}` : undefined} style={[rw.dot, serves && { backgroundColor: T.voltText }]} />
        <Text style={lost ? [rw.name, rw.nameLost] : rw.name} numberOfLines={1}>
          {seat === 'a' ? a : b}
        </Text>
        <View style={rw.boxes}>
          {gs.map((g, i) => (
            <View key={i} style={rw.box}>
              <Text style={g[seat] > g[other] ? [rw.boxT, rw.boxWon] : rw.boxT}>{String(g[seat])}</Text>
            </View>
          ))}
          {showCur ? (
            <View testID={`cur-${seat}`} style={lead ? [rw.box, rw.curLead] : [rw.box, rw.cur]}>
              <Text style={lead ? [rw.curT, rw.curLeadT] : rw.curT}>{String(points[seat])}</Text>
            </View>
          ) : null}
        </View>
      </View>
    );
  };
  return (
    <View>
      {line('a')}
      {line('b')}
    </View>
  );
}

export function LineupCalls({ rows, go, showTournament }: { rows?: LineupCallRow[] | null; go: (r: Route) => void; showTournament?: boolean }) {
  // Undefined, null and an empty list all draw nothing, so the heading does not stand alone.
  if (!rows || rows.length === 0) return null;
  // One call that needs the user is enough to change the heading over the whole list.
  const wanted = rows.some((r) => r.needsMe);
  return (
    <>
      <SH>{wanted ? 'Your line-up is wanted' : 'Your line-ups'}</SH>
      {rows.map((r) => {
        // A call without a time gives an empty string, which the filter on the facts then removes.
        const when = r.at ? matchWhen({ scheduledAt: r.at }, '') : '';
        const facts = [showTournament ? r.tournament.name : '', r.event.code, r.label, when].filter((x) => !!x);
        // needsMe is tested first, so a call that is both wanted and approved reads "TO NAME". The
        // button's label below follows the same order and has to change together with this one.
        const tag = r.needsMe ? 'TO NAME' : r.approved ? 'APPROVED' : 'HANDED IN';
        return (
          <Fragment key={r.tieId}>
            <Card style={r.needsMe ? [rw.call, rw.callOn] : rw.call}>
              <View style={rw.line}>
                <Tag label={tag} color={r.needsMe ? T.voltText : T.soft} bg={r.needsMe ? T.voltSoft : T.surf2} />
              </View>
              <Text style={rw.callTeams}>
                {r.myTeam} v {r.against}
              </Text>
              <Text style={u.rowS} numberOfLines={2}>
                {facts.join(' · ')}
              </Text>
              {r.returnedWhy ? <Text style={rw.back}>Sent back: {r.returnedWhy}</Text> : null}
              <Btn
                small
                kind={r.needsMe ? 'solid' : 'ghost'}
                label={r.needsMe ? 'Name your side' : r.approved ? 'See your side' : 'Change your side'}
                onPress={() => go({ k: 'lineup', tieId: r.tieId })}
              />
            </Card>
          </Fragment>
        );
      })}
    </>
  );
}
