// The root component: start-up, the signed-in user, the route stack and the shell around the top screen.
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import type { Route, User } from '../services/records';
import { isTestMode, setOnEvicted, setToken, setTokenOwner } from '../services/api';
import { exposeNavigation } from '../platform/testHooks';
import { ignoreError, ignoreFailure } from '../services/ignore';
import { runStartup } from '../services/startup';
import { runBackIntercept, setBarHidden } from '../services/layout';
import { T, loadTheme, mode$, subscribe } from '../services/theme';
import { liveSheet } from '../kit/liveSheet';
import { useAppFonts } from '../services/appFonts';
import { forget, onNotificationTap, register } from '../services/push';
import { Ico } from '../kit/icons';
import { HOME, backStep, pop, push, replaceTop, resetTo, sharedScreenStart, top, type Stack } from './nav';
import { isFullScreen, preloadScreens, screenFor, type Shell, type TabKey } from './routes';
import { TabDock, ToTop } from './TabBar';
import { exitApp, onBackPress } from './backButton';
import { Login } from './Login';
import { Setup } from './Setup';

// Every screen module has built its sheets by now (imports run first); a stored
// dark mode repaints them before the first drawing.
loadTheme();

// On a slow link the first screen's own calls go first.
const WARM_AFTER_MS = 1000;

// Each pushed record gets its own serial, so a screen is created afresh even when
// the record that replaces it has the same key.
const serials = new WeakMap<Route, number>();
let nextSerial = 1;
function serialOf(r: Route): number {
  let n = serials.get(r);
  if (n === undefined) {
    n = nextSerial++;
    serials.set(r, n);
  }
  return n;
}

/** The key of the top screen: a new one for each record, but one for a run of Live tab records. */
function screenKey(stack: Stack): string {
  const start = sharedScreenStart(stack);
  return start >= 0 ? `watch@${start}` : `${stack.length}:${serialOf(top(stack))}`;
}

export function App() {
  const fontsReady = useAppFonts();
  const [ready, setReady] = useState(false);
  const [me, setMe] = useState<User | null>(null);
  const [server, setServer] = useState(false);
  const [stack, setStack] = useState<Stack>([HOME]);
  const [prompt, setPrompt] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const slide = useRef(new Animated.Value(0)).current;
  const [, repaint] = useReducer((n: number) => n + 1, 0);

  useEffect(() => subscribe(repaint), []);

  // The API client has deleted the token before it calls this. An exit prompt
  // left up would eat the sign-in screen's back presses and come back after sign-in.
  useEffect(
    () =>
      setOnEvicted((message: string) => {
        setNotice(message);
        setMe(null);
        setStack([HOME]);
        setPrompt(false);
      }),
    [],
  );

  useEffect(() => {
    let live = true;
    runStartup()
      .then((r) => {
        if (!live) return;
        setMe(r.me ?? null);
        setServer(r.needsServer === true);
      })
      // a start-up that fails on its own shows the sign-in screen
      .catch(ignoreError)
      .finally(() => {
        if (live) setReady(true);
      });
    return () => {
      live = false;
    };
  }, []);

  // Once the first screen is up, the other screens' code comes while nobody waits for it, so they open
  // at once later, with no connection too (a failure here is tried again when a screen needs it).
  useEffect(() => {
    if (!ready) return;
    const t = setTimeout(() => ignoreFailure(preloadScreens()), Platform.OS === 'web' ? WARM_AFTER_MS : 0);
    return () => clearTimeout(t);
  }, [ready]);

  const go = useCallback((r: Route) => setStack((st) => push(st, r)), []);
  const back = useCallback(() => setStack(pop), []);
  useEffect(() => {
    exposeNavigation(me && isTestMode() ? go : null);
  }, [me, go]);
  const replace = useCallback((r: Route) => setStack((st) => replaceTop(st, r)), []);
  const onFinish = useCallback((id: string) => setStack((st) => replaceTop(st, { k: 'overview', id })), []);
  const tab = useCallback((k: TabKey) => setStack(resetTo(k)), []);
  const fresh = useCallback((r: Route) => setStack([r]), []);

  const signOut = useCallback(async () => {
    try {
      await forget();
    } catch {
      // dropping the push token never stops a sign-out
    }
    try {
      await setToken(null);
    } catch {
      // the user still leaves this phone's session
    }
    setMe(null);
    setStack([HOME]);
  }, []);

  const meId = me?.id;
  useEffect(() => {
    // rallies stored from now on belong to whoever is signed in
    setTokenOwner(meId);
    if (!meId) return;
    // without push the app works the same; the switches in Alerts say so
    ignoreFailure(Promise.resolve().then(register));
    return onNotificationTap((r: Route) => go(r));
  }, [meId, go]);

  const topRoute = top(stack);
  useEffect(() => {
    setBarHidden(false);
  }, [topRoute.k]);

  useEffect(
    () =>
      onBackPress(() => {
        const step = backStep({ prompt, depth: stack.length, signedIn: me !== null, serverUp: server, topKey: top(stack).k }, runBackIntercept);
        if (step === 'system') return false;
        if (step === 'closePrompt') setPrompt(false);
        else if (step === 'pop') setStack(pop);
        else if (step === 'home') setStack([HOME]);
        else if (step === 'openPrompt') setPrompt(true);
        return true;
      }),
    [prompt, stack, me, server],
  );

  const shell = useMemo<Shell | null>(
    () => (me ? { me, setMe, go, back, replace, fresh, signOut, onExit: back, onDone: back, onFinish } : null),
    [me, go, back, replace, fresh, signOut, onFinish],
  );

  const barStyle = mode$() === 'dark' ? 'light' : 'dark';
  let content;

  if (!ready || !fontsReady) {
    content = (
      <View testID="app-loading" style={s.center}>
        <ActivityIndicator color={T.voltText} size="large" />
      </View>
    );
  } else if (server) {
    content = (
      <SafeAreaView style={s.fill}>
        <StatusBar style={barStyle} />
        <Setup onDone={() => setServer(false)} />
      </SafeAreaView>
    );
  } else if (!shell) {
    content = (
      <SafeAreaView style={s.fill}>
        <StatusBar style={barStyle} />
        <Login
          notice={notice}
          onServer={() => setServer(true)}
          onIn={(u: User) => {
            setNotice(null);
            setMe(u);
          }}
        />
      </SafeAreaView>
    );
  } else if (isFullScreen(topRoute.k)) {
    content = (
      <View style={s.fill} key={`${stack.length}:${serialOf(topRoute)}`}>
        <StatusBar hidden />
        {screenFor(topRoute, shell)}
      </View>
    );
  } else {
    content = (
      <View style={s.fill}>
        <StatusBar style={barStyle} />
        <SafeAreaView style={s.fill} edges={['top', 'right', 'bottom', 'left']}>
          {isTestMode() ? (
            <View testID="test-mode-bar" style={s.testBar}>
              <Text style={s.testBarT}>TEST MODE · sign-in is not secured</Text>
            </View>
          ) : null}
          {stack.length > 1 ? (
            <View style={s.backBar}>
              <Pressable
                testID="go-back"
                accessibilityRole="button"
                accessibilityLabel="Go back"
                hitSlop={8}
                onPress={() => {
                  if (!runBackIntercept()) back();
                }}
                style={s.backBtn}
              >
                <Text style={s.backT}>‹</Text>
              </Pressable>
            </View>
          ) : null}
          <View testID="screen-area" style={s.fill} key={screenKey(stack)}>
            {screenFor(topRoute, shell)}
          </View>
        </SafeAreaView>
        <ToTop />
        <TabDock slide={slide} route={topRoute} root={stack[0].k} tab={tab} me={me} />
        {prompt ? <ExitPrompt onStay={() => setPrompt(false)} /> : null}
      </View>
    );
  }

  return (
    <SafeAreaProvider>
      <View style={s.root}>{content}</View>
    </SafeAreaProvider>
  );
}

