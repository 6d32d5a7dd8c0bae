// The knockout after a team event's groups: who goes through, in seeding order, and the first
// round built from that order, in which the organiser may exchange any two teams. One press sends
// the list and the bracket; the server writes the knockout's team matches.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { KnockoutMade, KnockoutSetup } from '@vendaro/wire';
import { api } from '../services/api';
import { useScreenLoad } from '../services/load';
import { T } from '../services/theme';
import type { Route, RouteParams } from '../services/records';
import { showAlert } from '../platform/alert';
import { Btn, Card, Chip, ChipRow, Tag, err } from '../kit/widgets';
import { Ico } from '../kit/common';
import { liveSheet } from '../kit/liveSheet';
import { bracketOf, bracketSize, keepGroupsApart, sameGroupPairs } from '@vendaro/wire/src/bracket';
import { Mark, NoteBar, Page, PanelHead, ScreenHead, SecHead, roundWord } from './orgKit';

/**
 * Taken from the wire type by index, so a change to the reply's groups shows up here as a type
 * error.
 */
type Group = KnockoutSetup['groups'][number];
/**
 * An entry id, or null for a bye. The screen draws null as a plain box that cannot be pressed.
 */
type Slot = string | null;

export { bracketOf, bracketSize, keepGroupsApart, sameGroupPairs };

/** The teams placed 1 … perGroup of every group, by place then group order, groups kept apart. */
export function perGroupList(groups: readonly Group[], perGroup: number): string[] {
  // Maps each entry id to its group's id, which is what keepGroupsApart asks for when it orders
  // the bands.
  const groupOf = new Map(groups.flatMap((g) => g.rows.map((r) => [r.entryId, g.id] as const)));
  // One band per place: band k holds row k of each group, in group order. A group with fewer rows
  // yields undefined there and is filtered out. With A = [a1, a2], B = [b1, b2, b3] and perGroup
  // 3, the bands are [a1, b1], [a2, b2], [b3]. The position in rows decides the band, not the
  // row's place field, so rows must arrive already sorted.
  const bands = Array.from({ length: perGroup }, (_, k) => groups.map((g) => g.rows[k]?.entryId).filter((id): id is string => !!id));
  return keepGroupsApart(bands, (id) => groupOf.get(id));
}

export const placeWord = (p: number) => (p === 1 ? 'winners' : p === 2 ? '2nd' : p === 3 ? '3rd' : `${p}th`);
/**
 * Same words as placeWord except for place 2, which reads "runners-up" in a bracket box and "2nd"
 * in the list above it.
 */
const bracketPlace = (p: number) => (p === 2 ? 'runners-up' : placeWord(p));

/** The section title over the first round: "Final", else "The semi-finals", "The round of 16s", … */
export const bracketTitle = (size: number) => (size <= 2 ? roundWord(size) : `The ${roundWord(size).toLowerCase()}s`);
/**
 * k counts from 1. A final has a single pair, so its caption goes without a number.
 */
export const pairCaption = (size: number, k: number) => (size <= 2 ? roundWord(size) : `${roundWord(size)} ${k}`);

/**
 * Returns a new array and leaves the given one alone, as React needs a new reference to notice the
 * change. Both indexes must lie inside the list, because nothing is checked here. Exchanging 0 and
 * 3 in [a, b, c, d] gives [d, b, c, a].
 */
export function exchange(slots: readonly Slot[], i: number, j: number): Slot[] {
  const out = [...slots];
  // The exclamation marks satisfy the type checker and do nothing at run time, so a null would be
  // moved like a team.
  [out[i], out[j]] = [out[j]!, out[i]!];
  return out;
}

/**
 * Checks j alone, since i is the index of a row on screen. Moving the first row up asks for j = -1
 * and moving the last one down asks for j = length; both return the same order as a copy.
 */
const swapAt = (list: readonly string[], i: number, j: number) => (j < 0 || j >= list.length ? [...list] : (exchange(list, i, j) as string[]));

