// An organiser's editor for a match not yet started: when and where, the umpire and the
// scoring rules, each sent at once and then re-read; once started, its rules read-only.
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CAP_FOR } from '@vendaro/rules';
import { api } from '../services/api';
import { T } from '../services/theme';
import { liveSheet } from '../kit/liveSheet';
import type { Route, RouteParams } from '../services/records';
import { showAlert } from '../platform/alert';
import { Btn, Card, Chip, ChipRow, DateField, Head, Input, Label, Lock, SecT, TimeField, err, u } from '../kit/widgets';
import { Loading } from '../kit/common';
import { Page } from '../kit/pages';
import { matchWhen } from '../kit/dates';
import { decodeMatchDetail, type MatchRecord } from '../services/matchRecords';
import { PickPlayer } from './NewMatch';
import { matchPath, useLoad } from './load';
import { formatWord, hhmm, instantOf, nonEmpty } from './words';

/**
 * What the form holds while being edited. The court stays text so that an empty field can be told
 * from a number, and a null start means no time is set.
 */
export type Edits = { start: Date | null; court: string; round: string };

/**
 * The form's starting point for a record, and the state it returns to after every applied reply.
 * Missing values become null or an empty string, which rulesFlags treats as equal to the stored
 * null, so a fresh form reads as unchanged.
 */
export function editsOf(m: MatchRecord): Edits {
  return { start: instantOf(m.scheduledAt), court: m.court != null ? String(m.court) : '', round: m.round ?? '' };
}

/**
 * The blank check comes first because Number('') is 0, which would turn a cleared field into court
 * 0. "07" gives 7, so retyping a number with a leading zero is no change.
 */
const courtValue = (text: string): number | null => (text.trim() === '' ? null : Number(text));

/**
 * Shown when a scheduled match cannot be deleted, to say why the button is absent.
 */
export const CAPTIONS = {
  draw: 'A draw built this match, so it cannot be removed on its own — the round it feeds is waiting on it.',
  broadcast: 'A broadcast on the channel names this match, so it cannot be removed. Change the time or the court instead.',
};

/**
 * Derives what the screen may offer from the stored record and the current form. Deleting needs a
 * scheduled match that neither a draw nor a broadcast refers to. When both do, the draw caption is
 * the one shown; a match past scheduled gets none.
 */
export function rulesFlags(m: MatchRecord, e: Edits) {
  const scheduled = m.status === 'SCHEDULED';
  // Round indexes start at 0 here as far as this test goes, so the index is compared with null; a
  // truthiness check would miss 0.
  const drawBuilt = m.roundIndex != null || !!m.tieId;
  const broadcastNamed = !!m.videoId || !!m.broadcastId;
  // Times are compared as instants: the server may write the same moment in another form.
  const was = instantOf(m.scheduledAt);
  // Two Date objects are never equal by identity, so their millisecond values are compared, with
  // null for no time. Setting, clearing or moving the start each gives a difference.
  const startChanged = (e.start?.getTime() ?? null) !== (was?.getTime() ?? null);
  // Court and round are put in the form scheduleBody would send before comparing: with court 3
  // stored, "3" is unchanged and an empty field is null, a change. Keep the two functions in step,
  // or the button could light for a save that alters nothing.
  const changed = startChanged || courtValue(e.court) !== (m.court ?? null) || e.round.trim() !== (m.round ?? '');
  return {
    scheduled,
    drawBuilt,
    broadcastNamed,
    changed,
    canDelete: scheduled && !drawBuilt && !broadcastNamed,
    caption: !scheduled ? null : drawBuilt ? CAPTIONS.draw : broadcastNamed ? CAPTIONS.broadcast : null,
  };
}

// The cap the server sets for a game length, as the deuce chip names it.
export function capLabel(points: number): string {
  // A length missing from the table and one whose entry is 0 both end up as "none"; 21 gives "30".
  const c = CAP_FOR[points];
  return c ? String(c) : 'none';
}

/**
 * Describes the stored rules, not a pending tap. A golden point is played one short of the target,
 * so 21 points reads "20 all", and the cap is then left out. A cap or interval of 0 is worded as
 * none.
 */
