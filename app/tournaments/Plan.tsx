// The order of play of a whole tournament: the organiser gives courts, match length, gap, rest and
// days; the server lays the drawn matches out, and keeps exactly what was last worked out.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScheduleResult } from '@vendaro/wire';
import { ApiError, api } from '../services/api';
import { T } from '../services/theme';
import type { Route, RouteParams } from '../services/records';
import { showAlert } from '../platform/alert';
import { Btn, Card, Chip, ChipRow, DateField, Label, TimeField, err } from '../kit/widgets';
import { Ico } from '../kit/common';
import { fmtDate, todayAtMidnight, toISODate } from '../kit/dates';
import { readDay } from '../kit/day';
import { useTagged, withSkip } from '../services/load';
import { liveSheet } from '../kit/liveSheet';
import { hhmm } from '../scoring/words';
import { IcoChip, NoteBar, Page, PanelHead, SecHead, StatStrip, Stepper } from './orgKit';
import { openOutside } from './eventRecords';

/**
 * The calendar day comes from date alone. Of start and end only the clock time is sent, so their
 * own calendar day may differ from date without effect.
 */
export type DayRow = { date: Date; start: Date; end: Date };
/**
 * Numbers are held as texts and turned into numbers by whole, both for display and for sending.
 */
export type PlanInputs = { courts: string; matchMinutes: string; gap: string; rest: string; days: DayRow[] };
/**
 * Everything is optional because the body of a refusal is shown through this type too. The
 * unplaced entries are only counted, so their shape is left open.
 */
export type Result = Partial<Omit<ScheduleResult, 'unplaced'>> & { unplaced?: unknown[] };

/**
 * Texts, because a chip lights up when it equals inputs.courts exactly. A stepper value such as 3
 * is valid and simply lights no chip.
 */
export const COURT_CHIPS = ['2', '4', '6', '8', '12'];
export const MATCH_LENGTHS = [25, 30, 40, 50];
/**
 * Stand in for texts that don't parse, and matchMinutes also serves as the slot length when a kept
 * order is reopened. They match the texts in firstInputs, so a cleared field means the same as an
 * untouched one.
 */
const DEFAULTS = { courts: 4, matchMinutes: 40, gap: 5, rest: 30 };

/**
 * Works on a copy, so the day passed in keeps its own time. Seconds and milliseconds are cleared.
 */
const at = (day: Date, h: number, m = 0) => {
  const d = new Date(day);
  d.setHours(h, m, 0, 0);
  return d;
};

/**
 * One row from 09:00 to 18:00 on the given day. The today argument lets openingInputs reuse this
 * for a tournament's first day and lets tests fix the date.
 */
export function firstInputs(today = todayAtMidnight()): PlanInputs {
  return { courts: '4', matchMinutes: '40', gap: '5', rest: '30', days: [{ date: today, start: at(today, 9), end: at(today, 18) }] };
}

/** A placed match as the tournament's match list gives it. */
export type PlacedMatch = { court?: number | null; scheduledAt?: string | null };
/** The order of play the server holds: matches still to play that have a court and a time, per day. */
export type KeptPlan = { matches: number; courts: number; days: { date: Date; matches: number; first: Date; last: Date }[] };

/**
 * Local midnight of a copy, used by keptPlan to give all matches of one calendar day the same key.
 */
const midnight = (d: Date) => {
  const x = new Date(d);
  x.setHours(0, 0, 0, 0);
  return x;
};

/**
 * Groups the placed matches by local day in one pass, tracking the count and the earliest and
 * latest start of each day. The list may come in any order. Returns null when no match has both a
 * court and a readable time, so a KeptPlan has at least one day.
 */
export function keptPlan(matches: readonly PlacedMatch[]): KeptPlan | null {
  const byDay = new Map<number, KeptPlan['days'][number]>();
  let courts = 0;
  let n = 0;
  for (const m of matches) {
    // Inside this loop the name at is the match's time and hides the helper function of the same
    // name.
    const at = m.scheduledAt ? new Date(m.scheduledAt) : null;
    // A missing court, a missing time and a time that doesn't parse all leave the match out of
    // every figure.
    if (!m.court || !at || Number.isNaN(at.getTime())) continue;
    n++;
    // The highest court number, not the number of different courts seen: matches on courts 1 and 3
    // alone give 3, so the form asks for enough courts to include number 3.
    courts = Math.max(courts, m.court);
    const key = midnight(at).getTime();
    const day = byDay.get(key);
    if (!day) byDay.set(key, { date: new Date(key), matches: 1, first: at, last: at });
    else {
      day.matches++;
      if (at < day.first) day.first = at;
      if (at > day.last) day.last = at;
    }
  }
  if (!n) return null;
  // The map holds days in the order they were first met, so they are sorted by date for the card
  // and the form rows.
  return { matches: n, courts, days: [...byDay.values()].sort((a, b) => a.date.getTime() - b.date.getTime()) };
}

