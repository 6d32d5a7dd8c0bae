// Adding a player who has never signed in, by hand or from the phone's contacts; with a
// tournament, each added player is invited to it.
import type { RouteParams } from '../../services/records';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AddPlayerReply, InviteReply } from '@vendaro/wire';
import { api, ApiError } from '../../services/api';
import { T } from '../../services/theme';
import { showAlert } from '../../platform/alert';
import { askContactsPermission, readContacts, type PhoneContact } from '../../platform/contacts';
import { liveSheet } from '../../kit/liveSheet';
import { Ico } from '../../kit/common';
import { Page } from '../../kit/pages';
import { Avatar, Btn, Card, err, Head, Input, Label, Row, u } from '../../kit/widgets';

/**
 * `phone` is exactly ten digits without a country code; the contact row puts the +91 in front for
 * display.
 */
export type ContactEntry = { id: string; name: string; phone: string };
/**
 * `ok` picks the card's colours and icon, while `message` is shown either way.
 */
export type Banner = { ok: boolean; message: string };
type AddForm = { name: string; phone: string; city: string };

/**
 * Caps the rows drawn, not the contacts searched: listedContacts filters first and cuts
 * afterwards, so typing can bring up an entry beyond the first 60. The row at this position is
 * also the one marked as last.
 */
export const CONTACT_ROWS = 60;

/** The first of a contact's numbers that leaves ten digits (the last ten of a longer one). */
export function tenDigits(numbers: readonly string[]): string | null {
  // For ['123456', '+91 98765-43210'] the first number leaves six digits and is skipped; the
  // second leaves 919876543210, whose last ten are 9876543210.
  for (const n of numbers) {
    const d = n.replace(/\D/g, '');
    const ten = d.length > 10 ? d.slice(-10) : d;
    if (ten.length === 10) return ten;
  }
  return null;
}

/** Contacts with a name and a ten-digit number, one per number (the first), sorted by name. */
export function contactEntries(contacts: readonly PhoneContact[]): ContactEntry[] {
  // Holds the reduced numbers, so '+91 98765 43210' and '9876543210' count as the same. The first
  // contact in the phone's own order wins, which is why sorting waits until the end.
  const seen = new Set<string>();
  const out: ContactEntry[] = [];
  for (const c of contacts) {
    // The first and last name step in when `name` is missing or empty, and a missing half leaves
    // no stray space.
    const name = (c.name || [c.firstName, c.lastName].filter((p) => !!p).join(' ')).trim();
    if (!name || !c.phones.length) continue;
    const phone = tenDigits(c.phones);
    if (!phone || seen.has(phone)) continue;
    seen.add(phone);
    // The id serves as the row's key. Without one from the phone, name and number together are
    // unique, because no number is listed twice.
    out.push({ id: c.id || `${name}${phone}`, name, phone });
  }
  // Sorts in place, which is harmless here because `out` was built in this call; the caller's
  // contacts keep their order.
  return out.sort((a, b) => a.name.localeCompare(b.name));
}

/** The entries a search text lists: by name, any case, or by number as typed. */
export const listedContacts = (entries: readonly ContactEntry[], q: string): ContactEntry[] =>
  entries.filter((e) => e.name.toLowerCase().includes(q.toLowerCase()) || e.phone.includes(q)).slice(0, CONTACT_ROWS);

/** The outcome of an invitation, as the banner shows it. */
export const bannerOf = (invite: { sent?: boolean; message?: string } | undefined, fallback: string): Banner => ({
  ok: invite?.sent === true,
  message: invite?.message || fallback,
});

/** The person already holding a number, when the server names them (only to a tournament's organiser). */
export function knownPlayer(e: unknown): { id: string; name: string } | null {
  // Any other failure gives null, which makes submit show the error itself instead of the offer to
  // invite.
  if (!(e instanceof ApiError) || e.status !== 409) return null;
  const user = (e.body as { user?: { id?: unknown; name?: unknown } } | undefined)?.user;
  // An id is required because the invitation is sent with it. A missing name only leaves a gap in
  // the question, so it becomes an empty string.
  return user && typeof user.id === 'string' ? { id: user.id, name: String(user.name ?? '') } : null;
}

