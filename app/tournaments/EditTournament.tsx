// Editing a tournament: its name, venue, town and poster; its dates while nothing is scheduled;
// and deleting it while no match exists.
import { useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { api, ApiError, photoUri } from '../services/api';
import { useTagged } from '../services/load';
import type { Route, RouteParams } from '../services/records';
import { T } from '../services/theme';
import { Btn, Card, DateField, Head, Input, Label, err, u } from '../kit/widgets';
import { fmtDate, toISODate } from '../kit/dates';
import { readDay } from '../kit/day';
import { liveSheet } from '../kit/liveSheet';
import { pickAndUpload } from '../kit/photos';
import { showAlert } from '../platform/alert';
import { summaryOf, type SummaryView } from './eventRecords';
import { Loading as OrgLoading, Page as OrgPage, SecHead } from './orgKit';

/**
 * The styles sit in a function, so T is read when liveSheet runs it and not as this constant is
 * written.
 */
const et = liveSheet(() =>
  StyleSheet.create({
    poster: { width: '100%', height: 220, borderRadius: T.rSm, marginBottom: 10 },
    row: { flexDirection: 'row', gap: 10, marginTop: 8 },
    bad: { borderColor: T.liveEdge },
    done: { color: T.voltText, fontFamily: T.bodyBold, fontSize: 15 },
  }),
);

/** A stored YYYY-MM-DD day as the local calendar day, in any zone (never a UTC midnight shifted). */
export const dayOf = (text: string | null | undefined): Date | null => readDay((text ?? '').slice(0, 10));

/**
 * What the form edits. The text fields are never null: a missing venue or city is held as an empty
 * string, and detailsBody turns blanks back into null. The dates are local calendar days.
 */
export type TournamentDraft = { name: string; venue: string; city: string; start: Date; end: Date };

/**
 * Turns the stored record into form values. A start that cannot be read becomes today, and a
 * missing end becomes the start, so both date fields have a value to show.
 */
export function draftOf(s: SummaryView): TournamentDraft {
  const start = dayOf(s.tournament.startDate) ?? new Date();
  return { name: s.tournament.name, venue: s.tournament.venue ?? '', city: s.tournament.city ?? '', start, end: dayOf(s.tournament.endDate) ?? start };
}

/** Fixed once any match is scheduled: no dates, no deletion. */
export const isFixed = (s: SummaryView): boolean => s.counts.total > 0;

/**
 * Builds the PATCH body from the whole draft, not just the changed fields. When fixed, the date
 * keys are absent altogether rather than null. When open, both dates go out, so an end that
 * draftOf filled in is sent as the start day.
 */
export function detailsBody(d: TournamentDraft, fixed: boolean): Record<string, unknown> {
  return {
    name: d.name.trim(),
    venue: d.venue.trim() || null,
    city: d.city.trim() || null,
    ...(fixed ? {} : { startDate: toISODate(d.start), endDate: toISODate(d.end) }),
  };
}

/**
 * Says whether Save is enabled. The order matters: a busy screen or a name under three characters
 * refuses first, then any changed text allows it, and dates are compared last and only while they
 * are open.
 */
export function canSaveDetails(s: SummaryView, d: TournamentDraft, busy: boolean): boolean {
  if (busy || d.name.trim().length < 3) return false;
  const t = s.tournament;
  // Both sides are trimmed and null counts as blank, so ' Kerala Open ' against 'Kerala Open' is
  // no change.
  if (d.name.trim() !== t.name.trim() || d.venue.trim() !== (t.venue ?? '').trim() || d.city.trim() !== (t.city ?? '').trim()) return true;
  if (isFixed(s)) return false;
  // Compares days as YYYY-MM-DD text. With a stored end of 2026-03-16, picking 17 March differs
  // and enables Save. A missing stored end is compared as the start, matching draftOf; otherwise
  // an untouched draft would look edited.
  return toISODate(d.start) !== t.startDate.slice(0, 10) || toISODate(d.end) !== (t.endDate ?? t.startDate).slice(0, 10);
}

/**
 * With one match and no end date this begins "1 match is scheduled" and closes with the start day
 * alone; the arrow and second day appear only when an end is stored.
 */
export function fixedText(s: SummaryView): string {
  const n = s.counts.total;
  const start = fmtDate(dayOf(s.tournament.startDate));
  const end = s.tournament.endDate ? ` → ${fmtDate(dayOf(s.tournament.endDate))}` : '';
  return `${n} ${n === 1 ? 'match is' : 'matches are'} scheduled against these dates. Remove them — or the draw — and the dates open up again. ${start}${end}.`;
}

/** Why a tournament with matches cannot be deleted: its results, or only its schedule when nothing is played yet. */
export function keptCard(s: SummaryView): { title: string; body: string } {
  // Played matches decide first, whatever the total: 22 scheduled with one on court already gets
  // this card.
  if (s.counts.played > 0) {
    return {
      title: 'This one has been played',
      body: 'It stays on the record — the results belong to the people who played them. End it instead, from its events screen.',
    };
  }
  // Reached only when nothing has been played. The screen shows this card only when isFixed holds,
  // so n is at least 1 there.
  const n = s.counts.total;
  return {
    title: 'Nothing has been played yet',
    body: `${n} ${n === 1 ? 'match is' : 'matches are'} scheduled, so it cannot be deleted outright. Remove them — or the draw — first, or end it from its events screen.`,
  };
}

/**
 * Holds two copies of the tournament: s is the last answer from the server, d is what the
 * organiser has typed. Save compares the two. The poster stands apart from both because it is
 * stored as soon as it is picked or removed, without Save.
 */
export function EditTournament({ tid, go, back, fresh }: RouteParams['tedit'] & { go: (r: Route) => void; back?: () => void; fresh?: (r: Route) => void }) {
  const [s, setS] = useState<SummaryView | null>(null);
  const [d, setD] = useState<TournamentDraft | null>(null);
  // Kept out of the draft so that a poster change needs no reload, which would overwrite unsaved
  // text.
  const [poster, setPoster] = useState<string | null>(null);
  // Shared by saving, poster changes and deletion: while one request runs, the buttons for the
  // others are disabled.
  const [busy, setBusy] = useState(false);
  const { run } = useTagged();
  const id = encodeURIComponent(tid);

  // Runs on opening and again after a save. It replaces the draft along with the summary, so
  // unsaved edits do not survive it.
  const load = useCallback(
    () =>
      run(
        () => api(`/tournaments/${id}?matches=none`),
        (r) => {
          const v = summaryOf(r);
          setS(v);
          setD(draftOf(v));
          setPoster(v.tournament.posterUrl);
        },
      ),
    [id, run],
  );
  useEffect(() => {
    load();
  }, [load]);

  // Must stay below the hooks, because React needs the same hooks in the same order on each
  // render.
  if (!s || !d) return <OrgLoading />;
  const fixed = isFixed(s);
  // Merges a patch into the latest draft, so one field's change keeps the others. The start picker
  // passes both dates at once: with 14 to 16 March, choosing 18 March as the start moves the end
  // to the 18th too.
  const set = (p: Partial<TournamentDraft>) => setD((x) => (x ? { ...x, ...p } : x));

  const save = async () => {
    setBusy(true);
    try {
      await api(`/tournaments/${id}`, { method: 'PATCH', body: detailsBody(d, fixed) });
      showAlert('Saved', 'The tournament has been updated.');
      // Brings s and d back in line with what was stored, after which canSaveDetails finds no
      // difference.
      load();
    } catch (e) {
      // A 409 is shown with the server's own message; other failures go to the general err.
      if (e instanceof ApiError && e.status === 409) showAlert('Not that', e.message);
      else err(e);
    }
    setBusy(false);
  };
  // Two requests in order: the picture is uploaded first, then its address is written to the
  // tournament. Without a photoUrl in the answer nothing is written and the old poster stays.
  const changePoster = async () => {
    setBusy(true);
    try {
      const r = await pickAndUpload<{ photoUrl?: string }>('/photos');
      if (r?.photoUrl) {
        await api(`/tournaments/${id}`, { method: 'PATCH', body: { posterUrl: r.photoUrl } });
        // Set only after the PATCH succeeds, so the picture on screen is the stored one.
        setPoster(r.photoUrl);
      }
    } catch (e) {
      err(e);
    }
    setBusy(false);
  };
  const dropPoster = async () => {
    setBusy(true);
    try {
      await api(`/tournaments/${id}`, { method: 'PATCH', body: { posterUrl: null } });
      setPoster(null);
    } catch (e) {
      err(e);
    }
    setBusy(false);
  };
  // Only asks. The request is sent from the Delete button's handler, and "Keep it" leaves
  // everything as it was.
  const remove = () =>
    showAlert(`Delete ${s.tournament.name}?`, 'It goes for good, with its events and entries. This cannot be undone.', [
      { text: 'Keep it', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: async () => {
          setBusy(true);
          try {
            await api(`/tournaments/${id}`, { method: 'DELETE' });
            // A fresh stack: back must never mount the deleted tournament's screens.
            (fresh ?? go)({ k: 'event' });
          } catch (e) {
            // A 409 here means the server turned the deletion down, even though the summary loaded
            // earlier showed no matches.
            if (e instanceof ApiError && e.status === 409) showAlert('Not yet', e.message);
            else err(e);
          }
          setBusy(false);
        },
      },
    ]);

  return (
    <OrgPage>
      <Head
        title="Edit tournament"
        sub={s.tournament.name}
        right={
          <Text accessibilityRole="button" style={et.done} onPress={() => back?.()}>
            Done
          </Text>
        }
      />
      <Label>Tournament name</Label>
      <Input testID="t-name" value={d.name} onChangeText={(name) => set({ name })} placeholder="Kerala State Open 2026" />
      <Label>Venue</Label>
      <Input value={d.venue} onChangeText={(venue) => set({ venue })} placeholder="Regional Sports Centre" />
      <Label>Town or city</Label>
      <Input value={d.city} onChangeText={(city) => set({ city })} placeholder="Kochi" />
      <SecHead k="image" title="Poster" />
      <Card>
        {poster ? (
          <Image source={{ uri: photoUri(poster) }} style={et.poster} resizeMode="contain" />
        ) : (
          <Text style={u.muted}>Shown at the top of the tournament&apos;s page and on its card. Any picture.</Text>
        )}
        <View style={et.row}>
          <Btn small kind="ghost" label={poster ? 'Change poster' : 'Add a poster'} disabled={busy} onPress={changePoster} />
          {poster ? <Btn small kind="ghost" label="Remove" disabled={busy} onPress={dropPoster} /> : null}
        </View>
      </Card>
      <SecHead k="calendar" title="Dates" />
      {fixed ? (
        <Card>
          <Text style={u.rowT}>The dates are fixed now</Text>
          <Text style={u.rowS}>{fixedText(s)}</Text>
        </Card>
      ) : (
        <>
          <Label>Start date</Label>
          <DateField value={d.start} onChange={(start) => set({ start, end: start.getTime() > d.end.getTime() ? start : d.end })} />
          <Label>End date</Label>
          <DateField value={d.end} minimumDate={d.start} onChange={(end) => set({ end })} />
          <Text style={u.cap}>Nothing is scheduled yet, so these can still move.</Text>
        </>
      )}
      <View style={{ marginTop: 16 }}>
        <Btn label={busy ? 'Saving…' : 'Save changes'} disabled={!canSaveDetails(s, d, busy)} onPress={save} />
      </View>
      <SecHead k="trash" title="Remove it" tone={T.liveText} bg={T.liveSoft} />
      {fixed ? (
        <Card>
          <Text style={u.rowT}>{keptCard(s).title}</Text>
          <Text style={u.rowS}>{keptCard(s).body}</Text>
        </Card>
      ) : (
        <Card style={et.bad}>
          <Text style={u.rowT}>Nothing has been played here</Text>
          <Text style={u.rowS}>No match is scheduled, so this can be deleted outright.</Text>
          <View style={et.row}>
            <Btn small kind="ghost" label="Delete this tournament" disabled={busy} onPress={remove} />
          </View>
        </Card>
      )}
    </OrgPage>
  );
}