/**
 * What the form opens with: the kept order's courts and days when there is one, else one day on
 * the tournament's first day (today once that has passed, as no earlier day can be picked).
 */
export function openingInputs(startDate: string | null | undefined, kept: KeptPlan | null, today = todayAtMidnight()): PlanInputs {
  // Supplies match length, gap and rest in both cases, since a kept order gives back just its
  // courts and days.
  const base = firstInputs(today);
  if (kept) {
    const days = kept.days.map((d) => {
      // The day opens at its earliest kept match, so a first match at 10:15 gives a start of 10:15
      // and not 09:00.
      const start = at(d.date, d.first.getHours(), d.first.getMinutes());
      // The courts stay open at least until the last match kept there has had its slot.
      const lastEnd = new Date(d.last.getTime() + DEFAULTS.matchMinutes * 60_000);
      // The close is 18:00 unless the last slot runs later on the same day. A last match at 17:50
      // with 40 minutes ends at 18:30, so the day ends at 18:30; one at 10:15 ends at 10:55 and
      // leaves 18:00.
      const end = lastEnd > at(d.date, 18) && lastEnd.getDate() === d.date.getDate() ? lastEnd : at(d.date, 18);
      return { date: d.date, start, end };
    });
    return { ...base, courts: String(kept.courts), days };
  }
  // Cutting to ten characters keeps the date part when the server sends a full timestamp. A
  // missing date becomes an empty text and is covered by the check below.
  const first = readDay((startDate ?? '').slice(0, 10));
  // A first day that is unreadable, past or today itself leads to the same form, one row for
  // today.
  if (!first || first <= today) return base;
  return firstInputs(first);
}

/** A day the server wrote as YYYY-MM-DD, as the phone writes dates. */
export const dayWords = (iso: string) => {
  // Text that can't be read as a day is shown as it came.
  const d = readDay(iso.slice(0, 10));
  return d ? fmtDate(d) : iso;
};

/** A row one calendar day after the last row (not the latest date), with its hours. */
export function addDay(days: DayRow[]): DayRow[] {
  // Needs at least one row. The screen keeps to this by offering removal only while there is more
  // than one.
  const last = days[days.length - 1]!;
  const date = new Date(last.date);
  // setDate rolls over month ends, so 31 May becomes 1 June. It changes the date in place, which
  // is why a copy was taken first.
  date.setDate(date.getDate() + 1);
  return [...days, { date, start: new Date(last.start), end: new Date(last.end) }];
}

/**
 * Reads the leading digits, so '12x' gives 12, and falls back only when there are none. A typed 0
 * stays 0, which matters for gap and rest, where it is a valid choice.
 */
const whole = (text: string, fallback: number) => {
  const n = parseInt(text, 10);
  return Number.isNaN(n) ? fallback : n;
};

/**
 * The one place where form texts become request fields. Preview and keep differ just in commit, so
 * what is kept is asked for with the same figures as what was previewed.
 */
export function planBody(p: PlanInputs, commit: boolean) {
  return {
    courts: whole(p.courts, DEFAULTS.courts),
    matchMinutes: whole(p.matchMinutes, DEFAULTS.matchMinutes),
    gapMinutes: whole(p.gap, DEFAULTS.gap),
    restMinutes: whole(p.rest, DEFAULTS.rest),
    days: p.days.map((d) => ({ date: toISODate(d.date), start: hhmm(d.start), end: hhmm(d.end) })),
    commit,
  };
}

/** What a request with these inputs would lay out: Keep may only store what was previewed. */
export const inputsKey = (p: PlanInputs) => JSON.stringify(planBody(p, false));

/** A refusal that carries the left-over matches is shown as a result of nothing placed. */
export function resultOfFailure(e: unknown): Result | null {
  // Other failures, such as a network error, give null and go to the caller's ordinary error
  // report.
  if (!(e instanceof ApiError)) return null;
  const body = e.body as Record<string, unknown> | undefined;
  // The unplaced list is what marks a refusal as a result that can be drawn; the status and code
  // are not looked at.
  if (!body || !Array.isArray(body.unplaced)) return null;
  const note = typeof body.error === 'string' ? body.error : typeof body.message === 'string' ? body.message : e.message;
  // The order matters: the body is spread first so that placed and committed are then overridden.
  // A body saying 46 placed still shows 0, because nothing was stored.
  return { ...(body as Result), placed: 0, note, committed: false };
}