/** Reads the contacts into entries; null (after telling the user why) when there is nothing to show. */
export async function pickFromContacts(): Promise<ContactEntry[] | null> {
  try {
    // Permission is asked for on each import and comes before the read; a refusal ends here
    // without touching the contacts.
    if (!(await askContactsPermission())) {
      err({ message: 'Contacts permission was declined' });
      return null;
    }
    const all = await readContacts();
    const entries = contactEntries(all);
    if (entries.length) return entries;
    // Counts the contacts read, not the usable ones: two contacts with '123' and no number at all
    // give "Found 2 contacts".
    err({ message: `Found ${all.length} contacts, but none with a 10-digit mobile number.` });
  } catch (e) {
    // Covers a failure of the permission request as well as of the read, so the caller never has
    // to catch; it falls through to the null below.
    err(e);
  }
  return null;
}

const s = liveSheet(() =>
  StyleSheet.create({
    ok: { backgroundColor: T.surf2, borderWidth: 1, borderColor: T.line, flexDirection: 'row', gap: 10, alignItems: 'center' },
    warn: { backgroundColor: T.goldSoft, borderWidth: 1, borderColor: T.goldEdge, flexDirection: 'row', gap: 10, alignItems: 'center' },
    bannerT: { color: T.ink, fontFamily: T.body, fontSize: T.bodyT, lineHeight: T.bodyH, flex: 1 },
    cancel: { color: T.voltText, fontFamily: T.bodySemi, fontSize: T.bodyT },
    field: { marginBottom: 12 },
    gap: { height: 12 },
    infoT: { color: T.ink, fontFamily: T.bodyBold, fontSize: T.cardT, marginBottom: 4 },
    info: { color: T.soft, fontFamily: T.body, fontSize: T.subT, lineHeight: T.subH, marginBottom: 4 },
  }),
);

/**
 * One shared object can be the starting value and every later reset, because field changes build a
 * new object and never write into this one.
 */
const EMPTY: AddForm = { name: '', phone: '', city: '' };

/**
 * One component holds two views, the form and the contact list, and `list` decides which is drawn.
 * The form's state lives above both, so what was typed is still there after a cancelled import.
 * With `tid` the screen stays open for the next player; without it, a successful add leaves the
 * screen.
 */
