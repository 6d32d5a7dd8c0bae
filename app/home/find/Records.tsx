// One player's record: figures, the last five, follow and compare, and the match history.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { HistoryRow, PlayerProfile } from '@vendaro/wire';
import { api, ApiError } from '../../services/api';
import type { Route, RouteParams, User } from '../../services/records';
import { T } from '../../services/theme';
import { useLoad } from '../../services/load';
import { Photo } from '../feed/art';
import { liveSheet } from '../../kit/liveSheet';
import { matchPlayed } from '../../kit/dates';
import { FORMAT_WORD, Loading } from '../../kit/common';
import { Page, PageList } from '../../kit/pages';
import { Btn, Card, err, Form, Head, Lock, Row, SecT, Tag, u } from '../../kit/widgets';

/**
 * A format with no entry in FORMAT_WORD is shown as it came, so a new one still reads as
 * something. A missing format gives a blank text, which `joined` drops from the line.
 */
export const formatWord = (f: string | null | undefined): string => (f ? (FORMAT_WORD[f] ?? f) : '');

/**
 * Just two endings get a word. Every other value, null included, comes out blank and leaves no
 * trace in the third line of a row.
 */
const endedWord = (e: string | null | undefined): string => (e === 'WALKOVER' ? 'walkover' : e === 'RETIRED' ? 'retired' : '');

/** `matchPlayed` of a row: only its times are read. */
export const playedWhen = (r: Pick<HistoryRow, 'finishedAt' | 'scheduledAt' | 'timeLabel'>): string =>
  matchPlayed({ finishedAt: r.finishedAt, scheduledAt: r.scheduledAt, timeLabel: r.timeLabel });

/**
 * Blank and missing parts go before the join, so no separator is left dangling: 'City Open', null
 * and 'walkover' give 'City Open · walkover'.
 */
const joined = (parts: readonly (string | null | undefined)[]): string => parts.filter((p) => !!p).join(' · ');

/** The lines of one history row, seen by the player named `self`. */
export function historyTexts(r: HistoryRow, self: string): { title: string; second: string; third: string; scores: string; when: string } {
  // The partner list may contain the player too, so the first name that differs from `self` is
  // taken: with 'Asha' and 'Bela' seen by 'Asha', the partner is 'Bela'. The match is by exact
  // name, so `self` must be spelled as it is in the row.
  const partner = (r.partners ?? []).find((p) => p !== self);
  // A missing or empty opponent list gets a fixed title, while two opponents read 'v Bela & Cara'.
  // The other texts may come out blank, and the row in `Records` then leaves out the second, third
  // or time line instead of drawing an empty one.
  return {
    title: r.opponents?.length ? `v ${r.opponents.join(' & ')}` : 'Opponent unknown',
    second: joined([partner ? `with ${partner}` : '', formatWord(r.format)]),
    third: joined([r.tournament, r.round, endedWord(r.endedBy)]),
    scores: (r.games ?? []).join('  '),
    when: playedWhen(r),
  };
}

/** A 403 on a record is a lock the screen shows, with the server's words. */
export const lockOf = (e: unknown): string | null => (e instanceof ApiError && e.status === 403 ? e.message : null);

/** A profile reply with every list and figure present, so a short reply cannot break a screen. */
export function profileOf(r: unknown): PlayerProfile | null {
  // The cast checks nothing at run time. `Partial` makes the compiler treat every field as
  // possibly absent, which is why each one is tested below.
  const p = r as Partial<PlayerProfile> | null;
  if (!p || !p.user) return null;
  // The zeros are spread first and the reply's own figures over them: a record of only played 4
  // and won 3 ends with lost 0 and pct 0. A missing record spreads nothing and leaves all four
  // zeros. Lists are checked with `Array.isArray`, because the screen calls `map` and reads
  // `length` on them without a further test.
  return {
    user: p.user,
    record: { played: 0, won: 0, lost: 0, pct: 0, ...p.record },
    form: Array.isArray(p.form) ? p.form : [],
    isFollowing: p.isFollowing === true,
    matches: Array.isArray(p.matches) ? p.matches : [],
    tournaments: typeof p.tournaments === 'number' ? p.tournaments : 0,
  };
}