export function rulesSummary(m: MatchRecord): string {
  const deuce = m.deuce === 'GOLDEN' ? `, golden point at ${m.points - 1} all` : `, two clear points, ${m.cap ? `cap ${m.cap}` : 'no cap'}`;
  const interval = m.intervalAt > 0 ? `, interval at ${m.intervalAt}` : ', no interval';
  return `Best of ${m.maxSets}, first to ${m.points}${deuce}${interval}.`;
}

/**
 * The cap is left out on purpose of the type, so a chip cannot name it as the value to change.
 */
type RuleKey = 'format' | 'points' | 'deuce' | 'maxSets' | 'intervalAt';

// The loaded rules with one value put in place; the server sets the cap that goes with them.
export function rulesBody(raw: Record<string, unknown>, m: MatchRecord, key: RuleKey, value: string | number) {
  const body: Record<string, unknown> = { format: m.format, points: m.points, deuce: m.deuce, maxSets: m.maxSets };
  // Taken from the raw reply so that an interval the server did not send is not sent back as if it
  // had been chosen.
  if (typeof raw.intervalAt === 'number') body.intervalAt = raw.intervalAt;
  // Must come last: it overwrites the loaded value of the tapped rule, and adds an interval even
  // when the reply had none. Tapping 15 on a 21-point match sends points 15 with the other rules
  // as loaded.
  body[key] = value;
  return body;
}

/**
 * Sends the whole group at once, so a cleared start or court goes out as an explicit null. The
 * instant is written in UTC, while the label is the local clock time: 09:05 on the device gives
 * "09:05" whatever the UTC hour.
 */
export function scheduleBody(e: Edits) {
  return {
    scheduledAt: e.start ? e.start.toISOString() : null,
    court: courtValue(e.court),
    round: e.round.trim(),
    timeLabel: e.start ? hhmm(e.start) : '',
  };
}

/**
 * Holds three views of the match: the decoded record for display, the raw reply for rulesBody and
 * the unsaved form. Each applied reply replaces them together. Changes are never written into the
 * record locally; they are sent, and the screen then shows what the reload brings.
 */
