// The Profile tab: the signed-in user's own page, details, statistics and history.
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { FollowingReply, PlayerProfile, MeReply } from '@vendaro/wire';
import { api, photoUri } from '../../services/api';
import type { Route, User } from '../../services/records';
import { T } from '../../services/theme';
import { useLoad } from '../../services/load';
import { liveSheet } from '../../kit/liveSheet';
import { Grad, HERO_MARK, QuickRow } from '../../kit/art';
import { pickAndUpload } from '../../kit/photos';
import { Ico, Loading, MenuRow, Pillet, RoundBtn, Seg, SH, Top } from '../../kit/common';
import { Page } from '../../kit/pages';
import { BirthField, Btn, Card, Chip, ChipRow, err, faceOf, Form, Input, Label, Lock, u } from '../../kit/widgets';
import { PostIcon, Tick } from '../feed/art';
import { prefWord, useThemePref } from './ThemeCard';
import { profileOf } from '../find/Records';

/**
 * Takes a new user or a function of the previous one. The writes below pass functions, so a late
 * reply is merged into the user of that moment and not into the one rendered when the request
 * began.
 */
type SetMe = (u: User | ((prev: User | null) => User | null)) => void;
type Tab = 'overview' | 'stats' | 'records';
/**
 * Plain strings as the inputs hold them, with an empty string for not given; detailsBody turns
 * them into the request.
 */
export type DetailsForm = { city: string; gender: string; dob: string };

/** The place line: the city (else the district) and the state. */
export function placeOf(me: Pick<User, 'city' | 'district' | 'state'>): string {
  // Empty parts drop out before the join, so no stray comma appears: Kochi, Ernakulam and Kerala
  // give `Kochi, Kerala`, and a state alone gives `Kerala`. An empty city falls back to the
  // district just as a missing one does.
  const place = [me.city || me.district, me.state].filter((p) => !!p).join(', ');
  return place || 'No place given';
}

/** PATCH /me of the details card: a cleared city is null, an unpicked draw or date is not sent. */
export function detailsBody(f: DetailsForm): { city: string | null; gender?: string; dob?: string } {
  const city = f.city.trim();
  // The city goes into every request, because null is how the server hears that it was cleared.
  // The conditional spreads leave the other two keys out when they are empty: ` Pune ` with no
  // draw and no date gives `{ city: 'Pune' }`. The form opens with an empty date, so without this
  // a save that never touched it would send an empty one.
  return { city: city || null, ...(f.gender ? { gender: f.gender } : {}), ...(f.dob.trim() ? { dob: f.dob.trim() } : {}) };
}

/**
 * null means no count has been loaded and is kept apart from 0, which is a real answer and reads
 * `0 players and organizers`.
 */
export function followingNote(n: number | null): string {
  if (n === null) return 'Players and organizers you follow';
  return `${n} ${n === 1 ? 'player' : 'players'} and organizers`;
}

/**
 * Missing, null and empty values all become a dash, so no fact box in the hero is left blank.
 */
const shown = (v: string | null | undefined) => (v ? v : '—');

/**
 * `fill` has no width here, because the stats panel adds it from the win rate. `hero`, `photo` and
 * `track` clip what they hold: the ring reaches past the hero's corner, and the square picture and
 * bar take on the rounded shape around them. `cam` has to stay beside `photo` and not inside it,
 * or its edge would be cut off.
 */
