// An umpire and a camera holder per court for the whole tournament; saving hands them to every match
// still waiting on that court.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { CourtDuty, CourtDutyReply } from '@vendaro/wire';
import { api } from '../services/api';
import { useScreenLoad, useSearch } from '../services/load';
import { T } from '../services/theme';
import type { RouteParams, User } from '../services/records';
import { Btn, Card, Head, Row, err, u } from '../kit/widgets';
import { Ico } from '../kit/common';
import { liveSheet } from '../kit/liveSheet';
import { IcoChip, Loading, NoteBar, Page, ScreenHead } from './orgKit';

export type Role = 'referee' | 'camera';
/**
 * Null means that nobody holds the role. The field names are the ones the server uses, so an
 * assignment can be copied into the PUT body unchanged.
 */
export type Assignment = { refereeId: string | null; onAirId: string | null };
/**
 * Typed by court number, but object keys are strings at run time, which is why dutyBody converts
 * them back.
 */
export type Assignments = Record<number, Assignment>;

/**
 * Ties each role on screen to its texts and to the assignment field it edits: camera, for
 * instance, reads and writes onAirId. The rows and setRole both go through field, so they cannot
 * disagree about where a role is stored.
 */
export const ROLES: Record<Role, { icon: 'shield' | 'live'; caption: string; empty: string; field: keyof Assignment; title: (n: number) => string }> = {
  referee: { icon: 'shield', caption: 'Umpire', empty: 'Nobody — players call their own lines', field: 'refereeId', title: (n) => `Umpire for court ${n}` },
  camera: { icon: 'live', caption: 'Camera', empty: 'Not filmed', field: 'onAirId', title: (n) => `Camera on court ${n}` },
};

/**
 * A missing reply, a missing list and an empty list all give courts 1 to 4. A list with courts in
 * it keeps the order it came in.
 */
export const courtsShown = (reply: Partial<CourtDutyReply> | null) => (reply?.courtsInUse?.length ? reply.courtsInUse : [1, 2, 3, 4]);

/**
 * Turns the list into a map by court, with a missing id stored as null. Should a court occur
 * twice, the later duty replaces the earlier one; without duties the map is empty.
 */
export function assignmentsOf(duties: CourtDuty[] | undefined): Assignments {
  const out: Assignments = {};
  for (const d of duties ?? []) out[d.court] = { refereeId: d.refereeId ?? null, onAirId: d.onAirId ?? null };
  return out;
}

/** Every court with an entry, shown or not, in rising number order (2 before 10). */
export function dutyBody(a: Assignments) {
  // The comparison is numeric because a default sort orders numbers as text and puts 10 before 2.
  // The non-null assertions hold because each court was just taken from the keys of the same map.
  return {
    courts: Object.keys(a)
      .map(Number)
      .sort((x, y) => x - y)
      .map((court) => ({ court, refereeId: a[court]!.refereeId, onAirId: a[court]!.onAirId })),
  };
}

export const savedNote = (n: number) => (n === 1 ? '1 match updated' : `${n} matches updated`);

/**
 * A load fills reply, assignments and names. Picks and clears change only the local assignments
 * until save sends the whole map, after which the screen loads again.
 */
