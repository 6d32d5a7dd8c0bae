/*
 * Renders App with start-up, push, the network and the Android back API replaced by fakes, then
 * checks what fills the window as records, sign-in state and back presses change. The mocked route
 * table mounts a Probe that prints its record and leaves the Shell in mockShell, so tests navigate
 * through shell() and read the outcome through topShown(). Requests go to the current handler,
 * which a test swaps to change the server's answer midway. beforeEach sets address, token and
 * shared state; a test then gives runStartup its answer, usually through start(), before it
 * touches the screen.
 */
import type { ReactNode } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { api, checkHealth, getBase, setBase, setToken } from '../services/api';
import { fakeFetch, type FakeReply, type SentRequest } from '../services/testing/fakeFetch';
import { runStartup } from '../services/startup';
import { forget, onNotificationTap, register } from '../services/push';
import type { MatchRecord } from '../services/matchRecords';
import type { Route, User } from '../services/records';
import type { Shell } from './routes';
import { App } from './App';

// Jest lifts these mock calls above the imports, so App already receives the fakes when it is
// imported.
jest.mock('../platform/secureStore');
// Fonts count as loaded at once, which leaves the start-up promise as the one thing that holds the
// spinner.
jest.mock('expo-font', () => ({ useFonts: () => [true, null] }));
// The bare mock returns undefined, and App calls then() on the result, so an answer has to be set
// before App is rendered.
jest.mock('../services/startup', () => ({ runStartup: jest.fn() }));
jest.mock('../services/push', () => ({
  register: jest.fn(async () => null),
  forget: jest.fn(async () => {}),
  onNotificationTap: jest.fn(() => () => {}),
}));

// Every known key mounts a probe that shows its record and hands the test the shell;
// unknown keys keep the real table's answer (nothing).
const mockShell: { current: Shell | null } = { current: null };
/**
 * Jest lets a lifted factory refer to outer variables only when their names start with "mock".
 * These are read inside Probe, at render time, because they are not yet initialised when the
 * factory itself runs.
 */
const mockScrolled = jest.fn();
const mockIntercept = jest.fn((_k: string) => false);
jest.mock('./routes', () => {
  const actual = jest.requireActual('./routes');
  // Required here because the lifted factory may not use the imported bindings of this module.
  const { Text } = require('react-native');
  const { useState } = require('react');
  const { useBackIntercept, useScrollToTop } = require('../services/layout');
  function Probe({ r, s }: { r: Route; s: Shell }) {
    mockShell.current = s;
    useScrollToTop(() => mockScrolled(r.k));
    useBackIntercept(() => mockIntercept(r.k));
    // the record it was created with: a screen reused for another record would show a stale one
    const [first] = useState(r);
    return <Text testID="probe">{`${first.k}:${first.id ?? first.open ?? ''}`}</Text>;
  }
  // Spreading the real module keeps its other exports, such as isFullScreen, so App's choice
  // between full-screen and framed drawing is tested with the real rules.
  return {
    ...actual,
    // Probe is the same component for all known keys, so React would keep its state from one
    // record to the next unless App changes the key around it. That makes the printed record a
    // test of App's keys.
    screenFor: (r: Route, s: Shell): ReactNode => (actual.ROUTES[r.k] ? <Probe r={r} s={s} /> : null),
  };
});

const BASE = 'http://srv.test';
const ME: User = { id: 'u1', name: 'Asha Rao', phone: '9876543210' };
const startup = runStartup as jest.Mock;
/**
 * The Map behind the mocked secure store, read directly to see whether the token is still stored.
 */
const secure = jest.requireMock('../platform/secureStore').memory as Map<string, string>;

type BackFn = () => boolean | null | undefined;
let backListeners: BackFn[] = [];
const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
// Keeps the listeners in the order they were added, and remove() drops one by identity, so
// pressBack sees just those App still has registered.
jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e: string, fn: BackFn) => {
  backListeners.push(fn);
  return { remove: () => (backListeners = backListeners.filter((f) => f !== fn)) };
});

