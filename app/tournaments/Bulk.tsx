// Many one-against-one matches at once from pasted rows: court, time, round, both players and a
// referee. The phone checks every row against the people it knows and sends only the usable ones.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { T, shortName } from '../services/theme';
import { api } from '../services/api';
import { ignoreError } from '../services/ignore';
import { useScreenLoad } from '../services/load';
import { useOnce } from '../services/once';
import type { Route, RouteParams } from '../services/records';
import { Btn, Card, Chip, ChipRow, Head, Input, Label, Lock, SecT, err } from '../kit/widgets';
import { Page } from '../kit/pages';
import { liveSheet } from '../kit/liveSheet';
import { useEventChoice } from './services';
import { stackOf, type TournamentItem } from './mine';
import { NoEventsYet } from './rows';

/**
 * Each sample row has six cells with the last three blank, so checking it unchanged yields no
 * usable row.
 */
export const START_TEXT = 'court,time,round,player A,player B,referee\n1,10:30,QF,,,\n2,10:30,QF,,,';

export type Known = { id: string; name: string };

/**
 * `n` counts from 1 over the data rows, with the heading and blank lines left out. When `problems`
 * is empty, `a` and `b` are sure to be set and `court` is a whole number; `ref` may still be null,
 * as a referee is optional.
 */
export type CheckedRow = {
  n: number;
  court: number;
  timeLabel: string;
  round: string;
  a: Known | null;
  b: Known | null;
  ref: Known | null;
  problems: string[];
  label: string;
};

/**
 * Matches the whole name, ignoring capitals only: "Asha" does not find "Asha Pillai". When two
 * people share a name, the first in the list is taken.
 */
const find = (people: readonly Known[], cell: string): Known | null => people.find((p) => p.name.toLowerCase() === cell.toLowerCase()) ?? null;

/** Checks pasted rows against the people the phone knows; a row is usable when it has no problem. */
export function checkRows(text: string, people: readonly Known[]): CheckedRow[] {
  // Blank lines go before numbering. A carriage return left by Windows line ends vanishes when the
  // cells are trimmed.
  const lines = text
    .trim()
    .split('\n')
    .filter((l) => l.trim() !== '');
  // A first line containing "court" in any capitals is taken as the heading and dropped.
  const body = lines.length && /court/i.test(lines[0]) ? lines.slice(1) : lines;
  // Shared by all rows of one check, so rows must be handled from top to bottom for the later
  // duplicate to be the one marked.
  const seen = new Set<string>();
  return body.map((line, i) => {
    const cells = line.split(',').map((c) => c.trim());
    // The player cells get no default, so that the label can tell a missing cell, shown as "?",
    // from a blank one. Cells past the sixth are ignored.
    const [court = '', time = '', round = '', aCell, bCell, refCell = ''] = cells;
    const a = find(people, aCell ?? '');
    const b = find(people, bCell ?? '');
    // A blank referee cell gives null without a problem; only a name that matches nobody is
    // reported.
    const ref = refCell ? find(people, refCell) : null;
    const problems: string[] = [];
    if (!/^\d+$/.test(court)) problems.push('court must be a number');
    if (!/^\d{1,2}:\d{2}$/.test(time)) problems.push('time must be HH:MM');
    if (!a) problems.push(`unknown player "${aCell ?? ''}"`);
    if (!b) problems.push(`unknown player "${bCell ?? ''}"`);
    if (refCell && !ref) problems.push(`unknown referee "${refCell}"`);
    // Compares ids, not names. A player who was not found yields undefined here and so never
    // equals the referee.
    if (ref && (ref.id === a?.id || ref.id === b?.id)) problems.push('the referee is playing in this match');
    // The text was split at line breaks, so no cell can contain one and the joined key is
    // unambiguous.
    const slot = `${court}\n${time}`;
    if (seen.has(slot)) problems.push(`court ${court} is used twice at ${time}`);
    // Added even when the row has other problems, so a faulty row still occupies its court and
    // time for the rows below it.
    seen.add(slot);
    const side = (p: Known | null, cell: string | undefined) => (p ? shortName(p.name, 12) : (cell ?? '?'));
    // `Number` gives NaN for a court such as "x", but such a row already carries a problem and
    // `bulkBody` leaves it out.
    return { n: i + 1, court: Number(court), timeLabel: time, round, a, b, ref, problems, label: `${side(a, aCell)} v ${side(b, bCell)}` };
  });
}

