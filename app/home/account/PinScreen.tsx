// Setting or changing the four-digit sign-in PIN of this phone.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { MeReply } from '@vendaro/wire';
import { api } from '../../services/api';
import type { User } from '../../services/records';
import { T } from '../../services/theme';
import { showAlert } from '../../platform/alert';
import { liveSheet } from '../../kit/liveSheet';
import { Page } from '../../kit/pages';
import { Btn, err, Head, Input, Label } from '../../kit/widgets';

/** Only the digits of what was typed, and only the first four. */
export const pinDigits = (typed: string): string => typed.replace(/\D/g, '').slice(0, 4);

export const canSavePin = (pin: string, again: string, saving: boolean): boolean => !saving && /^\d{4}$/.test(pin) && again === pin;

/** `current` goes only while a PIN is set, as typed; the server judges it. */
export function pinBody(pin: string, current: string, pinSet: boolean | undefined): { pin: string; current?: string } {
  return pinSet ? { pin, current } : { pin };
}

const s = liveSheet(() =>
  StyleSheet.create({
    pin: { fontSize: 26, letterSpacing: 9, textAlign: 'center', marginBottom: 14 },
    rule: { color: T.soft, fontFamily: T.body, fontSize: T.subT, lineHeight: T.subH, marginBottom: 16 },
  }),
);

function PinField({ value, onChange, testID }: { value: string; onChange: (v: string) => void; testID: string }) {
  return (
    <Input
      testID={testID}
      value={value}
      onChangeText={(v) => onChange(pinDigits(v))}
      keyboardType="number-pad"
      secureTextEntry
      maxLength={4}
      placeholder="••••"
      style={s.pin}
    />
  );
}

export function PinScreen({ me, setMe, back }: { me: User; setMe: (u: User) => void; back: () => void }) {
  const [current, setCurrent] = useState('');
  const [pin, setPin] = useState('');
  const [again, setAgain] = useState('');
  const [saving, setSaving] = useState(false);

  const save = async () => {
    setSaving(true);
    try {
      const r = await api<Partial<MeReply>>('/me/pin', { method: 'POST', body: pinBody(pin, current, me.pinSet) });
      // The PIN is saved from here on, whatever the refresh below brings: a stale `pinSet` would
      // make the next change go without the current PIN and be refused.
      let fresh: User = { ...me, ...(r?.user as User | undefined), pinSet: true };
      try {
        const m = await api<Partial<MeReply>>('/me');
        if (m?.user) fresh = { ...(m.user as User), pinSet: true };
      } catch {
        // the saved PIN stands; the rest of the record refreshes at the next start
      }
      setMe(fresh);
      showAlert('Saved', 'This phone will ask for your PIN from now on.', [{ text: 'OK' }]);
      back();
    } catch (e) {
      err(e);
    } finally {
      setSaving(false);
    }
  };

  return (
    <Page>
      <Head title={me.pinSet ? 'Change your PIN' : 'Set a PIN'} sub="Four digits, on this phone instead of a code every time." />
      {me.pinSet ? (
        <View>
          <Label req>Your current PIN</Label>
          <PinField testID="pin-current" value={current} onChange={setCurrent} />
        </View>
      ) : null}
      <Label req>New PIN</Label>
      <PinField testID="pin-new" value={pin} onChange={setPin} />
      <Label req>Type it again</Label>
      <PinField testID="pin-repeat" value={again} onChange={setAgain} />
      <Text style={s.rule}>Not 1234, and not four of the same digit. Five wrong tries locks it for fifteen minutes — a WhatsApp code still gets you in.</Text>
      <Btn testID="pin-save" label={saving ? '…' : 'Save my PIN'} disabled={!canSavePin(pin, again, saving)} onPress={save} />
    </Page>
  );
}