const s = liveSheet(() =>
  StyleSheet.create({
    hero: { borderRadius: 24, padding: 18, marginBottom: 14, overflow: 'hidden' },
    ring: { position: 'absolute', right: -60, top: -60, width: 180, height: 180, borderRadius: 90, borderWidth: 24, borderColor: T.heroLine },
    heroTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    photo: { width: 64, height: 64, borderRadius: 32, backgroundColor: T.heroHi, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
    photoImg: { width: '100%', height: '100%' },
    cam: { position: 'absolute', right: -2, bottom: -2, width: 24, height: 24, borderRadius: 12, backgroundColor: T.hero2, alignItems: 'center', justifyContent: 'center' },
    name: { color: T.onHero, fontFamily: T.bodyBold, fontSize: 18 },
    phone: { color: T.onHero, fontFamily: T.body, fontSize: T.subT, opacity: 0.8 },
    phoneRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    edit: { flexDirection: 'row', alignItems: 'center', gap: 5, backgroundColor: T.onHero, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
    editT: { color: T.hero2, fontFamily: T.bodySemi, fontSize: 13 },
    place: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 14, flexWrap: 'wrap' },
    placeT: { color: T.onHero, fontFamily: T.body, fontSize: T.subT },
    rule: { width: 1, height: 14, backgroundColor: T.heroLine },
    chip: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
    chipT: { fontFamily: T.bodySemi, fontSize: 12 },
    remove: { color: T.onHero, fontFamily: T.bodySemi, fontSize: 12.5, textDecorationLine: 'underline', marginTop: 10 },
    facts: { flexDirection: 'row', gap: 8, marginTop: 14 },
    fact: { flex: 1, backgroundColor: T.heroFill, borderRadius: 12, padding: 10 },
    factK: { color: T.onHero, opacity: 0.7, fontFamily: T.bodyMed, fontSize: 11 },
    factV: { color: T.onHero, fontFamily: T.bodyBold, fontSize: 16 },
    note: { color: T.soft, fontFamily: T.body, fontSize: T.subT, marginVertical: 8 },
    two: { flexDirection: 'row', gap: 10, marginTop: 6 },
    one: { flex: 1 },
    strip: { flexDirection: 'row', gap: 8, marginBottom: 14 },
    tile: { flex: 1, backgroundColor: T.surf, borderWidth: 1, borderColor: T.line, borderRadius: T.r, padding: 10, alignItems: 'center', gap: 4 },
    tileHot: { backgroundColor: T.voltSoft, borderColor: T.voltSoft },
    tileN: { color: T.ink, fontFamily: T.display, fontSize: 24 },
    tileT: { color: T.soft, fontFamily: T.bodyMed, fontSize: 11 },
    cols: { flexDirection: 'row', marginBottom: 12 },
    col: { flex: 1, alignItems: 'center' },
    big: { color: T.ink, fontFamily: T.display, fontSize: 30 },
    cap: { color: T.soft, fontFamily: T.bodyMed, fontSize: T.capT },
    track: { height: 6, borderRadius: 3, backgroundColor: T.line2, overflow: 'hidden', marginVertical: 6 },
    fill: { height: 6, backgroundColor: T.volt },
    formRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10 },
    hrow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: T.line },
    bar: { width: 4, alignSelf: 'stretch', borderRadius: 2 },
    right: { alignItems: 'flex-end' },
  }),
);

/**
 * The user belongs to the parent: photo and details changes go out through `setMe`, and the page
 * shows them once a new `me` comes back in. The page itself holds the loaded profile, the
 * following count, the chosen tab and the details form. Moving to another screen goes through `go`
 * with a route.
 */
