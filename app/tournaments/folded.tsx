// A tournament's order of play folded by event and, inside an event, by team match (tie). The
// organiser board, the Live tab and the standings draw the same server row.
import { useState, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { T } from '../services/theme';
import type { Route } from '../services/records';
import { u } from '../kit/widgets';
import { Ico, LiveBadge } from '../kit/common';
import { DrawnSections, type DrawnRow, type PageSection } from '../kit/pages';
import { foldSheet as fs, orgMatchRowSheet as os } from './rowSheets';
import type { OrgBoardRow } from './records';

export type { OrgBoardRow, PagedMatches } from '@vendaro/wire';

/**
 * One team match. versus and label come from the first row that opened the group, and rows holds
 * at least that row.
 */
export type TieGroup = { key: string; versus: string; label: string | null; rows: OrgBoardRow[] };
/**
 * rows holds all the event's matches; each of them is also either in one of the ties or in loose,
 * never both.
 */
export type EventGroup = { key: string; code: string | null; rows: OrgBoardRow[]; ties: TieGroup[]; loose: OrgBoardRow[] };

/**
 * The separator has two spaces on each side. It must match the text inside versus exactly, or the
 * team names can't be split and coloured; it is also drawn between them.
 */
const VS = '  v  ';

/** Groups rows by event, then by tie within an event, each in order of first appearance. */
export function byEventAndTie(rows?: readonly OrgBoardRow[] | null): EventGroup[] {
  const out: EventGroup[] = [];
  // The maps find a group by key while the arrays keep the order of first appearance; both hold
  // the same objects, so adding a row through one shows in the other.
  const events = new Map<string, EventGroup>();
  const ties = new Map<string, TieGroup>();
  for (const r of rows ?? []) {
    // An empty id counts as missing, and so does an empty code. Rows with neither share the key
    // "none".
    const ek = r.eventId != null && r.eventId !== '' ? String(r.eventId) : r.event ? r.event : 'none';
    let g = events.get(ek);
    if (!g) {
      g = { key: ek, code: r.event ? r.event : null, rows: [], ties: [], loose: [] };
      events.set(ek, g);
      out.push(g);
    }
    g.rows.push(r);
    if (r.versus) {
      // The ties map spans all events, so the event key goes in front to keep equal tie ids of two
      // events apart. With an id the key reads like e1:t9, without one like e1:R1|Eagles  v
      // Hawks.
      const tk = `${ek}:${r.tieId != null && r.tieId !== '' ? String(r.tieId) : `${r.label ?? ''}|${r.versus}`}`;
      let t = ties.get(tk);
      if (!t) {
        t = { key: tk, versus: r.versus, label: r.label ? r.label : null, rows: [] };
        ties.set(tk, t);
        g.ties.push(t);
      }
      t.rows.push(r);
    } else {
      g.loose.push(r);
    }
  }
  return out;
}

/** The two team names of a `versus`, or none when it does not split in two. */
function teamsOf(versus: string | null | undefined): [string, string] | null {
  // A missing versus becomes one empty part and a text with two separators gives three, so both
  // yield null and the caller shows the versus whole.
  const parts = (versus ?? '').split(VS);
  return parts.length === 2 ? [parts[0], parts[1]] : null;
}

/**
 * A function, so the theme values are read when a text is drawn and not when the module loads.
 */
const won = () => ({ color: T.voltText, fontFamily: T.bodySemi });

/**
 * One match as a pressable row that leads to the match. The winner seat colours names and teams
 * only once the status is DONE. The versus is split for colouring only when the seat is A or B and
 * the text gives two names; otherwise it is drawn whole.
 */
export function OrgMatchRow({ m, go }: { m: OrgBoardRow; go: (r: Route) => void }) {
  const done = m.status === 'DONE';
  const teams = teamsOf(m.versus);
  const caption = [m.event, m.label, m.slot].filter((x) => !!x).join('  ·  ');
  const names = (seat: 'A' | 'B') => {
    const list = seat === 'A' ? m.a : m.b;
    // Before the end both sides are in ink. Afterwards the winning seat is lit and the other
    // faint, and a finished match without a winner leaves both faint.
    const style = !done ? { color: T.ink } : m.winnerSeat === seat ? { color: T.voltText, fontFamily: T.bodySemi } : { color: T.faint };
    return (
      <Text style={[u.rowS, { flex: 1 }, style]} numberOfLines={1}>
        {list.length ? list.join(' / ') : 'TBD'}
      </Text>
    );
  };
  return (
    <Pressable accessibilityRole="button" onPress={() => go({ k: 'match', id: m.id })} style={os.row} testID={`org-row-${m.id}`}>
      <View style={os.court}>
        <Text style={os.courtN}>{m.court != null ? String(m.court) : '–'}</Text>
        <Text style={os.courtT} numberOfLines={1}>
          {m.timeLabel ? m.timeLabel : '—'}
        </Text>
      </View>
      <View style={{ flex: 1, gap: 2 }}>
        {caption ? (
          <Text style={u.cap} numberOfLines={1}>
            {caption}
          </Text>
        ) : null}
        {m.versus ? (
          done && (m.winnerSeat === 'A' || m.winnerSeat === 'B') && teams ? (
            <Text style={u.rowT} numberOfLines={1}>
              <Text style={m.winnerSeat === 'A' ? won() : { color: T.faint }}>{teams[0]}</Text>
              <Text style={{ color: T.faint }}>{VS}</Text>
              <Text style={m.winnerSeat === 'B' ? won() : { color: T.faint }}>{teams[1]}</Text>
            </Text>
          ) : (
            <Text style={u.rowT} numberOfLines={1}>
              {m.versus}
            </Text>
          )
        ) : null}
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
          {names('A')}
          <Text style={u.cap}>v</Text>
          {names('B')}
        </View>
        {m.games.length ? (
          <Text style={u.rowS} numberOfLines={1}>
            {m.games.map((g, i) => (
              <Text key={i}>
                {i > 0 ? '  ' : ''}
                {String(g.a)}
                <Text style={{ color: T.faint }}>–</Text>
                {String(g.b)}
              </Text>
            ))}
          </Text>
        ) : null}
        {m.referee ? (
          <Text style={u.cap} numberOfLines={1}>
            Referee: {m.referee}
          </Text>
        ) : null}
      </View>
      {m.status === 'LIVE' ? <LiveBadge /> : <Text style={{ color: T.faint, fontSize: 18 }}>›</Text>}
    </Pressable>
  );
}

/**
 * A fold's head only: it keeps no state and doesn't draw the folded content. The caller passes
 * open, changes it in onPress and renders the rows itself. children is the head's own text,
 * between the chevron and right.
 */
export function Fold({
  open,
  onPress,
  teamMatch,
  right,
  children,
  testID,
}: {
  open: boolean;
  onPress: () => void;
  teamMatch?: boolean;
  right?: ReactNode;
  children?: ReactNode;
  testID?: string;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityState={{ expanded: open }} onPress={onPress} testID={testID} style={teamMatch ? [fs.head, fs.headTie] : fs.head}>
      <View style={open ? { transform: [{ rotate: '90deg' }] } : undefined}>
        <Ico k="chevron" size={16} w={2.4} color={open ? T.ink : T.faint} />
      </View>
      <View style={{ flex: 1 }}>{children}</View>
      {right}
    </Pressable>
  );
}

/** A tie's wins per side and its live and finished marks. */
export function tieCounts(rows: readonly OrgBoardRow[]): { a: number; b: number; live: boolean; allDone: boolean; anyWon: boolean } {
  let a = 0;
  let b = 0;
  for (const r of rows) {
    // A winner seat on an unfinished match isn't counted, and a finished match without a seat adds
    // to neither side.
    if (r.status !== 'DONE') continue;
    if (r.winnerSeat === 'A') a++;
    if (r.winnerSeat === 'B') b++;
  }
  // allDone needs the length check because every is true for an empty list.
  return {
    a,
    b,
    live: rows.some((r) => r.status === 'LIVE'),
    allDone: rows.length > 0 && rows.every((r) => r.status === 'DONE'),
    anyWon: a + b > 0,
  };
}

/**
 * A tie's head with its score, and its match rows while open. The open state belongs to the
 * caller, and the counts are taken from the rows on each render.
 */
export function TieFold({ t, open, onPress, go }: { t: TieGroup; open: boolean; onPress: () => void; go: (r: Route) => void }) {
  const c = tieCounts(t.rows);
  const teams = teamsOf(t.versus);
  // Colours one team by its wins against the other's. At 3–1 with all done the first is lit and
  // the second faint; at 2–2 neither has more, so both are faint.
  const tone = (mine: number, theirs: number) => (!c.allDone ? { color: T.ink } : mine > theirs ? won() : { color: T.faint });
  const n = t.rows.length;
  const caption = [t.label, `${n} ${n === 1 ? 'match' : 'matches'}`].filter((x) => !!x).join('  ·  ');
  // A live match takes the place of the score even when matches are already won, and with nothing
  // won the space stays empty instead of showing 0–0.
  const right = c.live ? (
    <LiveBadge />
  ) : c.anyWon ? (
    <Text style={fs.score} testID="tie-score">
      {String(c.a)}
      <Text style={{ color: T.faint }}>–</Text>
      {String(c.b)}
    </Text>
  ) : null;
  return (
    <View>
      <Fold open={open} onPress={onPress} teamMatch right={right} testID={`fold-${t.key}`}>
        {teams ? (
          <Text style={u.rowT} numberOfLines={1}>
            <Text style={tone(c.a, c.b)}>{teams[0]}</Text>
            <Text style={{ color: T.faint }}>{VS}</Text>
            <Text style={tone(c.b, c.a)}>{teams[1]}</Text>
          </Text>
        ) : (
          <Text style={u.rowT} numberOfLines={1}>
            {t.versus}
          </Text>
        )}
        <Text style={u.cap} numberOfLines={1}>
          {caption}
        </Text>
      </Fold>
      {open ? (
        <View style={fs.in}>
          {t.rows.map((m) => (
            <OrgMatchRow key={m.id} m={m} go={go} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * own holds the folds pressed one by one, with event keys and tie keys in the same record; all is
 * the last choice made on the bar. An own mark beats all, and all beats the default.
 */
type FoldMarks = { own: Record<string, boolean>; all?: boolean };
/**
 * Shared by all users of the hook, so it must not be changed in place; the updates below build new
 * objects.
 */
const NO_MARKS: FoldMarks = { own: {} };

/**
 * The rows folded by event and tie as list sections: the "Expand all" bar when there are ties,
 * then each event under its fold (no fold with one event) with its ties and loose rows while open.
 * The open marks outlive a longer list ("Show more"); a new `resetKey` starts them afresh.
 */
export function useFoldedSections(rows: readonly OrgBoardRow[] | null | undefined, go: (r: Route) => void, resetKey = ''): PageSection<DrawnRow>[] {
  const [held, setHeld] = useState<{ key: string; marks: FoldMarks }>({ key: resetKey, marks: NO_MARKS });
  // Marks stored under another resetKey are ignored in the same render, without an effect to clear
  // them. They are replaced at the next press, when setMarks starts from NO_MARKS and stores the
  // new key.
  const marks = held.key === resetKey ? held.marks : NO_MARKS;
  const setMarks = (f: (m: FoldMarks) => FoldMarks) => setHeld((h) => ({ key: resetKey, marks: f(h.key === resetKey ? h.marks : NO_MARKS) }));
  const groups = byEventAndTie(rows);
  // This return must stay below useState, since React needs the same hooks on each render.
  if (groups.length === 0) return [];
  const single = groups.length === 1;
  // A lone event has no head to press, so it must stay open even after "Collapse all". Several
  // events start open, unlike ties, which start closed.
  const groupOpen = (g: EventGroup) => single || (marks.own[g.key] ?? marks.all ?? true);
  const tieOpen = (t: TieGroup) => marks.own[t.key] ?? marks.all ?? false;
  const hasTies = groups.some((g) => g.ties.length > 0);
  const anyTieOpen = groups.some((g) => g.ties.some(tieOpen));
  // now is the state shown on screen, so a fold without its own mark flips from what the user
  // sees. A tie that is closed by default gets true on its first press.
  const flip = (key: string, now: boolean) => setMarks((m) => ({ ...m, own: { ...m.own, [key]: !now } }));
  const sections: PageSection<DrawnRow>[] = [];
  if (hasTies) {
    // Pressing the bar drops all single marks. With one tie opened by hand, own is { 'e1:t1': true
    // } and the bar reads "Collapse all"; the press leaves own empty and all false, which closes
    // the event heads as well as the ties.
    sections.push({
      key: 'fold-bar',
      head: (
        <View style={fs.bar}>
          <View />
          <Pressable accessibilityRole="button" hitSlop={8} onPress={() => setMarks(() => ({ own: {}, all: !anyTieOpen }))}>
            <Text style={fs.barT}>{anyTieOpen ? 'Collapse all' : 'Expand all'}</Text>
          </Pressable>
        </View>
      ),
      data: [],
    });
  }
  for (const g of groups) {
    const open = groupOpen(g);
    const ties = g.ties.map((t): DrawnRow => {
      const to = tieOpen(t);
      // The row keeps the open state of this render, so drawing and flipping use the same value.
      return { key: `tie-${t.key}`, draw: () => <TieFold t={t} open={to} onPress={() => flip(t.key, to)} go={go} /> };
    });
    const loose = g.loose.map((m): DrawnRow => ({ key: `row-${m.id}`, draw: () => <OrgMatchRow m={m} go={go} /> }));
    // A closed event still gets its section, with empty data, so its head remains to be pressed
    // open again.
    sections.push({
      key: `fold-${g.key}`,
      head: single ? null : (
        <Fold open={open} onPress={() => flip(g.key, open)} testID={`fold-${g.key}`} right={<Text style={u.cap}>{String(g.rows.length)}</Text>}>
          <Text style={u.rowT}>{g.code ?? 'Not in an event'}</Text>
        </Fold>
      ),
      data: open ? [...ties, ...loose] : [],
    });
  }
  return sections;
}

/** The folded rows drawn whole, for a short list inside a page. */
export function FoldedMatches({ rows, go }: { rows?: readonly OrgBoardRow[] | null; go: (r: Route) => void }) {
  // No resetKey is passed, so the marks last as long as this component stays mounted.
  const sections = useFoldedSections(rows, go);
  if (sections.length === 0) return null;
  return (
    <View>
      <DrawnSections sections={sections} />
    </View>
  );
}