/**
 * Shows one of five pages, tested in this order: loading, no reply, already drawn, groups
 * unfinished, and the editor. The editor works on two pieces of state: the list in seeding order,
 * and the slots built from it. List edits go through the helper below, while a tap in the bracket
 * changes the slots alone. tid is not used for loading; it is only handed on when leaving for the
 * matches.
 */
export function Knockout({ cid, tid, go }: RouteParams['knockout'] & { go: (r: Route) => void }) {
  // The last reply held. It stays on screen during a refresh, so the page blanks on the first load
  // only.
  const [reply, setReply] = useState<KnockoutSetup | null>(null);
  // True while the draw request is running, which disables the button so that a second press
  // cannot send it again.
  const [drawing, setDrawing] = useState(false);
  // Entry ids in seeding order; index 0 is shown as seed 1.
  const [list, setList] = useState<string[]>([]);
  // The first round laid flat: slots 2k and 2k + 1 meet each other, so slots 2 and 3 are the
  // second pair.
  const [slots, setSlots] = useState<Slot[]>([]);
  // Index into slots of the team tapped first, or null when none is waiting for a partner.
  const [selected, setSelected] = useState<number | null>(null);
  // The same address serves the load (GET) and the draw (POST). Encoding keeps an id with a slash
  // in it within one path segment.
  const path = `/categories/${encodeURIComponent(cid)}/knockout`;

  // Every change of the list rebuilds the bracket in seed order, dropping exchanges made by hand.
  const through = (next: string[]) => {
    setList(next);
    // Built from the argument and not from the list state, which still holds the old value until
    // the next render.
    setSlots(bracketOf(next));
    // A kept index would point into the old bracket, and the next tap would then move whichever
    // team now stands there.
    setSelected(null);
  };

  // The path is the load key, so another category is another load.
  const { busy, load } = useScreenLoad(
    path,
    () => api<KnockoutSetup>(path),
    (r) => {
      setReply(r);
      // A reply resets the list to the server's suggestion, so refreshing discards changes not yet
      // drawn. Without a suggestion the list starts empty and teams are picked from the tables.
      through((r.suggestion ?? []).map((x) => x.entryId));
    },
  );

  // Fetches the tables again so the choice rests on current placings. The list changes after the
  // reply has come, so a failed request leaves the organiser's list and bracket as they were.
  const takePerGroup = async (perGroup: number) => {
    try {
      const r = await api<KnockoutSetup>(path);
      through(perGroupList(r.groups ?? [], perGroup));
    } catch (e) {
      err(e);
    }
  };

  // Leaves the screen only after the server has answered. If the request fails, the error is shown
  // and the list and bracket stay for another try.
  const make = async () => {
    setDrawing(true);
    try {
      // teams carries the seeding and slots the pairing, byes included as null. Exchanges only
      // swap positions within the slots, so they change who meets whom and never who takes part.
      const r = await api<KnockoutMade>(path, { method: 'POST', body: { teams: list, slots } });
      // String and the empty default keep a reply without firstRound from throwing in toLowerCase.
      showAlert('The knockout is drawn', `${r.teams} teams, ${r.ties} team matches, opening at the ${String(r.firstRound ?? '').toLowerCase()}.`);
      go({ k: 'ties', cid, tid });
    } catch (e) {
      err(e);
    } finally {
      // Runs after success and failure alike; without it a failed draw would leave the button
      // disabled.
      setDrawing(false);
    }
  };

  // This and the following early returns stand below all the hooks, so the hooks run in the same
  // order on each render as React requires.
  if (busy && !reply) return <Page />;
  // The load has ended and left nothing to show, as when the first request fails.
  if (!reply) {
    return (
      <Page>
        <Text style={s.title}>Nothing here</Text>
      </Page>
    );
  }
  const eventLine = `${reply.category.code} · ${reply.category.name}`;
  const toTies = () => go({ k: 'ties', cid, tid });

  // Tested before groupsFinished, so a knockout that exists shows this page whatever the groups
  // say.
  if (reply.drawn) {
    return (
      <Page onRefresh={load} busy={busy}>
        <ScreenHead k="tree" title="The knockout" sub={eventLine} right={<Tag label="DRAWN" color={T.voltText} bg={T.voltSoft} />} />
        <Card>
          <PanelHead k="lock" title="Already made" sub="Redrawing it would invalidate a bracket that is on a wall by now." />
          <Btn label="See the matches" small onPress={toTies} />
        </Card>
      </Page>
    );
  }

  if (!reply.groupsFinished) {
    // Counts everything outstanding, while at most ten are listed below: with 12 open, the heading
    // says 12 and ten lines follow.
    const k = reply.outstanding.length;
    return (
      <Page onRefresh={load} busy={busy}>
        <Text style={s.title}>Not yet</Text>
        <Text style={s.sub}>{eventLine}</Text>
        <Card style={s.liveEdge}>
          <Text style={s.liveHead}>{`${k} ${k === 1 ? 'meeting' : 'meetings'} still to be decided`}</Text>
          <Text style={s.body}>The table is not final until they are played.</Text>
          {reply.outstanding.slice(0, 10).map((o, i) => (
            <Text key={i} style={s.body}>{`${o.group}: ${o.between}`}</Text>
          ))}
        </Card>
        <Btn label="Back to the matches" kind="ghost" small onPress={toTies} />
      </Page>
    );
  }

  // Finds a team's row and group by entry id, so the list and the bracket need not search all
  // groups for each team.
  const lookup = new Map(reply.groups.flatMap((g) => g.rows.map((row) => [row.entryId, { row, group: g.name, groupId: g.id }] as const)));
  // Falls back to the bare id when a listed team is not in the tables held, so a row still has
  // something to show.
  const label = (id: string) => lookup.get(id)?.row.label ?? id;
  // Decides the round's title and the number of cards: size / 2 pairs are drawn.
  const size = bracketSize(list.length);
  // Worked out from the slots and not the list, so the warning follows exchanges made by hand.
  // Each result is the index of a pair's first slot; the text below reads its opponent at i + 1.
  const clashes = sameGroupPairs(slots, (id) => lookup.get(id)?.groupId);
  // Looks at all rows of all groups, including teams that are not going through.
  const anyLevel = reply.groups.some((g) => g.rows.some((r) => r.level));
  // The first tap marks a team, a second tap on the same team unmarks it, and a tap on another
  // exchanges the two. With slot 0 marked, pressing slot 3 swaps slots 0 and 3 and clears the
  // mark.
  const pressSlot = (i: number) => {
    if (selected === null) setSelected(i);
    else if (selected === i) setSelected(null);
    else {
      // The list is left alone here, which is why the button under the bracket can restore the
      // seeding's order from it.
      setSlots(exchange(slots, selected, i));
      setSelected(null);
    }
  };

  return (
    <Page onRefresh={load} busy={busy}>
      <ScreenHead k="tree" title="Who goes through" sub={eventLine} />
      <NoteBar>Groups are finished. Tap a team to move it. The order below is the seeding, which keeps a group apart in the first round.</NoteBar>

      {reply.perGroupOptions.length > 1 ? (
        <>
          <SecHead k="layers" title="How many from each group" />
          <ChipRow>
            {reply.perGroupOptions.map((o) => (
              <Chip key={o.perGroup} label={`${o.perGroup} each · ${o.teams} teams`} on={list.length === o.teams} onPress={() => takePerGroup(o.perGroup)} />
            ))}
          </ChipRow>
        </>
      ) : null}

      <SecHead k="users" title="Going through" right={<Tag label={String(list.length)} />} />
      {list.length < 2 ? <Text style={s.muted}>Pick at least two teams.</Text> : null}
      {list.map((id, i) => {
        // Undefined when the team is not in the tables held; the line under its name is then left
        // blank.
        const at = lookup.get(id);
        return (
          <View key={id} style={s.seedRow}>
            <View style={s.seedBox}>
              <Text style={s.seedT}>{i + 1}</Text>
            </View>
            <View style={s.grow}>
              <Text style={s.name} numberOfLines={1}>
                {label(id)}
              </Text>
              <Text style={s.sub}>{at ? `${at.group} · ${placeWord(at.row.place)} · ${at.row.points} pts${at.row.level ? '  ·  level' : ''}` : ''}</Text>
            </View>
            <Pressable accessibilityRole="button" accessibilityLabel={`Move ${label(id)} up`} hitSlop={6} onPress={() => through(swapAt(list, i, i - 1))} style={s.iconBtn}>
              <Ico k="up" size={16} color={T.soft} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Move ${label(id)} down`}
              hitSlop={6}
              onPress={() => through(swapAt(list, i, i + 1))}
              style={s.iconBtn}
            >
              <Ico k="down" size={16} color={T.soft} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Take ${label(id)} out`}
              hitSlop={6}
              onPress={() => through(list.filter((x) => x !== id))}
              style={s.iconBtn}
            >
              <Ico k="close" size={16} color={T.liveText} />
            </Pressable>
          </View>
        );
      })}

      {list.length >= 2 ? (
        <>
          <SecHead k="tree" title={bracketTitle(size)} right={<Tag label="YOURS TO SET" color={T.goldText} bg={T.goldSoft} />} />
          <NoteBar>
            {selected === null
              ? 'Tap a team, then tap another, to exchange them. Who plays whom is yours; the round after this is decided by who wins it.'
              : 'Now tap whoever they should change places with.'}
          </NoteBar>
          {clashes.length ? (
            <NoteBar tone="warn" k="info">
              {clashes
                .map((i) => `${label(slots[i]!)} and ${label(slots[i + 1]!)} are both from ${lookup.get(slots[i]!)?.group ?? ''} and meet in the first round.`)
                .join(' ')}
            </NoteBar>
          ) : null}
          {Array.from({ length: size / 2 }, (_, k) => (
            <Card key={k}>
              <Text style={s.caption}>{pairCaption(size, k + 1)}</Text>
              <View style={s.pair}>
                {[2 * k, 2 * k + 1].map((i, side) => {
                  // i is the index in the whole bracket and side the position within this pair:
                  // card k = 1 covers slots 2 and 3 as sides 0 and 1.
                  const id = slots[i];
                  // A bye has no press handler, so a tap cannot choose it. Exchanges therefore
                  // happen between two teams, and byes stay where bracketOf put them.
                  const box = id ? (
                    <Pressable
                      key={i}
                      accessibilityRole="button"
                      aria-selected={selected === i}
                      onPress={() => pressSlot(i)}
                      style={[s.box, selected === i && s.boxOn]}
                      testID={`slot-${i}`}
                    >
                      <Text style={s.name} numberOfLines={1}>
                        {label(id)}
                      </Text>
                      <Text style={s.sub}>{lookup.get(id) ? `${lookup.get(id)!.group} · ${bracketPlace(lookup.get(id)!.row.place)}` : ''}</Text>
                    </Pressable>
                  ) : (
                    <View key={i} style={[s.box, s.bye]} testID={`slot-${i}`}>
                      <Text style={s.byeT}>Bye</Text>
                    </View>
                  );
                  // The first side brings the "v" along as an array, which React flattens into the
                  // row; inside an array both elements need a key.
                  return side === 0
                    ? [
                        box,
                        <Text key="v" style={s.vs}>
                          v
                        </Text>,
                      ]
                    : box;
                })}
              </View>
            </Card>
          ))}
          <Btn label="Back to the seeding's own order" kind="ghost" small onPress={() => through(list)} />
        </>
      ) : null}

      <SecHead k="bars" title="The tables" />
      {reply.groups.map((g) => (
        <Card key={g.id}>
          <Text style={s.cardT}>{g.name}</Text>
          {g.rows.map((row, i) => {
            // Pressing a row toggles the team. One that is added goes to the end of the list as
            // the lowest seed; one that is taken out moves those below it up by one.
            const inList = list.includes(row.entryId);
            return (
              <Pressable
                key={row.entryId}
                accessibilityRole="button"
                onPress={() => through(inList ? list.filter((x) => x !== row.entryId) : [...list, row.entryId])}
                style={[s.tableRow, inList && s.tableRowOn]}
              >
                <Text style={s.place}>{row.place}</Text>
                <Mark name={row.label} i={i} size={28} />
                <Text style={[s.name, s.grow]} numberOfLines={1}>{`${row.label}${row.level ? '  · level' : ''}`}</Text>
                <Text style={s.sub}>{`${row.points} pts`}</Text>
                <Tag label={inList ? 'THROUGH' : 'OUT'} color={inList ? T.voltText : T.soft} bg={inList ? T.voltSoft : T.surf2} />
              </Pressable>
            );
          })}
        </Card>
      ))}
      {anyLevel ? (
        <NoteBar tone="warn" k="scale">
          Some teams are level on everything. Which goes through is yours to say.
        </NoteBar>
      ) : null}
      <View style={s.gap} />
      <Btn label={drawing ? 'Drawing…' : `Draw the knockout (${list.length} teams)`} disabled={drawing || list.length < 2} onPress={make} />
      <Text style={s.foot}>It can only be made once. Everybody going through is told.</Text>
    </Page>
  );
}