export function Account({ me, setMe, go }: { me: User; setMe: SetMe; go: (r: Route) => void }) {
  // One flag shared by the photo upload, the photo removal and the details save, so a running one
  // holds back the other two. The loads do not touch it.
  const [busy, setBusy] = useState(false);
  // The Edit button in the hero flips this, while the Edit my details row only sets it, so
  // pressing the row again leaves the card open.
  const [open, setOpen] = useState(false);
  const [tab, setTab] = useState<Tab>('overview');
  // Filled once, on the first render, from the user of that moment. The date starts empty, so it
  // is sent only after one has been entered in this form.
  const [form, setForm] = useState<DetailsForm>(() => ({ city: me.city ?? '', gender: me.gender ?? '', dob: '' }));
  // null until a reply has been read; the Stats and Records tabs show the loading sign for it.
  const [profile, setProfile] = useState<PlayerProfile | null>(null);
  const [following, setFollowing] = useState<number | null>(null);
  const pref = useThemePref();
  // The profile and the count are extras here: without them the page shows zeros and its general notes.
  const ignore = () => {};
  // The id is encoded because it becomes a single path segment, which a slash in it would split. A
  // failure goes to `ignore`, so `profile` stays null and no message appears.
  useLoad(
    me.id,
    (id) => `/users/${encodeURIComponent(id)}/profile`,
    (r) => setProfile(profileOf(r)),
    ignore,
  );
  // Only the length of the list is kept. A reply without a `following` list counts as 0, not as
  // unknown.
  useLoad(
    'following',
    () => '/me/following',
    (r) => setFollowing(((r as Partial<FollowingReply>)?.following ?? []).length),
    ignore,
  );

  // Wraps each write with the busy flag and the error message. An error ends here after it is
  // shown, so what a failure skips is the rest of `work`: a refused save never reaches the line
  // that closes the card, and the typed details stay on screen.
  const run = async (work: () => Promise<void>) => {
    // A press while a write is running is dropped, not queued.
    if (busy) return;
    setBusy(true);
    try {
      await work();
    } catch (e) {
      err(e);
    } finally {
      // In `finally`, so a refused request frees the page as well; otherwise one failure would
      // leave the photo and Save buttons disabled.
      setBusy(false);
    }
  };
  const changePhoto = () =>
    run(async () => {
      const r = await pickAndUpload<Partial<MeReply>>('/me/photo');
      const photoUrl = r?.user?.photoUrl;
      // Only the photo address is taken from the reply; the other fields stay as the parent has
      // them. The test on `prev` keeps a null user null, where a bare spread would make an object
      // holding nothing but a photo.
      if (r?.user) setMe((prev) => (prev ? { ...prev, photoUrl } : prev));
    });
  const dropPhoto = () =>
    run(async () => {
      // The server goes first: a refusal throws here, so the photo stays on the page.
      await api('/me/photo', { method: 'DELETE' });
      // With null set, the drawn face takes the photo's place and the Remove photo link goes away.
      setMe((prev) => (prev ? { ...prev, photoUrl: null } : prev));
    });
  const saveDetails = () =>
    run(async () => {
      const r = await api<Partial<MeReply>>('/me', { method: 'PATCH', body: detailsBody(form) });
      // The reply is laid over the present user, so fields it leaves out survive: `city: null`
      // clears the city and the name stays. Spreading an undefined user adds nothing.
      setMe((prev) => (prev ? { ...prev, ...(r?.user as User | undefined) } : prev));
      setOpen(false);
    });

  // Until a profile is there the tiles read 0 and `0%`. `pct` is on a scale of 0 to 100, since it
  // is printed before a percent sign and used as the width of the bar.
  const rec = profile?.record ?? { played: 0, won: 0, lost: 0, pct: 0 };
  // The picture uses the address from photoUri, and the face chosen by gender is drawn when that
  // gives nothing. The Remove photo link looks at `me.photoUrl` itself.
  const photo = photoUri(me.photoUrl);
  // The tile strip and the Stats tab both read `rec`, so their numbers agree. The win-rate bar
  // waits for a first played match, and its width is held between 0 and 100 while the text prints
  // the figure as it came: 7 won of 10 with a `pct` of 70 fills 70% and reads `7 of 10 — 70%`. In
  // the Records tab a match without opponents is listed against `unknown`, and a dash stands in
  // when neither tournament nor round is given.
  return (
    <Page>
      <Top title="My Profile" sub="Your record, and your account">
        <RoundBtn icon="gear" label="Settings" onPress={() => go({ k: 'settings' })} />
        <RoundBtn icon="bell" label="Notifications" onPress={() => go({ k: 'notifications' })} />
      </Top>

      <View style={s.hero}>
        <Grad from={T.hero1} to={T.hero2} radius={24} />
        <View style={s.ring} />
        <View style={s.heroTop}>
          <Pressable accessibilityRole="button" accessibilityLabel="Change your photo" disabled={busy} onPress={changePhoto}>
            <View style={s.photo}>
              {photo ? (
                <Image testID="profile-photo" source={{ uri: photo }} style={s.photoImg} />
              ) : (
                <Image testID="profile-face" source={faceOf(me.gender)} style={[s.photoImg, { tintColor: HERO_MARK.face }]} />
              )}
            </View>
            <View style={s.cam}>
              <PostIcon k="camera" size={13} color={T.onHero} />
            </View>
          </Pressable>
          <View style={{ flex: 1 }}>
            <Text style={s.name} numberOfLines={1}>
              {me.name}
            </Text>
            <View style={s.phoneRow}>
              <Text style={s.phone} numberOfLines={1}>
                +91 {me.phone}
              </Text>
              {me.verified ? <Tick size={14} /> : null}
            </View>
          </View>
          <Pressable testID="profile-edit" accessibilityRole="button" style={s.edit} onPress={() => setOpen((o) => !o)}>
            <Ico k="edit" size={14} color={T.hero2} />
            <Text style={s.editT}>Edit</Text>
          </Pressable>
        </View>
        <View style={s.place}>
          <Ico k="pin" size={14} color={T.onHero} />
          <Text testID="profile-place" style={s.placeT}>
            {placeOf(me)}
          </Text>
          <View style={s.rule} />
          <View style={[s.chip, { backgroundColor: me.verified ? HERO_MARK.okBg : HERO_MARK.waitBg }]}>
            <Ico k="shield" size={12} color={me.verified ? HERO_MARK.ok : HERO_MARK.wait} />
            <Text style={[s.chipT, { color: me.verified ? HERO_MARK.ok : HERO_MARK.wait }]}>{me.verified ? 'Verified player' : 'Not verified yet'}</Text>
          </View>
        </View>
        {me.photoUrl ? (
          <Pressable accessibilityRole="button" disabled={busy} onPress={dropPhoto}>
            <Text style={s.remove}>Remove photo</Text>
          </Pressable>
        ) : null}
        <View style={s.facts}>
          {(
            [
              ['Singles', me.gradeS],
              ['Doubles', me.gradeD],
              ['Draw', me.gender],
            ] as const
          ).map(([k, v]) => (
            <View key={k} style={s.fact}>
              <Text style={s.factK}>{k}</Text>
              <Text style={s.factV}>{shown(v)}</Text>
            </View>
          ))}
        </View>
      </View>

      {open ? (
        <Card>
          <Label>City</Label>
          <Input testID="profile-city" value={form.city} onChangeText={(city) => setForm((f) => ({ ...f, city }))} placeholder="Kochi" />
          <Label>Which draw do you play in?</Label>
          <ChipRow>
            {(['Men', 'Women'] as const).map((g) => (
              <Chip key={g} label={g} on={form.gender === g} onPress={() => setForm((f) => ({ ...f, gender: g }))} />
            ))}
          </ChipRow>
          <Label>Date of birth — only used for veteran categories</Label>
          <BirthField value={form.dob} onChange={(dob) => setForm((f) => ({ ...f, dob }))} />
          <Text style={s.note}>Nobody else is shown your date of birth.</Text>
          <View style={s.two}>
            <View style={s.one}>
              <Btn small kind="ghost" label="Cancel" onPress={() => setOpen(false)} />
            </View>
            <View style={s.one}>
              <Btn testID="profile-save" small label={busy ? '…' : 'Save'} disabled={busy} onPress={saveDetails} />
            </View>
          </View>
        </Card>
      ) : null}

      <View style={s.strip}>
        {(
          [
            ['shuttle', rec.played, 'Matches', false],
            ['cup', rec.won, 'Won', false],
            ['gauge', `${rec.pct}%`, 'Win rate', true],
            ['cal', profile?.tournaments ?? 0, 'Events', false],
          ] as const
        ).map(([icon, n, label, hot]) => (
          <View key={label} style={hot ? [s.tile, s.tileHot] : s.tile}>
            <Ico k={icon} size={18} color={hot ? T.voltText : T.soft} />
            <Text style={[s.tileN, hot && { color: T.voltText }]} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.7}>
              {n}
            </Text>
            <Text style={s.tileT}>{label}</Text>
          </View>
        ))}
      </View>

      <Seg<Tab>
        items={[
          ['overview', 'Overview'],
          ['stats', 'Stats'],
          ['records', 'Records', profile ? profile.matches.length : null],
        ]}
        value={tab}
        onChange={setTab}
      />

      {tab === 'overview' ? (
        <View>
          <SH>Quick actions</SH>
          <QuickRow
            items={[
              { label: 'Start\ntournament', icon: 'plus', main: true, onPress: () => go({ k: 'start' }) },
              { label: 'My\ntournaments', icon: 'cup', tone: T.ok, bg: T.tileGreen, onPress: () => go({ k: 'event' }) },
              { label: 'Match\nhistory', icon: 'history', tone: T.annTx, bg: T.tileViolet, onPress: () => go({ k: 'records' }) },
            ]}
          />
          <SH>Account</SH>
          <Card style={{ padding: 0 }}>
            <MenuRow icon="user" title="Edit my details" note="City, draw and date of birth" onPress={() => setOpen(true)} />
            <MenuRow
              icon="shield"
              title="Verification"
              note={me.verified ? 'Phone number verified' : 'Verify your number to see your results'}
              right={me.verified ? <Pillet>Verified</Pillet> : <Pillet tone="gold">Pending</Pillet>}
              onPress={() => go({ k: 'verify' })}
            />
            <MenuRow icon="users" title="Following" note={followingNote(following)} onPress={() => go({ k: 'following' })} />
            <MenuRow icon="info" title="About Vendaro" note="Version, terms and support" onPress={() => go({ k: 'about' })} />
            <MenuRow
              icon="gear"
              title="App settings"
              note="Appearance, alerts, signing in"
              right={<Pillet>{prefWord(pref)}</Pillet>}
              onPress={() => go({ k: 'settings' })}
              last
            />
          </Card>
        </View>
      ) : null}

      {tab === 'stats' ? (
        !profile ? (
          <Loading />
        ) : (
          <Card>
            <View style={s.cols}>
              {(
                [
                  [rec.played, 'Played'],
                  [rec.won, 'Won'],
                  [rec.lost, 'Lost'],
                ] as const
              ).map(([n, label]) => (
                <View key={label} style={s.col}>
                  <Text style={s.big}>{n}</Text>
                  <Text style={s.cap}>{label}</Text>
                </View>
              ))}
            </View>
            {rec.played > 0 ? (
              <View>
                <Text style={s.cap}>Win rate</Text>
                <View style={s.track}>
                  <View style={[s.fill, { width: `${Math.max(0, Math.min(100, rec.pct))}%` }]} />
                </View>
                <Text style={u.rowS}>{`${rec.won} of ${rec.played} — ${rec.pct}%`}</Text>
              </View>
            ) : null}
            {profile.form.length ? (
              <View style={s.formRow}>
                <Text style={s.cap}>Last five</Text>
                {profile.form.map((w, i) => (
                  <Form key={i} w={w} />
                ))}
              </View>
            ) : null}
          </Card>
        )
      ) : null}

      {tab === 'records' ? (
        !profile ? (
          <Loading />
        ) : profile.matches.length === 0 ? (
          <Lock title="No matches yet" note="Your results appear here once you have played one." />
        ) : (
          <Card>
            {profile.matches.map((m) => (
              <Pressable key={m.id} accessibilityRole="button" style={s.hrow} onPress={() => go({ k: 'overview', id: m.id })}>
                <View style={[s.bar, { backgroundColor: m.won ? T.volt : T.live }]} />
                <View style={{ flex: 1 }}>
                  <Text style={u.rowT} numberOfLines={1}>
                    v {m.opponents.length ? m.opponents.join(' / ') : 'unknown'}
                  </Text>
                  <Text style={u.rowS} numberOfLines={1}>
                    {[m.tournament, m.round].filter((x) => !!x).join(' · ') || '—'}
                  </Text>
                </View>
                <View style={s.right}>
                  <Text style={[u.rowT, { color: m.won ? T.voltText : T.soft }]}>{m.won ? 'WON' : 'LOST'}</Text>
                  <Text style={u.rowS}>{m.games.join(', ')}</Text>
                  {m.endedBy ? <Text style={u.rowS}>{m.endedBy.toLowerCase()}</Text> : null}
                </View>
              </Pressable>
            ))}
          </Card>
        )
      ) : null}
    </Page>
  );
}