// Like the platform: the newest listener first; false means the system acts.
function pressBack(): boolean {
  let consumed = false;
  act(() => {
    // reverse() works in place, so a copy is turned round; otherwise the next press would run
    // through the listeners in the wrong order.
    for (const fn of [...backListeners].reverse()) {
      if (fn()) {
        consumed = true;
        break;
      }
    }
  });
  return consumed;
}

/**
 * Looked up at each call because App builds a new shell when the user changes. Throwing here names
 * the cause when a test navigates before a screen has mounted.
 */
const shell = () => {
  if (!mockShell.current) throw new Error('no screen mounted');
  return mockShell.current;
};
/**
 * The text is "key:id", with open standing in for a missing id: { k: 'watch', open: 't3' } reads
 * "watch:t3" and a plain home record reads "home:". The template string makes it a single child,
 * so children is a string.
 */
const topShown = () => screen.getByTestId('probe').props.children as string;

let handler: (req: SentRequest) => FakeReply = () => ({ json: {} });

async function start(me: User | null = ME) {
  // Stays in force until another implementation replaces it, since clearAllMocks does not remove
  // it.
  startup.mockResolvedValue({ me, needsServer: false });
  render(<App />);
  // Waiting for the tab bar or the phone field lets the start-up promise settle, so later
  // synchronous queries find the finished screen.
  await screen.findByTestId(me ? 'tab-bar' : 'phone-input');
}

beforeEach(async () => {
  backListeners = [];
  mockShell.current = null;
  // Clears recorded calls but keeps implementations, so the push fakes go on working;
  // mockIntercept gets its default back explicitly on the next line.
  jest.clearAllMocks();
  mockIntercept.mockImplementation(() => false);
  handler = () => ({ json: {} });
  // The wrapper reads the variable at request time, so a handler assigned after rendering takes
  // effect without installing the fake again.
  fakeFetch(BASE, (req) => handler(req));
  await setBase(BASE);
  await setToken('tok-1');
});

describe('what fills the window', () => {
  it('shows the spinner until start-up is done, then the sign-in screen when nobody is signed in', async () => {
    // The promise executor runs synchronously, so finish is set before the test calls it; the "!"
    // tells the compiler so.
    let finish!: (v: unknown) => void;
    startup.mockReturnValue(new Promise((r) => (finish = r)));
    render(<App />);
    expect(screen.getByTestId('app-loading')).toBeTruthy();
    await act(async () => finish({ me: null, needsServer: false }));
    expect(screen.getByTestId('phone-input')).toBeTruthy();
    expect(screen.queryByTestId('tab-bar')).toBeNull();
  });

  it('opens the server-address screen when start-up found no address; Connect then shows sign-in', async () => {
    startup.mockResolvedValue({ me: null, needsServer: true });
    handler = (req) => (req.path === '/health' ? { json: { ok: true } } : { json: {} });
    render(<App />);
    fireEvent.changeText(await screen.findByTestId('server-input'), ' http://other.test/// ');
    // The fake has to answer for the new address before Connect is pressed. The typed text is
    // stored trimmed and without its trailing slashes, as the getBase() check shows.
    fakeFetch('http://other.test', (req) => handler(req));
    await act(async () => fireEvent.press(screen.getByTestId('server-connect')));
    expect(getBase()).toBe('http://other.test');
    expect(await screen.findByTestId('phone-input')).toBeTruthy();
  });

  it('shows the test-mode bar only while the server declares test mode', async () => {
    handler = () => ({ json: { ok: true, testMode: true } });
    await checkHealth();
    await start();
    expect(screen.getByText('TEST MODE · sign-in is not secured')).toBeTruthy();
    handler = () => ({ json: { ok: true } });
    await checkHealth();
    // App reads the test-mode flag while rendering, so a navigation is used to cause a render
    // after the flag has changed. The second health check also leaves the flag off for later
    // tests.
    act(() => shell().go({ k: 'match', id: '1' }));
    expect(screen.queryByTestId('test-mode-bar')).toBeNull();
  });

  it('draws "score" and "golive" without the shell bars', async () => {
    await start();
    act(() => shell().go({ k: 'golive', id: '5', title: 'A v B' }));
    expect(topShown()).toBe('golive:5');
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    expect(screen.queryByTestId('go-back')).toBeNull();
  });
});

