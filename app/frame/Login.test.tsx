/*
 * Renders the sign-in screen against a fake server and checks what it sends, what it shows and
 * what it hands to its callbacks. A test lists its replies with serve, mounts the screen with open
 * and drives it through submitNumber and press, then reads the requests through sent, the messages
 * through alertTexts and the stored token through secure. The API module is not mocked, so the
 * device id, the token and the test-mode flag pass through its own code. Routes, recorded calls
 * and test mode are shared by the whole module: serve must run before open, and setTestMode before
 * serve, because it installs routes of its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { checkHealth, getDeviceId, loadConfig, setBase } from '../services/api';
import { fakeFetch, type FakeReply, type SentRequest } from '../services/testing/fakeFetch';
import { showAlert } from '../platform/alert';
import type { User } from '../services/records';
import { Login } from './Login';

// Jest lifts both mock calls above the imports, so the screen already loads against the mocks.
jest.mock('../platform/secureStore');
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * setBase and fakeFetch must get the same base, or the screen's requests would not line up with
 * the paths in the route table.
 */
const BASE = 'http://srv.test';
const ME: User = { id: 'u1', name: 'Asha Rao', phone: '9876543210' };
/**
 * The mock's backing map, read to prove that a token was stored and not just received.
 */
const secure = jest.requireMock('../platform/secureStore').memory as Map<string, string>;
const alerts = showAlert as jest.Mock;

// A small fake server: replies by "METHOD path"; anything unlisted answers {}.
let routes: Record<string, FakeReply | ((req: SentRequest) => FakeReply)> = {};
/**
 * Replaced by each serve, so it holds the requests since the latest one; the health request made
 * by setTestMode is not counted in a test that serves its own routes.
 */
let calls: SentRequest[] = [];
/**
 * Reads calls when invoked, so it follows the list that the latest serve installed.
 */
const sent = (key: string) => calls.filter((c) => `${c.method} ${c.path}` === key);
/**
 * The message is the second argument of showAlert; the first is the title, which is empty for the
 * messages checked here.
 */
const alertTexts = () => alerts.mock.calls.map((c) => c[1]);

/**
 * Installs a fresh route table and a fresh request log together. A route may be a plain reply or a
 * function of the request, for a test whose second answer differs from its first.
 */
async function serve(r: typeof routes) {
  routes = r;
  calls = fakeFetch(BASE, (req) => {
    // The key is the method, one space and the path, exactly as sent() builds it. A missing entry
    // becomes an empty object, which the screen reads as a reply with no fields set.
    const hit = routes[`${req.method} ${req.path}`];
    return typeof hit === 'function' ? hit(req) : (hit ?? { json: {} });
  }).calls;
}

/**
 * Sets the flag through a health check, the way the app learns it, instead of poking at module
 * state. It leaves only the health route installed, so a test has to call serve again afterwards.
 */
async function setTestMode(on: boolean) {
  await serve({ 'GET /health': { json: { ok: true, testMode: on } } });
  await checkHealth();
}

const onIn = jest.fn();
const onServer = jest.fn();

/**
 * The empty async act lets effects and their promises settle, such as the test account list,
 * before the first assertion.
 */
async function open(notice?: string) {
  render(<Login onIn={onIn} onServer={onServer} notice={notice} />);
  await act(async () => {});
}

/**
 * Awaiting an async act lets the requests started by the press finish and their state updates
 * render. Without it the assertions would see the screen halfway through.
 */
async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

/**
 * Types the number as given, spaces and all, so the clean-up done by the screen is part of what
 * gets tested.
 */
async function submitNumber(phone: string) {
  fireEvent.changeText(screen.getByTestId('phone-input'), phone);
  await press('phone-continue');
}

beforeAll(async () => {
  await setBase(BASE);
  await loadConfig();
});

// clearAllMocks forgets recorded calls but keeps implementations. Test mode is switched off again
// because the flag outlives a test that turned it on.
beforeEach(async () => {
  jest.clearAllMocks();
  await setTestMode(false);
});

