// One tie's line-ups for captains, the organiser and anyone else: a captain names and hands in
// their side, sealed until both are in; the organiser asks, reminds, fills a side from its squad
// order, changes a side it filled, publishes both at once or sends one back with a reason.
import type { RouteParams } from '../services/records';
import { useState } from 'react';
import { Linking, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { LineupAsked, LineupNote, LineupSide, TieLineup } from '@vendaro/wire';
import { api } from '../services/api';
import { useScreenLoad } from '../services/load';
import { T } from '../services/theme';
import { APP_EXTRA } from '../platform/appExtra';
import { showAlert } from '../platform/alert';
import { Btn, Card, Head, Label, Tag, err } from '../kit/widgets';
import { Ico } from '../kit/common';
import { liveSheet } from '../kit/liveSheet';
import { IcoChip, NoteBar, Page, SecHead, pickInto, playersFor } from './orgKit';
import { formatWord } from './tieCards';

/**
 * User ids by slot number, in the order they were picked. A slot with no entry counts as empty.
 */
export type Picks = Record<number, string[]>;
type Slot = TieLineup['slots'][number];

/**
 * This and PUBLISHED are compared with the state the server sends and also serve as keys of
 * STATES, so the spelling must match the wire exactly.
 */
export const WITH = 'WITH_THE_ORGANIZER';
export const PUBLISHED = 'PUBLISHED';

/**
 * What the header pill and the note under it say for each state of the tie.
 */
export const STATES: Record<string, { pill: string; icon: string; sentence: string }> = {
  COLLECTING: { pill: 'SEALED', icon: 'lock', sentence: 'Each captain names their side. Nobody sees either until both are in.' },
  [WITH]: { pill: 'WITH THE ORGANIZER', icon: 'lock', sentence: 'Both sides are in. The organizer checks, then both teams see them at once.' },
  [PUBLISHED]: { pill: 'PUBLISHED', icon: 'users', sentence: 'Both line-ups are out. Everybody can see them.' },
};
/**
 * A state this app does not know is worded as COLLECTING. This affects the wording only; the
 * branches on the screen compare l.state itself.
 */
export const stateOf = (state: string) => STATES[state] ?? STATES.COLLECTING!;

/**
 * Side a comes before side b and a missing side is dropped, so callers must be ready for fewer
 * than two.
 */
export const sidesOf = (l: Pick<TieLineup, 'a' | 'b'>) => [l.a, l.b].filter((x): x is LineupSide => !!x);

/** The slot lists held from a side's picks. */
export function picksOf(side: LineupSide | undefined): Picks {
  // Gives an empty record when there is no side or the reply leaves its picks out, as it may for a
  // side still sealed. A pick of a2 and a3 in slot 2 becomes { 2: ['a2', 'a3'] }.
  const out: Picks = {};
  for (const p of side?.picks ?? []) out[p.slot] = p.players.map((x) => x.id);
  return out;
}

/**
 * Walks the tie's slots and not the picks, so each slot is sent, with an empty list if nothing is
 * picked, and entries for slots the tie does not have are left out.
 */
export const picksBody = (slots: readonly Slot[], picks: Picks) => slots.map((sl) => ({ slot: sl.slot, userIds: picks[sl.slot] ?? [] }));
/**
 * Each slot needs exactly the number its format takes: one name in a doubles slot is not enough.
 */
export const complete = (slots: readonly Slot[], picks: Picks) => slots.every((sl) => (picks[sl.slot] ?? []).length === playersFor(sl.format));

/** Who names a side here: a captain always their own team; else the organiser a side it filled and chose to change. */
export function roles(l: TieLineup, chosen: string | null) {
  // A viewer who captains several teams in the tie is treated as captain of the first one listed.
  const captainTeam = l.iAmCaptainOf?.[0] ?? null;
  // The sides the organiser may still change: filled in by the organiser, not yet approved, and
  // the tie not published. For any other viewer this is empty.
  const filled = l.iAmOrganizer && l.state !== PUBLISHED ? sidesOf(l).filter((x) => x.filledByOrganizer && !x.approved) : [];
  // The chosen side counts only while it is still in filled, so a choice left over after
  // publishing names nobody. For an organiser with "ea" filled and chosen, named is "ea"; if that
  // organiser also captains "eb", it is "eb" and organiserNaming is false.
  const named = captainTeam ?? (chosen && filled.some((x) => x.entryId === chosen) ? chosen : null);
  return { captainTeam, filled, named, organiserNaming: !captainTeam && !!named };
}

/**
 * Gives "Falcons and Hawks" when both are missing, "Hawks" when Falcons have handed in, and an
 * empty string when nobody is waited for.
 */
export const waitingTeams = (l: Pick<TieLineup, 'a' | 'b'>) =>
  sidesOf(l)
    .filter((x) => !x.submitted)
    .map((x) => x.team)
    .join(' and ');

/**
 * Plain text, one entry per line. The empty entry near the end makes the blank line before the
 * request.
 */
export function reminderText(l: TieLineup): string {
  const lines = [`Line-up needed: ${waitingTeams(l)}`, `${l.tie.event.code} · ${l.tie.round}`];
  // Needs both names, because half a pairing would read as broken; whether the sides have handed
  // in plays no part.
  if (l.a?.team && l.b?.team) lines.push(`${l.a.team} v ${l.b.team}`);
  lines.push('', 'Please name your side in the Vendaro app so it can be played.');
  return lines.join('\n');
}

/**
 * Encoding the whole text keeps an ampersand or a line break in it from cutting the parameter
 * short.
 */
export const reminderUrl = (l: TieLineup, base = APP_EXTRA.shareUrl) => `${base}?text=${encodeURIComponent(reminderText(l))}`;

/**
 * Loads one tie and shows what the viewer may do with it. The role comes from roles() on each
 * render and is not stored, so it follows the latest reply. Actions send their request and then
 * load again, so what is shown after a change is the server's answer and not a local guess.
 */
export function Lineup({ tieId, back }: RouteParams['lineup'] & { back: () => void }) {
  const [data, setData] = useState<TieLineup | null>(null);
  // Shared by all requests that go through run, so one in progress disables the other action
  // buttons that check it.
  const [working, setWorking] = useState(false);
  // The picks being edited. They start as a copy of those in the reply and stay local until
  // submitted.
  const [picks, setPicks] = useState<Picks>({});
  // Entry id of the filled side the organiser is changing, or null. It has no effect on a
  // captain's screen.
  const [chosen, setChosen] = useState<string | null>(null);
  // Entry id of the side whose send-back form is open. It holds a single id, so at most one form
  // shows at a time.
  const [backSide, setBackSide] = useState<string | null>(null);
  // The reason being typed, kept untrimmed; it is trimmed for the length check and when sent.
  const [why, setWhy] = useState('');
  const path = `/ties/${encodeURIComponent(tieId)}/lineup`;

  // a side chosen by hand reloads the line-up to show that side's picks
  const { busy, load } = useScreenLoad(
    `${path}|${chosen ?? ''}`,
    () => api<TieLineup>(path),
    (r) => {
      setData(r);
      // Follows the same precedence as roles(): the captain's own team first, then the chosen
      // side. If the two differed, the section would show one team with the other's picks.
      const own = r.iAmCaptainOf?.[0] ?? chosen;
      // Replaces all the picks, so a reload drops taps that were not saved. A viewer who names no
      // side gets an empty record.
      setPicks(picksOf(sidesOf(r).find((x) => x.entryId === own)));
    },
  );

  // Wraps a request with the working flag and error display. It catches the failure itself, so its
  // promise resolves either way and callers can start it without waiting or adding a catch.
  const run = async (work: () => Promise<void>) => {
    setWorking(true);
    try {
      await work();
    } catch (e) {
      err(e);
    } finally {
      setWorking(false);
    }
  };

  // Sends one of the organiser's actions as a POST to the tie's own path and then loads again.
  // Handing in and saving picks go through submit instead, since their address and method depend
  // on the role.
  const act = (action: 'fill' | 'approve' | 'return' | 'remind', body?: object, title?: string) =>
    run(async () => {
      const r = await api<LineupNote>(`${path}/${action}`, body ? { method: 'POST', body } : { method: 'POST' });
      // Stays silent when there is neither a title nor a note. With a title alone the alert shows
      // an empty text; with a note alone it is headed "Done".
      if (title || r?.note) showAlert(title ?? 'Done', r?.note ?? '');
      // Reached only after the request has succeeded, so a failed send-back keeps the form open
      // with the typed reason.
      setBackSide(null);
      setWhy('');
      // Awaited inside run, so the buttons stay disabled until the reload has finished as well.
      await load();
    });

  // Only the first load shows an empty page; later reloads keep the old content in place until the
  // new reply arrives.
  if (busy && !data) return <Page />;
  if (!data) {
    return (
      <Page>
        <Head title="That team match is gone" />
      </Page>
    );
  }
  const l = data;
  const sub = `${l.tie.event.code} · ${l.tie.round}`;
  // In such an event there is nothing to name, so the screen ends here, before roles are worked
  // out.
  if (!l.captainLineups) {
    return (
      <Page>
        <Head title="No line-up to hand in" sub={sub} />
        <Text style={s.muted}>The squad order is the line-up here, and the organizer sets it.</Text>
      </Page>
    );
  }

  const { captainTeam, filled, named, organiserNaming } = roles(l, chosen);
  // Once settled, a captain can no longer edit. An organiser changing a filled side still can
  // while the tie is with them, which is why the section below tests organiserNaming as well.
  const settled = l.state === WITH || l.state === PUBLISHED;
  const asked = !!l.tie.askedAt;
  // Supplies the players to pick from. The section needs both a named side and its squad, so a
  // side with no squad in the reply shows no picker.
  const squad = l.squads.find((x) => x.entryId === named);
  const namedSide = sidesOf(l).find((x) => x.entryId === named);
  // Controls the button as well as the tag and colours, so an incomplete side cannot be handed in
  // from here.
  const ready = complete(l.slots, picks);
  const st = stateOf(l.state);

  // Two routes for the same picks. The organiser posts to fill with the side's entry id, and a
  // captain puts to mine without one. The reload at the end brings back the picks as the server
  // stored them.
  const submit = () =>
    run(async () => {
      const body = picksBody(l.slots, picks);
      // The fill action has two uses: with picks, as here, it saves those; with the entry id
      // alone, as from confirmFill, the squad order is used.
      const r = organiserNaming
        ? await api<LineupNote>(`${path}/fill`, { method: 'POST', body: { picks: body, entryId: named } })
        : await api<LineupNote>(`${path}/mine`, { method: 'PUT', body: { picks: body } });
      showAlert(organiserNaming ? 'Saved' : 'Handed in', r?.note ?? '');
      await load();
    });

  const askThisTie = () => {
    const eventId = l.tie.event?.id;
    // Without the event's id the address below cannot be built, so this stops before sending
    // anything.
    if (!eventId) return err({ message: 'This phone is talking to an older server. Ask from the group.' });
    return run(async () => {
      // The address belongs to the whole category; the tie id in the body narrows the request to
      // this meeting.
      const r = await api<LineupAsked>(`/categories/${encodeURIComponent(eventId)}/lineups/ask`, { method: 'POST', body: { tieId } });
      // A reply without a count reads as "0 captains asked", and 1 drops the plural s.
      const n = r?.captains ?? 0;
      showAlert('Asked', `${n} captain${n === 1 ? '' : 's'} asked. The sheet is on their phone now.`);
      await load();
    });
  };

  // openURL returns a promise that rejects when the link cannot be opened; the catch turns that
  // into a message on screen.
  const remindOnWhatsApp = () => Linking.openURL(reminderUrl(l)).catch(() => err({ message: 'WhatsApp did not open on this phone.' }));

  // Asks first, because filling in records a line-up in the captain's place. Only the second
  // button sends the request. No title is passed on, so a reply without a note ends quietly and
  // the refilled card is the confirmation.
  const confirmFill = (side: LineupSide) =>
    showAlert(`Fill in ${side.team}?`, 'Their captain has not handed one in. Their squad order is used, recorded as yours.', [
      { text: 'Wait for them', style: 'cancel' },
      { text: 'Fill it in', onPress: () => void act('fill', { entryId: side.entryId }) },
    ]);

  // How many matches each player is in, over all slots: { 1: ['a1'], 2: ['a2', 'a1'] } gives a1
  // two and a2 one. Chips show the number from 2 upwards.
  const counts: Record<string, number> = {};
  for (const ids of Object.values(picks)) for (const id of ids) counts[id] = (counts[id] ?? 0) + 1;

  return (
    <Page onRefresh={load} busy={busy}>
      <Head
        title="Line-up"
        sub={sub}
        right={
          <View style={pills.state}>
            <Ico k={st.icon} size={13} color={T.voltText} />
            <Text style={pills.stateT}>{st.pill}</Text>
          </View>
        }
      />
      <NoteBar k="shield">{st.sentence}</NoteBar>

      {named && squad && (organiserNaming || !settled) ? (
        <>
          <SecHead
            k="users"
            title={organiserNaming ? `Naming ${squad.team}` : `Your side · ${squad.team}`}
            tone={ready ? T.ok : T.goldText}
            bg={ready ? T.okSoft : T.goldSoft}
            right={<Tag label={ready ? 'READY' : 'INCOMPLETE'} color={ready ? T.ok : T.goldText} bg={ready ? T.okSoft : T.goldSoft} />}
          />
          {namedSide?.returnedWhy && !namedSide.submitted ? (
            <Card style={s.redEdge}>
              <Text style={s.red}>Sent back by the organizer</Text>
              <Text style={s.body}>{namedSide.returnedWhy}</Text>
            </Card>
          ) : null}
          {l.slots.map((sl) => {
            // The number of players the slot takes. It is also the limit given to pickInto: with
            // doubles holding a1 and a2, a tap on a3 leaves a2 and a3.
            const n = playersFor(sl.format);
            // A slot nobody has touched has no entry, so it reads as an empty list and shows 0 of
            // n.
            const list = picks[sl.slot] ?? [];
            const doubles = sl.format === 'DOUBLES';
            return (
              <Card key={sl.slot}>
                <View style={s.slotHead}>
                  <IcoChip k={doubles ? 'users' : 'user'} size={30} tone={doubles ? T.annTx : T.voltText} bg={doubles ? T.annBg : T.voltSoft} />
                  <View style={s.grow}>
                    <Text style={s.name} numberOfLines={1}>
                      {sl.name}
                    </Text>
                    <Text style={s.sub}>{`${formatWord(sl.format)} · to ${sl.points}`}</Text>
                  </View>
                  <View style={[pills.count, { backgroundColor: list.length === n ? T.okSoft : T.liveSoft }]}>
                    <Text style={[pills.countT, { color: list.length === n ? T.ok : T.liveText }]}>{`${list.length}/${n}`}</Text>
                  </View>
                </View>
                <View style={s.chips}>
                  {squad.players.map((p) => {
                    const on = list.includes(p.id);
                    // Counted over all slots, so a player's chip shows the same total in each
                    // card, selected there or not.
                    const k = counts[p.id] ?? 0;
                    return (
                      <Pressable
                        key={p.id}
                        accessibilityRole="button"
                        aria-selected={on}
                        onPress={() => setPicks((m) => ({ ...m, [sl.slot]: pickInto(m[sl.slot] ?? [], p.id, n) }))}
                        style={[s.chip, on && s.chipOn]}
                        testID={`slot-${sl.slot}-${p.id}`}
                      >
                        <Text style={on ? s.chipTOn : s.chipT}>{k > 1 ? `${p.name} ×${k}` : p.name}</Text>
                      </Pressable>
                    );
                  })}
                </View>
              </Card>
            );
          })}
          <Text style={s.caption}>A player may be in more than one match — the ×2 beside a name is how many they are in.</Text>
          <Btn label={working ? 'Saving…' : captainTeam ? 'Hand this in' : 'Save this line-up'} disabled={working || !ready} onPress={submit} />
          <Text style={s.caption}>
            {captainTeam ? 'Nobody sees it until the other captain has handed theirs in.' : 'Yours to change until you publish it. The captain is not told again.'}
          </Text>
          {organiserNaming ? <Btn label="Done with this side" kind="ghost" small onPress={() => setChosen(null)} /> : null}
        </>
      ) : null}

      {captainTeam && l.state === WITH ? (
        <Card>
          <Text style={s.name}>Your side is in</Text>
          <Text style={s.body}>With the organizer now. Ask them to send it back if it needs changing.</Text>
        </Card>
      ) : null}

      <SecHead k="doc" title={l.state === PUBLISHED ? 'The line-ups' : 'Where the two sides are'} />
      {sidesOf(l).map((side) => (
        <SideSheet key={side.entryId} side={side} slots={l.slots} />
      ))}

      {l.iAmOrganizer && l.state !== PUBLISHED ? (
        <>
          <SecHead k="gear" title="Yours to do" tone={T.goldText} bg={T.goldSoft} />
          {filled.length && !organiserNaming ? (
            <Card>
              <Text style={s.body}>
                {filled.length === 2
                  ? 'Both sides were filled in from their squad orders. Change who plays what before you publish.'
                  : `${filled[0]!.team} was filled in from their squad order. Change who plays what before you publish.`}
              </Text>
              {filled.map((side) => (
                <Btn key={side.entryId} label={`Change ${side.team}'s line-up`} kind="ghost" small disabled={working} onPress={() => setChosen(side.entryId)} />
              ))}
            </Card>
          ) : null}
          {l.state === WITH ? (
            <Card>
              <Text style={s.body}>Approving publishes both at once. Sending one back lets that captain do it again; the other stays sealed.</Text>
              <Btn label={working ? 'Working…' : 'Approve and publish'} disabled={working} onPress={() => void act('approve', undefined, 'Published')} />
              {sidesOf(l).map((side) =>
                backSide === side.entryId ? (
                  <View key={side.entryId} style={s.form}>
                    <Label req>{`Why it is going back to ${side.team}`}</Label>
                    <TextInput
                      value={why}
                      onChangeText={setWhy}
                      multiline
                      maxLength={300}
                      placeholder="Their third player is suspended for this round."
                      placeholderTextColor={T.faint}
                      style={s.input}
                      testID="return-why"
                    />
                    <Btn
                      label="Send it back"
                      small
                      disabled={working || why.trim().length < 3}
                      onPress={() => void act('return', { entryId: side.entryId, why: why.trim() })}
                    />
                    <Btn
                      label="Cancel"
                      kind="ghost"
                      small
                      onPress={() => {
                        // Closing and clearing go together, so the form opens empty after a
                        // cancel.
                        setBackSide(null);
                        setWhy('');
                      }}
                    />
                  </View>
                ) : (
                  <Btn key={side.entryId} label={`Send back to ${side.team}`} kind="ghost" small onPress={() => setBackSide(side.entryId)} />
                ),
              )}
            </Card>
          ) : (
            <Card>
              <Text style={s.body}>
                {asked
                  ? `Waiting on ${waitingTeams(l)}. Nobody can see what is already in.`
                  : 'Nobody has been asked for this meeting yet, so it is not on either captain’s phone.'}
              </Text>
              {asked ? (
                <>
                  <Btn label="Send a reminder" kind="ghost" small disabled={working} onPress={() => void act('remind', undefined, 'Reminder sent')} />
                  <Btn label="Remind them on WhatsApp" kind="ghost" small onPress={remindOnWhatsApp} />
                </>
              ) : (
                <Btn label={working ? 'Asking…' : 'Ask both captains for this meeting'} disabled={working} onPress={() => void askThisTie()} />
              )}
              {sidesOf(l)
                .filter((side) => !side.submitted)
                .map((side) => (
                  <Btn key={side.entryId} label={`Fill in ${side.team} from their squad order`} kind="ghost" small disabled={working} onPress={() => confirmFill(side)} />
                ))}
            </Card>
          )}
        </>
      ) : null}
      <View style={s.gap} />
      <Btn label="Back" kind="ghost" small onPress={back} />
    </Page>
  );
}

/**
 * One side as any viewer may see it, drawn purely from the reply. What is hidden depends on the
 * server leaving picks out: if they are present they are shown, otherwise a sentence says whether
 * the side has been handed in.
 */
function SideSheet({ side, slots }: { side: LineupSide; slots: readonly Slot[] }) {
  // Approved is tested before submitted because an approved side is usually both, and the later
  // stage should show. The second value picks the highlighted or the muted colours.
  const tag: [string, boolean] = side.approved ? ['PUBLISHED', true] : side.submitted ? ['IN', true] : ['WAITING', false];
  return (
    <Card>
      <View style={s.sheetHead}>
        <Text style={[s.name, s.grow]}>{side.team}</Text>
        <Tag label={tag[0]} color={tag[1] ? T.voltText : T.soft} bg={tag[1] ? T.voltSoft : T.surf2} />
      </View>
      {side.captain ? <Text style={s.sub}>{side.filledByOrganizer ? `Filled in by the organizer, not by ${side.captain}` : `${side.captain} is captain`}</Text> : null}
      {side.picks ? (
        side.picks.map((p) => (
          <View key={p.slot} style={s.pickLine}>
            <Text style={s.pickSlot} numberOfLines={1}>
              {slots.find((sl) => sl.slot === p.slot)?.name ?? `Match ${p.slot}`}
            </Text>
            <Text style={[s.body, s.grow]}>{p.players.map((x) => x.name).join('  ·  ')}</Text>
          </View>
        ))
      ) : (
        <Text style={s.muted}>{side.submitted ? 'Handed in. Nobody sees it until both sides are in and approved.' : 'Not handed in yet.'}</Text>
      )}
      {side.returnedWhy && !side.submitted ? <Text style={s.red}>{`Sent back: ${side.returnedWhy}`}</Text> : null}
    </Card>
  );
}

/**
 * Styles for the state pill and the slot counters. The counter sets no colours here, since they
 * depend on whether the slot is full and are added where it is drawn.
 */
const pills = liveSheet(() =>
  StyleSheet.create({
    state: { flexDirection: 'row', alignItems: 'center', gap: 4, backgroundColor: T.voltSoft, borderRadius: 999, paddingHorizontal: 9, paddingVertical: 4 },
    stateT: { fontFamily: T.bodyBold, fontSize: T.capT, color: T.voltText },
    count: { borderRadius: 999, paddingHorizontal: 9, paddingVertical: 3 },
    countT: { fontFamily: T.bodyBold, fontSize: T.capT },
  }),
);

/**
 * Passed as a function, like the pills above, so T is read when liveSheet calls it and not fixed
 * at this line.
 */
const s = liveSheet(() =>
  StyleSheet.create({
    grow: { flex: 1 },
    gap: { height: 14 },
    name: { fontFamily: T.bodySemi, fontSize: T.bodyT, color: T.ink },
    sub: { fontFamily: T.body, fontSize: T.subT, color: T.soft, marginTop: 2 },
    body: { fontFamily: T.body, fontSize: T.bodyT, color: T.ink, marginVertical: 4 },
    muted: { fontFamily: T.body, fontSize: T.subT, color: T.soft, marginTop: 6 },
    caption: { fontFamily: T.body, fontSize: T.subT, color: T.soft, textAlign: 'center', marginVertical: 8 },
    red: { fontFamily: T.bodySemi, fontSize: T.subT, color: T.liveText, marginTop: 4 },
    redEdge: { borderColor: T.liveEdge, borderWidth: 1 },
    slotHead: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 8 },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
    chip: { borderWidth: 1, borderColor: T.line2, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 5 },
    chipOn: { backgroundColor: T.volt, borderColor: T.volt },
    chipT: { fontFamily: T.bodyMed, fontSize: T.subT, color: T.ink },
    chipTOn: { fontFamily: T.bodyBold, fontSize: T.subT, color: T.voltInk },
    sheetHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
    pickLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginTop: 4 },
    pickSlot: { width: 110, fontFamily: T.bodyMed, fontSize: T.subT, color: T.soft, marginVertical: 4 },
    form: { marginTop: 10, gap: 8 },
    input: {
      fontFamily: T.body,
      fontSize: T.bodyT,
      color: T.ink,
      borderWidth: 1,
      borderColor: T.line2,
      borderRadius: T.rSm,
      padding: 10,
      minHeight: 70,
      textAlignVertical: 'top',
    },
  }),
);
