// Editing one event until its draw is made. What may change narrows as it fills: with entries the
// format and the matches of a team match are fixed; once drawn, nothing. The server has the last word.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { api } from '../services/api';
import { useBackIntercept } from '../services/layout';
import { useTagged } from '../services/load';
import type { Route, RouteParams } from '../services/records';
import { T } from '../services/theme';
import { Btn, Card, Chip, ChipRow, Head, Input, Label, err, u } from '../kit/widgets';
import { FORMAT_WORD } from '../kit/common';
import { liveSheet } from '../kit/liveSheet';
import { eventEntriesOf, type EventCategory } from './eventRecords';
import { Loading as OrgLoading, Page as OrgPage } from './orgKit';

const ee = liveSheet(() => StyleSheet.create({ gold: { borderColor: T.goldEdge, backgroundColor: T.goldSoft }, goldT: { color: T.goldText } }));

/**
 * Worked out on each render from the loaded category and the number of entries. The controls, the
 * save body and the Save button all take this one value, so they judge by the same state.
 */
export type EventFacts = { team: boolean; drawn: boolean; hasEntries: boolean };

/** Which controls may change, by the three facts. */
export function editControls(f: EventFacts): { codeName: boolean; format: boolean; tieMatches: boolean; teamShape: boolean; scoring: boolean; seeds: boolean } {
  // Part of each flag below, so a drawn event closes them all. For an undrawn team event with
  // entries, the code and name, the team shape and the scoring are open, while format, tieMatches
  // and seeds are closed.
  const open = !f.drawn;
  return {
    codeName: open,
    format: !f.team && open && !f.hasEntries,
    tieMatches: f.team && open && !f.hasEntries,
    teamShape: f.team && open,
    scoring: open,
    seeds: !f.team && open,
  };
}

/**
 * Fields that are typed in are strings, so they can be empty for a moment while being edited.
 * Points, sets and the tie count are picked from chips and stay numbers.
 */
export type EventDraft = {
  code: string;
  name: string;
  format: string;
  seeds: string;
  points: number;
  maxSets: number;
  tieMatches: number;
  teamPlayers: string;
  teamCount: string;
};

/**
 * Missing values get fixed starting values, such as 5 matches for a team match. canSaveEdit calls
 * this again on the same category, so a filled-in value appears on both sides and does not count
 * as a change.
 */
export const draftOf = (c: EventCategory): EventDraft => ({
  code: c.code ?? '',
  name: c.name ?? '',
  format: c.format,
  seeds: String(c.seeds ?? 0),
  points: c.points,
  maxSets: c.maxSets,
  tieMatches: c.tieMatches ?? 5,
  teamPlayers: String(c.teamPlayers ?? 6),
  teamCount: String(c.teamCount ?? 8),
});

/**
 * Empty text parses to NaN and becomes 0, which lets the callers raise it to their own floor with
 * Math.max.
 */
const whole = (t: string): number => {
  const n = parseInt(t, 10);
  return Number.isFinite(n) ? n : 0;
};

/** The PATCH body: always the shared fields, the format and tie count only where they may change. */
export function editBody(c: EventCategory, d: EventDraft, f: EventFacts): Record<string, unknown> {
  const ctl = editControls(f);
  // An emptied teamCount is read as 0 and sent as 2, and an emptied teamPlayers as 1. The two team
  // numbers go along for any team event, while the tie count also needs an event without entries.
  // drawType is copied from the category, since the draft has no field for it.
  return {
    code: d.code.trim().toUpperCase(),
    name: d.name.trim(),
    drawType: c.drawType,
    seeds: Math.max(0, whole(d.seeds)),
    points: d.points,
    maxSets: d.maxSets,
    ...(ctl.format ? { format: d.format } : {}),
    ...(f.team ? { teamPlayers: Math.max(1, whole(d.teamPlayers)), teamCount: Math.max(2, whole(d.teamCount)) } : {}),
    ...(ctl.tieMatches ? { tieMatches: d.tieMatches } : {}),
  };
}

