// Sign-in: number, then a code and/or PIN as the server asks; also creates and
// claims accounts, sets or resets the PIN, and takes the draw details.
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { User } from '../services/records';
import { ApiError, api, getDeviceId, isTestMode, setToken } from '../services/api';
import { useTagged } from '../services/load';
import { T } from '../services/theme';
import { liveSheet } from '../kit/liveSheet';
import { BirthField, Btn, Chip, ChipRow, Head, Input, Label, err } from '../kit/widgets';
import { KeyboardScroll } from './KeyboardScroll';
import { OfflineBar } from './OfflineBar';

/**
 * Decides whether the name is asked for up front and whether an unknown number is a surprise
 * ('in') or expected ('up').
 */
type Mode = 'in' | 'up';
/**
 * The 'name' step serves two cases, told apart by pending: without it the details create an
 * account, with it they confirm one that exists.
 */
type Step = 'phone' | 'pin' | 'otp' | 'setpin' | 'resetpin' | 'name';

/**
 * Each field is optional because submitNumber carries on with an empty object when this reply
 * fails.
 */
type AuthStartReply = { known?: boolean; needs?: string[]; locked?: boolean; message?: string };
type Profile = { name?: string; gender?: string; state?: string; district?: string };
/**
 * The two flags choose the step that follows in handleAuth. A profile request counts only together
 * with a profile to show.
 */
type AuthReply = { token: string; user: User; needsProfile?: boolean; profile?: Profile | null; needsPin?: boolean };
type TestUser = { id: string; name: string; phone: string; organizes?: number; referees?: number };

/**
 * onIn is called after the token has been stored, when no further step is due or the person skips
 * the PIN. A notice stays above whichever step is open.
 */
export type LoginProps = {
  onIn: (u: User) => void;
  onServer: () => void;
  notice?: string | null;
};

/**
 * Shortcuts only: the chips write into the same field as the free text below them, so another
 * state can be typed.
 */
const STATES = ['Tamil Nadu', 'Kerala', 'Karnataka', 'Andhra Pradesh', 'Telangana'];
/**
 * Must stay in line with the two values handleAuth accepts from a profile, or a new draw would
 * come back unselected.
 */
const DRAWS = ['Men', 'Women'];

/**
 * Keeps a leading "+": "+91 98765 43210" becomes "+919876543210".
 */
const noSpaces = (t: string) => t.replace(/\s+/g, '');
const digitCount = (t: string) => t.replace(/\D/g, '').length;
/**
 * Strips before cutting, so stray characters do not use up places: "12a345" gives "1234".
 */
const pinDigits = (t: string) => t.replace(/\D/g, '').slice(0, 4);
const isPin = (t: string) => /^\d{4}$/.test(t);

/**
 * Holds the whole sign-in as one step variable plus fields that outlive a change of step. That is
 * how a code typed on one step can be sent again from another; it also means a handler that leaves
 * a step must clear whatever should not carry over.
 */
