// The organiser's form for one match by hand, and the full-page person picker other
// screens reuse. An unsent form stays in memory per tournament until the match is made.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CAP_FOR, DEFAULT_RULES, capsFor, intervalFor, teamSize } from '@vendaro/rules';
import { api } from '../services/api';
import { T } from '../services/theme';
import { liveSheet } from '../kit/liveSheet';
import { useBackIntercept } from '../services/layout';
import type { Route, RouteParams } from '../services/records';
import { Btn, Card, Chip, ChipRow, DateField, Head, Input, Label, SecT, Tag, TimeField, err, u } from '../kit/widgets';
import { Page } from '../kit/pages';
import { useEventChoice } from '../tournaments/services';
import { NoEventsYet } from '../tournaments/rows';
import { HeadLink, PersonRow, usePersonSearch, type Person } from './people';
import { formatWord, hhmm } from './words';

/**
 * A player key is a side letter followed by a place digit. slotLabel reads those two characters by
 * position, so a new key has to keep that shape or get its own case there, as 'ref' has.
 */
export type SlotKey = 'a1' | 'a2' | 'a3' | 'b1' | 'b2' | 'b3' | 'ref';
export type Selection = Record<SlotKey, Person | null>;
/**
 * The settings as the form edits them. The court stays as typed text, so a half-typed or empty
 * field survives, and createBody turns it into a number when the match is sent.
 */
export type DraftCfg = {
  format: string;
  points: number;
  maxSets: number;
  deuce: string;
  cap: number;
  round: string;
  court: string;
};
/**
 * What is kept between visits: the people, the settings and one Date that holds both the day and
 * the start time. createBody takes its time label and its ISO timestamp from that same Date.
 */
export type Draft = { sel: Selection; cfg: DraftCfg; matchDate: Date };

// One draft per tournament for the life of the process; never stored on the phone.
export const newMatchDrafts = new Map<string, Draft>();

/**
 * Shown when the create call answers without a usable id. The match may exist all the same, so the
 * text sends the organiser to the board before a second try.
 */
const NO_MATCH_ID = 'The server did not say which match it made. Look for it on the match board before you create it again.';

/**
 * Shared by new forms as their starting value. Picks are written into a spread copy, so this
 * object has to stay unchanged.
 */
const EMPTY_SEL: Selection = { a1: null, a2: null, a3: null, b1: null, b2: null, b3: null, ref: null };
const DEFAULT_CFG: DraftCfg = {
  format: 'SINGLES',
  points: 21,
  maxSets: 1,
  deuce: 'DEUCE',
  cap: 30,
  round: 'Round of 16',
  court: '1',
};

// The next whole hour (at 23:40 that is midnight, the next day).
export function defaultMatchDate(now: Date = new Date()): Date {
  // Works on a copy, because setMinutes and setHours change a Date in place and the caller may
  // still hold the one passed in.
  const d = new Date(now.getTime());
  // Clearing the minutes first and then adding an hour takes 14:05 to 15:00. Exactly 14:00 also
  // gives 15:00, so the result is later than the time given.
  d.setMinutes(0, 0, 0);
  d.setHours(d.getHours() + 1);
  return d;
}

const SIDE_A: SlotKey[] = ['a1', 'a2', 'a3'];
const SIDE_B: SlotKey[] = ['b1', 'b2', 'b3'];

/**
 * Only the format matters here, but teamSize reads a whole rules object, so the defaults fill in
 * the rest.
 */
export function sideSize(format: string): number {
  return teamSize({ ...DEFAULT_RULES, format });
}

/**
 * Cuts each side's list to the team size: with two a side it gives a1, a2 and b1, b2. People left
 * in the other slots stay in the selection, so switching from doubles to singles and back brings
 * the partners back. Counting, blocking and sending go through this function and pass over them.
 */
export function activeSlots(format: string): { a: SlotKey[]; b: SlotKey[] } {
  const n = sideSize(format);
  return { a: SIDE_A.slice(0, n), b: SIDE_B.slice(0, n) };
}