describe('route stack and tabs', () => {
  it('go pushes, the back bar pops, and back never goes below one record', async () => {
    await start();
    expect(screen.queryByTestId('go-back')).toBeNull();
    act(() => shell().go({ k: 'match', id: '9' }));
    expect(topShown()).toBe('match:9');
    fireEvent.press(screen.getByTestId('go-back'));
    expect(topShown()).toBe('home:');
    // The stack is already down to [home], so both calls try to pop the last record.
    act(() => shell().back());
    act(() => shell().back());
    expect(topShown()).toBe('home:');
    expect(screen.queryByTestId('go-back')).toBeNull();
  });

  // Pressing the lit tab scrolls only if its own record is on top. Here overview is on top, so the
  // press resets three records to [account] and no scroll is asked for.
  it('a stack account > match > overview lights Profile; pressing Profile resets it to account', async () => {
    await start();
    fireEvent.press(screen.getByTestId('tab-account'));
    act(() => shell().go({ k: 'match', id: '1' }));
    act(() => shell().go({ k: 'overview', id: '1' }));
    expect(screen.getByTestId('tab-account').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('tab-home').props.accessibilityState).toMatchObject({ selected: false });
    fireEvent.press(screen.getByTestId('tab-account'));
    expect(topShown()).toBe('account:');
    expect(screen.queryByTestId('go-back')).toBeNull();
    expect(mockScrolled).not.toHaveBeenCalled();
  });

  it('a press on the tab of the top record scrolls to the top and keeps the stack', async () => {
    await start();
    fireEvent.press(screen.getByTestId('tab-home'));
    expect(mockScrolled).toHaveBeenCalledWith('home');
    expect(topShown()).toBe('home:');
  });

  // "about" belongs to no tab, so the root record "find" decides which one is lit.
  it('a key with no tab keeps the root tab lit', async () => {
    await start();
    fireEvent.press(screen.getByTestId('tab-find'));
    act(() => shell().go({ k: 'about' }));
    expect(screen.getByTestId('tab-find').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByTestId('tab-find'));
    expect(topShown()).toBe('find:');
  });

  // The stack grows to home, records p2, match m1, score. onFinish swaps score for overview m1, so
  // depth stays 4 and onDone, which is the same function as back, uncovers match m1 rather than
  // the finished scorer.
  it('replace swaps the top; the scorer finish lands on the overview and back returns to its opener', async () => {
    await start();
    act(() => shell().go({ k: 'records', id: 'p1' }));
    act(() => shell().replace({ k: 'records', id: 'p2' }));
    expect(topShown()).toBe('records:p2');
    act(() => shell().go({ k: 'match', id: 'm1' }));
    act(() => shell().go({ k: 'score', match: { id: 'm1' } as MatchRecord }));
    act(() => shell().onFinish('m1'));
    expect(topShown()).toBe('overview:m1');
    act(() => shell().onDone());
    expect(topShown()).toBe('match:m1');
    act(() => shell().back());
    expect(topShown()).toBe('records:p2');
    act(() => shell().back());
    expect(topShown()).toBe('home:');
  });

  // App keys a run of "watch" records by the index where it starts. The first run starts at 1, so
  // replace, push and pop inside it keep one Probe and its first record. Once "live" m2 sits at
  // index 3, the next "watch" starts a new run at 4, gets a new Probe and reads "watch:t3".
  it('the Live tab keeps its one screen while the records on top are "watch", and only then', async () => {
    await start();
    act(() => shell().go({ k: 'watch' }));
    act(() => shell().replace({ k: 'watch', when: 'results' }));
    act(() => shell().go({ k: 'watch', open: 't1' }));
    // the screen made for the first record is still the one shown
    expect(topShown()).toBe('watch:');
    act(() => shell().back());
    expect(topShown()).toBe('watch:');
    act(() => shell().go({ k: 'live', id: 'm1' }));
    expect(topShown()).toBe('live:m1');
    act(() => shell().back());
    act(() => shell().go({ k: 'watch', open: 't2' }));
    expect(topShown()).toBe('watch:');
    act(() => shell().go({ k: 'live', id: 'm2' }));
    act(() => shell().go({ k: 'watch', open: 't3' }));
    expect(topShown()).toBe('watch:t3');
  });

  // App's key joins depth and a serial per record object, so m1 and m2 get different keys although
  // both are "match"; without that the Probe would still read "match:m1" after the second push.
  it('each record gets a screen of its own, also for the same key', async () => {
    await start();
    act(() => shell().go({ k: 'match', id: 'm1' }));
    act(() => shell().go({ k: 'match', id: 'm2' }));
    expect(topShown()).toBe('match:m2');
    act(() => shell().back());
    expect(topShown()).toBe('match:m1');
  });

  it('a key the table lacks leaves the screen area empty, and back pops it', async () => {
    await start();
    // records from outside the app (a test hook, a notification) are not checked by the compiler
    act(() => shell().go({ k: 'nowhere' } as unknown as Route));
    expect(screen.queryByTestId('probe')).toBeNull();
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
    expect(pressBack()).toBe(true);
    expect(topShown()).toBe('home:');
  });
});

