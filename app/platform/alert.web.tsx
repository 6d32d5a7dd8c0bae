// react-native-web's Alert does nothing, so the browser build draws its own
// dialog in a separate root on the page; the newest alert waits its turn.
import { useEffect, useSyncExternalStore } from 'react';
import { AppRegistry, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { T } from '../services/tokens';
import type { AlertButton, AlertOptions } from './alert';

export type { AlertButton, AlertOptions } from './alert';

/**
 * One waiting alert with its defaults already filled in: `buttons` has at least one entry and
 * `cancelable` is a plain boolean.
 */
type Shown = { id: number; title: string; message?: string; buttons: AlertButton[]; cancelable: boolean };

/**
 * The first entry is the one on screen. The array is replaced, never changed in place, because
 * `useSyncExternalStore` detects a change by comparing references.
 */
let queue: readonly Shown[] = [];
let nextId = 1;
let mounted = false;
const listeners = new Set<() => void>();

/**
 * Returns its own undo, as `useSyncExternalStore` requires. Being a module function it keeps its
 * identity, so the host does not subscribe again on each render.
 */
function listen(fn: () => void) {
  listeners.add(fn);
  return () => {
    listeners.delete(fn);
  };
}

/**
 * The new queue is stored before anyone is told, since listeners read it at once. The loop runs
 * over a copy because a listener may be added or removed meanwhile.
 */
function setQueue(next: readonly Shown[]) {
  queue = next;
  for (const fn of [...listeners]) fn();
}

// Fixed to the viewport above everything the app draws.
const overlay = {
  position: 'fixed',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  zIndex: 10000,
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: T.scrim,
} as unknown as ViewStyle;

/**
 * Removes by id and not by position, so closing the same alert twice does no harm: with 1 and 2
 * queued, closing 1 twice still leaves 2.
 */
const close = (id: number) => setQueue(queue.filter((a) => a.id !== id));

/**
 * Draws the head of the queue, or nothing when it is empty. Closing the head makes the next entry
 * the head, so waiting alerts follow without further work.
 */
export function AlertHost() {
  const list = useSyncExternalStore(listen, () => queue);
  const top = list[0];
  // An id and not a boolean, so the effect below binds its key handler anew when one cancelable
  // alert follows another. Null means Escape is not listened for.
  const dismissible = top?.cancelable ? top.id : null;
  // Escape closes a cancelable alert as a press outside it does, running no button.
  useEffect(() => {
    if (dismissible === null || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close(dismissible);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [dismissible]);
  if (!top) return null;
  // Closes before calling back, so an alert shown by the handler joins a queue this one has left,
  // and a handler that throws leaves no dialog behind.
  const press = (b: AlertButton) => {
    close(top.id);
    b.onPress?.();
  };
  return (
    <View style={overlay}>
      {top.cancelable ? <Pressable testID="alert-outside" focusable={false} onPress={() => close(top.id)} style={StyleSheet.absoluteFill} /> : null}
      <View testID="alert" accessibilityRole="alert" style={{ backgroundColor: T.surf, borderRadius: T.r, padding: 20, width: '90%', maxWidth: 380, gap: 10 }}>
        {top.title ? (
          <Text testID="alert-title" style={{ color: T.ink, fontFamily: T.bodyBold, fontSize: 17, lineHeight: 23 }}>
            {top.title}
          </Text>
        ) : null}
        {top.message ? (
          <Text testID="alert-message" style={{ color: T.soft, fontFamily: T.body, fontSize: T.bodyT, lineHeight: T.bodyH }}>
            {top.message}
          </Text>
        ) : null}
        <View style={{ flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, marginTop: 6 }}>
          {top.buttons.map((b, i) => (
            <Pressable
              key={`${i}-${b.text}`}
              testID={`alert-button-${i}`}
              accessibilityRole="button"
              onPress={() => press(b)}
              style={{ paddingHorizontal: 14, paddingVertical: 9, borderRadius: T.rSm }}
            >
              <Text
                style={{
                  color: b.style === 'destructive' ? T.liveText : T.voltText,
                  fontFamily: T.bodySemi,
                  fontSize: T.btnT,
                }}
              >
                {b.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * Builds the page root on the first alert and does nothing afterwards, or where there is no
 * `document`.
 */
function mount() {
  if (mounted || typeof document === 'undefined') return;
  mounted = true;
  const rootTag = document.createElement('div');
  rootTag.setAttribute('id', 'alert-root');
  document.body.appendChild(rootTag);
  AppRegistry.registerComponent('VendaroAlerts', () => AlertHost);
  AppRegistry.runApplication('VendaroAlerts', { rootTag });
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  mount();
  // An empty list is treated like a missing one: an alert that is not cancelable would otherwise
  // have no way to be closed.
  const shown = buttons && buttons.length ? buttons : [{ text: 'OK' }];
  setQueue([...queue, { id: nextId++, title, message, buttons: shown, cancelable: options?.cancelable === true }]);
}
