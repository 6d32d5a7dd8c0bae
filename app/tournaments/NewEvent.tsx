// The form that adds one event to a tournament: first its type, then its details; a team event
// also plans its teams, groups and the matches of a team match, and shows what that makes.
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useBackIntercept } from '../services/layout';
import type { Route } from '../services/records';
import { T } from '../services/theme';
import { Btn, Card, Chip, ChipRow, Head, Input, Label, Tag, err, u } from '../kit/widgets';
import { FORMAT_WORD, Ico } from '../kit/common';
import { liveSheet } from '../kit/liveSheet';
import { showAlert } from '../platform/alert';
import { canSave, defaultTies, figures, initialForm, namesNote, saveNewEvent, type NewEventForm, type TieForm } from './newEventForm';
import { DRAW_TYPES, DRAW_WORD, EVENT_FORMATS, IcoChip, NoteBar, Page as OrgPage, PanelHead, Seg as OrgSeg, StatStrip, Stepper } from './orgKit';

/**
 * The picked button uses num and numOn together, in that order, because later styles win in React
 * Native. numOn makes the border transparent and does not remove it, so a button keeps its size
 * when picked and the row does not shift.
 */
function mk_ne() {
  return StyleSheet.create({
    pick: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    pickCol: { flex: 1, gap: 3 },
    top: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 14 },
    topT: { color: T.ink, fontSize: T.title, fontFamily: T.head },
    swap: { flexDirection: 'row', alignItems: 'center', gap: 4, borderWidth: 1, borderColor: T.line2, borderRadius: 99, paddingVertical: 6, paddingHorizontal: 10 },
    swapT: { color: T.soft, fontSize: 12.5, fontFamily: T.bodySemi },
    nums: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 6 },
    num: {
      minWidth: 44,
      alignItems: 'center',
      paddingVertical: 9,
      paddingHorizontal: 10,
      borderRadius: T.rCtl,
      borderWidth: 1,
      borderColor: T.line2,
      backgroundColor: T.surf,
    },
    numOn: { backgroundColor: T.volt, borderColor: 'transparent' },
    numT: { color: T.ink, fontFamily: T.bodySemi, fontSize: 13 },
    numOnT: { color: T.voltInk },
    sep: { height: 1, backgroundColor: T.line, marginVertical: 12 },
    tieN: { width: 26, height: 26, borderRadius: 7, backgroundColor: T.surf2, alignItems: 'center', justifyContent: 'center' },
    tieNT: { color: T.soft, fontFamily: T.bodyBold, fontSize: 12 },
    tieRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    score: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
    basic: { flexDirection: 'row', gap: 10 },
  });
}
const ne = liveSheet(mk_ne);

/**
 * Choices for a round robin. 1 means a single league and is offered at any team count; the others
 * are offered only up to half the teams. With 7 teams that leaves 1, 2 and 3, and with 2 or 3
 * teams just the single league.
 */
const GROUP_CHOICES = [1, 2, 3, 4, 5, 6, 8];
/**
 * Serves both the scoring of the whole event and the row of each single match, so a change here
 * alters both.
 */
const POINT_CHOICES = [11, 15, 21, 30];
const SET_CHOICES = [1, 3, 5];
/**
 * Picking a count replaces f.ties with a new list from defaultTies, which is given the count and
 * the event's current points and maxSets. Names and formats already entered in the old rows are
 * not passed on. As 4 is even, the wins needed are taken from fig.firstTo and not worked out in
 * the page.
 */
const TIE_CHOICES = [3, 4, 5, 7, 9, 11];
/**
 * 'Best of 1' would read oddly, so 1 gets its own wording; 3 gives 'Best of 3'.
 */
const setsWord = (n: number) => (n === 1 ? 'One game' : `Best of ${n}`);

/**
 * Holds no state: the marked button is the one equal to value, and a value missing from items
 * marks none. The numbers double as React keys, so items must not repeat one. The type parameter
 * makes onPick and word take the same number type as the list.
 */