export function Duty({ tid }: RouteParams['duty']) {
  // Null until a load has succeeded, and the spinner is shown for as long as it is.
  const [reply, setReply] = useState<CourtDutyReply | null>(null);
  const [saving, setSaving] = useState(false);
  // The working copy that the rows show and save sends. Each successful load replaces it with the
  // server's duties.
  const [assignments, setAssignments] = useState<Assignments>({});
  // Names by user id, held apart from the assignments because the PUT carries ids alone.
  const [names, setNames] = useState<Record<string, string>>({});
  // The court and role being filled. While it is set the person search takes the place of the
  // court list.
  const [picker, setPicker] = useState<{ court: number; role: Role } | null>(null);
  const [saved, setSaved] = useState<string | null>(null);
  // Matches that kept their old umpire or camera, each with the server's sentence saying why.
  const [kept, setKept] = useState<string[]>([]);
  const path = `/tournaments/${encodeURIComponent(tid)}/court-duty`;

  const { busy: loading, load } = useScreenLoad(
    path,
    () => api<CourtDutyReply>(path),
    (r) => {
      setReply(r);
      setAssignments(assignmentsOf(r.duties));
      // Names are merged into the earlier map and not replaced, so one learned from a pick stays
      // available when a reply has the id without its person.
      setNames((m) => {
        const next = { ...m };
        // Either person may be absent from a duty. An id that gets no name this way is shown as
        // "Chosen".
        for (const d of r.duties ?? []) for (const p of [d.referee, d.onAir]) if (p) next[p.id] = p.name;
        return next;
      });
    },
  );
  // Covers loading and saving together, so Save is off while a reply that will replace the
  // assignments is on its way.
  const busy = loading || saving;

  const save = async () => {
    setSaving(true);
    // The previous result goes before the request starts; after a failed save the screen would
    // otherwise still show the note of an earlier one.
    setSaved(null);
    setKept([]);
    try {
      // Sends the complete map and not just what changed, so duties on courts that are not
      // displayed go back as they were loaded.
      const r = await api<{ applied?: { matches?: number }; kept?: { why: string }[] }>(path, { method: 'PUT', body: dutyBody(assignments) });
      // An answer without a count reads as "0 matches updated".
      setSaved(savedNote(r.applied?.matches ?? 0));
      setKept((r.kept ?? []).map((k) => k.why));
      // Awaited inside the try, so saving stays on until the reload is through and the buttons do
      // not come back early.
      await load();
    } catch (e) {
      err(e);
    } finally {
      setSaving(false);
    }
  };

  // A court with no entry first gets one with both roles null, then the chosen field is set:
  // picking u9 as camera on court 2 gives refereeId null and onAirId u9. Clearing also keeps the
  // entry, so the next save sends the null explicitly and does not leave the court out.
  const setRole = (court: number, role: Role, id: string | null) =>
    setAssignments((a) => ({ ...a, [court]: { ...(a[court] ?? { refereeId: null, onAirId: null }), [ROLES[role].field]: id } }));

  if (!reply) return <Loading />;
  // Returned in place of the page, but Duty itself stays mounted, so unsaved assignments survive
  // both a pick and a cancel.
  if (picker) {
    return (
      <PickPerson
        title={ROLES[picker.role].title(picker.court)}
        onCancel={() => setPicker(null)}
        onPick={(user) => {
          // The assignment stores just the id. Without this entry the row would read "Chosen"
          // until a load brought the name.
          setNames((m) => ({ ...m, [user.id]: user.name }));
          setRole(picker.court, picker.role, user.id);
          setPicker(null);
        }}
      />
    );
  }
  return (
    <Page onRefresh={load} busy={busy}>
      <ScreenHead k="shield" title="Referees and cameras" sub="Set per court, for the whole tournament." subLines={2} />
      <NoteBar>Set per court, not per match: every match scheduled there picks it up. Leave a court empty and its matches run with nobody named.</NoteBar>
      {saved ? <NoteBar k="check">{saved}</NoteBar> : null}
      {kept.map((why, i) => (
        <NoteBar key={i} tone="warn">
          {why}
        </NoteBar>
      ))}
      {courtsShown(reply).map((court) => (
        <Card key={court}>
          <View style={s.courtHead}>
            <View style={s.courtBadge}>
              <Text style={s.courtBadgeT}>{court}</Text>
            </View>
            <Text style={s.courtT}>{`Court ${court}`}</Text>
          </View>
          {(['referee', 'camera'] as const).map((role) => {
            // A court without an entry and a role set to null look the same here: the empty text
            // and a chevron, with no clear button.
            const id = assignments[court]?.[ROLES[role].field] ?? null;
            return (
              <Pressable key={role} accessibilityRole="button" testID={`court-${court}-${role}`} onPress={() => setPicker({ court, role })} style={s.role}>
                <IcoChip k={ROLES[role].icon} size={32} tone={id ? T.voltText : T.faint} bg={id ? T.voltSoft : T.surf2} />
                <View style={s.roleText}>
                  <Text style={s.caption}>{ROLES[role].caption}</Text>
                  <Text style={id ? s.name : s.empty} numberOfLines={1}>
                    {id ? (names[id] ?? 'Chosen') : ROLES[role].empty}
                  </Text>
                </View>
                {id ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`Clear the ${ROLES[role].caption.toLowerCase()} of court ${court}`}
                    onPress={() => setRole(court, role, null)}
                    hitSlop={8}
                  >
                    <Ico k="close" size={18} color={T.liveText} />
                  </Pressable>
                ) : (
                  <Ico k="chevron" size={16} color={T.faint} />
                )}
              </Pressable>
            );
          })}
        </Card>
      ))}
      <Btn label="Save and assign" disabled={busy} onPress={save} />
      <Text style={s.foot}>A match already on court keeps whoever is holding the board.</Text>
    </Page>
  );
}