/**
 * The request body of the usable rows of a check. Each row carries its number on the screen, so a
 * row the server refuses is named as the organiser counts them, not by its place among those sent.
 */
export function bulkBody(rows: readonly CheckedRow[], eventId: string | null) {
  // The filter is what makes the `!` on both players valid, because an unknown player is always a
  // problem. With rows 1 and 3 faulty out of four, the numbers sent are 2 and 4.
  return {
    eventId,
    rows: rows
      .filter((r) => r.problems.length === 0)
      .map((r) => ({ row: r.n, court: r.court, timeLabel: r.timeLabel, round: r.round, sideA: [r.a!.id], sideB: [r.b!.id], refereeId: r.ref ? r.ref.id : null })),
  };
}

/**
 * The create button's words, and whether it can be pressed. `events`: the tournament's events, null
 * while they load. Matches always go into an event, so without one chosen nothing can be made.
 */
export function createLabel(usable: number, events: number | null, chosen: string | null): { label: string; enabled: boolean } {
  const create = `Create ${usable} ${usable === 1 ? 'match' : 'matches'}`;
  // The order of these tests matters: a chosen event enables the button even if the list is empty
  // or still loading.
  if (chosen) return { label: create, enabled: true };
  if (events === 0) return { label: 'Add an event first', enabled: false };
  // While the events load the usual words stay, so the button does not ask for an event before it
  // is known whether there are any.
  if (events === null) return { label: create, enabled: false };
  return { label: 'Pick an event first', enabled: false };
}

/**
 * Built inside a function so that the colours are read from `T` again when the theme is repainted.
 */
const bs = liveSheet(() =>
  StyleSheet.create({
    text: { minHeight: 140, textAlignVertical: 'top', fontFamily: T.body },
    gap: { height: 12 },
    row: { flexDirection: 'row', gap: 10, paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: T.line },
    ok: { color: T.voltText, fontFamily: T.bodyBold, fontSize: 16, width: 18 },
    bad: { color: T.liveText, fontFamily: T.bodyBold, fontSize: 16, width: 18 },
    col: { flex: 1 },
    title: { color: T.ink, fontFamily: T.bodySemi, fontSize: T.bodyT },
    note: { color: T.soft, fontSize: T.subT, marginTop: 2 },
    cardT: { color: T.ink, fontFamily: T.bodySemi, fontSize: T.cardT, marginBottom: 4 },
  }),
);

/**
 * `mine` is null while loading, which draws nothing. A failed request reports its error and sets
 * an empty list, so the screen moves on to the offer to start a tournament.
 */
function PickTournament({ go, onPick }: { go: (r: Route) => void; onPick: (id: string) => void }) {
  const [mine, setMine] = useState<TournamentItem[] | null>(null);
  useScreenLoad(
    '/me/stack',
    () => api('/me/stack'),
    (r) => setMine(stackOf(r).organizing),
    (e) => {
      setMine([]);
      err(e);
    },
  );
  if (mine === null) return null;
  if (mine.length === 0) {
    return (
      <Lock
        title="No tournament of yours yet"
        note="Matches are added to a tournament you run. Start one first."
        cta="Start a tournament"
        onPress={() => go({ k: 'start' })}
      />
    );
  }
  return (
    <>
      <Label>Which tournament</Label>
      <ChipRow>
        {mine.map((t) => (
          <Chip key={t.id} label={t.name} onPress={() => onPick(t.id)} />
        ))}
      </ChipRow>
    </>
  );
}