describe('the number step', () => {
  // The rule counts digits and sets only a minimum of ten. "+91 98765 43210" has twelve, and only
  // its spaces are removed before sending.
  it.each([
    ['spaces are dropped', '98765 43210', '9876543210'],
    ['a "+" and the country code stay', '+91 98765 43210', '+919876543210'],
    ['eleven digits pass', '098765 43210', '09876543210'],
  ])('%s', async (_what, typed, phone) => {
    // Known but without a needs list, which the screen treats as "a code is needed"; that is why a
    // code request follows.
    await serve({ 'POST /auth/start': { json: { known: true } } });
    await open();
    await submitNumber(typed);
    expect(sent('POST /auth/start')[0].body).toEqual({ phone, deviceId: getDeviceId() });
    expect(sent('POST /auth/request-otp')[0].body).toEqual({ phone });
  });

  // "98765 4321" holds nine digits, so the check returns before the start request and the log
  // stays empty.
  it('nine digits give a message and send nothing', async () => {
    await serve({});
    await open();
    await submitNumber('98765 4321');
    expect(alerts).toHaveBeenCalledWith('', 'Enter a 10-digit mobile number', expect.anything());
    expect(calls).toHaveLength(0);
  });

  // The number is valid here, so the message can only come from the name check, which runs after
  // the digit check.
  it('creating an account needs a name', async () => {
    await serve({});
    await open();
    await press('mode-up');
    await submitNumber('9876543210');
    expect(alertTexts()).toEqual(['Tell us your name']);
    expect(calls).toHaveLength(0);
  });

  // An unknown number in sign-in mode ends the submit before a code is requested. The notice
  // quotes the number without its spaces, so it goes stale on the next keystroke and is taken
  // down.
  it('an unknown number switches to "Create an account" with a notice that typing removes', async () => {
    await serve({ 'POST /auth/start': { json: { known: false } } });
    await open();
    await submitNumber('98765 43210');
    expect(screen.getByTestId('login-info')).toHaveTextContent('We have no account on 9876543210. Create one — it takes your name and the same code.');
    expect(screen.getByTestId('mode-up').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('name-input').props.value).toBe('');
    expect(sent('POST /auth/request-otp')).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId('phone-input'), '9876543211');
    expect(screen.queryByTestId('login-info')).toBeNull();
  });

  // Columns: test title, needs value, a text that marks the step, whether the PIN field
  // accompanies the code, and how many code requests go out. Only a list of exactly "pin" skips
  // the code; an empty or absent list still asks for one.
  it.each<[string, unknown, string, boolean, number]>([
    ['["pin"] opens the PIN step without a code', ['pin'], 'Welcome back', false, 0],
    ['["otp", "pin"] opens the code step with the PIN', ['otp', 'pin'], 'AND YOUR PIN', true, 1],
    ['an empty list opens the code step alone', [], 'Verify', false, 1],
    ['no list opens the code step alone', undefined, 'Verify', false, 1],
  ])('needs %s', async (_what, needs, shown, pinField, otpRequests) => {
    await serve({ 'POST /auth/start': { json: { known: true, needs } } });
    await open();
    await submitNumber('9876543210');
    expect(screen.getByText(shown)).toBeTruthy();
    expect(sent('POST /auth/request-otp')).toHaveLength(otpRequests);
    // Skipped for the PIN-only row: that step has a pin-input of its own, so the false in its
    // column describes the code step only.
    if (otpRequests) expect(!!screen.queryByTestId('pin-input')).toBe(pinField);
  });

  // The start request has its own catch, so a 500 leaves the reply empty and the default of a code
  // applies. Only a failing code request reaches the alert.
  it('a failed start is silent and goes on with a code', async () => {
    await serve({ 'POST /auth/start': { status: 500, json: { error: 'Broken.' } }, 'POST /auth/request-otp': { json: { hint: 'Sent on WhatsApp.' } } });
    await open();
    await submitNumber('9876543210');
    expect(alerts).not.toHaveBeenCalled();
    expect(screen.getByText('CODE SENT TO 9876543210')).toBeTruthy();
    expect(screen.getByText('Sent on WhatsApp.')).toBeTruthy();
  });

  // Both replies carry text for the same line under the code field. When locked is true the start
  // message wins and the hint is dropped.
  it("a locked PIN shows the start reply's message in place of the code hint", async () => {
    await serve({
      'POST /auth/start': { json: { known: true, needs: ['otp'], locked: true, message: 'The PIN works again at 14:05.' } },
      'POST /auth/request-otp': { json: { hint: 'Sent on WhatsApp.' } },
    });
    await open();
    await submitNumber('9876543210');
    expect(screen.getByText('The PIN works again at 14:05.')).toBeTruthy();
    expect(screen.queryByText('Sent on WhatsApp.')).toBeNull();
  });

  // The step changes only after the code request has succeeded, so a 429 leaves the person on the
  // number field, able to try again.
  it('a failed code request alerts and stays on the number step', async () => {
    await serve({ 'POST /auth/request-otp': { status: 429, json: { error: 'Too many codes. Wait a minute.' } } });
    await open();
    await submitNumber('9876543210');
    expect(alertTexts()).toEqual(['Too many codes. Wait a minute.']);
    expect(screen.getByTestId('phone-input')).toBeTruthy();
  });
});