/**
 * Reads T when called, so a second call would pick up whatever T holds by then.
 */
function mk_kn() {
  return StyleSheet.create({
    grow: { flex: 1 },
    gap: { height: 14 },
    title: { fontFamily: T.head, fontSize: T.title, color: T.ink },
    sub: { fontFamily: T.body, fontSize: T.subT, color: T.soft, marginTop: 2 },
    muted: { fontFamily: T.body, fontSize: T.bodyT, color: T.soft, marginVertical: 6 },
    body: { fontFamily: T.body, fontSize: T.bodyT, color: T.ink, marginTop: 4 },
    liveEdge: { borderColor: T.liveEdge, borderWidth: 1 },
    liveHead: { fontFamily: T.bodyBold, fontSize: T.cardT, color: T.liveText },
    cardT: { fontFamily: T.bodyBold, fontSize: T.cardT, color: T.ink, marginBottom: 6 },
    caption: { fontFamily: T.bodySemi, fontSize: T.capT, color: T.soft, marginBottom: 6 },
    name: { fontFamily: T.bodySemi, fontSize: T.bodyT, color: T.ink },
    seedRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6, borderBottomWidth: 1, borderBottomColor: T.line },
    seedBox: { width: 28, height: 28, borderRadius: 8, backgroundColor: T.volt, alignItems: 'center', justifyContent: 'center' },
    seedT: { fontFamily: T.bodyBold, fontSize: T.bodyT, color: T.voltInk },
    iconBtn: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
    pair: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    box: { flex: 1, borderWidth: 1, borderColor: T.line2, borderRadius: T.rSm, padding: 8, backgroundColor: T.surf },
    boxOn: { borderColor: T.volt, backgroundColor: T.voltSoft },
    bye: { opacity: 0.45, backgroundColor: T.surf2 },
    byeT: { fontFamily: T.bodyMed, fontSize: T.bodyT, color: T.faint },
    vs: { fontFamily: T.bodyBold, fontSize: T.subT, color: T.faint },
    tableRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6, paddingHorizontal: 4, borderRadius: T.rSm },
    tableRowOn: { backgroundColor: T.voltSoft },
    place: { width: 18, fontFamily: T.bodyBold, fontSize: T.bodyT, color: T.soft, textAlign: 'center' },
    foot: { fontFamily: T.body, fontSize: T.subT, color: T.soft, marginTop: 8, textAlign: 'center' },
  });
}
/**
 * Receives the function itself and not a finished sheet, which leaves the moment of building to
 * liveSheet.
 */
const s = liveSheet(mk_kn);