/** Save is on when the event is open, the code and name are long enough, and something changed. */
export function canSaveEdit(c: EventCategory, d: EventDraft, f: EventFacts): boolean {
  // These checks come before the comparison, so a drawn event or a name of one letter is refused
  // whatever else has changed.
  if (f.drawn || d.code.trim() === '' || d.name.trim().length < 2) return false;
  const was = draftOf(c);
  // Compares values in the form editBody sends them, so "md " against MD or "02" against 2 is no
  // change. The team numbers count only for a team event, because an individual event's body does
  // not carry them.
  const same =
    d.code.trim().toUpperCase() === was.code.trim().toUpperCase() &&
    d.name.trim() === was.name.trim() &&
    d.format === was.format &&
    whole(d.seeds) === whole(was.seeds) &&
    d.points === was.points &&
    d.maxSets === was.maxSets &&
    (!f.team || (d.tieMatches === was.tieMatches && whole(d.teamPlayers) === whole(was.teamPlayers) && whole(d.teamCount) === whole(was.teamCount)));
  return !same;
}

/**
 * Anything but SINGLES is described as pairs, which covers mixed doubles too. With 3 and DOUBLES
 * it begins "3 entries are in as pairs."
 */
export function entriesFixedText(n: number, format: string): string {
  return `${n} ${n === 1 ? 'entry is' : 'entries are'} in as ${format === 'SINGLES' ? 'single players' : 'pairs'}. Remove them first, or make another event.`;
}

/** Why a team event's shape is fixed: its squads were checked against it, or, before any squad, its teams are in. */
export const shapeFixedText = (squads: boolean): string =>
  squads ? ' Squads were checked against this shape, so it cannot change until they go.' : ' The teams are in, so it cannot change until they go.';

/**
 * One reply supplies both the category and its entries. The controls edit a draft copied from that
 * category, and save turns the draft into a PATCH and then opens the entries route.
 */
