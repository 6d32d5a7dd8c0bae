// Test mode in a browser: a small panel that scripts the broadcast stand-ins and fires the
// camera's events, so every path of the go-live screen can be walked by hand or by a test.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { D } from '../services/tokens';
import { standIns } from './standIns';

/**
 * How the next camera start ends: it resolves, rejects with an error, or stays pending for good.
 */
type StartAnswer = 'answers' | 'fails' | 'never';
const ANSWERS: StartAnswer[] = ['answers', 'fails', 'never'];

/**
 * Swaps the function that `startStreaming` calls, so it counts from the next start on; a start
 * already pending keeps the promise it has. The `never` promise has no way to settle, which holds
 * the caller in its waiting state.
 */
function scriptCameraStart(a: StartAnswer) {
  standIns.camera.script.start =
    a === 'answers' ? async () => {} : a === 'fails' ? () => Promise.reject(new Error('LiveStreamError: the stand-in camera failed')) : () => new Promise<void>(() => {});
}

/**
 * The panel writes straight into the shared `standIns` object and keeps only its own look in React
 * state. Hiding it changes `open` alone, so what was scripted stays in force.
 */
export function StandInPanel({ onChange }: { onChange: () => void }) {
  const [open, setOpen] = useState(false);
  // Kept as a name because the script holds just a function, which can't tell the panel which
  // button to highlight.
  const [answer, setAnswer] = useState<StartAnswer>('answers');
  // The `supported` flags are plain fields outside React, so changing one redraws nothing. Raising
  // this counter does, and the highlights then read the new values.
  const [, bump] = useState(0);
  // Redraws the panel through `bump`, then lets the owner know through `onChange` that a support
  // flag has changed.
  const changed = () => {
    bump((n) => n + 1);
    onChange();
  };
  // The test id doubles as the React key, which the buttons mapped from `ANSWERS` need.
  const btn = (label: string, testID: string, onPress: () => void, on = false) => (
    <Pressable key={testID} testID={testID} accessibilityRole="button" onPress={onPress} style={[s.b, on && s.on]}>
      <Text style={s.t}>{label}</Text>
    </Pressable>
  );
  if (!open) return <View style={s.wrap}>{btn('Stand-ins', 'standin-open', () => setOpen(true))}</View>;
  return (
    <View style={[s.wrap, s.panel]} testID="standin-panel">
      <View style={s.row}>
        {ANSWERS.map((a) =>
          btn(
            `start ${a}`,
            `standin-start-${a}`,
            () => {
              setAnswer(a);
              // No `changed()` here: `setAnswer` already moves the highlight, and the script's
              // start is read when a start is made, not while drawing.
              scriptCameraStart(a);
            },
            a === answer,
          ),
        )}
      </View>
      <View style={s.row}>
        {btn('connected', 'standin-connected', () => standIns.camera.fire('onConnected'))}
        {btn('refused', 'standin-refused', () => standIns.camera.fire('onConnectionFailed', '403'))}
        {btn('disconnected', 'standin-disconnected', () => standIns.camera.fire('onDisconnected'))}
        {btn('no permission', 'standin-denied', () => standIns.camera.fire('onPermissionDenied'))}
      </View>
      <View style={s.row}>
        {btn(
          'screen stream',
          'standin-screen',
          () => {
            // Flipped before `changed()`, so whoever redraws or is called back reads the new
            // value.
            standIns.screen.script.supported = !standIns.screen.script.supported;
            changed();
          },
          standIns.screen.script.supported,
        )}
        {btn(
          'score overlay',
          'standin-overlay',
          () => {
            standIns.overlay.script.supported = !standIns.overlay.script.supported;
            changed();
          },
          standIns.overlay.script.supported,
        )}
        {btn('hide', 'standin-close', () => setOpen(false))}
      </View>
    </View>
  );
}

const s = StyleSheet.create({
  wrap: { position: 'absolute', bottom: 8, left: '30%' },
  panel: { backgroundColor: D.surf, borderRadius: D.rSm, padding: 6, gap: 4 },
  row: { flexDirection: 'row', gap: 4 },
  b: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: D.rSm, borderWidth: 1, borderColor: D.line2 },
  on: { backgroundColor: D.voltSoft },
  t: { color: D.faint, fontSize: 11, fontFamily: D.body },
});