// A new game length keeps the deuce choice while it still has caps to offer, and a cap it still offers.
export function withPoints(cfg: DraftCfg, points: number): DraftCfg {
  // An empty list means this length offers no deuce caps, and the choice then has to become
  // GOLDEN.
  const caps = capsFor(points);
  // A cap missing from the new list gives way to the length's entry in CAP_FOR, or to 0 when it
  // has none.
  return {
    ...cfg,
    points,
    deuce: caps.length ? cfg.deuce : 'GOLDEN',
    cap: caps.includes(cfg.cap) ? cfg.cap : (CAP_FOR[points] ?? 0),
  };
}

/**
 * Puts the rules in words under the chips. With golden point at 21 it reads "First to 21. At 20
 * all the next rally takes it." A falsy interval from intervalFor selects the "Too short" ending.
 */
export function helpLine(cfg: DraftCfg): string {
  const rule = cfg.deuce === 'GOLDEN' ? `First to ${cfg.points}. At ${cfg.points - 1} all the next rally takes it.` : `Two clear points, stopping at ${cfg.cap}.`;
  const i = intervalFor(cfg.points);
  return rule + (i ? ` Interval at ${i}, two minutes between games.` : ' Too short for an interval; two minutes between games.');
}

// The court as typed, as a number; empty, not a number or 0 give court 1.
export function courtOf(text: string): number {
  // Trimming lets " 3 " read as court 3, and a field of spaces counts as empty.
  const t = text.trim();
  const n = Number(t);
  return t === '' || !Number.isFinite(n) || n === 0 ? 1 : n;
}

/**
 * Builds the request from a draft. It takes players from the active slots alone, so a partner left
 * over from doubles is not sent with a singles match.
 */
export function createBody(tid: string, eventId: string, d: Draft) {
  const { a, b } = activeSlots(d.cfg.format);
  // Empty slots drop out silently and would leave a short side. The form therefore checks that the
  // active slots are filled before it calls this.
  const ids = (keys: SlotKey[]) => keys.map((k) => d.sel[k]?.id).filter((x): x is string => !!x);
  return {
    tournamentId: tid,
    eventId,
    sideA: ids(a),
    sideB: ids(b),
    refereeId: d.sel.ref?.id ?? null,
    format: d.cfg.format,
    points: d.cfg.points,
    maxSets: d.cfg.maxSets,
    deuce: d.cfg.deuce,
    cap: d.cfg.cap,
    round: d.cfg.round,
    court: courtOf(d.cfg.court),
    timeLabel: hhmm(d.matchDate),
    scheduledAt: d.matchDate.toISOString(),
  };
}

// People who may not go into the slot being picked: those in the other active player
// slots, and the referee for a player slot (a referee cannot play the match).
export function blockedFor(slot: SlotKey, sel: Selection, format: string): Set<string> {
  // In doubles, picking for b1 blocks the people in a1, a2 and b2. Blocking goes by person id, so
  // the same person is caught whichever slot holds them.
  const { a, b } = activeSlots(format);
  const ids = new Set<string>();
  for (const k of [...a, ...b]) {
    const p = sel[k];
    // The slot's present occupant is left out of the set, so picking the same person again is
    // allowed.
    if (k !== slot && p) ids.add(p.id);
  }
  // When the referee is being picked, the loop above has already blocked the active players, and
  // the present referee stays available.
  if (slot !== 'ref' && sel.ref) ids.add(sel.ref.id);
  return ids;
}

/**
 * The first place on a side carries just the side's name; a2 gives "Side A — player 2".
 */
function slotLabel(k: SlotKey): string {
  if (k === 'ref') return 'Referee (optional)';
  const side = k[0] === 'a' ? 'Side A' : 'Side B';
  return k[1] === '1' ? side : `${side} — player ${k[1]}`;
}

/**
 * The key remounts the form when the tournament changes. Without it the old tournament's state
 * would live on and be saved under the new id. A missing id shares the draft stored under the
 * empty key.
 */
export function NewMatch({ tid, cid, go }: RouteParams['newmatch'] & { go: (r: Route) => void }) {
  return <NewMatchForm key={tid ?? ''} tid={tid ?? ''} cid={cid} go={go} />;
}