export function EditEvent({ cid, tid, go, back }: RouteParams['eventedit'] & { go: (r: Route) => void; back?: () => void }) {
  const [c, setC] = useState<EventCategory | null>(null);
  // The number of entries. Being above 0 closes the format and the tie count, and the number
  // itself appears in the explanation under the format chips.
  const [n, setN] = useState(0);
  // True once at least one entry has a player; it selects which of the two reasons shapeFixedText
  // gives.
  const [squads, setSquads] = useState(false);
  // Kept apart from c, which stays as loaded and is what canSaveEdit compares the draft with.
  const [d, setD] = useState<EventDraft | null>(null);
  const [saving, setSaving] = useState(false);
  const { run } = useTagged();
  const id = encodeURIComponent(cid);

  // The category and its draft are set in the same handler, so the form appears with both. A new
  // category id loads again and starts a new draft.
  useEffect(() => {
    run(
      () => api(`/categories/${id}/entries`),
      (r) => {
        const v = eventEntriesOf(r);
        setC(v.category);
        setN(v.entries.length);
        setSquads(v.entries.some((e) => e.players.length > 0));
        setD(draftOf(v.category));
      },
    );
  }, [id, run]);

  // With no back function the entries route is opened instead. useCallback keeps the handler the
  // same between renders, for example on each keystroke, as long as the route values and callbacks
  // stay the same.
  useBackIntercept(
    useCallback(() => {
      if (back) back();
      else go({ k: 'entries', cid, tid });
      return true;
    }, [back, go, cid, tid]),
  );

  // Has to stay below the hooks, which React needs in the same order on each render.
  if (!c || !d) return <OrgLoading />;
  const facts: EventFacts = { team: c.kind === 'TEAM', drawn: !!c.drawnAt, hasEntries: n > 0 };
  const ctl = editControls(facts);
  // Merges one or more fields into the latest draft. The updater form means that two changes in
  // quick succession do not overwrite each other.
  const set = (p: Partial<EventDraft>) => setD((x) => (x ? { ...x, ...p } : x));
  // A failed request shows its error and leaves the draft as typed, so the user can try again.
  const save = async () => {
    setSaving(true);
    try {
      await api(`/categories/${id}`, { method: 'PATCH', body: editBody(c, d, facts) });
      go({ k: 'entries', cid, tid });
    } catch (e) {
      err(e);
    }
    // Runs after either outcome, since the catch does not rethrow; it turns the button's label
    // back from "Saving…".
    setSaving(false);
  };
  // A closed control still marks the current value but gets no press handler, so a fixed setting
  // stays readable. The label is also the React key, so labels within one row must differ.
  const chip = (on: boolean, may: boolean, label: string, press: () => void) => <Chip key={label} label={label} on={on} onPress={may ? press : undefined} />;

  // The number fields strip everything but digits as they are typed in, so the draft holds digits
  // or nothing. The text under the tie count gives the majority: 5 matches make floor(2.5) + 1 = 3
  // wins, and 4 matches need 3 as well.
  return (
    <OrgPage>
      <Head title="Edit event" sub={`${c.code} · ${c.name}`} />
      {facts.drawn ? (
        <Card style={ee.gold}>
          <Text style={[u.rowT, ee.goldT]}>The draw is made</Text>
          <Text style={[u.rowS, ee.goldT]}>The bracket is made, so nothing here can change. Changing it would only make what is printed disagree with what is played.</Text>
        </Card>
      ) : null}
      <Label>Code</Label>
      <Input value={d.code} editable={ctl.codeName} autoCapitalize="characters" maxLength={12} placeholder="MS" onChangeText={(code) => set({ code })} />
      <Text style={u.cap}>What appears on the order of play and on the wall.</Text>
      <Label>Name</Label>
      <Input value={d.name} editable={ctl.codeName} maxLength={60} placeholder="Men's Singles" onChangeText={(name) => set({ name })} />
      {!facts.team ? (
        <>
          <Label>Singles or doubles</Label>
          <ChipRow>{['SINGLES', 'DOUBLES', 'MIXED'].map((fm) => chip(d.format === fm, ctl.format, FORMAT_WORD[fm], () => set({ format: fm })))}</ChipRow>
          {facts.hasEntries && !facts.drawn ? <Text style={u.cap}>{entriesFixedText(n, c.format)}</Text> : null}
        </>
      ) : (
        <>
          <Label>Matches in each team match</Label>
          <ChipRow>{[3, 4, 5, 7, 9, 11].map((tm) => chip(d.tieMatches === tm, ctl.tieMatches, String(tm), () => set({ tieMatches: tm })))}</ChipRow>
          <Text style={u.cap}>{`${Math.floor(d.tieMatches / 2) + 1} wins a team match.${facts.hasEntries && !facts.drawn ? shapeFixedText(squads) : ''}`}</Text>
          <Label>Teams expected</Label>
          <Input value={d.teamCount} editable={ctl.teamShape} keyboardType="number-pad" maxLength={3} onChangeText={(t) => set({ teamCount: t.replace(/\D/g, '') })} />
          <Label>How many players in a team (max)</Label>
          <Input value={d.teamPlayers} editable={ctl.teamShape} keyboardType="number-pad" maxLength={2} onChangeText={(t) => set({ teamPlayers: t.replace(/\D/g, '') })} />
        </>
      )}
      <Label>Points per game</Label>
      <ChipRow>{[11, 15, 21, 30].map((p) => chip(d.points === p, ctl.scoring, String(p), () => set({ points: p })))}</ChipRow>
      <Label>Best of</Label>
      <ChipRow>{[1, 3, 5].map((m) => chip(d.maxSets === m, ctl.scoring, String(m), () => set({ maxSets: m })))}</ChipRow>
      {!facts.team ? (
        <>
          <Label>Seeds</Label>
          <Input value={d.seeds} editable={ctl.seeds} keyboardType="number-pad" maxLength={2} onChangeText={(t) => set({ seeds: t.replace(/\D/g, '') })} />
          <Text style={u.cap}>The first rows of the entry file are the seeds, in order. At most a quarter of the draw; the rest is trimmed.</Text>
        </>
      ) : null}
      <View style={{ marginTop: 18 }}>
        <Btn label={saving ? 'Saving…' : 'Save'} disabled={saving || !canSaveEdit(c, d, facts)} onPress={save} />
      </View>
    </OrgPage>
  );
}