describe('code and PIN', () => {
  it("a wrong PIN shows the server's message, empties the PIN and keeps the step", async () => {
    await serve({
      'POST /auth/start': { json: { known: true, needs: ['pin'] } },
      'POST /auth/verify': { status: 401, json: { error: 'That PIN is not right. 4 tries left.', code: 'PIN_WRONG' } },
    });
    await open();
    await submitNumber('9876543210');
    // The field drops non-digits and then cuts to four: "12a345" becomes "12345" and then "1234".
    fireEvent.changeText(screen.getByTestId('pin-input'), '12a345');
    expect(screen.getByTestId('pin-input').props.value).toBe('1234');
    await press('pin-submit');
    expect(sent('POST /auth/verify')[0].body).toEqual({ phone: '9876543210', deviceId: getDeviceId(), pin: '1234' });
    expect(alertTexts()).toEqual(['That PIN is not right. 4 tries left.']);
    expect(screen.getByText('Welcome back')).toBeTruthy();
    // Emptied because the error code is PIN_WRONG; the status 401 alone would not do it, as the
    // next test shows.
    expect(screen.getByTestId('pin-input').props.value).toBe('');
    expect(onIn).not.toHaveBeenCalled();
  });

  // No start route is listed, so the empty reply leads to the code step. OTP_WRONG is not
  // PIN_WRONG, and the typed code stays for correction.
  it('another verify failure keeps what was typed', async () => {
    await serve({
      'POST /auth/verify': { status: 401, json: { error: 'That code is not right.', code: 'OTP_WRONG' } },
    });
    await open();
    await submitNumber('9876543210');
    fireEvent.changeText(screen.getByTestId('code-input'), '4411');
    await press('code-verify');
    expect(alertTexts()).toEqual(['That code is not right.']);
    expect(screen.getByTestId('code-input').props.value).toBe('4411');
  });

  // An empty code is left out of the body instead of being sent as an empty string. The reply asks
  // for neither profile nor PIN, so the token is stored and onIn gets the user at once.
  it('Verify is enabled with an empty code and then sends no otp', async () => {
    await serve({ 'POST /auth/verify': { json: { token: 't9', user: ME } } });
    await open();
    await submitNumber('9876543210');
    await press('code-verify');
    expect(sent('POST /auth/verify')[0].body).toEqual({ phone: '9876543210', deviceId: getDeviceId() });
    expect(secure.get('token')).toBe('t9');
    expect(onIn).toHaveBeenCalledWith(ME);
  });

  it('with the PIN asked too, Verify waits for four digits and sends both', async () => {
    await serve({
      'POST /auth/start': { json: { known: true, needs: ['otp', 'pin'] } },
      'POST /auth/verify': { json: { token: 't9', user: ME } },
    });
    await open();
    await submitNumber('9876543210');
    fireEvent.changeText(screen.getByTestId('code-input'), ' 5512');
    fireEvent.changeText(screen.getByTestId('pin-input'), '258');
    // The button is disabled at three digits, so this press must leave the log without a verify
    // request.
    await press('code-verify');
    expect(sent('POST /auth/verify')).toHaveLength(0);
    fireEvent.changeText(screen.getByTestId('pin-input'), '2580');
    await press('code-verify');
    // The leading space belongs in the expectation: verify passes the code on as typed, while the
    // PIN field keeps digits only.
    expect(sent('POST /auth/verify')[0].body).toMatchObject({ otp: ' 5512', pin: '2580' });
  });

  it('a 404 on verify opens "Nearly there" without an alert; Finish sends the same code with the details', async () => {
    // Counts verify requests: the first gets the 404 that opens the details step, the second gets
    // the account.
    let n = 0;
    await serve({
      'POST /auth/verify': () => (n++ === 0 ? { status: 404, json: { error: 'No account.' } } : { json: { token: 't1', user: ME } }),
    });
    await open();
    await submitNumber('9876543210');
    fireEvent.changeText(screen.getByTestId('code-input'), '7788');
    await press('code-verify');
    // A 404 here means "no account yet" and is a turn in the flow, so it must not show up as an
    // error.
    expect(alerts).not.toHaveBeenCalled();
    expect(screen.getByText('Nearly there')).toBeTruthy();
    expect(screen.getByTestId('details-submit').props.accessibilityState).toMatchObject({ disabled: true });
    // The padded name must arrive trimmed. The three spaces typed as a district must vanish from
    // the body altogether.
    fireEvent.changeText(screen.getByTestId('name-input'), '  Asha Rao ');
    await press('draw-Women');
    await press('state-Kerala');
    fireEvent.changeText(screen.getByTestId('district-input'), '   ');
    await press('details-submit');
    // Index 1 is the second verify. The code typed earlier goes along again, and the country is
    // there untouched because the field starts out as "India"; no date of birth was chosen, so no
    // key is sent.
    expect(sent('POST /auth/verify')[1].body).toEqual({
      phone: '9876543210',
      deviceId: getDeviceId(),
      otp: '7788',
      name: 'Asha Rao',
      gender: 'Women',
      country: 'India',
      state: 'Kerala',
    });
    expect(onIn).toHaveBeenCalledWith(ME);
  });

  // Unlike the code step, the PIN step has had no code sent yet, so the link must request one
  // before the reset form opens.
  it('"I have forgotten my PIN" on the PIN step asks for a code; a refused reset empties the code', async () => {
    await serve({
      'POST /auth/start': { json: { known: true, needs: ['pin'] } },
      'POST /auth/request-otp': { json: { hint: 'Sent to WhatsApp.' } },
      'POST /auth/reset-pin': { status: 401, json: { error: 'That code has expired.', code: 'OTP_WRONG' } },
    });
    await open();
    await submitNumber('9876543210');
    await press('pin-forgot');
    expect(screen.getByText('Reset your PIN')).toBeTruthy();
    expect(screen.getByText('Sent to WhatsApp.')).toBeTruthy();
    // The spaces around 1212 show that the reset trims the code, as the expected body confirms.
    fireEvent.changeText(screen.getByTestId('code-input'), ' 1212 ');
    fireEvent.changeText(screen.getByTestId('pin-input'), '4826');
    fireEvent.changeText(screen.getByTestId('pin-again'), '4826');
    await press('pin-reset');
    expect(sent('POST /auth/reset-pin')[0].body).toEqual({
      phone: '9876543210',
      otp: '1212',
      pin: '4826',
      deviceId: getDeviceId(),
    });
    expect(alertTexts()).toEqual(['That code has expired.']);
    // A 401 from the reset empties the code only, whatever its error code is.
    expect(screen.getByTestId('code-input').props.value).toBe('');
  });

  // The number itself survives the way back. The code field is not on that step, so the number is
  // submitted again to see that the old code is gone.
  it('"Use a different number" goes back to the number step with the fields emptied', async () => {
    await serve({ 'POST /auth/request-otp': { json: { hint: 'Sent.' } } });
    await open();
    await submitNumber('9876543210');
    fireEvent.changeText(screen.getByTestId('code-input'), '9999');
    await press('other-number');
    expect(screen.getByTestId('phone-input').props.value).toBe('9876543210');
    await submitNumber('9876543210');
    expect(screen.getByTestId('code-input').props.value).toBe('');
  });
});