export function Bulk({ tid: routeTid, cid, go }: RouteParams['bulk'] & { go: (r: Route) => void }) {
  // The promotion that leads here names no tournament: the organiser picks one of theirs first.
  const [picked, setPicked] = useState<string | null>(null);
  // The route's tournament wins over a picked one. While both are missing, the screen shows only
  // the picker in place of the form.
  const tid = routeTid || picked;
  const [text, setText] = useState(START_TEXT);
  const [people, setPeople] = useState<Known[]>([]);
  // Called even before a tournament is known, because hooks must run in the same order on each
  // render.
  const choice = useEventChoice(tid, cid);
  // The fallback to an empty list is for drawing only; `choice.events` keeps its null, which the
  // button and the no-events notice need to recognise loading.
  const events = choice.events ?? [];
  const { chosen, setChosen } = choice;
  // A snapshot of the last press on the check button. Later edits to the text, or names arriving
  // late, do not alter it until the rows are checked again.
  const [checked, setChecked] = useState<CheckedRow[] | null>(null);
  const { busy, once } = useOnce();

  // the names only help the check: without them every name reads as new
  useScreenLoad(
    '/users/search?q=',
    () => api('/users/search?q='),
    (r) => {
      // The reply is untyped, so anything but a list counts as nobody, and ids and names are
      // forced to strings before `find` lowercases them.
      const users = Array.isArray(r?.users) ? r.users : [];
      setPeople(users.map((u: { id?: unknown; name?: unknown }) => ({ id: String(u.id ?? ''), name: String(u.name ?? '') })));
    },
    ignoreError,
  );

  // Uses the same test as `bulkBody`, so the number on the button equals the number of rows sent.
  const usable = checked ? checked.filter((r) => r.problems.length === 0).length : 0;
  const button = createLabel(usable, choice.events ? choice.events.length : null, chosen);

  // `once` keeps a second press from sending the rows again while a request runs. The body is
  // built from `checked`, not from the text box. Navigation waits for the reply, so after a
  // failure the organiser stays here with the checked rows intact.
  const create = () =>
    once(async () => {
      if (!tid || !checked) return;
      try {
        const reply = await api<{ created?: number }>(`/tournaments/${encodeURIComponent(tid)}/matches/bulk`, { method: 'POST', body: bulkBody(checked, chosen) });
        err(`${reply?.created ?? 0} created`);
        go({ k: 'org', id: tid });
      } catch (e) {
        err(e);
      }
    });

  return (
    <Page>
      <Head title="Bulk upload" sub="One row per match — court, time, round, both players, referee." />
      {!tid ? (
        <PickTournament go={go} onPick={setPicked} />
      ) : (
        <>
          {choice.events && events.length === 0 && !chosen ? <NoEventsYet tid={tid} go={go} testID="bulk-add-event" /> : null}
          {events.length > 1 ? (
            <>
              <Label>Which event</Label>
              <ChipRow>
                {events.map((e) => (
                  <Chip key={e.id} testID={`bulk-event-${e.id}`} label={e.code} on={chosen === e.id} onPress={() => setChosen(e.id)} />
                ))}
              </ChipRow>
              <View style={bs.gap} />
            </>
          ) : null}
          <Input testID="bulk-text" multiline value={text} onChangeText={setText} autoCapitalize="none" autoCorrect={false} style={bs.text} />
          <View style={bs.gap} />
          <Btn kind="ghost" testID="bulk-check" label="Check the file" onPress={() => setChecked(checkRows(text, people))} />
          {checked ? (
            <>
              <SecT>{`${usable} of ${checked.length} rows are usable`}</SecT>
              {checked.map((r) => (
                <View key={r.n} style={bs.row}>
                  <Text style={r.problems.length ? bs.bad : bs.ok}>{r.problems.length ? '✕' : '✓'}</Text>
                  <View style={bs.col}>
                    <Text style={bs.title}>{r.label}</Text>
                    <Text style={bs.note}>
                      {r.problems.length ? r.problems[0] : `Court ${r.court} · ${r.timeLabel} · ${r.round}${r.ref ? ` · ref ${shortName(r.ref.name, 14)}` : ''}`}
                    </Text>
                  </View>
                </View>
              ))}
              {usable > 0 ? (
                <>
                  <View style={bs.gap} />
                  <Btn testID="bulk-create" label={button.label} disabled={!button.enabled || busy} onPress={create} />
                </>
              ) : null}
            </>
          ) : null}
        </>
      )}
      <View style={bs.gap} />
      <Card>
        <Text style={bs.cardT}>What a spreadsheet cannot do</Text>
        <Text style={bs.note}>Rows work for a league. A knockout feeds winners forward, so it needs a draw generator, not a paste box.</Text>
      </Card>
    </Page>
  );
}