function NewMatchForm({ tid, cid, go }: { tid: string; cid?: string; go: (r: Route) => void }) {
  // The three initialisers run on the first render only. They restore a saved draft or fall back
  // to the defaults, and later changes to the map do not reach a mounted form.
  const [sel, setSel] = useState<Selection>(() => newMatchDrafts.get(tid)?.sel ?? EMPTY_SEL);
  const [cfg, setCfg] = useState<DraftCfg>(() => newMatchDrafts.get(tid)?.cfg ?? DEFAULT_CFG);
  const [matchDate, setMatchDate] = useState<Date>(() => newMatchDrafts.get(tid)?.matchDate ?? defaultMatchDate());
  const { events, chosen, setChosen } = useEventChoice(tid, cid);
  // Holds the slot being filled, and null means the form itself is showing. The picker is drawn by
  // this same component, so the form's state survives a visit to it.
  const [picking, setPicking] = useState<SlotKey | null>(null);
  const [query, setQuery] = useState('');
  const [creating, setCreating] = useState(false);
  // A state change shows up only at the next render, so two quick taps could both see creating as
  // false. The ref changes at once and stops the second one.
  const creatingNow = useRef(false);
  const results = usePersonSearch(query);

  // Saves after each change, so leaving the form in any way keeps it. A successful create changes
  // none of the listed values, so this does not put the deleted draft back.
  useEffect(() => {
    newMatchDrafts.set(tid, { sel, cfg, matchDate });
  }, [tid, sel, cfg, matchDate]);

  const event = events?.find((e) => e.id === chosen) ?? null;
  // An event that is not a TEAM event and has a format decides the match's format, and the format
  // chips are then hidden.
  const forced = event && event.kind !== 'TEAM' && event.format ? event.format : null;
  // Brings a restored draft into line with the event: a DOUBLES draft under a SINGLES event
  // becomes SINGLES. The comparison ends the cycle once the two agree.
  useEffect(() => {
    if (forced && forced !== cfg.format) setCfg((c) => ({ ...c, format: forced }));
  }, [forced, cfg.format]);

  // Clearing the query as well makes the next slot start from an empty search.
  const closePicker = () => {
    setPicking(null);
    setQuery('');
  };
  // Back closes an open picker and leaves the form in place. The handler answers true only when it
  // has done so.
  useBackIntercept(() => {
    if (!picking) return false;
    closePicker();
    return true;
  });

  // This return comes after all the hooks, so React sees the same hooks in the same order in both
  // modes.
  if (picking) {
    const blocked = blockedFor(picking, sel, cfg.format);
    return (
      <PickerPage
        title="Pick a player"
        onCancel={closePicker}
        query={query}
        onQuery={setQuery}
        people={results}
        blocked={blocked}
        blockedTag="already in"
        onPick={(p) => {
          setSel((s0) => ({ ...s0, [picking]: p }));
          closePicker();
        }}
        footer={<Btn kind="ghost" testID="picker-add-player" label="Player not listed — add by phone" onPress={() => go({ k: 'addplayer', tid })} />}
      />
    );
  }

  const { a, b } = activeSlots(cfg.format);
  // The referee is not part of this check, because a match can be made without one.
  const complete = [...a, ...b].every((k) => !!sel[k]);
  const noEvents = events !== null && events.length === 0;
  // Null events are not the same as an empty list: only a list known to be empty asks for a new
  // event.
  const createLabel = noEvents ? 'Add an event first' : chosen ? 'Create the match' : events && events.length ? 'Pick an event first' : 'Create the match';
  const word = event ? formatWord(event.format) : undefined;

  const create = async () => {
    // The button is disabled in the same cases, but the ref also covers a tap that lands before
    // that render.
    if (creatingNow.current || !chosen || !complete) return;
    creatingNow.current = true;
    setCreating(true);
    try {
      const reply = (await api('/matches', {
        method: 'POST',
        body: createBody(tid, chosen, { sel, cfg, matchDate }),
      })) as { match?: { id?: unknown } } | null;
      // The cast above checks nothing at run time, so the id stays unknown until it has proved to
      // be a non-empty string.
      const id = reply?.match?.id;
      // a page for no match would only spin
      if (typeof id !== 'string' || id === '') throw new Error(NO_MATCH_ID);
      // Reached only with a good id. A failed request or a reply without an id jumps to the catch,
      // and the draft stays for another try.
      newMatchDrafts.delete(tid);
      go({ k: 'match', id });
    } catch (e) {
      err(e);
    } finally {
      // Runs after success and failure alike, so an error leaves the button usable again.
      creatingNow.current = false;
      setCreating(false);
    }
  };

  const caps = capsFor(cfg.points);
  const slot = (k: SlotKey, last?: boolean) => (
    <Pressable
      key={k}
      testID={`slot-${k}`}
      accessibilityRole="button"
      style={[u.row, s.slot, last && s.slotLast]}
      onPress={() => {
        setQuery('');
        setPicking(k);
      }}
    >
      <View style={s.slotCol}>
        <Text style={u.cap}>{slotLabel(k)}</Text>
        <Text style={sel[k] ? s.slotName : s.slotNone} numberOfLines={1}>
          {sel[k]?.name ?? 'Tap to choose'}
        </Text>
      </View>
      <Text style={s.chev}>›</Text>
    </Pressable>
  );

  return (
    <Page>
      <Head title="New match" sub={event ? `${event.code} · ${event.name}${word ? ` · ${word}` : ''}` : undefined} />
      {noEvents ? <NoEventsYet tid={tid} go={go} testID="newmatch-add-event" /> : null}
      {!cid && events && events.length > 1 ? (
        <>
          <Label>Which event</Label>
          <ChipRow>
            {events.map((e) => (
              <Chip key={e.id} testID={`event-${e.id}`} label={e.code} on={e.id === chosen} onPress={() => setChosen(e.id)} />
            ))}
          </ChipRow>
          {!chosen ? <Text style={u.rowS}>A match belongs to an event. Pick the one this is part of, or add the event first.</Text> : null}
        </>
      ) : null}
      {!forced ? (
        <>
          <Label>Format</Label>
          <ChipRow>
            {(['SINGLES', 'DOUBLES'] as const).map((f) => (
              <Chip
                key={f}
                testID={`format-${f}`}
                label={f === 'SINGLES' ? 'Singles' : 'Doubles'}
                on={cfg.format === f}
                onPress={() => setCfg((c) => ({ ...c, format: f }))}
              />
            ))}
          </ChipRow>
        </>
      ) : null}
      <Label>Points per game</Label>
      <ChipRow>
        {[11, 15, 21, 30].map((p) => (
          <Chip key={p} testID={`points-${p}`} label={String(p)} on={cfg.points === p} onPress={() => setCfg((c) => withPoints(c, p))} />
        ))}
      </ChipRow>
      <Label>{`At ${cfg.points - 1} all`}</Label>
      <ChipRow>
        {caps.map((c) => (
          <Chip
            key={c}
            testID={`deuce-${c}`}
            label={`Deuce to ${c}`}
            on={cfg.deuce === 'DEUCE' && cfg.cap === c}
            onPress={() => setCfg((x) => ({ ...x, deuce: 'DEUCE', cap: c }))}
          />
        ))}
        <Chip testID="deuce-golden" label="Golden point" on={cfg.deuce === 'GOLDEN'} onPress={() => setCfg((x) => ({ ...x, deuce: 'GOLDEN', cap: 0 }))} />
      </ChipRow>
      <Text style={u.rowS} testID="newmatch-help">
        {helpLine(cfg)}
      </Text>
      <Label>Set count</Label>
      <ChipRow>
        {[1, 3, 5].map((n) => (
          <Chip key={n} testID={`sets-${n}`} label={String(n)} on={cfg.maxSets === n} onPress={() => setCfg((c) => ({ ...c, maxSets: n }))} />
        ))}
      </ChipRow>
      <View style={s.pair}>
        <View style={s.half}>
          <Label>Match date</Label>
          <DateField
            testID="newmatch-date"
            value={matchDate}
            onChange={(d) => {
              // The day comes from the date field and the clock time from the current value.
              // Moving 5 March 18:30 to 9 March gives 9 March 18:30.
              const next = new Date(d.getTime());
              next.setHours(matchDate.getHours(), matchDate.getMinutes(), 0, 0);
              setMatchDate(next);
            }}
          />
        </View>
        <View style={s.half}>
          <Label>Start time</Label>
          <TimeField testID="newmatch-time" value={matchDate} onChange={setMatchDate} />
        </View>
      </View>
      <Label>Round</Label>
      <Input testID="newmatch-round" value={cfg.round} onChangeText={(t) => setCfg((c) => ({ ...c, round: t }))} />
      <Label>Court</Label>
      <Input testID="newmatch-court" value={cfg.court} keyboardType="number-pad" onChangeText={(t) => setCfg((c) => ({ ...c, court: t }))} />
      <SecT>Players</SecT>
      <Card>
        {a.map((k) => slot(k))}
        {b.map((k) => slot(k))}
        {slot('ref', true)}
      </Card>
      <Btn testID="newmatch-create" label={createLabel} disabled={!complete || !chosen || creating} onPress={create} />
    </Page>
  );
}