describe('after the reply', () => {
  it('an organiser-made account opens "Is this you?" filled in; confirming then sets a PIN', async () => {
    // Both flags are set, so one reply leads through two steps: the profile first, then the PIN.
    // The user's name differs from ME to tell the old record from the confirmed one.
    const pending = {
      token: 't5',
      user: { ...ME, name: 'A Rao' },
      needsProfile: true,
      needsPin: true,
      profile: { name: 'A Rao', gender: 'Women', state: 'Kerala' },
    };
    await serve({
      'POST /auth/verify': { json: pending },
      'PATCH /me': { json: { user: ME } },
      'POST /me/pin': { json: { user: ME } },
    });
    await open();
    await submitNumber('9876543210');
    await press('code-verify');
    // The token is stored before the profile is confirmed, since the PATCH and PIN requests that
    // follow are made as this user.
    expect(secure.get('token')).toBe('t5');
    expect(screen.getByText('Is this you?')).toBeTruthy();
    expect(screen.getByTestId('name-input').props.value).toBe('A Rao');
    expect(screen.getByTestId('draw-Women').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('state-input').props.value).toBe('Kerala');
    expect(screen.getByTestId('district-input').props.value).toBe('');
    // The profile carries no country and no date of birth, so these two fields show their starting
    // values.
    expect(screen.getByTestId('country-input').props.value).toBe('India');
    expect(screen.getByText('Choose your date of birth')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('name-input'), 'Asha Rao');
    await press('details-submit');
    // District and date of birth are still blank and therefore missing from the body.
    expect(sent('PATCH /me')[0].body).toEqual({ name: 'Asha Rao', gender: 'Women', country: 'India', state: 'Kerala' });
    expect(screen.getByText('Create your PIN')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('pin-input'), '4826');
    fireEvent.changeText(screen.getByTestId('pin-again'), '4827');
    expect(screen.getByTestId('pin-save').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.changeText(screen.getByTestId('pin-again'), '4826');
    await press('pin-save');
    expect(sent('POST /me/pin')[0].body).toEqual({ pin: '4826' });
    // ME came from the PATCH reply, not from verify, so this proves the confirmed user replaced
    // the pending one.
    expect(onIn).toHaveBeenCalledWith(ME);
  });

  // "1111" is four digits and matches its repeat, so the screen lets it through and the refusal
  // comes from the server. Skipping then signs in with the user kept from the verify reply.
  it('a weak PIN refused by the server keeps the set-PIN step; "Not now" signs in', async () => {
    await serve({
      'POST /auth/verify': { json: { token: 't5', user: ME, needsPin: true } },
      'POST /me/pin': { status: 400, json: { error: 'Pick a PIN that is harder to guess.' } },
    });
    await open();
    await submitNumber('9876543210');
    await press('code-verify');
    fireEvent.changeText(screen.getByTestId('pin-input'), '1111');
    fireEvent.changeText(screen.getByTestId('pin-again'), '1111');
    await press('pin-save');
    expect(alertTexts()).toEqual(['Pick a PIN that is harder to guess.']);
    expect(onIn).not.toHaveBeenCalled();
    await press('pin-later');
    expect(onIn).toHaveBeenCalledWith(ME);
  });
});

describe('the frame of the screen', () => {
  it('shows the eviction notice', async () => {
    await serve({});
    await open('You signed in on another phone.');
    expect(screen.getByTestId('login-notice')).toHaveTextContent('You signed in on another phone.');
  });

  // The link appears at a count of five, so four presses must leave it hidden and one more must
  // reveal it.
  it('the fifth tap on the header shows "Change server address"; four do not', async () => {
    await serve({});
    await open();
    for (let i = 0; i < 4; i++) await press('login-header');
    expect(screen.queryByTestId('server-link')).toBeNull();
    await press('login-header');
    await press('server-link');
    expect(onServer).toHaveBeenCalledTimes(1);
  });

  it('shows "…" on the main button while a request runs', async () => {
    // Filled in by the promise executor once the code request arrives; calling it lets that
    // request answer.
    let release!: () => void;
    fakeFetch(BASE, async (req) => {
      if (req.path === '/auth/request-otp') await new Promise<void>((r) => (release = r));
      return { json: {} };
    });
    await open();
    fireEvent.changeText(screen.getByTestId('phone-input'), '9876543210');
    // not awaited: the code request is held back
    act(() => {
      fireEvent.press(screen.getByTestId('phone-continue'));
    });
    // Gives the start request time to answer and the code request time to reach the fake server,
    // where it hangs. At this point release is set and the button is still busy.
    await act(async () => {});
    expect(screen.getByText('…')).toBeTruthy();
    await act(async () => release());
    expect(screen.getByText('Verify')).toBeTruthy();
  });
});

describe('test mode', () => {
  // Test mode must be on before the screen mounts, since that is when the list is fetched. A zero
  // count is left out of the line, so Ravi shows only "organizes 2" and Meena only "referees 3".
  it('lists the seeded accounts; a tap signs in as that one', async () => {
    await setTestMode(true);
    await serve({
      'GET /auth/test-users': {
        json: {
          users: [
            { id: 'a', name: 'Ravi Kumar', phone: '9000000001', organizes: 2, referees: 0 },
            { id: 'b', name: 'Meena S', phone: '9000000002', organizes: 0, referees: 3 },
          ],
        },
      },
      'POST /auth/test-login': { json: { token: 'tt', user: ME } },
    });
    await open();
    expect(screen.getByTestId('phone-continue')).toHaveTextContent('Sign in');
    expect(screen.getByText('+91 9000000001 · organizes 2')).toBeTruthy();
    expect(screen.getByText('+91 9000000002 · referees 3')).toBeTruthy();
    await press('test-user-b');
    expect(sent('POST /auth/test-login')[0].body).toEqual({ userId: 'b', deviceId: getDeviceId() });
    expect(secure.get('token')).toBe('tt');
    expect(onIn).toHaveBeenCalledWith(ME);
  });

  // Both rows end in an empty list, so a failed load gives the same line as an empty one and does
  // not stay on "Loading accounts…".
  it.each([
    ['an empty list', { json: { users: [] } }],
    ['a failure', { status: 404, json: { error: 'Not here.' } }],
  ])('%s shows "No seeded accounts on this server."', async (_what, reply) => {
    await setTestMode(true);
    await serve({ 'GET /auth/test-users': reply as FakeReply });
    await open();
    expect(screen.getByText('No seeded accounts on this server.')).toBeTruthy();
  });

  it('the number step signs in without a code, with the name when one was typed', async () => {
    await setTestMode(true);
    await serve({ 'GET /auth/test-users': { json: { users: [] } }, 'POST /auth/test-login': { json: { token: 'tt', user: ME } } });
    await open();
    // The tab must come before the typing, because switching modes empties the name.
    await press('mode-up');
    fireEvent.changeText(screen.getByTestId('name-input'), 'New Player');
    await submitNumber('90000 00009');
    // Test mode leaves the submit before the start request, so the login is the only way in that
    // gets used.
    expect(sent('POST /auth/start')).toHaveLength(0);
    expect(sent('POST /auth/test-login')[0].body).toEqual({ phone: '9000000009', name: 'New Player', deviceId: getDeviceId() });
    expect(onIn).toHaveBeenCalledWith(ME);
  });
});