function Nums<V extends number>({ items, value, onPick, word }: { items: readonly V[]; value: V; onPick: (v: V) => void; word: (v: V) => string }) {
  return (
    <View style={ne.nums}>
      {items.map((v) => (
        <Pressable
          key={v}
          accessibilityRole="button"
          accessibilityState={{ selected: v === value }}
          onPress={() => onPick(v)}
          style={v === value ? [ne.num, ne.numOn] : ne.num}
        >
          <Text style={v === value ? [ne.numT, ne.numOnT] : ne.numT}>{word(v)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Shows one of two screens from a single form object: the type picker while f.type is null, the
 * details once it is set. The counts and warnings on the details screen are worked out from the
 * form on each render, and saving hands the whole form to saveNewEvent.
 */
export function NewEvent({ tid, go, onDone, onCancel }: { tid: string; go?: (r: Route) => void; onDone: () => void; onCancel: () => void }) {
  // Returning to the picker clears type alone, so details already typed are still there when a
  // type is chosen again, even the other one.
  const [f, setF] = useState<NewEventForm>(initialForm);
  const [saving, setSaving] = useState(false);
  // Whether the scoring panel is unfolded. It is kept apart from f because it is not part of what
  // gets saved.
  const [scoring, setScoring] = useState(false);
  // Merges into the newest state and not the rendered f, so two patches in one event both survive.
  // The merge is shallow: a patch with ties must bring the full list. Team, group, player and seed
  // counts are kept as text, which is why the steppers and chips write String(n).
  const set = (patch: Partial<NewEventForm>) => setF((x) => ({ ...x, ...patch }));
  // Finds the row by position, since names may be blank or equal while typing. The other rows keep
  // their objects, and an index outside the list changes nothing.
  const setTie = (i: number, patch: Partial<TieForm>) => setF((x) => ({ ...x, ties: x.ties.map((t, k) => (k === i ? { ...t, ...patch } : t)) }));

  // Back goes one step at a time: from the details to the picker, then from the picker out through
  // onCancel. f.type has to be a dependency; with a callback kept from the picker, back on the
  // details screen would still see null and close the whole form.
  useBackIntercept(
    useCallback(() => {
      if (f.type) setF((x) => ({ ...x, type: null }));
      else onCancel();
      // True in both branches, the usual React Native way for a back handler to say that it has
      // dealt with the press.
      return true;
    }, [f.type, onCancel]),
  );

  // Success closes the form through onDone, while an error or a result without made leaves it open
  // with its entries. saving blocks a second press for as long as the request runs.
  const save = async () => {
    setSaving(true);
    try {
      // f is the form as it was in the render that supplied this handler, so edits made while the
      // call is waiting are not in what is sent.
      const out = await saveNewEvent(f, tid);
      if (out.made) {
        // A partial result still counts as made: the user is told what happened and the form
        // closes, so the same event isn't submitted again from here.
        if (out.partial) showAlert(out.partial.title, out.partial.message);
        onDone();
        // Comes after onDone so that the groups screen is opened last. It needs both the flag and
        // the new event's cid, and does nothing when the parent passed no go.
        if (out.openGroups && out.cid) go?.({ k: 'groups', cid: out.cid, tid });
      }
    } catch (e) {
      err(e);
    } finally {
      // Runs after success and failure alike, so after an error the button can be pressed again.
      setSaving(false);
    }
  };

  // Sits below the hooks, as they must run on both screens. A press writes only type, and the next
  // render then passes this branch. The as const on the rows keeps 'INDIVIDUAL' and 'TEAM' as
  // literal types, which the form's type field needs.
  if (!f.type) {
    return (
      <OrgPage>
        <Head title="New event" sub="Choose the event type for this draw." right={<Btn small kind="ghost" label="Cancel" onPress={onCancel} />} />
        {(
          [
            ['INDIVIDUAL', 'shuttle', 'Individual event', 'Players or pairs — Boys Under 13 Singles, Mens Doubles. One draw, to a final.'],
            ['TEAM', 'users', 'Team event', 'Clubs or districts. Two teams meet and play several matches; most wins goes through.'],
          ] as const
        ).map(([type, k, title, line]) => (
          <Pressable key={type} accessibilityRole="button" onPress={() => set({ type })}>
            <Card>
              <View style={ne.pick}>
                <IcoChip k={k} size={46} />
                <View style={ne.pickCol}>
                  <Text style={u.rowT}>{title}</Text>
                  <Text style={u.rowS}>{line}</Text>
                </View>
                <Ico k="chevron" size={18} color={T.faint} />
              </View>
            </Card>
          </Pressable>
        ))}
        <NoteBar>This cannot be changed later. A tournament can have both event types, as separate events.</NoteBar>
      </OrgPage>
    );
  }

  const team = f.type === 'TEAM';
  // Worked out afresh from f on each render and never stored, so the totals, warnings and chips
  // can't fall behind the inputs.
  const fig = figures(f);
  const names = namesNote(fig);
  // All three conditions are needed, because f.groupPick keeps 'MANUAL' when the user goes back to
  // one league or switches to an individual event. This only words the button; whether the groups
  // screen opens is decided by openGroups in the save result.
  const manual = team && fig.c > 1 && f.groupPick === 'MANUAL';
  // saving is tested first, so the progress text replaces the other labels for both event types.
  const label = saving ? 'Making it…' : team ? (manual ? 'Add it, then put the teams in groups' : 'Add the team event') : 'Add the event';
  // A group needs two teams, so the limit is half the teams rounded down: 9 teams give 4. It
  // filters the group chips and is quoted in the warning. Lowering the team count does not rewrite
  // f.groups, so an earlier choice can end up above the limit, and the note then reports it
  // through fig.tooManyGroups.
  const most = Math.floor(fig.T / 2);
  // Writes the event's points and every match's points in one update, so the two can't be seen out
  // of step. With three matches, picking 15 gives 15, 15, 15; setting the second to 21 gives 15,
  // 21, 15; picking 11 here afterwards gives 11, 11, 11, so a single match's own value lasts only
  // until the next pick for the whole event.
  const setPoints = (points: number) => setF((x) => ({ ...x, points, ties: x.ties.map((t) => ({ ...t, points })) }));
  // Works like setPoints but for maxSets, and leaves each match's points, name and format alone.
  const setSets = (maxSets: number) => setF((x) => ({ ...x, maxSets, ties: x.ties.map((t) => ({ ...t, maxSets })) }));

  // The match rows are keyed by index because a key made from the name would change with each
  // letter and remount the input, losing focus. A blank name is reported before a duplicate one,
  // so only one warning shows at a time. The seeds box strips everything but digits, so '1a'
  // becomes '1', and a player count that can't be parsed shows as 0. The '~' marks the match total
  // as approximate once there are several groups. The age chips ignore touches and write nothing
  // to the form.
  return (
    <OrgPage>
      <View style={ne.top}>
        <IcoChip k={team ? 'users' : 'shuttle'} size={40} />
        <View style={ne.pickCol}>
          <Text style={ne.topT}>{team ? 'New team event' : 'New event'}</Text>
          <Text style={u.rowS}>{team ? 'Teams against teams. Each meeting is several matches.' : 'One event is one draw.'}</Text>
        </View>
        <Pressable accessibilityRole="button" onPress={() => set({ type: null })} style={ne.swap}>
          <Ico k="swap" size={14} color={T.soft} />
          <Text style={ne.swapT}>Change type</Text>
        </Pressable>
      </View>
      <Card>
        <PanelHead k="doc" title="Basic details" />
        <View style={ne.basic}>
          <View style={{ flex: 2 }}>
            <Label req>Short code</Label>
            <Input testID="event-code" value={f.code} onChangeText={(code) => set({ code })} autoCapitalize="characters" maxLength={12} placeholder={team ? 'MT' : 'BU13'} />
          </View>
          <View style={{ flex: 3 }}>
            <Label req>Event name</Label>
            <Input testID="event-name" value={f.name} onChangeText={(name) => set({ name })} placeholder={team ? 'Mens Team Championship' : 'Boys Under 13 Singles'} />
          </View>
        </View>
        <Text style={u.cap}>{`Shown on the draw sheet: ${team ? 'MT, WT, CORP' : 'BS, GD, U15, MD'}.`}</Text>
      </Card>
      {team ? (
        <>
          <Card>
            <PanelHead k="cup" title="Event format" />
            <OrgSeg
              items={[
                { value: 'KNOCKOUT', label: 'Knockout' },
                { value: 'ROUND_ROBIN', label: 'Round robin' },
              ]}
              value={fig.knockout ? 'KNOCKOUT' : 'ROUND_ROBIN'}
              onChange={(drawType) => set({ drawType })}
            />
            <NoteBar>
              {fig.knockout ? 'Lose and you are out. The fewest matches, and the shortest day.' : 'Everybody plays everybody in their group. The table decides it.'}
            </NoteBar>
          </Card>
          <Card>
            <PanelHead k="users" title="Line-up submission" />
            <OrgSeg
              items={[
                { value: false, label: 'Squad order' },
                { value: true, label: 'The captains' },
              ]}
              value={f.captainLineups}
              onChange={(captainLineups) => set({ captainLineups })}
            />
            <NoteBar>
              {f.captainLineups
                ? 'Captains name their side before each match. Hidden until both are in and you approve.'
                : 'The squad order is the line-up, set when the draw is made. Change it after.'}
            </NoteBar>
          </Card>
          <Card>
            <PanelHead k="users" title="How many teams" />
            <Stepper value={fig.T} min={2} max={64} onChange={(n) => set({ teams: String(n) })} />
            <Label req>Name them</Label>
            <Input
              testID="team-names"
              multiline
              numberOfLines={6}
              style={{ minHeight: 120, textAlignVertical: 'top' }}
              autoCapitalize="words"
              autoCorrect={false}
              value={f.teamNames}
              onChangeText={(teamNames) => set({ teamNames })}
              placeholder={'Kochi Smashers\nCalicut Falcons\nThrissur Titans'}
            />
            <NoteBar tone={names.bad ? 'bad' : 'info'} k={names.bad ? 'info' : 'check'}>
              {names.text}
            </NoteBar>
          </Card>
          {!fig.knockout ? (
            <Card>
              <PanelHead k="layers" title="Group format" />
              <ChipRow>
                {GROUP_CHOICES.filter((c) => c === 1 || c <= most).map((c) => (
                  <Chip key={c} label={c === 1 ? 'One league' : `${c} groups`} on={c === fig.c} onPress={() => set({ groups: String(c) })} />
                ))}
              </ChipRow>
              <NoteBar tone={fig.tooManyGroups ? 'bad' : 'info'}>
                {fig.tooManyGroups
                  ? `A group needs two teams. ${most} groups is the most here.`
                  : fig.c === 1
                    ? 'Everybody plays everybody. Top of the table wins.'
                    : `${fig.sizes.join(' + ')}, each its own round robin. You pick who goes through.`}
              </NoteBar>
              {fig.c > 1 ? (
                <>
                  <Label req>Who puts the teams in groups</Label>
                  <OrgSeg
                    items={[
                      { value: 'RANDOM', label: 'At random' },
                      { value: 'MANUAL', label: 'I will' },
                    ]}
                    value={f.groupPick}
                    onChange={(groupPick) => set({ groupPick })}
                  />
                  {f.groupPick === 'RANDOM' ? (
                    <NoteBar k="shuffle">Drawn out of a hat now. Move anybody until the draw.</NoteBar>
                  ) : (
                    <NoteBar k="edit">Next screen, you put them in yourself.</NoteBar>
                  )}
                </>
              ) : null}
            </Card>
          ) : null}
          <Card>
            <PanelHead k="shuttle" title="Matches in each team match" />
            <Nums items={TIE_CHOICES} value={f.tieMatches} word={String} onPick={(tm) => set({ tieMatches: tm, ties: defaultTies(tm, f.points, f.maxSets) })} />
            <NoteBar>{`${f.tieMatches} matches when two teams meet, first to ${fig.firstTo} wins. The rest are still played.`}</NoteBar>
            <Label req>How many players in a team (max)</Label>
            <Stepper value={parseInt(f.teamPlayers, 10) || 0} min={2} max={30} onChange={(n) => set({ teamPlayers: String(n) })} />
            <NoteBar>
              {`The most a squad may name. ${f.captainLineups ? 'The order is the fallback if a captain never hands one in.' : 'The order you list them in is the line-up. Change it any time.'}`}
            </NoteBar>
          </Card>
          <Card>
            <PanelHead k="bars" title="What each match is" sub="Name them the way your league does — MS1, First singles." right={<Tag label={String(f.ties.length)} />} />
            {f.ties.map((t, i) => (
              <View key={i}>
                {i > 0 ? <View style={ne.sep} /> : null}
                <View style={ne.tieRow}>
                  <View style={ne.tieN}>
                    <Text style={ne.tieNT}>{i + 1}</Text>
                  </View>
                  <View style={{ flex: 1 }}>
                    <Input value={t.name} maxLength={40} placeholder={`Match ${i + 1}`} onChangeText={(name) => setTie(i, { name })} />
                  </View>
                </View>
                <OrgSeg
                  items={[
                    { value: 'SINGLES', label: 'Singles' },
                    { value: 'DOUBLES', label: 'Doubles' },
                  ]}
                  value={t.format}
                  onChange={(format) => setTie(i, { format })}
                />
                <Nums items={POINT_CHOICES} value={t.points} word={(p) => `to ${p}`} onPick={(points) => setTie(i, { points })} />
                <Nums items={SET_CHOICES} value={t.maxSets} word={setsWord} onPick={(maxSets) => setTie(i, { maxSets })} />
              </View>
            ))}
            {fig.blankTie ? (
              <NoteBar tone="bad">Every match needs a name.</NoteBar>
            ) : fig.duplicateTie ? (
              <NoteBar tone="bad">Two matches have the same name. Each one needs its own.</NoteBar>
            ) : null}
          </Card>
          <StatStrip
            items={[
              { k: 'users', value: String(fig.T), label: 'teams' },
              { k: 'shuttle', value: String(fig.M), label: 'team matches' },
              { k: 'cal', value: `${fig.matches}${fig.c > 1 ? '~' : ''}`, label: 'matches' },
            ]}
          />
          <NoteBar>{`${fig.firstTo} wins takes a team match.${fig.c > 1 ? ` ${fig.groupMatches} in the groups, about ${fig.after} after.` : ''}`}</NoteBar>
        </>
      ) : (
        <Card>
          <Label req>Singles or doubles</Label>
          <ChipRow>
            {EVENT_FORMATS.map((fm) => (
              <Chip key={fm} label={FORMAT_WORD[fm] ?? fm} on={f.format === fm} onPress={() => set({ format: fm })} />
            ))}
          </ChipRow>
          {f.format !== 'SINGLES' ? <Text style={u.cap}>Two rows of the file make one pair, in the order they appear.</Text> : null}
          <Label>Draw</Label>
          <ChipRow>
            {DRAW_TYPES.map((d) => (
              <Chip key={d} label={DRAW_WORD[d]} on={f.drawType === d} onPress={() => set({ drawType: d })} />
            ))}
          </ChipRow>
          <Label>Seeds</Label>
          <Input value={f.seeds} keyboardType="number-pad" maxLength={2} onChangeText={(t) => set({ seeds: t.replace(/\D/g, '') })} />
          <Text style={u.cap}>The first rows of your file are the seeds, in order. At most a quarter of the draw.</Text>
        </Card>
      )}
      <Card>
        <Pressable accessibilityRole="button" onPress={() => setScoring((x) => !x)} style={ne.score}>
          <IcoChip k="target" size={34} />
          <View style={ne.pickCol}>
            <Text style={u.rowT}>{team ? 'Scoring for every match' : 'Scoring'}</Text>
            <Text style={u.rowS}>{`to ${f.points}, best of ${f.maxSets}`}</Text>
          </View>
          <Text style={u.cap}>{scoring ? 'Done' : 'Tap to change'}</Text>
          <Ico k={scoring ? 'down' : 'chevron'} size={16} color={T.faint} />
        </Pressable>
        {scoring ? (
          <>
            <Nums items={POINT_CHOICES} value={f.points} word={(p) => `To ${p}`} onPick={setPoints} />
            <Nums items={SET_CHOICES} value={f.maxSets} word={setsWord} onPick={setSets} />
            {team ? <NoteBar>Sets every match above. Change one on its own and it keeps that.</NoteBar> : null}
          </>
        ) : null}
      </Card>
      {!team ? (
        <>
          <Label>Age limit</Label>
          <View style={{ opacity: 0.45 }} pointerEvents="none">
            <ChipRow>
              <Chip label="Open" on />
              <Chip label="Age event · coming soon" />
            </ChipRow>
          </View>
          <Text style={u.cap}>Age events are on their way. Every event is open for now.</Text>
        </>
      ) : null}
      <View style={{ marginTop: 16 }}>
        <Btn testID="event-save" label={label} disabled={saving || !canSave(f)} onPress={save} />
      </View>
    </OrgPage>
  );
}