// ---- the person picker ----------------------------------------------------------

function PickerPage({
  title,
  onCancel,
  query,
  onQuery,
  people,
  blocked,
  blockedTag,
  onPick,
  footer,
}: {
  title: string;
  onCancel: () => void;
  query: string;
  onQuery: (q: string) => void;
  people: Person[];
  blocked: Set<string>;
  blockedTag: string;
  onPick: (p: Person) => void;
  footer?: ReactNode;
}) {
  return (
    <Page>
      <Head title={title} right={<HeadLink label="Cancel" testID="picker-cancel" onPress={onCancel} />} />
      <Input testID="picker-query" value={query} onChangeText={onQuery} placeholder="Name, city or phone" autoCapitalize="none" />
      {people.map((p) => {
        // Blocked people stay in the list, dimmed, tagged and without a press handler, so the
        // organiser sees why they cannot be picked. The blocked tag takes the place of
        // "unverified".
        const out = blocked.has(p.id);
        return (
          <PersonRow
            key={p.id}
            p={p}
            testID={`picker-row-${p.id}`}
            sub={[p.city, p.gradeS ? `S ${p.gradeS}` : ''].filter((x) => !!x).join(' · ')}
            dim={out}
            tag={out ? <Tag label={blockedTag} color={T.goldText} bg={T.goldSoft} /> : !p.verified ? <Tag label="unverified" /> : null}
            onPress={out ? undefined : () => onPick(p)}
          />
        );
      })}
      {footer}
    </Page>
  );
}