/** A load's failure: a 403 becomes the lock, anything else goes to `err`. */
export const lockOrErr = (setLock: (note: string) => void) => (e: unknown) => {
  const note = lockOf(e);
  // The test is against null, not truthiness, so a 403 with a blank message still locks the screen
  // instead of going to `err`.
  if (note !== null) setLock(note);
  else err(e);
};

/**
 * Encoding keeps the id inside one path segment: 'a/b' becomes '/users/a%2Fb/profile'. `Records`
 * hands this function itself to `useLoad`, next to the id.
 */
export const profilePath = (id: string) => `/users/${encodeURIComponent(id)}/profile`;

/**
 * The sheet is passed as a function, so the colours and sizes of `T` are read when `liveSheet`
 * runs it. Keep reads of `T` inside the function; a value copied out beforehand would stay fixed.
 */
const s = liveSheet(() =>
  StyleSheet.create({
    top: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 14 },
    name: { color: T.ink, fontFamily: T.bodyBold, fontSize: 17, marginBottom: 4 },
    grade: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 3 },
    gradeT: { color: T.soft, fontFamily: T.body, fontSize: T.subT },
    figures: { flexDirection: 'row', marginBottom: 12 },
    fig: { flex: 1, alignItems: 'center' },
    figN: { color: T.ink, fontFamily: T.display, fontSize: 30, lineHeight: 34 },
    figT: { color: T.soft, fontFamily: T.bodyMed, fontSize: T.capT },
    form: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
    cap: { color: T.soft, fontFamily: T.bodyMed, fontSize: T.capT, marginRight: 4 },
    buttons: { flexDirection: 'row', gap: 10, marginTop: 14 },
    btn: { flex: 1 },
    note: { color: T.soft, fontFamily: T.body, fontSize: T.subT, lineHeight: T.subH, marginBottom: 4 },
    bar: { width: 4, alignSelf: 'stretch', borderRadius: 2 },
    right: { alignItems: 'flex-end' },
    chev: { color: T.faint, fontSize: 18 },
  }),
);

/** The page a refused record shows: the server's words and the way to the profile. */
export function VerifyLock({ title, note, go }: { title: string; note: string; go: (r: Route) => void }) {
  return (
    <Page>
      <Head title={title} />
      <Lock title="Verify your number" note={note} cta="How to verify" onPress={() => go({ k: 'account' })} />
    </Page>
  );
}

/**
 * Draws number and label pairs in equal columns. The label is also the React key, so labels must
 * differ within one call.
 */
