// The account's settings hub: theme, alerts, this phone's sign-in, sign-out and deletion.
import { View } from 'react-native';
import type { Route, User } from '../../services/records';
import { showAlert } from '../../platform/alert';
import { MenuRow, Pillet, SH, Top } from '../../kit/common';
import { Page } from '../../kit/pages';
import { Btn, Card } from '../../kit/widgets';
import { prefWord, ThemeCard, useThemePref } from './ThemeCard';

// A phone with a PIN is trusted, so it signs back in with the PIN alone.
export const signOutNote = (pinSet: boolean | undefined): string =>
  pinSet ? 'You will need your PIN to sign back in on this phone.' : 'You will need a new code to sign back in on this phone.';

/**
 * Keeps no settings of its own: the notes come from `me`, the theme word from the shared
 * preference, and each menu row only hands a route to `go`. The one action taken here is signing
 * out, which goes through `askSignOut` first.
 */
export function Settings({ me, go, signOut }: { me: User; go: (r: Route) => void; signOut: () => void | Promise<void> }) {
  // Subscribes this screen as well as the card below, so the word beside "Appearance" changes as
  // soon as `ThemeCard` sets another theme.
  const pref = useThemePref();
  // Only an explicit false counts as off. A user record without the field gets the ordinary note
  // and no "Off" pill.
  const pushOff = me.pushOn === false;
  // `signOut` hangs on the destructive button alone; the cancel button has no handler, so choosing
  // it changes nothing. `void` drops the returned promise, as nothing here waits for it.
  const askSignOut = () =>
    showAlert('Sign out?', signOutNote(me.pinSet), [
      { text: 'Stay signed in', style: 'cancel' },
      { text: 'Sign out', style: 'destructive', onPress: () => void signOut() },
    ]);
  return (
    <Page>
      <Top title="Settings" sub="Appearance, alerts and this phone" />
      <SH right={<Pillet>{prefWord(pref)}</Pillet>}>Appearance</SH>
      <ThemeCard />
      <SH>Alerts</SH>
      <Card style={{ padding: 0 }}>
        <MenuRow
          icon="sliders"
          title="Notification settings"
          note={pushOff ? 'Push is off' : 'Choose what rings your phone'}
          right={pushOff ? <Pillet tone="gold">Off</Pillet> : undefined}
          onPress={() => go({ k: 'alerts' })}
          last
        />
      </Card>
      <SH>This phone</SH>
      <Card style={{ padding: 0 }}>
        <MenuRow icon="lock" title="Signing in" note={me.pinSet ? 'PIN on this phone' : 'No PIN yet — set one to skip the code'} onPress={() => go({ k: 'pin' })} />
        <MenuRow icon="info" title="About Vendaro" note="Version, terms and support" onPress={() => go({ k: 'about' })} last />
      </Card>
      <View style={{ marginVertical: 14 }}>
        <Btn testID="sign-out" kind="ghost" label="Sign out" onPress={askSignOut} />
      </View>
      <Card style={{ padding: 0 }}>
        <MenuRow icon="trash" title="Delete account" note="Remove your account and your personal details" onPress={() => go({ k: 'delete' })} last />
      </Card>
    </Page>
  );
}
