// What the verified badge means, and whether this user's number is verified.
import { StyleSheet, Text, View } from 'react-native';
import type { Route, User } from '../../services/records';
import { T } from '../../services/theme';
import { liveSheet } from '../../kit/liveSheet';
import { Page } from '../../kit/pages';
import { Btn, Card, Head, SecT } from '../../kit/widgets';

/**
 * An undefined flag reads as not verified, the same as false. Title and text are chosen together,
 * so the heading cannot disagree with the sentence below it.
 */
export function verifyTexts(verified: boolean | undefined): { title: string; text: string } {
  return verified
    ? { title: 'Your number is verified', text: 'You can see your own results and match history, and enter events that restrict entry.' }
    : { title: 'Your number is not verified yet', text: 'Sign in with your own number and code to claim the profile. Until then your own results stay closed.' };
}

/**
 * Given as a function, so the theme's colours and sizes are read when the sheet is built, not when
 * this module's text is parsed.
 */
const s = liveSheet(() =>
  StyleSheet.create({
    title: { color: T.ink, fontFamily: T.bodyBold, fontSize: T.cardT, lineHeight: T.cardH, marginBottom: 4 },
    text: { color: T.soft, fontFamily: T.body, fontSize: T.bodyT, lineHeight: T.bodyH },
  }),
);

/**
 * Purely informative: nothing here starts a check or sends a request, and the single button leads
 * back to the account page. Only the first card depends on the user; the cards below it read the
 * same for everyone.
 */
export function Verify({ me, go }: { me: User; go: (r: Route) => void }) {
  // Taken from `me` at each render, so the card follows a changed user record without any state to
  // keep in step.
  const head = verifyTexts(me.verified);
  return (
    <Page>
      <Head title="Get verified" sub="Verification only adds a badge. You can play without it." />
      <Card>
        <Text style={s.title}>{head.title}</Text>
        <Text style={s.text}>{head.text}</Text>
      </Card>
      <SecT>What a badge asserts</SecT>
      <Card>
        <Text style={s.title}>Date of birth and city</Text>
        <Text style={s.text}>Age events depend on date of birth, so it needs checking. In this trial an organizer confirms it at the desk.</Text>
      </Card>
      <SecT>Before launch</SecT>
      <Card>
        <Text style={s.text}>
          DigiLocker consent gives name, date of birth and city, with the player agreeing each time. Uploaded IDs are checked and then deleted, never stored.
        </Text>
      </Card>
      <View style={{ marginTop: 8 }}>
        <Btn kind="ghost" label="Back" onPress={() => go({ k: 'account' })} />
      </View>
    </Page>
  );
}