export function Login({ onIn, onServer, notice }: LoginProps) {
  const [mode, setMode] = useState<Mode>('in');
  const [step, setStep] = useState<Step>('phone');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [pin, setPin] = useState('');
  const [pin2, setPin2] = useState('');
  // True when the server wants the PIN along with the code; it adds the PIN field to the code step
  // and blocks Verify until four digits are in.
  const [pinToo, setPinToo] = useState(false);
  // The last sign-in reply while a profile or PIN step is still open. Null means nobody is signed
  // in yet, and confirmDetails uses that to choose its request.
  const [pending, setPending] = useState<AuthReply | null>(null);
  const [busy, setBusy] = useState(false);
  // The line under the code field: the server's note on where the code went, or its message about
  // a locked PIN.
  const [hint, setHint] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  // Null means still loading; an empty array means there is nothing to offer, also after a
  // failure.
  const [testUsers, setTestUsers] = useState<TestUser[] | null>(null);
  const [name, setName] = useState('');
  const [dob, setDob] = useState('');
  const [gender, setGender] = useState('');
  const [country, setCountry] = useState('India');
  const [region, setRegion] = useState('');
  const [district, setDistrict] = useState('');
  // Counts taps on the header; from the fifth on, the number step offers the server address link.
  const [taps, setTaps] = useState(0);

  const testMode = isTestMode();
  // The number as requests carry it. The typed form stays in phone, so the field and the step
  // titles keep the person's own spacing.
  const sent = noSpaces(phone);

  const testList = useTagged();
  // Loads the account list in test mode and again when the flag changes. Returning drop makes
  // React run it on unmount and before the effect runs again.
  useEffect(() => {
    if (!testMode) return;
    setTestUsers(null);
    void testList.run(
      () => api<{ users?: TestUser[] }>('/auth/test-users'),
      (r) => setTestUsers(Array.isArray(r?.users) ? r.users : []),
      () => setTestUsers([]),
    );
    return testList.drop;
  }, [testMode, testList]);

  // The details the organisers need, each only when it holds something.
  function details(): Record<string, string> {
    // The name goes in without a check of its own, so callers have to see that it is not blank.
    const d: Record<string, string> = { name: name.trim() };
    if (dob) d.dob = dob;
    if (gender) d.gender = gender;
    const rest: [string, string][] = [
      ['country', country],
      ['state', region],
      ['district', district],
    ];
    // Values are trimmed and blank ones leave no key: a district of three spaces is omitted, not
    // sent as an empty string.
    for (const [k, v] of rest) if (v.trim()) d[k] = v.trim();
    return d;
  }

  // The common end of a verify and a PIN reset. It stores the token and then opens the first step
  // still due: profile, then PIN, else done. A failure is left to the caller's catch.
  async function handleAuth(r: AuthReply) {
    // Comes first because the profile and PIN steps make further requests as this user.
    await setToken(r.token);
    // With the flag set but no profile, there is nothing to confirm, and the reply falls through
    // to the PIN check.
    if (r.needsProfile === true && r.profile) {
      const p = r.profile;
      setPending(r);
      setName(p.name ?? '');
      // Another value would light up neither chip yet still be sent by details, so it is replaced
      // by a blank.
      setGender(p.gender === 'Men' || p.gender === 'Women' ? p.gender : '');
      setRegion(p.state ?? '');
      setDistrict(p.district ?? '');
      setStep('name');
    } else if (r.needsPin === true) {
      setPending(r);
      setStep('setpin');
    } else {
      onIn(r.user);
    }
  }

  // Takes either a userId from the list or a phone with an optional name. It goes straight to onIn
  // and skips the profile and PIN steps.
  async function testLogin(fields: Record<string, string>) {
    setBusy(true);
    try {
      const r = await api<{ token: string; user: User }>('/auth/test-login', {
        method: 'POST',
        body: { ...fields, deviceId: getDeviceId() },
      });
      await setToken(r.token);
      onIn(r.user);
    } catch (e) {
      err(e);
    } finally {
      setBusy(false);
    }
  }

  // Checks the input, asks the server what this number needs, and opens the matching step. The
  // checks come before any request, so a bad number costs no code.
  async function submitNumber() {
    // Ten is a minimum, not an exact length: "098765 43210" with eleven digits passes, as does a
    // number with its country code.
    if (digitCount(sent) < 10) return err('Enter a 10-digit mobile number');
    if (mode === 'up' && !name.trim()) return err('Tell us your name');
    setInfo(null);
    // Leaves before busy is set, as testLogin manages that flag itself. An empty name is left out
    // of the fields.
    if (isTestMode()) return testLogin(name ? { phone: sent, name } : { phone: sent });
    setBusy(true);
    try {
      let start: AuthStartReply = {};
      // A separate try, so that a failure here leaves start empty and falls through to the code
      // request instead of reaching the alert below.
      try {
        start = (await api<AuthStartReply>('/auth/start', { method: 'POST', body: { phone: sent, deviceId: getDeviceId() } })) ?? {};
      } catch {
        // an unreadable start still lets the person in with a code
      }
      // Only in sign-in mode; someone creating an account is expected to be unknown and goes on to
      // the code. The early return still passes through finally, which clears busy.
      if (mode === 'in' && start.known === false) {
        setMode('up');
        setName('');
        setInfo(`We have no account on ${sent}. Create one — it takes your name and the same code.`);
        return;
      }
      // A missing list means a code. An empty list is kept as it is, but it fails the PIN-only
      // test below and so ends up at the code step too.
      const needs = Array.isArray(start.needs) ? start.needs : ['otp'];
      // Exactly one entry: ["otp", "pin"] must not get here, since it needs a code as well.
      if (needs.length === 1 && needs[0] === 'pin') {
        setPinToo(false);
        setPin('');
        setStep('pin');
        return;
      }
      setPinToo(needs.includes('pin'));
      const r = await api<{ hint?: string }>('/auth/request-otp', { method: 'POST', body: { phone: sent } });
      // When the PIN is locked, the start message takes the place of the hint, or nothing shows if
      // there is no message.
      setHint(start.locked === true ? (start.message ?? null) : (r?.hint ?? null));
      // Set after the request has succeeded, so a refused code leaves the person on the number
      // step.
      setStep('otp');
    } catch (e) {
      err(e);
    } finally {
      setBusy(false);
    }
  }

  // Used by the PIN step, the code step and the details step; the body holds whichever of code and
  // PIN has been filled in. withDetails adds the name and draw fields for creating an account.
  async function verify(withDetails: boolean) {
    setBusy(true);
    try {
      const body: Record<string, string> = { phone: sent, deviceId: getDeviceId() };
      if (code) body.otp = code;
      // A half-typed PIN is left out instead of being sent to fail.
      if (isPin(pin)) body.pin = pin;
      if (withDetails) Object.assign(body, details());
      const r = await api<AuthReply>('/auth/verify', { method: 'POST', body });
      await handleAuth(r);
    } catch (e) {
      if (e instanceof ApiError && e.status === 404) {
        // no account yet: the details step creates it with the same code and PIN
        setMode('up');
        // Code and PIN are not cleared here, because confirmDetails calls verify again and sends
        // both from state.
        setStep('name');
      } else {
        err(e);
        // Only a wrong PIN empties the PIN; after other failures the typed values stay for
        // correction.
        if (e instanceof ApiError && e.code === 'PIN_WRONG') setPin('');
      }
    } finally {
      setBusy(false);
    }
  }

  // Coming from the PIN step no code has been sent yet, so one is requested before the reset form
  // opens. The old entries are cleared first because that form shares their state.
  async function forgotFromPin() {
    setPin('');
    setPin2('');
    setCode('');
    setPinToo(false);
    setBusy(true);
    try {
      const r = await api<{ hint?: string }>('/auth/request-otp', { method: 'POST', body: { phone: sent } });
      setHint(r?.hint ?? null);
      setStep('resetpin');
    } catch (e) {
      err(e);
    } finally {
      setBusy(false);
    }
  }

  // Reports the first problem itself and returns false, so callers just stop. Format is checked
  // before equality: "12" typed twice is told about four digits, not about a mismatch.
  function checkPins(): boolean {
    if (!isPin(pin) || !isPin(pin2)) {
      err('A PIN is four digits');
      return false;
    }
    if (pin !== pin2) {
      err('The two PINs do not match');
      return false;
    }
    return true;
  }

  async function savePin() {
    // checkPins also rules out a submit that bypasses the disabled button. pending supplies the
    // user for onIn, so without it there is nothing to finish.
    if (!checkPins() || !pending) return;
    setBusy(true);
    try {
      await api('/me/pin', { method: 'POST', body: { pin } });
      onIn(pending.user);
    } catch (e) {
      err(e);
    } finally {
      setBusy(false);
    }
  }

  // Sets a new PIN with the emailed or messaged code's text trimmed, then continues like a normal
  // sign-in, so a profile that is still unconfirmed is asked for afterwards.
  async function resetPin() {
    if (!code.trim()) return err('Enter the code we sent you');
    if (!checkPins()) return;
    setBusy(true);
    try {
      const r = await api<AuthReply>('/auth/reset-pin', {
        method: 'POST',
        body: { phone: sent, otp: code.trim(), pin, deviceId: getDeviceId() },
      });
      await handleAuth(r);
    } catch (e) {
      err(e);
      // Judged by status, not by error code. The two new PINs stay, so only the code has to be
      // entered again.
      if (e instanceof ApiError && e.status === 401) setCode('');
    } finally {
      setBusy(false);
    }
  }

  // Two jobs behind one button: without pending it creates the account through verify, with
  // pending it updates the account already signed in.
  async function confirmDetails() {
    if (!pending) return verify(true);
    setBusy(true);
    try {
      const r = await api<{ user: User }>('/me', { method: 'PATCH', body: details() });
      if (pending.needsPin === true) {
        // Keeps the flags but swaps in the updated user, because both saving and skipping the PIN
        // later pass pending.user to onIn.
        setPending({ ...pending, user: r.user });
        setStep('setpin');
      } else {
        onIn(r.user);
      }
    } catch (e) {
      err(e);
    } finally {
      setBusy(false);
    }
  }

  // Goes back to the number step with the number kept. The PIN is emptied in every case; the other
  // fields only when the calling step asks for it.
  function toPhone(clear: { code?: boolean; pin2?: boolean; hint?: boolean; pinToo?: boolean }) {
    setPin('');
    if (clear.code) setCode('');
    if (clear.pin2) setPin2('');
    if (clear.hint) setHint(null);
    if (clear.pinToo) setPinToo(false);
    setStep('phone');
  }

  // While a request runs, the button's text gives way to "…".
  const label = (t: string) => (busy ? '…' : t);

  // Filters each change through pinDigits, so state holds at most four digits and isPin fails only
  // on length.
  const pinInput = (value: string, set: (t: string) => void, testID: string, small?: boolean) => (
    <Input
      testID={testID}
      value={value}
      onChangeText={(t: string) => set(pinDigits(t))}
      keyboardType="number-pad"
      secureTextEntry
      placeholder="••••"
      maxLength={4}
      style={small ? s.pinSmall : s.pin}
    />
  );

  // Checking one PIN is enough: if it is four digits and the other equals it, so is the other.
  const pinsMatch = isPin(pin) && pin === pin2;
  const pinPair = (first: string) => (
    <>
      <Label req>{first}</Label>
      {pinInput(pin, setPin, 'pin-input')}
      <Label req>Type it again</Label>
      {pinInput(pin2, setPin2, 'pin-again')}
    </>
  );

  const codeInput = <Input testID="code-input" value={code} onChangeText={setCode} placeholder="Enter the code" autoCapitalize="none" autoCorrect={false} />;

  // Shared by the number and details steps, so a name given when creating the account is already
  // filled in later.
  const nameInput = <Input testID="name-input" value={name} onChangeText={setName} placeholder="As you want it on the scoresheet" autoCapitalize="words" />;

  const title = (t: string, line: string) => (
    <View style={s.titleBox}>
      <Text style={s.title}>{t}</Text>
      <Text style={s.titleLine}>{line}</Text>
    </View>
  );

  const link = (text: string, onPress: () => void, testID: string, muted?: boolean) => (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={s.link} hitSlop={6}>
      <Text style={muted ? s.linkMuted : s.linkT}>{text}</Text>
    </Pressable>
  );

  const small = (t: string) => <Text style={s.small}>{t}</Text>;

  let body: ReactNode = null;

  if (step === 'phone') {
    body = (
      <View>
        {info ? <Notice testID="login-info" text={info} /> : null}
        <View style={s.switch}>
          {(
            [
              ['in', 'Sign in'],
              ['up', 'Create an account'],
            ] as const
          ).map(([m, t]) => (
            <Pressable
              key={m}
              testID={`mode-${m}`}
              accessibilityRole="button"
              accessibilityState={{ selected: mode === m }}
              aria-selected={mode === m}
              onPress={() => {
                // Changing the tab also empties the name, so one typed under "Create an account"
                // cannot travel along with a sign-in.
                setMode(m);
                setName('');
                setInfo(null);
              }}
              style={[s.half, mode === m && s.halfOn]}
            >
              <Text style={[s.halfT, mode === m && s.halfTOn]}>{t}</Text>
            </Pressable>
          ))}
        </View>
        {mode === 'up' ? (
          <>
            <Label>Your name</Label>
            {nameInput}
          </>
        ) : null}
        <Label>Mobile number</Label>
        <Input
          testID="phone-input"
          value={phone}
          onChangeText={(t: string) => {
            // The notice quotes the number that was looked up, so it must go as soon as the number
            // changes.
            setPhone(t);
            setInfo(null);
          }}
          keyboardType="phone-pad"
          placeholder="10 digits"
          maxLength={14}
        />
        {small(
          mode === 'in'
            ? 'Your number is your player ID. We send a code to confirm it is you.'
            : 'Your number is your player ID. If an organizer has already put you in a draw, this claims that record.',
        )}
        <Btn testID="phone-continue" label={label(testMode ? 'Sign in' : 'Send the code')} onPress={submitNumber} />
        {taps >= 5 ? link('Change server address', onServer, 'server-link') : null}
        {testMode ? (
          <View testID="test-users">
            <Label>Or sign in as someone already in the data</Label>
            {testUsers === null ? (
              <Text style={s.small}>Loading accounts…</Text>
            ) : testUsers.length === 0 ? (
              <Text style={s.small}>No seeded accounts on this server.</Text>
            ) : (
              testUsers.map((u) => (
                <Pressable key={u.id} testID={`test-user-${u.id}`} accessibilityRole="button" onPress={() => testLogin({ userId: u.id })} style={s.testRow}>
                  <View style={s.grow}>
                    <Text style={s.testName}>{u.name}</Text>
                    <Text style={s.small}>
                      {`+91 ${u.phone}`}
                      {u.organizes ? ` · organizes ${u.organizes}` : ''}
                      {u.referees ? ` · referees ${u.referees}` : ''}
                    </Text>
                  </View>
                  <Text style={s.linkT}>Sign in</Text>
                </Pressable>
              ))
            )}
          </View>
        ) : null}
      </View>
    );
  } else if (step === 'pin') {
    body = (
      <View>
        {title('Welcome back', `Enter your four-digit PIN for ${phone}.`)}
        {pinInput(pin, setPin, 'pin-input')}
        <Btn testID="pin-submit" label={label('Sign in')} onPress={() => verify(false)} disabled={!isPin(pin)} />
        {link('I have forgotten my PIN', forgotFromPin, 'pin-forgot')}
        {link('Use a different number', () => toPhone({}), 'other-number', true)}
      </View>
    );
  } else if (step === 'otp') {
    // An empty code does not disable Verify; only a required PIN does. In create mode with a name
    // filled in, the details go with the first verify, which can save the detour through the
    // details step.
    body = (
      <View>
        <Label>{`Code sent to ${phone}`}</Label>
        {codeInput}
        {hint ? small(hint) : null}
        {pinToo ? (
          <>
            <Label>And your PIN</Label>
            {pinInput(pin, setPin, 'pin-input', true)}
            {small('Signing in on a new phone needs both.')}
          </>
        ) : null}
        <Btn testID="code-verify" label={label('Verify')} onPress={() => verify(mode === 'up' && name.trim() !== '')} disabled={pinToo && !isPin(pin)} />
        {pinToo
          ? link(
              'I have forgotten my PIN',
              () => {
                // This link needs no new request, unlike forgotFromPin: a code is already on its
                // way, so the typed code and the hint are kept and only the PIN fields are
                // emptied.
                setPin('');
                setPin2('');
                setStep('resetpin');
              },
              'pin-forgot',
            )
          : null}
        {link('Use a different number', () => toPhone({ code: true, hint: true }), 'other-number')}
      </View>
    );
  } else if (step === 'setpin') {
    // Reached with the token already stored, so "Not now" can sign in at once with the pending
    // user.
    body = (
      <View>
        {title('Create your PIN', 'Four digits. From now on this phone opens with the PIN instead of waiting for a code. A new phone will still need both.')}
        {pinPair('Choose a PIN')}
        {small('Not 1234 or four of the same digit — those are the first things anybody tries.')}
        <Btn testID="pin-save" label={label('Save my PIN')} onPress={savePin} disabled={!pinsMatch} />
        {link('Not now — keep signing in with a code', () => pending && onIn(pending.user), 'pin-later', true)}
      </View>
    );
  } else if (step === 'resetpin') {
    body = (
      <View>
        {title('Reset your PIN', `We have sent a code to ${phone}. Enter it, choose four new digits, and this phone opens with them from now on.`)}
        <Label req>Code</Label>
        {codeInput}
        {hint ? small(hint) : null}
        {pinPair('Choose a new PIN')}
        {small('Not 1234 or four of the same digit. A PIN can be reset five times a day — after that the account waits until tomorrow.')}
        <Btn testID="pin-reset" label={label('Reset my PIN and sign in')} onPress={resetPin} disabled={!(pinsMatch && code.trim() !== '')} />
        {link('Use a different number', () => toPhone({ code: true, pin2: true, hint: true, pinToo: true }), 'other-number', true)}
      </View>
    );
  } else {
    // pending picks the wording as well as the request. Only the name is required, at least two
    // characters after trimming. Tapping a selected chip clears it, and the state chips and the
    // text field below edit the same value.
    body = (
      <View>
        {title(
          pending ? 'Is this you?' : 'Nearly there',
          pending
            ? 'An organizer added you to a draw with these details. Check them, change anything that is wrong, and they are yours from now on.'
            : 'Your name goes on the scoresheet. The rest helps organizers put you in the right draw — all of it optional, and you can change any of it later.',
        )}
        <Label req>Your name</Label>
        {nameInput}
        <Label>Date of birth</Label>
        <BirthField testID="dob-field" value={dob} onChange={setDob} />
        {small('Only used to work out which age category you qualify for. It is never shown to another player, to an organizer, or sent back to your own phone.')}
        <Label>Which draw do you play in?</Label>
        <ChipRow>
          {DRAWS.map((d) => (
            <Chip key={d} testID={`draw-${d}`} label={d} on={gender === d} onPress={() => setGender(gender === d ? '' : d)} />
          ))}
        </ChipRow>
        <Label>Country</Label>
        <Input testID="country-input" value={country} onChangeText={setCountry} placeholder="India" autoCapitalize="words" />
        <Label>State</Label>
        <ChipRow>
          {STATES.map((st) => (
            <Chip key={st} testID={`state-${st}`} label={st} on={region === st} onPress={() => setRegion(region === st ? '' : st)} />
          ))}
        </ChipRow>
        <Input testID="state-input" value={region} onChangeText={setRegion} placeholder="Or type your state" />
        <Label>District</Label>
        <Input testID="district-input" value={district} onChangeText={setDistrict} placeholder="Coimbatore" autoCapitalize="words" />
        <Btn testID="details-submit" label={label(pending ? 'Yes, that is me' : 'Finish')} onPress={confirmDetails} disabled={busy || name.trim().length < 2} />
      </View>
    );
  }

  // Header, notice and offline bar sit outside the step body, so the tap count carries on across
  // steps even though its link shows only on the number step.
  return (
    <KeyboardScroll>
      <Pressable testID="login-header" onPress={() => setTaps((n) => n + 1)}>
        <Head title="Vendaro" sub="Badminton, properly scored." />
      </Pressable>
      {notice ? <Notice testID="login-notice" text={notice} /> : null}
      <OfflineBar />
      {body}
    </KeyboardScroll>
  );
}

