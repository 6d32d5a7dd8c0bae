// Deleting the account: what goes, what stays, and a typed confirmation.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { DeletionPreview } from '@vendaro/wire';
import { api } from '../../services/api';
import { useTagged } from '../../services/load';
import type { Route } from '../../services/records';
import { T } from '../../services/theme';
import { showAlert } from '../../platform/alert';
import { liveSheet } from '../../kit/liveSheet';
import { Page } from '../../kit/pages';
import { Btn, Card, Head, Input, Label, SecT } from '../../kit/widgets';

/** Typed in any case, blanks around it ignored. */
export const confirmsDeletion = (typed: string): boolean => typed.trim().toUpperCase() === 'DELETE';

/** The warning about unfinished tournaments; none when there are none. */
export function liveWarning(n: number): { title: string; line: string } | null {
  // Written as `!(n > 0)` so that NaN gives no warning either; a test for `n <= 0` would let it
  // through.
  if (!(n > 0)) return null;
  // Title and line both follow this flag: 1 gives "a tournament" and "it", 2 gives "2 tournaments"
  // and "them".
  const one = n === 1;
  return {
    title: one ? 'You are organising a tournament that has not finished' : `You are organising ${n} tournaments that have not finished`,
    line: `Deleting does not cancel ${one ? 'it' : 'them'}, and no one else can edit the draw after. Hand over or finish first.`,
  };
}

/**
 * Anything can be thrown, so the value is read as possibly null. `||` rather than `??` also
 * replaces an empty message, which would otherwise leave the failure unseen, since the error card
 * is drawn only for a non-empty string.
 */
const message = (e: unknown): string => (e as { message?: string } | null)?.message || 'Something went wrong. Try again.';

/**
 * `T` is read inside the function, so colours and sizes are those it holds when the function is
 * called, not when the module is imported.
 */
const s = liveSheet(() =>
  StyleSheet.create({
    error: { color: T.liveText, fontFamily: T.bodySemi, fontSize: T.bodyT, lineHeight: T.bodyH },
    text: { color: T.soft, fontFamily: T.body, fontSize: T.bodyT, lineHeight: T.bodyH },
    item: { flexDirection: 'row', gap: 8, marginBottom: 6 },
    cross: { color: T.liveText, fontFamily: T.bodyBold, fontSize: T.bodyT },
    ink: { color: T.ink, fontFamily: T.body, fontSize: T.bodyT, lineHeight: T.bodyH, flex: 1 },
    gold: { borderColor: T.gold, borderWidth: 1.5 },
    goldT: { color: T.goldText, fontFamily: T.bodyBold, fontSize: T.cardT, lineHeight: T.cardH, marginBottom: 4 },
    input: { marginBottom: 12 },
    gap: { height: 10 },
  }),
);

/**
 * Fetches a preview on mount and draws the confirmation only once that has arrived. From there the
 * typed word enables the button, the button opens the alert, and the alert's destructive choice
 * runs `goAhead`, which posts the deletion and then signs out.
 */
export function DeleteAccount({ go, signOut }: { go: (r: Route) => void; signOut: () => void | Promise<void> }) {
  // Null until the preview has loaded, and still null when loading fails; the confirmation field
  // is not drawn in that state.
  const [preview, setPreview] = useState<DeletionPreview | null>(null);
  // Shared by a failed preview and a failed deletion; the empty string means there is nothing to
  // show.
  const [error, setError] = useState('');
  const [typed, setTyped] = useState('');
  // True from the confirmed alert until a failure. It disables the delete button, so a second
  // request cannot be started from it meanwhile.
  const [running, setRunning] = useState(false);

  const previewLoad = useTagged();
  // The effect depends on the object from `useTagged`, so the preview is fetched again whenever
  // that object's identity changes.
  useEffect(() => {
    // `run` takes the request, the handler for its result and the handler for its error. `void`
    // marks the promise as deliberately not awaited, since an effect may return only a cleanup
    // function.
    void previewLoad.run(
      () => api<DeletionPreview>('/me/delete'),
      setPreview,
      (e) => setError(message(e)),
    );
  }, [previewLoad]);

  // One `try` spans the POST and the sign-out: the sign-out starts only after the deletion has
  // been accepted, and a rejection from either ends in the catch.
  const goAhead = async () => {
    setRunning(true);
    // Clears the message of an earlier attempt, so it does not stand beside the one now running.
    setError('');
    try {
      // Sends the fixed word, not the typed text: " delete " passes `confirmsDeletion`, yet the
      // body still carries exactly "DELETE".
      await api('/me/delete', { method: 'POST', body: { confirm: 'DELETE' } });
      // Stays marked as running: the sign-out replaces this screen with the sign-in screen.
      await signOut();
    } catch (e) {
      // Back to a usable form: the message appears, the button is released, and `typed` is left
      // alone so the word need not be entered again.
      setError(message(e));
      setRunning(false);
    }
  };

  // The second confirmation, after the typed word. Only the destructive button has a handler, so
  // choosing to keep the account changes no state here.
  const ask = () =>
    showAlert('Delete this account?', 'This cannot be undone. You will be signed out and the account will be gone.', [
      { text: 'Keep my account', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void goAhead() },
    ]);

  // Without a preview, or with one that carries no count, 0 is used and no warning is drawn.
  const warning = liveWarning(preview?.liveTournaments ?? 0);
  // A missing list and an empty one are treated alike: both lead to the card saying nothing will
  // be left.
  const keeps = preview?.keeps ?? [];
  return (
    <Page>
      <Head title="Delete account" sub="This cannot be undone" />
      {error ? (
        <Card>
          <Text testID="delete-error" style={s.error}>
            {error}
          </Text>
        </Card>
      ) : null}
      {!preview ? (
        <Card>
          <Text style={s.text}>Checking what this would remove…</Text>
        </Card>
      ) : (
        <View>
          <SecT>What is deleted</SecT>
          <Card>
            {(preview.removes ?? []).map((line) => (
              <View key={line} style={s.item}>
                <Text style={s.cross}>✕</Text>
                <Text style={s.ink}>{line}</Text>
              </View>
            ))}
          </Card>
          {keeps.length ? (
            <View>
              <SecT>What stays, and why</SecT>
              <Card>
                <Text style={[s.text, { marginBottom: 8 }]}>A score belongs to both sides of the net. These keep their result; your name comes off them.</Text>
                {keeps.map((line) => (
                  <View key={line} style={s.item}>
                    <Text style={s.ink}>• {line}</Text>
                  </View>
                ))}
              </Card>
            </View>
          ) : (
            <Card>
              <Text style={s.text}>Nothing else depends on this account, so there will be nothing left of it at all.</Text>
            </Card>
          )}
          {warning ? (
            <Card style={s.gold}>
              <Text style={s.goldT}>{warning.title}</Text>
              <Text style={s.text}>{warning.line}</Text>
            </Card>
          ) : null}
          <SecT>Confirm</SecT>
          <Card>
            <Label>Type DELETE to confirm</Label>
            <Input testID="delete-confirm" value={typed} onChangeText={setTyped} autoCapitalize="characters" autoCorrect={false} placeholder="DELETE" style={s.input} />
            <Btn testID="delete-go" label={running ? 'Deleting…' : 'Delete my account'} disabled={running || !confirmsDeletion(typed)} onPress={ask} />
            <View style={s.gap} />
            <Btn kind="ghost" label="Keep my account" onPress={() => go({ k: 'account' })} />
          </Card>
        </View>
      )}
    </Page>
  );
}
