// One team of a team event: its name and its squad in line-up order, with one captain who names
// the side before each team match. Fixed once the event is drawn.
import type { RouteParams } from '../services/records';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { EventCategory, EventEntries, Entry } from '@vendaro/wire';
import { api } from '../services/api';
import { useScreenLoad } from '../services/load';
import { T } from '../services/theme';
import { showAlert } from '../platform/alert';
import { Btn, Card, Head, Tag, err } from '../kit/widgets';
import { Ico } from '../kit/common';
import { liveSheet } from '../kit/liveSheet';
import { Mark, NoteBar, Page, PanelHead, SecHead } from './orgKit';

/**
 * One player as the form edits it. Both strings are plain text and never null, so they can feed
 * controlled inputs directly; null for a missing phone exists only in the data received and sent.
 * The position in the array is the line-up order, and no player id is kept.
 */
export type SquadRow = { name: string; phone: string; captain: boolean };

/**
 * Builds the editable copy from a loaded team. A missing entry or player list gives an empty
 * array, a null phone becomes an empty string, and a captain mark counts only when it is exactly
 * true.
 */
export const rowsOf = (entry: Pick<Entry, 'players'> | null | undefined): SquadRow[] =>
  (entry?.players ?? []).map((p) => ({ name: p.name ?? '', phone: p.phone ?? '', captain: p.captain === true }));

/**
 * A name of blanks counts as unnamed. The saved body and the count on screen both go through this
 * filter, so they agree on who is in the squad. The kept rows are not trimmed here.
 */
export const named = (rows: readonly SquadRow[]) => rows.filter((r) => r.name.trim() !== '');

/** The squad as the server takes it: named rows only, in order; an empty phone goes as null. */
export const squadBody = (rows: readonly SquadRow[]) => ({
  players: named(rows).map((r) => ({ name: r.name.trim(), phone: r.phone.trim() || null, captain: r.captain })),
});

/** The tapped row's mark flips; every other row loses its own. */
export const toggleCaptain = (rows: readonly SquadRow[], i: number): SquadRow[] => rows.map((r, k) => ({ ...r, captain: k === i ? !r.captain : false }));

/**
 * Swaps a row with its neighbour and returns a new array, leaving the input as it was, so the
 * result can go straight into state. For a, b, c with i = 0 and by = 1, j is 1 and the result is
 * b, a, c.
 */
export function moveRow<R>(rows: readonly R[], i: number, by: -1 | 1): R[] {
  const j = i + by;
  // Moving the first row up or the last row down changes nothing. Without this check the swap
  // would read a missing element and write undefined into the list.
  if (j < 0 || j >= rows.length) return [...rows];
  const out = [...rows];
  // j is known to be in range at this point, and i must be a valid index from the caller; the
  // non-null assertions rest on both.
  [out[i], out[j]] = [out[j]!, out[i]!];
  return out;
}

/**
 * Non-digits are removed before the cut, so spaces and dashes in the text do not use up the ten
 * places. '98a76' becomes '9876'. The length is only capped: a shorter number passes through
 * unchanged.
 */
export const digits = (text: string) => text.replace(/\D/g, '').slice(0, 10);

/**
 * Describes the captain as a save would send it. A mark on an unnamed row is ignored here just as
 * squadBody drops that row, so the caption then says there is no captain.
 */
export function captainLine(rows: readonly SquadRow[]): string {
  const c = rows.find((r) => r.captain && r.name.trim() !== '');
  return c ? `${c.name.trim()} will name the side before each match.` : 'No captain yet. Nobody can hand a line-up in until there is one.';
}

/**
 * Loads the entries of the event, picks the team by id and edits a local copy in name and rows.
 * Nothing reaches the server until save or a confirmed remove. The render has three outcomes: an
 * empty page during the first load, a 'gone' page without a team, and the form, which turns
 * read-only once the event is drawn.
 */