/**
 * One box for two messages: the one passed in by the parent and the one about an unknown number.
 */
function Notice({ text, testID }: { text: string; testID: string }) {
  return (
    <View testID={testID} style={s.notice}>
      <Text style={s.noticeT}>{text}</Text>
    </View>
  );
}

/**
 * Handed to liveSheet as a function, not as a finished sheet, so the theme values in T are read
 * whenever it runs.
 */
function mk() {
  return StyleSheet.create({
    notice: {
      backgroundColor: T.goldSoft,
      borderColor: T.gold,
      borderWidth: 1,
      borderRadius: T.rCtl,
      padding: 14,
      marginBottom: 12,
    },
    noticeT: { color: T.ink, fontFamily: T.body, fontSize: T.bodyT, lineHeight: T.bodyH },
    switch: {
      flexDirection: 'row',
      backgroundColor: T.surf2,
      borderColor: T.line,
      borderWidth: 1,
      borderRadius: T.rCtl,
      padding: 4,
      gap: 4,
      marginTop: 4,
    },
    half: { flex: 1, height: 40, borderRadius: T.rCtl - 3, alignItems: 'center', justifyContent: 'center' },
    halfOn: { backgroundColor: T.volt },
    halfT: { color: T.soft, fontFamily: T.bodySemi, fontSize: 14 },
    halfTOn: { color: T.voltInk },
    small: { color: T.faint, fontFamily: T.body, fontSize: T.subT, lineHeight: T.subH, marginTop: 8 },
    link: { marginTop: 16, alignSelf: 'center', paddingVertical: 4 },
    linkT: { color: T.voltText, fontFamily: T.bodySemi, fontSize: 14 },
    linkMuted: { color: T.soft, fontFamily: T.bodyMed, fontSize: 14 },
    titleBox: { marginTop: 8, marginBottom: 6 },
    title: { color: T.ink, fontFamily: T.display, fontSize: 34, lineHeight: 38, letterSpacing: 0.3, textTransform: 'uppercase' },
    titleLine: { color: T.soft, fontFamily: T.body, fontSize: T.bodyT, lineHeight: T.bodyH, marginTop: 6 },
    pin: { fontSize: 30, textAlign: 'center', letterSpacing: 18, fontFamily: T.bodyBold, marginTop: 14 },
    pinSmall: { fontSize: 24, textAlign: 'center', letterSpacing: 14, fontFamily: T.bodyBold },
    testRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingVertical: 12,
      borderBottomWidth: 1,
      borderColor: T.line,
    },
    grow: { flex: 1 },
    testName: { color: T.ink, fontFamily: T.bodySemi, fontSize: T.cardT, lineHeight: T.cardH },
  });
}

/**
 * Declared below the components that use it; that works because they read it while rendering,
 * after the module has finished loading.
 */
const s = liveSheet(mk);