/**
 * In milliseconds, and exported so that the tests can advance their timers by the same wait.
 */
export const SEARCH_WAIT_MS = 250;

/** A full-page person search: waits for typing to pause, and only the latest search may answer. */
export function PickPerson({ title, onPick, onCancel }: { title: string; onPick: (u: User) => void; onCancel: () => void }) {
  // Kept exactly as typed; trimming happens when the URL is built, so a blank between two words
  // can still be entered.
  const [q, setQ] = useState('');
  // Not emptied when a new search starts, so earlier results stay on screen until the next answer.
  const [rows, setRows] = useState<User[]>([]);
  // the text the shown rows answer; "Looking…" until it is the text typed
  const [answered, setAnswered] = useState<string | null>(null);
  // Derived by comparison, so there is no separate flag to keep in step. It is true at the start,
  // since null differs from the empty text, and true again from each keystroke until that text is
  // answered. Both callbacks must therefore store the text they were given and not the trimmed
  // one: storing "ra" for a typed "ra " would leave this true.
  const loading = answered !== q;
  useSearch(
    q,
    SEARCH_WAIT_MS,
    true,
    (text) => api<{ users?: User[] }>(`/users/search?q=${encodeURIComponent(text.trim())}`),
    (r, text) => {
      // A reply without users counts as an empty result, and once it is marked as answered the
      // "Nobody by that name" text appears.
      setRows(r.users ?? []);
      setAnswered(text);
    },
    // a failed search leaves the rows as they were: the next keystroke searches again
    (_e, text) => setAnswered(text),
  );

  // "Looking…" needs an empty list as well as a pending search. With rows from an earlier text on
  // screen, those rows stay and can still be pressed.
  return (
    <Page>
      <Head
        title={title}
        right={
          <Pressable accessibilityRole="button" onPress={onCancel}>
            <Text style={s.cancel}>Cancel</Text>
          </Pressable>
        }
      />
      <TextInput
        value={q}
        onChangeText={setQ}
        placeholder="Name, town or mobile number"
        placeholderTextColor={T.faint}
        autoCapitalize="words"
        style={u.input}
        testID="pick-person-q"
      />
      {rows.length === 0 ? (
        <Text style={s.muted}>{loading ? 'Looking…' : 'Nobody by that name. Add somebody new from the organizer screen, by number.'}</Text>
      ) : (
        rows.map((user, i) => (
          <Row key={user.id} onPress={() => onPick(user)} last={i === rows.length - 1}>
            <View style={s.roleText}>
              <Text style={s.name}>{user.name}</Text>
              <Text style={s.caption}>{user.city ?? ''}</Text>
            </View>
            <Text style={s.chev}>›</Text>
          </Row>
        ))
      )}
    </Page>
  );
}

/**
 * Declared below the components that use it, which works because they read it only when they
 * render, after the module has finished evaluating.
 */
const s = liveSheet(() =>
  StyleSheet.create({
    courtHead: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 6 },
    courtBadge: { minWidth: 28, height: 28, borderRadius: 8, backgroundColor: T.volt, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
    courtBadgeT: { fontFamily: T.bodyBold, fontSize: T.bodyT, color: T.voltInk },
    courtT: { fontFamily: T.bodyBold, fontSize: T.cardT, color: T.ink },
    role: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
    roleText: { flex: 1 },
    caption: { fontFamily: T.body, fontSize: T.capT, color: T.soft },
    name: { fontFamily: T.bodySemi, fontSize: T.bodyT, color: T.ink },
    empty: { fontFamily: T.body, fontSize: T.bodyT, color: T.faint },
    foot: { fontFamily: T.body, fontSize: T.subT, color: T.soft, marginTop: 10, textAlign: 'center' },
    cancel: { fontFamily: T.bodySemi, fontSize: T.bodyT, color: T.voltText },
    muted: { fontFamily: T.body, fontSize: T.bodyT, color: T.soft, marginTop: 14 },
    chev: { fontSize: 20, color: T.faint },
  }),
);