export function Figures({ items }: { items: readonly (readonly [string | number, string])[] }) {
  return (
    <View style={s.figures}>
      {items.map(([n, label]) => (
        <View key={label} style={s.fig}>
          <Text style={s.figN}>{n}</Text>
          <Text style={s.figT}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Draws either the lock, the loading state or the record, from one load that pulling down and
 * following both repeat. The same screen serves the user's own record and another player's; `own`
 * decides on the title, the grades, the grade note and the two buttons.
 */
export function Records({ id, me, go }: RouteParams['records'] & { me: User; go: (r: Route) => void }) {
  // A route without an id means the user's own record. Opening one's own id explicitly gives the
  // same view, since `own` compares ids.
  const who = id ?? me.id;
  const own = who === me.id;
  const [profile, setProfile] = useState<PlayerProfile | null>(null);
  // Null means not locked; any string, even a blank one, is a lock.
  const [lock, setLock] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // `load` repeats the same request with the same two handlers, so a refresh can lock the screen
  // or unlock it just as an earlier load could.
  const load = useLoad(
    who,
    profilePath,
    (r) => {
      setProfile(profileOf(r));
      // A good reply has to lift an earlier lock, because the lock is tested before the profile
      // below and would otherwise keep hiding the fresh record.
      setLock(null);
    },
    lockOrErr(setLock),
  );

  // `busy` spans the awaited load and is what the list receives to show that a refresh is running.
  const refresh = async () => {
    setBusy(true);
    await load();
    setBusy(false);
  };
  const follow = async () => {
    try {
      // The same POST goes out whether the button reads Follow or Following, and its reply is not
      // used.
      await api(`/users/${encodeURIComponent(who)}/follow`, { method: 'POST' });
    } catch (e) {
      err(e);
      // A refused follow ends here without a reload, so the button keeps the state it had.
      return;
    }
    // The label is not flipped locally. The profile is fetched again, and `isFollowing` comes from
    // the server's answer.
    await load();
  };

  // The lock wins over a profile loaded earlier, so a 403 on a refresh replaces the record. These
  // early returns must stay below all the hooks, since React needs the same hooks in the same
  // order on every render.
  if (lock !== null) return <VerifyLock title="My records" note={lock} go={go} />;
  if (!profile) return <Loading />;
  const p = profile.user;
  // Without a city the line is just 'verified' or 'unverified'.
  const sub = joined([p.city, p.verified ? 'verified' : 'unverified']);
  // Everything above the match rows is one element that `PageList` takes as its header, including
  // the line for an empty history. The last-five marks use their position as key because a result
  // can repeat and has no id. Compare puts the user in `a` and the shown player in `b`.
  const header = (
    <>
      <Head title={own ? 'My records' : p.name} sub={sub} />
      <Card>
        <View style={s.top}>
          <Photo url={p.photoUrl} gender={p.gender} name={p.name} size={64} />
          {own ? (
            <View>
              <Text style={s.name}>{p.name}</Text>
              <View style={s.grade}>
                <Text style={s.gradeT}>Singles</Text>
                <Tag label={p.gradeS ?? '—'} color={T.voltText} bg={T.voltSoft} />
              </View>
              <View style={s.grade}>
                <Text style={s.gradeT}>Doubles</Text>
                <Tag label={p.gradeD ?? '—'} color={T.voltText} bg={T.voltSoft} />
              </View>
            </View>
          ) : null}
        </View>
        <Figures
          items={[
            [profile.record.played, 'Matches'],
            [profile.record.won, 'Won'],
            [`${profile.record.pct}%`, 'Win %'],
          ]}
        />
        <View style={s.form}>
          <Text style={s.cap}>Last five</Text>
          {profile.form.map((w, i) => (
            <Form key={i} w={w} />
          ))}
        </View>
        {!own ? (
          <View style={s.buttons}>
            <View style={s.btn}>
              <Btn testID="records-follow" small kind={profile.isFollowing ? 'ghost' : 'solid'} label={profile.isFollowing ? 'Following' : 'Follow'} onPress={follow} />
            </View>
            <View style={s.btn}>
              <Btn testID="records-compare" small kind="ghost" label="Compare" onPress={() => go({ k: 'h2h', a: me.id, b: who })} />
            </View>
          </View>
        ) : null}
      </Card>
      {own ? <Text style={s.note}>Grades move with your record. Nobody sets their own; an admin can pin one for a real honour.</Text> : null}
      <SecT>Match history</SecT>
      {profile.matches.length === 0 ? <Text style={u.muted}>No completed matches yet.</Text> : null}
    </>
  );
  // a whole career of matches: the rows are drawn as they come into view
  return (
    <PageList
      onRefresh={refresh}
      busy={busy}
      header={header}
      rows={profile.matches}
      keyOf={(m) => m.id}
      row={(m, i) => {
        // The row is seen from the profile's owner, not from the user, so on another player's
        // record that player's name is the one left out of the partners.
        const t = historyTexts(m, p.name);
        return (
          <Row testID={`history-${m.id}`} onPress={() => go({ k: 'overview', id: m.id })} last={i === profile.matches.length - 1}>
            <View style={[s.bar, { backgroundColor: m.won ? T.mint : T.rose }]} />
            <View style={{ flex: 1 }}>
              <Text style={u.rowT}>{t.title}</Text>
              {t.second ? <Text style={u.rowS}>{t.second}</Text> : null}
              {t.third ? <Text style={u.rowS}>{t.third}</Text> : null}
            </View>
            <View style={s.right}>
              <Text style={[u.rowT, { color: m.won ? T.mint : T.soft }]}>{t.scores}</Text>
              {t.when ? <Text style={u.rowS}>{t.when}</Text> : null}
            </View>
            <Text style={s.chev}>›</Text>
          </Row>
        );
      }}
    />
  );
}
