// The switches that decide what rings the phone, saved one at a time.
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { MeReply } from '@vendaro/wire';
import { api } from '../../services/api';
import { useTagged } from '../../services/load';
import { register } from '../../services/push';
import type { User } from '../../services/records';
import { T } from '../../services/theme';
import { liveSheet } from '../../kit/liveSheet';
import { SH } from '../../kit/common';
import { Page } from '../../kit/pages';
import { Card, err, Head } from '../../kit/widgets';
import { SwitchRow } from './SwitchRow';

/**
 * These are field names of the user record and also the keys of the PATCH body, so one name serves
 * for reading and saving.
 */
export type AlertKey = 'pushOn' | 'notifyMatches' | 'notifyResults' | 'notifyFollowing' | 'notifyNews';

type SetMe = (u: User | ((prev: User | null) => User | null)) => void;

/**
 * Each entry is field, icon, title and note, drawn in this order. `pushOn` is absent because it
 * has a card of its own above these.
 */
const TOPICS: readonly (readonly [AlertKey, string, string, string])[] = [
  ['notifyMatches', 'calendar', 'My matches', 'Your court has been called, and the order of play'],
  ['notifyResults', 'trophy', 'Results', 'When a match you played in is finished'],
  ['notifyFollowing', 'users', 'Players I follow', 'When somebody you follow goes on court'],
  ['notifyNews', 'chat', 'Tournament news', 'Announcements from organizers you are entered with'],
];

/** A switch is off only when its field is exactly false. */
export const isOn = (me: User, k: AlertKey): boolean => me[k] !== false;

/** `me` with `k` put back as it was, missing again when it was missing. */
export function withValue(me: User, k: AlertKey, v: boolean | undefined): User {
  // A copy, since the user is React state: changed in place it would keep its reference, and React
  // could skip the redraw.
  const next = { ...me };
  // Deleting keeps the key out of the record altogether, where storing undefined would leave it
  // present.
  if (v === undefined) delete next[k];
  else next[k] = v;
  return next;
}

/**
 * Sets `k` at once, saves it, and puts the old value back when the server refuses. The rollback
 * touches only `k`, so a second switch changed meanwhile keeps its new value.
 */
export async function changeAlert(me: User, setMe: SetMe, k: AlertKey, v: boolean, setBusy: (k: AlertKey | null) => void): Promise<void> {
  // Read before the first `setMe` and kept raw. Passing it through isOn would turn undefined into
  // true, and the rollback could no longer remove the key.
  const before = me[k];
  setMe((prev) => (prev ? withValue(prev, k, v) : prev));
  setBusy(k);
  try {
    // The body holds the one changed field, for instance `{ notifyNews: false }`.
    const r = await api<Partial<MeReply>>('/me', { method: 'PATCH', body: { [k]: v } });
    // A reply without a user leaves the value set above in place.
    if (r?.user) setMe((prev) => (prev ? { ...prev, ...(r.user as User) } : prev));
  } catch (e) {
    // Works on the latest user, because `me` may be out of date by the time the refusal arrives.
    setMe((prev) => (prev ? withValue(prev, k, before) : prev));
    err(e);
  } finally {
    // Runs after success and refusal alike, so the row can be used again.
    setBusy(null);
  }
}

const s = liveSheet(() =>
  StyleSheet.create({
    warn: { borderColor: T.gold, borderWidth: 1.5 },
    warnT: { color: T.ink, fontFamily: T.bodyBold, fontSize: T.cardT, lineHeight: T.cardH, marginBottom: 6 },
    text: { color: T.soft, fontFamily: T.body, fontSize: T.bodyT, lineHeight: T.bodyH, marginBottom: 6 },
    pad: { paddingVertical: 4 },
  }),
);

export function Alerts({ me, setMe }: { me: User; setMe: SetMe }) {
  // The warning card shows only for `no`, so it does not flash up while the registration is still
  // being checked.
  const [push, setPush] = useState<'checking' | 'ok' | 'no'>('checking');
  const [busy, setBusy] = useState<AlertKey | null>(null);

  // Each opening registers the phone again; an answer after the screen closed is dropped.
  const registration = useTagged();
  useEffect(() => {
    // A missing token and a rejected registration both end as `no`.
    void registration.run(
      () => register(),
      (token) => setPush(token ? 'ok' : 'no'),
      () => setPush('no'),
    );
  }, [registration]);

  // Builds the handler for one switch. The promise can be dropped because changeAlert shows a
  // refused save itself.
  const change = (k: AlertKey) => (v: boolean) => void changeAlert(me, setMe, k, v, setBusy);
  // When this is off the topic rows are disabled but still show their stored values, so turning
  // push on again brings back the same choices.
  const pushOn = isOn(me, 'pushOn');
  return (
    <Page>
      <Head title="Notifications" sub="What is worth ringing your phone for" />
      {push === 'no' ? (
        <Card style={s.warn}>
          <Text style={s.warnT}>This phone cannot be rung yet</Text>
          <Text style={s.text}>
            Everything below still works inside the app. What is not working is the part that reaches you when the app is closed. It is being set up.
          </Text>
          <Text style={s.text}>If you turned notifications down when the phone asked, Android settings is where to turn them back on.</Text>
        </Card>
      ) : null}
      <Card style={s.pad}>
        <SwitchRow
          testID="alert-pushOn"
          icon="bell"
          title="Push notifications"
          note={pushOn ? 'The master switch' : 'Nothing will ring this phone'}
          on={pushOn}
          onChange={change('pushOn')}
          disabled={busy === 'pushOn'}
          last
        />
      </Card>
      <SH>What to tell me about</SH>
      <Card style={s.pad}>
        {TOPICS.map(([k, icon, title, note], i) => (
          <SwitchRow
            key={k}
            testID={`alert-${k}`}
            icon={icon}
            title={title}
            note={note}
            on={isOn(me, k)}
            onChange={change(k)}
            disabled={!pushOn || busy === k}
            last={i === TOPICS.length - 1}
          />
        ))}
      </Card>
      <Text style={s.text}>
        Everything still arrives on the Notifications screen whichever of these is off; these decide only whether your phone rings. Tournament invitations are always
        delivered.
      </Text>
    </Page>
  );
}