/**
 * Keeps its own search text but not its own visibility: after a pick or a cancel, the caller has
 * to take it off the screen.
 */
export function PickPlayer({ title, exclude = [], onPick, onCancel }: { title: string; exclude?: string[]; onPick: (p: Person) => void; onCancel: () => void }) {
  const [query, setQuery] = useState('');
  const people = usePersonSearch(query);
  return (
    <PickerPage title={title} onCancel={onCancel} query={query} onQuery={setQuery} people={people} blocked={new Set(exclude)} blockedTag="playing in it" onPick={onPick} />
  );
}

function mk() {
  return StyleSheet.create({
    // Drawn over the kit's list row (`u.row`), a little tighter.
    slot: { paddingVertical: 12 },
    slotLast: { borderBottomWidth: 0 },
    slotCol: { flex: 1 },
    slotName: { color: T.ink, fontSize: T.bodyT, lineHeight: T.bodyH, fontFamily: T.bodySemi },
    slotNone: { color: T.faint, fontSize: T.bodyT, lineHeight: T.bodyH, fontFamily: T.body },
    chev: { color: T.faint, fontSize: 20, fontFamily: T.body },
    pair: { flexDirection: 'row', gap: 10 },
    half: { flex: 1 },
  });
}

/**
 * The components above use this constant only when they render, which is after the module has
 * finished loading, so defining it last works.
 */
const s = liveSheet(mk);