describe('the Android back button', () => {
  // Three presses walk through three steps: [watch] becomes [home], home raises the prompt, and
  // the prompt is lowered. Each returns true, so the system never gets to close the app.
  it('on the only record "watch" goes home, then opens the exit prompt, which the next back closes', async () => {
    await start();
    fireEvent.press(screen.getByTestId('tab-watch'));
    expect(pressBack()).toBe(true);
    expect(topShown()).toBe('home:');
    expect(pressBack()).toBe(true);
    expect(screen.getByText('Leave Vendaro?')).toBeTruthy();
    expect(pressBack()).toBe(true);
    expect(screen.queryByTestId('exit-prompt')).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('the prompt: Stay closes it, Exit closes the app', async () => {
    await start();
    pressBack();
    fireEvent.press(screen.getByTestId('exit-stay'));
    expect(screen.queryByTestId('exit-prompt')).toBeNull();
    // Raises the prompt a second time, which also shows that Stay left the back button working.
    pressBack();
    fireEvent.press(screen.getByTestId('exit-leave'));
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('a screen that closes its own sheet consumes the press; the next one pops', async () => {
    await start();
    act(() => shell().go({ k: 'match', id: '1' }));
    // Answers true for one question only; the next press falls back to the default false and pops.
    mockIntercept.mockReturnValueOnce(true);
    expect(pressBack()).toBe(true);
    expect(topShown()).toBe('match:1');
    expect(pressBack()).toBe(true);
    expect(topShown()).toBe('home:');
    expect(mockIntercept).toHaveBeenCalledWith('match');
  });

  it('the back bar asks the intercept too', async () => {
    await start();
    act(() => shell().go({ k: 'match', id: '1' }));
    mockIntercept.mockReturnValueOnce(true);
    fireEvent.press(screen.getByTestId('go-back'));
    expect(topShown()).toBe('match:1');
    fireEvent.press(screen.getByTestId('go-back'));
    expect(topShown()).toBe('home:');
  });

  // No user and no prompt leave App nothing to undo, so its listener returns false.
  it('is left to the system on the sign-in screen', async () => {
    await start(null);
    expect(pressBack()).toBe(false);
  });
});

// The sign-in screen's shortest way in: a known number on a trusted phone, then its PIN.
async function signInWithPin() {
  // Any path other than /auth/start gets the token and user, which is enough for the PIN step.
  handler = (req) => (req.path === '/auth/start' ? { json: { known: true, needs: ['pin'] } } : { json: { token: 'tok-2', user: ME } });
  fireEvent.changeText(screen.getByTestId('phone-input'), '98765 43210');
  // The async act lets the reply settle, so the PIN field exists when the next line looks it up
  // synchronously.
  await act(async () => fireEvent.press(screen.getByTestId('phone-continue')));
  fireEvent.changeText(screen.getByTestId('pin-input'), '2580');
  await act(async () => fireEvent.press(screen.getByTestId('pin-submit')));
}

describe('sign-out and eviction', () => {
  it('sign-out from any depth drops the push token first, deletes the token and shows sign-in', async () => {
    await start();
    act(() => shell().go({ k: 'account' }));
    act(() => shell().go({ k: 'settings' }));
    let tokenAtForget: string | undefined;
    // Reading the store inside forget() proves the order: the token must still be there at that
    // moment, although it is gone once signOut() has finished.
    (forget as jest.Mock).mockImplementation(async () => {
      tokenAtForget = secure.get('token');
    });
    await act(async () => shell().signOut());
    expect(tokenAtForget).toBe('tok-1');
    expect(secure.has('token')).toBe(false);
    expect(screen.getByTestId('phone-input')).toBeTruthy();
  });

  it('a 401 "OTHER_DEVICE" clears the user, returns to home and shows the message on sign-in', async () => {
    await start();
    act(() => shell().go({ k: 'match', id: '3' }));
    handler = () => ({ status: 401, json: { error: 'You signed in on another phone.', code: 'OTHER_DEVICE' } });
    // The rejection is awaited inside act because the same reply makes the API client call App's
    // eviction callback, whose state changes must be drawn before the checks below.
    await act(async () => {
      await expect(api('/me/stack')).rejects.toMatchObject({ status: 401, code: 'OTHER_DEVICE' });
    });
    expect(screen.getByTestId('login-notice')).toHaveTextContent('You signed in on another phone.');
    expect(secure.has('token')).toBe(false);

    // signing in again clears the notice and starts from a single "home"
    await signInWithPin();
    expect(topShown()).toBe('home:');
    expect(screen.queryByTestId('go-back')).toBeNull();
  });

  it('an eviction during the start-up GET /me shows its message once start-up is done', async () => {
    // Runs the real start-up against the fake server. App registers its eviction callback in an
    // earlier effect than the one that calls runStartup, so the callback is in place when GET /me
    // is refused, and the notice waits in state until the spinner goes.
    startup.mockImplementation(jest.requireActual('../services/startup').runStartup);
    handler = (req) => (req.path === '/me' ? { status: 401, json: { error: 'This account was deleted.', code: 'DELETED' } } : { json: { ok: true } });
    render(<App />);
    expect(await screen.findByTestId('login-notice')).toHaveTextContent('This account was deleted.');
    expect(secure.has('token')).toBe(false);
  });

  it("an eviction with the exit prompt up lowers it: back on sign-in is the system's, and no prompt after signing in", async () => {
    await start();
    pressBack();
    expect(screen.getByTestId('exit-prompt')).toBeTruthy();
    handler = () => ({ status: 401, json: { error: 'You signed in on another phone.', code: 'OTHER_DEVICE' } });
    await act(async () => {
      await expect(api('/me/stack')).rejects.toMatchObject({ code: 'OTHER_DEVICE' });
    });
    expect(screen.getByTestId('login-notice')).toBeTruthy();
    // A prompt still up would consume this press and make it return true.
    expect(pressBack()).toBe(false);

    await signInWithPin();
    expect(topShown()).toBe('home:');
    expect(screen.queryByTestId('exit-prompt')).toBeNull();
  });

  // The status alone does not evict: the code decides, so a mistyped one-time code only rejects
  // the call and the user stays signed in.
  it('a 401 with another code signs nobody out', async () => {
    await start();
    handler = () => ({ status: 401, json: { error: 'Wrong code.', code: 'OTP_WRONG' } });
    await act(async () => {
      await expect(api('/x')).rejects.toMatchObject({ status: 401 });
    });
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
  });
});

describe('push', () => {
  it('registers once a user is signed in and turns taps into routes', async () => {
    let deliver: ((r: Route) => void) | undefined;
    const stop = jest.fn();
    // Captures the callback App passes in, so the test can play a tap, and returns a stop function
    // App has to call when the user leaves.
    (onNotificationTap as jest.Mock).mockImplementation((cb: (r: Route) => void) => {
      deliver = cb;
      return stop;
    });
    await start();
    // App calls register from a promise callback, so it may run after the tab bar has appeared.
    await waitFor(() => expect(register).toHaveBeenCalledTimes(1));
    act(() => deliver?.({ k: 'overview', id: 'm8' }));
    expect(topShown()).toBe('overview:m8');
    await act(async () => shell().signOut());
    // The subscription depends on the user's id and on go, which keeps its identity, so the
    // navigation above did not renew it; exactly one stop comes from signing out.
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