function ExitPrompt({ onStay }: { onStay: () => void }) {
  return (
    <View testID="exit-prompt" style={s.veil} onStartShouldSetResponder={() => true}>
      <View style={s.card}>
        <View style={s.disc}>
          <Ico k="out" size={28} color={T.volt} w={2.1} />
        </View>
        <Text style={s.promptTitle}>Leave Vendaro?</Text>
        <Text style={s.promptText}>{'Your match progress is saved.\nYou can continue anytime.'}</Text>
        <View style={s.promptRow}>
          <Pressable testID="exit-stay" accessibilityRole="button" onPress={onStay} style={[s.promptBtn, s.stay]}>
            <Text style={s.stayT}>Stay</Text>
          </Pressable>
          <Pressable testID="exit-leave" accessibilityRole="button" onPress={exitApp} style={[s.promptBtn, s.leave]}>
            <Text style={s.leaveT}>Exit</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

function mk() {
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: T.bg },
    fill: { flex: 1 },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: T.bg },
    testBar: { backgroundColor: T.gold, paddingVertical: 3, alignItems: 'center' },
    testBarT: { color: T.goldInk, fontFamily: T.bodyBold, fontSize: 10.5, letterSpacing: 0.4 },
    backBar: { flexDirection: 'row', paddingHorizontal: 12, paddingTop: 6 },
    backBtn: {
      width: 44,
      height: 44,
      borderRadius: 22,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: T.surf2,
      borderWidth: 1,
      borderColor: T.line,
    },
    backT: { color: T.ink, fontSize: 28, lineHeight: 32, marginTop: -3, fontFamily: T.body },
    veil: {
      ...StyleSheet.absoluteFill,
      backgroundColor: T.scrimDeep,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 24,
      zIndex: 50,
    },
    card: {
      width: '100%',
      maxWidth: 380,
      backgroundColor: T.surf,
      borderRadius: 20,
      padding: 22,
      alignItems: 'center',
      borderWidth: 1,
      borderColor: T.line,
    },
    disc: {
      width: 60,
      height: 60,
      borderRadius: 30,
      backgroundColor: T.voltSoft,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: 14,
    },
    promptTitle: {
      color: T.ink,
      fontFamily: T.display,
      fontSize: 28,
      lineHeight: 32,
      textTransform: 'uppercase',
      letterSpacing: 0.4,
    },
    promptText: {
      color: T.soft,
      fontFamily: T.body,
      fontSize: T.bodyT,
      lineHeight: T.bodyH,
      textAlign: 'center',
      marginTop: 8,
    },
    promptRow: { flexDirection: 'row', gap: 10, marginTop: 20, alignSelf: 'stretch' },
    promptBtn: { flex: 1, height: 48, borderRadius: T.rCtl, alignItems: 'center', justifyContent: 'center' },
    stay: { borderWidth: 1, borderColor: T.line2 },
    stayT: { color: T.ink, fontFamily: T.bodySemi, fontSize: T.btnT },
    leave: { backgroundColor: T.volt },
    leaveT: { color: T.voltInk, fontFamily: T.bodySemi, fontSize: T.btnT },
  });
}

const s = liveSheet(mk);

export default App;