/** Every match still to play, read page by page (a tournament has a few hundred at most). */
async function placedMatches(id: string): Promise<PlacedMatch[]> {
  // Expects an id that is already URL-encoded, as it goes into the path unchanged. The rows
  // collected so far are the offset of the next read.
  const out: PlacedMatch[] = [];
  for (let page = 0; page < 20; page++) {
    const r = await api<{ matches?: PlacedMatch[]; more?: boolean }>(withSkip(`/tournaments/${id}/matches?status=next&take=100`, out.length));
    const rows: PlacedMatch[] = Array.isArray(r?.matches) ? r.matches : [];
    out.push(...rows);
    // An empty page ends the loop even if the server claims more, since the offset would not move
    // and the same page would be asked for again. The loop bound caps the reads at 20.
    if (r?.more !== true || rows.length === 0) break;
  }
  return out;
}

export function Plan({ tid, go }: RouteParams['plan'] & { go: (r: Route) => void }) {
  // The form is usable at once with the defaults, and the opening reads replace them later if
  // nobody has edited it.
  const [inputs, setInputs] = useState<PlanInputs>(() => firstInputs());
  const [result, setResult] = useState<Result | null>(null);
  // The inputs the shown result was worked out from.
  const [shownFor, setShownFor] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [kept, setKept] = useState<KeptPlan | null>(null);
  // Set once the opening reads are in; a form already touched is not overwritten by them.
  const touched = useRef(false);
  const opening = useTagged();
  useEffect(() => {
    const id = encodeURIComponent(tid);
    // Both answers are needed together, because the opening inputs depend on the start date and on
    // the kept order.
    opening.run(
      () => Promise.all([api<{ tournament?: { startDate?: string } }>(`/tournaments/${id}?matches=none`), placedMatches(id)]),
      ([t, placed]) => {
        const k = keptPlan(placed);
        // The card for the kept order appears even when the form was already edited; only the
        // form's inputs are protected.
        setKept(k);
        if (!touched.current) setInputs(openingInputs(t?.tournament?.startDate, k));
      },
      () => {},
    );
  }, [tid, opening]);
  // Edits from chips, steppers and day rows all go through here, which is what makes the touched
  // flag reliable. A control calling setInputs directly could have its change overwritten by the
  // opening reads.
  const set = (patch: Partial<PlanInputs>) => {
    touched.current = true;
    setInputs((p) => ({ ...p, ...patch }));
  };
  // Replaces one row and carries the others over, building a new list rather than changing the
  // rows in state.
  const setDay = (i: number, patch: Partial<DayRow>) => set({ days: inputs.days.map((d, k) => (k === i ? { ...d, ...patch } : d)) });

  const run = async (commit: boolean) => {
    setBusy(true);
    // Taken before the request is sent, so an edit made while it runs leaves the answer marked as
    // out of date. The key comes from the request body without its commit flag, so returning
    // courts from 6 to 4 makes the earlier preview current again.
    const key = inputsKey(inputs);
    try {
      const r = await api<Result>(`/tournaments/${encodeURIComponent(tid)}/schedule`, { method: 'POST', body: planBody(inputs, commit) });
      setResult(r);
      setShownFor(key);
      // The alert waits for the server's own confirmation, not just for a request to keep. An
      // empty note falls back to the fixed sentence.
      if (commit && r.committed) showAlert('Kept', r.note || 'The order of play is set.');
    } catch (e) {
      const shown = resultOfFailure(e);
      // A refusal with left-over matches replaces the result on screen. With any other error the
      // earlier result and its key stay as they were.
      if (shown) {
        setResult(shown);
        setShownFor(key);
      } else err(e);
    } finally {
      // Runs after success and failure alike, so the two buttons can't stay disabled after an
      // error.
      setBusy(false);
    }
  };

  // The stepper shows the number that would be sent, so an unreadable text appears as the default.
  const courtsValue = whole(inputs.courts, DEFAULTS.courts);
  const matchValue = whole(inputs.matchMinutes, DEFAULTS.matchMinutes);
  return (
    <Page>
      <View style={s.top}>
        <IcoChip k="cal" size={48} />
        <View style={s.topText}>
          <Text style={s.title}>Order of play</Text>
          <Text style={s.sub} numberOfLines={2}>
            Courts, match length, and the days you have them for.
          </Text>
        </View>
      </View>

      {kept ? <KeptCard kept={kept} tid={tid} go={go} /> : null}

      <Card>
        <PanelHead title="Courts" k="tree" />
        <ChipRow>
          {COURT_CHIPS.map((c) => (
            <Chip key={c} label={c} on={inputs.courts === c} onPress={() => set({ courts: c })} testID={`courts-${c}`} />
          ))}
        </ChipRow>
        <Label>Or type a number</Label>
        <Stepper value={courtsValue} min={1} max={64} onChange={(n) => set({ courts: String(n) })} />
      </Card>

      <Card>
        <PanelHead title="How long a match takes" k="clock" />
        <ChipRow>
          {MATCH_LENGTHS.map((m) => (
            <Chip key={m} label={`${m} min`} on={matchValue === m && inputs.matchMinutes === String(m)} onPress={() => set({ matchMinutes: String(m) })} />
          ))}
        </ChipRow>
        <Text style={s.note}>Including the knock-up and getting off court. The slot a match is given, not the rally time.</Text>
        <View style={s.pair}>
          <View style={s.half}>
            <Label>Between matches on a court</Label>
            <Stepper value={whole(inputs.gap, DEFAULTS.gap)} min={0} max={60} onChange={(n) => set({ gap: String(n) })} />
          </View>
          <View style={s.half}>
            <Label>Rest for a player</Label>
            <Stepper value={whole(inputs.rest, DEFAULTS.rest)} min={0} max={240} onChange={(n) => set({ rest: String(n) })} />
          </View>
        </View>
        <Text style={s.note}>Nobody is put on court twice at once, and nobody plays two matches closer together than this.</Text>
      </Card>

      <SecHead
        k="calendar"
        title="Days"
        right={
          <Pressable accessibilityRole="button" onPress={() => set({ days: addDay(inputs.days) })} style={s.pill}>
            <Ico k="plus" size={14} color={T.voltText} />
            <Text style={s.pillT}>Add a day</Text>
          </Pressable>
        }
      />
      {inputs.days.map((d, i) => (
        <Card key={i}>
          <View style={s.dayHead}>
            <View style={s.badge}>
              <Text style={s.badgeT}>{i + 1}</Text>
            </View>
            <Text style={s.dayT} numberOfLines={1}>
              {fmtDate(d.date)}
            </Text>
            {inputs.days.length > 1 ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Remove day ${i + 1}`}
                onPress={() => set({ days: inputs.days.filter((_, k) => k !== i) })}
                style={s.remove}
              >
                <Ico k="trash" size={16} color={T.liveText} />
              </Pressable>
            ) : null}
          </View>
          <DateField value={d.date} onChange={(date) => setDay(i, { date })} testID={`day-${i + 1}-date`} />
          <View style={s.pair}>
            <View style={s.half}>
              <Label>First match</Label>
              <TimeField value={d.start} onChange={(start) => setDay(i, { start })} testID={`day-${i + 1}-start`} />
            </View>
            <View style={s.half}>
              <Label>Courts until</Label>
              <TimeField value={d.end} onChange={(end) => setDay(i, { end })} testID={`day-${i + 1}-end`} />
            </View>
          </View>
        </Card>
      ))}

      <Btn label="Work it out" disabled={busy} onPress={() => run(false)} />
      {result ? <ResultCard result={result} busy={busy} current={shownFor === inputsKey(inputs)} onKeep={() => run(true)} tid={tid} go={go} /> : null}
    </Page>
  );
}

function AfterKeeping({ tid, go }: { tid: string; go: (r: Route) => void }) {
  // Shared by the printable sheet and the spreadsheet, which differ only in the ending. The id is
  // encoded for the path here, while the duty route gets it as it is.
  const path = `/tournaments/${encodeURIComponent(tid)}/fixtures`;
  return (
    <View style={s.after}>
      <Btn label="Referees and cameras" onPress={() => go({ k: 'duty', tid })} />
      <Btn label="Printable sheet" kind="ghost" onPress={() => openOutside(`${path}.html`, 'page')} />
      <Btn label="Spreadsheet (CSV)" kind="ghost" onPress={() => openOutside(`${path}.csv`, 'file')} />
    </View>
  );
}

/** The order of play already kept, so a later visit starts from it rather than from nothing. */
function KeptCard({ kept, tid, go }: { kept: KeptPlan; tid: string; go: (r: Route) => void }) {
  // Singular and plural are chosen for courts and matches separately, since one match can sit on
  // court 3 and the verb has to follow the matches.
  const courts = kept.courts === 1 ? '1 court' : `${kept.courts} courts`;
  const matches = kept.matches === 1 ? '1 match has' : `${kept.matches} matches have`;
  return (
    <Card style={[s.result, { borderColor: T.volt }]}>
      <PanelHead title="The order of play kept" k="check" tone={T.ok} bg={T.okSoft} />
      <Text style={s.line}>{`${matches} a court and a time, on ${courts}.`}</Text>
      <Text style={s.line}>{kept.days.map((d) => `${fmtDate(d.date)}: ${d.matches}`).join(' · ')}</Text>
      <Text style={s.note}>The form below starts from these courts and days. Work it out again to move them.</Text>
      <AfterKeeping tid={tid} go={go} />
    </Card>
  );
}

/**
 * Shows one of four endings: advice when matches are left over, the Keep button for a current
 * preview, a warning for an outdated one, or the follow-up links once committed. Left-overs rule
 * out Keep even if the inputs are unchanged.
 */
function ResultCard({
  result,
  busy,
  current,
  onKeep,
  tid,
  go,
}: {
  result: Result;
  busy: boolean;
  /**
   * True while the form would send the same request that this result came from. It decides between
   * the Keep button and the warning, and has no effect on a committed result.
   */
  current: boolean;
  onKeep: () => void;
  tid: string;
  go: (r: Route) => void;
}) {
  // A result without a list of unplaced matches counts as having none left over.
  const left = result.unplaced?.length ?? 0;
  const over = left > 0;
  return (
    <Card style={[s.result, { borderColor: over ? T.liveEdge : T.volt }]}>
      <PanelHead title={result.note ?? ''} k={over ? 'info' : 'check'} tone={over ? T.liveText : T.ok} bg={over ? T.liveSoft : T.okSoft} />
      <StatStrip
        items={[
          { k: 'shuttle', value: result.matches == null ? '—' : String(result.matches), label: 'Matches' },
          { k: 'check', value: String(result.placed ?? 0), label: 'Placed', tone: T.ok, bg: T.okSoft },
          over
            ? { k: 'info', value: String(left), label: 'Left over', tone: T.liveText, bg: T.liveSoft }
            : { k: 'info', value: String(left), label: 'Left over', tone: T.soft, bg: T.surf2 },
        ]}
      />
      {result.days?.length ? <Text style={s.line}>{result.days.map((d) => `${dayWords(d.date)}: ${d.matches}`).join(' · ')}</Text> : null}
      {result.courtSlots ? <Text style={s.line}>{`${result.courtSlots.used} of ${result.courtSlots.available} court slots used`}</Text> : null}
      {over ? <NoteBar tone="bad">Add a court or a day, or shorten the match length, then work it out again.</NoteBar> : null}
      {!over && result.committed !== true && current ? <Btn label="Keep this order of play" disabled={busy} onPress={onKeep} /> : null}
      {!over && result.committed !== true && !current ? <NoteBar tone="warn">Something changed since this was worked out. Work it out again to keep it.</NoteBar> : null}
      {result.committed === true ? <AfterKeeping tid={tid} go={go} /> : null}
    </Card>
  );
}

/**
 * The styles are passed as a function, so the theme values in T are read when liveSheet calls it
 * and not while this statement's arguments are built.
 */
const s = liveSheet(() =>
  StyleSheet.create({
    top: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 16 },
    topText: { flex: 1 },
    title: { fontFamily: T.head, fontSize: T.title, color: T.ink },
    sub: { fontFamily: T.body, fontSize: T.subT, color: T.soft, marginTop: 2 },
    note: { fontFamily: T.body, fontSize: T.subT, color: T.soft, marginVertical: 8 },
    pair: { flexDirection: 'row', gap: 12, marginTop: 8 },
    half: { flex: 1 },
    pill: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 999, backgroundColor: T.voltSoft },
    pillT: { fontFamily: T.bodyBold, fontSize: T.subT, color: T.voltText },
    dayHead: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 8 },
    badge: { width: 26, height: 26, borderRadius: 13, backgroundColor: T.voltSoft, alignItems: 'center', justifyContent: 'center' },
    badgeT: { fontFamily: T.bodyBold, fontSize: T.subT, color: T.voltText },
    dayT: { flex: 1, fontFamily: T.bodyBold, fontSize: T.bodyT, color: T.ink },
    remove: { padding: 6 },
    result: { borderWidth: 1.5 },
    line: { fontFamily: T.body, fontSize: T.subT, color: T.soft, marginTop: 8 },
    after: { gap: 8, marginTop: 10 },
  }),
);