export function AddPlayer({ tid, back }: RouteParams['addplayer'] & { back: () => void }) {
  const [form, setForm] = useState<AddForm>(EMPTY);
  const [list, setList] = useState<ContactEntry[] | null>(null);
  const [q, setQ] = useState('');
  const [busy, setBusy] = useState(false);
  const [banner, setBanner] = useState<Banner | null>(null);

  // Reached from the alert's "Invite" button, which submit offers only with a tournament; the cast
  // of `tid` rests on that. A failure leaves the form filled, so the user can try again.
  const invite = async (user: { id: string }) => {
    try {
      const r = await api<Partial<InviteReply>>(`/tournaments/${encodeURIComponent(tid as string)}/invite`, { method: 'POST', body: { userId: user.id } });
      setBanner(bannerOf(r?.invite, 'Invitation sent'));
      // Runs for any reply that did not throw, including one that says the invitation was not
      // sent; the banner tells the two apart.
      setForm(EMPTY);
    } catch (e) {
      err(e);
    }
  };

  const submit = async () => {
    setBusy(true);
    // Clears the previous player's outcome, so a failure now does not sit beside an old success.
    setBanner(null);
    try {
      // Sent as typed: the server checks the name and the number.
      const r = await api<Partial<AddPlayerReply>>('/users', { method: 'POST', body: { ...form, ...(tid ? { tournamentId: tid } : {}) } });
      // No banner is set on this path because the screen closes. The `finally` below still runs
      // after this return.
      if (!tid) {
        back();
        return;
      }
      // `form` is the value captured when the button was pressed, so the name is still the added
      // player's although the form is emptied next. A reply without an `invite` uses this text
      // with `ok` false.
      setBanner(bannerOf(r?.invite, `${form.name} was added`));
      setForm(EMPTY);
    } catch (e) {
      // Without a tournament there is nothing to invite to, so a taken number is then reported as
      // a plain error.
      const known = tid ? knownPlayer(e) : null;
      if (known) {
        showAlert('Already a player', `${known.name} is already on Vendaro with that number. Invite them to this tournament?`, [
          { text: 'No', style: 'cancel' },
          { text: 'Invite', onPress: () => void invite(known) },
        ]);
      } else err(e);
    } finally {
      // Frees the button before the user has answered the alert, as showAlert is not awaited.
      setBusy(false);
    }
  };

  const openContacts = async () => {
    // Null means the user was already told why, so the form simply stays as it is.
    const entries = await pickFromContacts();
    if (entries) setList(entries);
  };

  // Must stay below the hooks: React needs them called in the same order in both views.
  if (list) {
    return (
      <Page>
        <Head
          title="From your contacts"
          sub={`${list.length} with a mobile number`}
          right={
            <Pressable accessibilityRole="button" hitSlop={8} onPress={() => setList(null)}>
              <Text style={s.cancel}>Cancel</Text>
            </Pressable>
          }
        />
        <Input value={q} onChangeText={setQ} placeholder="Search contacts" autoCapitalize="none" style={s.field} />
        {listedContacts(list, q).map((c, i) => (
          <Row
            key={c.id}
            testID={`contact-${c.phone}`}
            onPress={() => {
              // Replaces name and number but keeps the city typed earlier. Clearing `list` next
              // brings the form back.
              setForm((f) => ({ ...f, name: c.name, phone: c.phone }));
              setList(null);
            }}
            last={i === CONTACT_ROWS - 1}
          >
            <Avatar name={c.name} />
            <View style={{ flex: 1 }}>
              <Text style={u.rowT}>{c.name}</Text>
              <Text style={u.rowS}>+91 {c.phone}</Text>
            </View>
          </Row>
        ))}
      </Page>
    );
  }

  return (
    <Page>
      <Head title="Add a player" sub="They can be drawn into a match straight away." />
      <Btn testID="add-contacts" kind="ghost" label="Import from my contacts" onPress={openContacts} />
      <View style={s.gap} />
      <Label>Full name</Label>
      <Input testID="add-name" value={form.name} onChangeText={(name) => setForm((f) => ({ ...f, name }))} style={s.field} />
      <Label>Mobile number</Label>
      <Input
        testID="add-phone"
        value={form.phone}
        onChangeText={(phone) => setForm((f) => ({ ...f, phone }))}
        keyboardType="phone-pad"
        placeholder="10 digits"
        style={s.field}
      />
      <Label>City</Label>
      <Input testID="add-city" value={form.city} onChangeText={(city) => setForm((f) => ({ ...f, city }))} style={s.field} />
      <Btn testID="add-submit" label={busy ? '…' : tid ? 'Add and send the invitation' : 'Add the player'} disabled={busy} onPress={submit} />
      <View style={s.gap} />
      {banner ? (
        <Card style={banner.ok ? s.ok : s.warn}>
          <Ico k={banner.ok ? 'check' : 'info'} size={18} color={banner.ok ? T.ok : T.goldText} />
          <Text testID="add-banner" style={s.bannerT}>
            {banner.message}
          </Text>
        </Card>
      ) : null}
      <Card>
        <Text style={s.infoT}>{tid ? 'They are told on WhatsApp' : 'They play before they ever sign in'}</Text>
        <Text style={s.info}>
          {tid
            ? 'Says who added them, which tournament, where and when, with the link to the app. One message per tournament, never more.'
            : 'The number is their identity. To see their own record they must claim it and verify.'}
        </Text>
        <Text style={s.info}>New players start graded D in singles, doubles and mixed.</Text>
      </Card>
    </Page>
  );
}