export function Squad({ eid, cid, back }: RouteParams['squad'] & { back: () => void }) {
  // The team as last loaded, not as typed. The header and the removal question show its label, and
  // save compares the typed name with it to decide whether a rename is needed.
  const [team, setTeam] = useState<Entry | null>(null);
  const [category, setCategory] = useState<EventCategory | null>(null);
  const [name, setName] = useState('');
  const [rows, setRows] = useState<SquadRow[]>([]);
  const [saving, setSaving] = useState(false);
  // The server's remark on the last save. While it is set, the screen stays open and shows it
  // above the save button.
  const [note, setNote] = useState<string | null>(null);
  // The id is encoded because it becomes a path segment. The rename and the removal use this path
  // as it is, and the squad request adds /players.
  const teamPath = `/teams/${encodeURIComponent(eid)}`;

  // The request covers the whole event, and the callback then copies one team out of the answer
  // into state. The key holds both ids because the request depends on cid and the pick on eid.
  const { busy, load } = useScreenLoad(
    `${cid}/${eid}`,
    () => api<EventEntries>(`/categories/${encodeURIComponent(cid)}/entries`),
    (r) => {
      // No match, or an answer without entries, leaves the team null, which leads to the 'gone'
      // page instead of an empty form.
      const entry = (r.entries ?? []).find((e) => e.id === eid) ?? null;
      setCategory(r.category ?? null);
      setTeam(entry);
      setName(entry?.label ?? '');
      // This replaces whatever is in the fields, so each completed load discards unsaved edits.
      // That is why save reloads only after its requests have gone through.
      setRows(rowsOf(entry));
    },
  );

  // The order matters: rename if needed, send the squad, reload, then leave. A throw at any step
  // skips the rest, so a refused squad neither reloads over the typed rows nor closes the screen.
  const save = async () => {
    setSaving(true);
    // Clears the remark of an earlier save, so it does not stand beside the new attempt.
    setNote(null);
    try {
      const label = name.trim();
      // Compares the trimmed text, so 'Falcons ' typed over 'Falcons' sends no rename.
      if (label && label !== team?.label) await api(teamPath, { method: 'PATCH', body: { label } });
      // The body is the complete squad in row order. A player removed from the form is simply
      // absent from the list.
      const r = await api<{ note?: string }>(`${teamPath}/players`, { method: 'PUT', body: squadBody(rows) });
      // Only a non-empty string counts as a remark; an empty answer or another type gives null and
      // lets the screen close.
      const held = typeof r?.note === 'string' && r.note ? r.note : null;
      setNote(held);
      // The load callback does not touch note, so a remark set just before survives the reload.
      await load();
      // With a remark the user stays here to read it, although the squad has been accepted.
      if (!held) back();
    } catch (e) {
      err(e);
    } finally {
      // Runs after success and failure alike; otherwise a refused save would leave the button
      // disabled on 'Saving…'.
      setSaving(false);
    }
  };

  // Asks first and sends nothing by itself. 'Keep it' has no handler, so the request can start
  // only from the second button.
  const remove = () =>
    showAlert(`Remove ${team?.label ?? ''}?`, 'The squad goes with it.', [
      { text: 'Keep it', style: 'cancel' },
      {
        text: 'Remove',
        style: 'destructive',
        // Goes back only once the delete has resolved. A failure is reported and the form stays as
        // it was.
        onPress: async () => {
          try {
            await api(teamPath, { method: 'DELETE' });
            back();
          } catch (e) {
            err(e);
          }
        },
      },
    ]);

  // Applies to the first load only. During the reload after a save the team is already set, so the
  // form stays on screen instead of flashing empty.
  if (busy && !team) return <Page />;
  // Reached once loading has ended without a team, whether the id was not in the event's entries
  // or the request failed.
  if (!team) {
    return (
      <Page>
        <Head title="That team is gone" />
        <Text style={s.muted}>It was removed, or it belongs to another event.</Text>
      </Page>
    );
  }

  // This one flag makes the text fields read-only and hides the captain, move, remove, add and
  // save controls.
  const drawn = !!category?.drawnAt;
  // An event without a player limit, or with null, is held to 20 rows.
  const cap = category?.teamPlayers ?? 20;
  const namedCount = named(rows).length;
  // The updater form builds on the latest rows, so two field changes in quick succession do not
  // overwrite each other. Only row i is copied with the patch; the others keep their objects.
  const setRow = (i: number, patch: Partial<SquadRow>) => setRows((rs) => rs.map((r, k) => (k === i ? { ...r, ...patch } : r)));
  // Counts unnamed rows too, so blank rows cannot pile up past the limit. With a limit of 3, two
  // named rows and one blank row are full although the tag says '2 of 3'.
  const full = rows.length >= cap;

  return (
    <Page>
      <View style={s.top}>
        <Mark name={team.label} i={0} size={48} />
        <View style={s.grow}>
          <Text style={s.title} numberOfLines={2}>
            {team.label}
          </Text>
          <Text style={s.sub}>{[category?.code, category?.name].filter(Boolean).join(' · ')}</Text>
        </View>
        {drawn ? <Tag label="DRAWN" color={T.voltText} bg={T.voltSoft} /> : null}
      </View>
      {drawn ? <NoteBar k="lock">The draw is made, so the squads are fixed. Who plays which match is still yours to set, group by group.</NoteBar> : null}
      <Card>
        <PanelHead k="shield" title="Team name" />
        <TextInput
          value={name}
          onChangeText={setName}
          editable={!drawn}
          maxLength={60}
          placeholder="Shuttle Strikers"
          placeholderTextColor={T.faint}
          style={s.input}
          testID="squad-name"
        />
      </Card>
      <SecHead
        k="users"
        title="The squad"
        right={<Tag label={`${namedCount} of ${cap}`} color={namedCount >= 2 ? T.voltText : T.soft} bg={namedCount >= 2 ? T.voltSoft : T.surf2} />}
      />
      <NoteBar>
        The order is the line-up: first name plays the first singles, the next two the first doubles. The captain names the side, so they need a mobile number.
      </NoteBar>
      {rows.map((r, i) => (
        <Card key={i}>
          <View style={s.line}>
            <View style={[s.num, r.captain && s.numOn]}>
              <Text style={r.captain ? s.numTOn : s.numT}>{i + 1}</Text>
            </View>
            <TextInput
              value={r.name}
              onChangeText={(t) => setRow(i, { name: t })}
              editable={!drawn}
              maxLength={60}
              placeholder="Name"
              placeholderTextColor={T.faint}
              style={[s.input, s.grow]}
              testID={`squad-row-${i}-name`}
            />
            {drawn && r.captain ? (
              <View style={s.crown}>
                <Ico k="crown" size={16} color={T.gold} />
                <Text style={s.crownT}>Captain</Text>
              </View>
            ) : null}
          </View>
          <View style={s.line}>
            <Ico k="chat" size={16} color={T.soft} />
            <TextInput
              value={r.phone}
              onChangeText={(t) => setRow(i, { phone: digits(t) })}
              editable={!drawn}
              maxLength={10}
              keyboardType="number-pad"
              placeholder="Mobile number"
              placeholderTextColor={T.faint}
              style={[s.input, s.grow]}
              testID={`squad-row-${i}-phone`}
            />
          </View>
          {drawn ? null : (
            <View style={s.line}>
              <Pressable accessibilityRole="button" onPress={() => setRows(toggleCaptain(rows, i))} style={[s.capChip, r.captain && s.capChipOn]}>
                <Ico k="crown" size={14} color={r.captain ? T.voltInk : T.soft} />
                <Text style={r.captain ? s.capTOn : s.capT}>{r.captain ? 'Captain' : 'Make captain'}</Text>
              </Pressable>
              <View style={s.grow} />
              <Pressable accessibilityRole="button" accessibilityLabel={`Move ${i + 1} up`} hitSlop={6} onPress={() => setRows(moveRow(rows, i, -1))} style={s.iconBtn}>
                <Ico k="up" size={16} color={T.soft} />
              </Pressable>
              <Pressable accessibilityRole="button" accessibilityLabel={`Move ${i + 1} down`} hitSlop={6} onPress={() => setRows(moveRow(rows, i, 1))} style={s.iconBtn}>
                <Ico k="down" size={16} color={T.soft} />
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Remove ${i + 1}`}
                hitSlop={6}
                onPress={() => setRows(rows.filter((_, k) => k !== i))}
                style={s.iconBtn}
              >
                <Ico k="trash" size={16} color={T.liveText} />
              </Pressable>
            </View>
          )}
        </Card>
      ))}
      {drawn ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: full }}
          disabled={full}
          onPress={() => setRows([...rows, { name: '', phone: '', captain: false }])}
          style={[s.add, full && s.faded]}
        >
          <Ico k="plus" size={16} color={T.voltText} />
          <Text style={s.addT}>{namedCount >= cap ? `This event allows ${cap} a squad` : 'Add a player'}</Text>
        </Pressable>
      )}
      {note ? (
        <NoteBar tone="warn" k="info">
          {note}
        </NoteBar>
      ) : null}
      {drawn ? null : (
        <>
          <View style={s.gap} />
          <Btn label={saving ? 'Saving…' : 'Save the squad'} disabled={saving || name.trim() === ''} onPress={save} />
          <Text style={s.caption}>{captainLine(rows)}</Text>
          <Pressable accessibilityRole="button" onPress={remove} style={s.remove}>
            <Ico k="trash" size={16} color={T.liveText} />
            <Text style={s.removeT}>Remove this team</Text>
          </Pressable>
        </>
      )}
    </Page>
  );
}

/**
 * Reads the theme values inside a function, so they are taken when it is called and not fixed when
 * the module loads.
 */
function mk_sq() {
  return StyleSheet.create({
    grow: { flex: 1 },
    gap: { height: 12 },
    faded: { opacity: 0.45 },
    top: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 12 },
    title: { fontFamily: T.head, fontSize: T.title, color: T.ink },
    sub: { fontFamily: T.body, fontSize: T.subT, color: T.soft, marginTop: 2 },
    muted: { fontFamily: T.body, fontSize: T.bodyT, color: T.soft, marginTop: 8 },
    input: {
      fontFamily: T.body,
      fontSize: T.bodyT,
      color: T.ink,
      borderWidth: 1,
      borderColor: T.line2,
      borderRadius: T.rSm,
      paddingHorizontal: 10,
      paddingVertical: 8,
      backgroundColor: T.surf,
    },
    line: { flexDirection: 'row', alignItems: 'center', gap: 10, marginVertical: 4 },
    num: { width: 30, height: 30, borderRadius: 8, borderWidth: 1, borderColor: T.line2, alignItems: 'center', justifyContent: 'center' },
    numOn: { backgroundColor: T.volt, borderColor: T.volt },
    numT: { fontFamily: T.bodyBold, fontSize: T.bodyT, color: T.ink },
    numTOn: { fontFamily: T.bodyBold, fontSize: T.bodyT, color: T.voltInk },
    crown: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    crownT: { fontFamily: T.bodySemi, fontSize: T.subT, color: T.goldText },
    capChip: { flexDirection: 'row', alignItems: 'center', gap: 6, borderWidth: 1, borderColor: T.line2, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 5 },
    capChipOn: { backgroundColor: T.volt, borderColor: T.volt },
    capT: { fontFamily: T.bodyMed, fontSize: T.subT, color: T.soft },
    capTOn: { fontFamily: T.bodyBold, fontSize: T.subT, color: T.voltInk },
    iconBtn: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
    add: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      borderWidth: 1,
      borderStyle: 'dashed',
      borderColor: T.voltEdge,
      borderRadius: T.rCtl,
      paddingVertical: 12,
      marginTop: 6,
    },
    addT: { fontFamily: T.bodySemi, fontSize: T.bodyT, color: T.voltText },
    caption: { fontFamily: T.body, fontSize: T.subT, color: T.soft, textAlign: 'center', marginTop: 8 },
    remove: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      borderWidth: 1,
      borderColor: T.liveEdge,
      borderRadius: T.rCtl,
      paddingVertical: 12,
      marginTop: 18,
    },
    removeT: { fontFamily: T.bodySemi, fontSize: T.bodyT, color: T.liveText },
  });
}
/**
 * Passed uncalled, so liveSheet decides when the styles are built. Squad can refer to s although
 * it is declared further up, because s is read only when the component renders, after the module
 * has loaded.
 */
const s = liveSheet(mk_sq);