export function Rules({ id, back }: RouteParams['rules'] & { go?: (r: Route) => void; back: () => void }) {
  const [match, setMatch] = useState<MatchRecord | null>(null);
  const [raw, setRaw] = useState<Record<string, unknown>>({});
  const [edits, setEdits] = useState<Edits>({ start: null, court: '', round: '' });
  const [picking, setPicking] = useState(false);
  // Names the request in progress, so the save button can change its label while both it and the
  // delete button are disabled.
  const [busy, setBusy] = useState<'save' | 'delete' | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const path = matchPath(id ?? '');

  /** Replies applied so far: a save reports success only once its reload has landed. */
  const loads = useRef(0);
  // Runs for a reply to the first load, a refresh or a reload after a change. Because it resets
  // the form to the stored values, the changed flag falls back to false after a successful save
  // and reload.
  const load = useLoad(id, matchPath, (reply) => {
    loads.current++;
    const m = decodeMatchDetail(reply).match;
    const r0 = (reply as { match?: unknown } | null)?.match;
    setMatch(m);
    // Falls back to an empty object when the reply holds no match object, so rulesBody can read a
    // key without a null check. The truthiness test is needed because typeof null is also
    // "object".
    setRaw(r0 && typeof r0 === 'object' ? (r0 as Record<string, unknown>) : {});
    setEdits(editsOf(m));
  });

  // Used by the umpire controls and the rule chips. A refused change is reported and ends here
  // with no reload, so the screen keeps the last loaded values. Callers do not wait for it, which
  // is why it catches request errors itself.
  const patch = async (body: Record<string, unknown>) => {
    try {
      await api(path, { method: 'PATCH', body });
    } catch (e) {
      err(e);
      return;
    }
    await load();
  };

  // Hooks must stay above this return; one placed below would be skipped on the first render and
  // break React's hook order.
  if (!match) {
    return (
      <Page>
        <Loading />
      </Page>
    );
  }
  const m = match;
  const f = rulesFlags(m, edits);

  // The picker takes the place of the page while this component stays mounted, so unsaved edits
  // survive both a choice and a cancel up to the next applied reply.
  if (picking) {
    return (
      <PickPlayer
        title="Who umpires this match"
        exclude={m.players.map((p) => p.user?.id ?? p.userId)}
        onCancel={() => setPicking(false)}
        onPick={(p) => {
          // The picker closes before the request finishes, so a failure is reported over the
          // editor with the earlier umpire still shown.
          setPicking(false);
          patch({ refereeId: p.id });
        }}
      />
    );
  }

  const save = async () => {
    if (busy) return;
    setBusy('save');
    try {
      await api(path, { method: 'PATCH', body: scheduleBody(edits) });
      // a failed reload has said so already; "Saved" would then sit on stale values
      const before = loads.current;
      // A failed reload does not show up as an exception here, so the counter is what tells: after
      // the opening load it is 1, and it reaches 2 only if the new reply was applied.
      await load();
      if (loads.current > before) err('Saved. The players and the umpire have been told.');
    } catch (e) {
      err(e);
    } finally {
      // Runs after success, a refused save or a failed reload alike, so the buttons cannot stay
      // disabled.
      setBusy(null);
    }
  };

  // Opens the question and sends nothing by itself; the request belongs to the "Delete" button.
  const remove = () =>
    showAlert(
      'Delete this match?',
      'It comes off the order of play, and the players and the umpire are told. This cannot be undone.',
      [
        { text: 'Keep it', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          onPress: async () => {
            setBusy('delete');
            try {
              await api(path, { method: 'DELETE' });
              // Leaves only after the server has accepted the delete. On failure the editor stays
              // open and the error is shown.
              back();
            } catch (e) {
              err(e);
            } finally {
              setBusy(null);
            }
          },
        },
      ],
      { cancelable: true },
    );

  // The chips are drawn for a started match too, so this check is what makes them read-only. A
  // chip lights from the loaded record, so a tap shows as chosen once the change has been accepted
  // and re-read.
  const tap = (key: RuleKey, value: string | number) => {
    if (!f.scheduled) return;
    patch(rulesBody(raw, m, key, value));
  };

  const refresh = async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  };

  const refName = m.referee?.name;
  // Gives the pickers a date to show when no start is set. The form itself keeps null until a
  // picker reports a change, so merely opening the screen does not count as an edit.
  const base = () => edits.start ?? new Date();
  // Mixed is offered only while the match already has that format; after a switch to another
  // format and a reload, its chip is gone.
  const formats = m.format === 'MIXED' ? ['SINGLES', 'DOUBLES', 'MIXED'] : ['SINGLES', 'DOUBLES'];
  const interval = m.intervalAt ?? 0;

  return (
    <Page onRefresh={refresh} busy={refreshing}>
      <Head title="Edit match" sub={[m.round ?? '', `Court ${m.court ?? '—'}`, matchWhen(m, 'no time set')].filter(nonEmpty).join(' · ')} />
      {!f.scheduled ? (
        <View testID="rules-locked">
          <Lock
            title="This match has started"
            note="The time, the court and the umpire are now its record rather than its plan, and the rules cannot change once a point has been scored."
          />
        </View>
      ) : (
        <>
          <SecT>When and where</SecT>
          <View style={s.pair}>
            <View style={s.half}>
              <Label>Day</Label>
              <DateField
                testID="rules-day"
                value={base()}
                onChange={(d) => {
                  // Takes the day from the picker and the clock time from the current start. With
                  // 5 March 18:00 set, picking 7 March gives 7 March 18:00. The picked date is
                  // copied so the picker's own object is not altered, and seconds are zeroed.
                  const b = base();
                  const next = new Date(d.getTime());
                  next.setHours(b.getHours(), b.getMinutes(), 0, 0);
                  setEdits((x) => ({ ...x, start: next }));
                }}
              />
            </View>
            <View style={s.half}>
              <Label>Start time</Label>
              <TimeField testID="rules-time" value={base()} onChange={(d) => setEdits((x) => ({ ...x, start: d }))} />
            </View>
          </View>
          <Label>Court</Label>
          <Input
            testID="rules-court"
            value={edits.court}
            keyboardType="number-pad"
            maxLength={3}
            placeholder="1"
            onChangeText={(t) => setEdits((x) => ({ ...x, court: t.replace(/\D/g, '').slice(0, 3) }))}
          />
          <Label>Round</Label>
          <Input testID="rules-round" value={edits.round} placeholder="Quarter-final" onChangeText={(t) => setEdits((x) => ({ ...x, round: t }))} />
          <Btn testID="rules-save" label={busy === 'save' ? 'Saving…' : 'Save the time and court'} disabled={!!busy || !f.changed} onPress={save} />

          <SecT>Umpire</SecT>
          <Card>
            <Pressable testID="rules-umpire" accessibilityRole="button" onPress={() => setPicking(true)}>
              <Text style={u.rowT}>{refName || 'Nobody yet'}</Text>
              <Text style={u.rowS}>{refName ? 'Tap to hand the match to somebody else.' : 'Tap to name one, or score it yourself.'}</Text>
            </Pressable>
            {refName ? <Btn small kind="ghost" testID="rules-umpire-off" label="Take the umpire off" onPress={() => patch({ refereeId: null })} /> : null}
          </Card>
        </>
      )}

      <SecT>Scoring rules</SecT>
      <Label>Format</Label>
      <ChipRow>
        {formats.map((x) => (
          <Chip key={x} testID={`rules-format-${x}`} label={formatWord(x) ?? x} on={m.format === x} onPress={() => tap('format', x)} />
        ))}
      </ChipRow>
      <Label>Points per game</Label>
      <ChipRow>
        {[11, 15, 21, 30].map((p) => (
          <Chip key={p} testID={`rules-points-${p}`} label={String(p)} on={m.points === p} onPress={() => tap('points', p)} />
        ))}
      </ChipRow>
      <Label>{`At ${m.points - 1} all`}</Label>
      <ChipRow>
        <Chip testID="rules-deuce-DEUCE" label={`Deuce (cap ${capLabel(m.points)})`} on={m.deuce !== 'GOLDEN'} onPress={() => tap('deuce', 'DEUCE')} />
        <Chip testID="rules-deuce-GOLDEN" label="Golden point" on={m.deuce === 'GOLDEN'} onPress={() => tap('deuce', 'GOLDEN')} />
      </ChipRow>
      <Label>Set count</Label>
      <ChipRow>
        {[1, 3, 5].map((n) => (
          <Chip key={n} testID={`rules-sets-${n}`} label={String(n)} on={m.maxSets === n} onPress={() => tap('maxSets', n)} />
        ))}
      </ChipRow>
      <Label>Interval at</Label>
      <ChipRow>
        {[0, 8, 11, 15].map((n) => (
          <Chip key={n} testID={`rules-interval-${n}`} label={n === 0 ? 'None' : String(n)} on={interval === n} onPress={() => tap('intervalAt', n)} />
        ))}
      </ChipRow>
      <Card style={s.summary}>
        <Text style={u.muted} testID="rules-summary">
          {rulesSummary(m)}
        </Text>
      </Card>

      {f.canDelete ? (
        <>
          <SecT>Call it off</SecT>
          <Btn testID="rules-delete" kind="ghost" label="Delete this match" disabled={!!busy} onPress={remove} />
        </>
      ) : null}
      {f.caption ? (
        <Text style={s.caption} testID="rules-caption">
          {f.caption}
        </Text>
      ) : null}
    </Page>
  );
}

/**
 * A function and not a finished sheet, so the theme values are read when it is called instead of
 * being fixed in a constant here.
 */
function mk() {
  return StyleSheet.create({
    pair: { flexDirection: 'row', gap: 10 },
    half: { flex: 1 },
    summary: { marginTop: 14 },
    caption: { color: T.faint, fontSize: T.capT, lineHeight: T.capH, fontFamily: T.body, marginTop: 14 },
  });
}

const s = liveSheet(mk);
