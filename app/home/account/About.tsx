// The about page: version, what the app does, privacy and how to get in touch.
import { Linking, StyleSheet, Text, View } from 'react-native';
import { getChannelUrl } from '../../services/api';
import { APP_CONFIG } from '../../services/records';
import { T } from '../../services/theme';
import { APP_EXTRA } from '../../platform/appExtra';
import { liveSheet } from '../../kit/liveSheet';
import { Page } from '../../kit/pages';
import { Btn, Card, Head, SecT } from '../../kit/widgets';
import { ignoreFailure } from '../../services/ignore';

/**
 * Pairs of heading and line, drawn in this order by About. The heading is also the React key
 * there, so two entries must not share one.
 */
const DOES: readonly (readonly [string, string])[] = [
  ['Score a match', 'One referee, one board. Works offline and catches up later.'],
  ['Run an event', 'Draw, order of play, referees, standings.'],
  ['Go live', 'Film from a phone, broadcast on the official channel, scores on screen.'],
  ['Keep a record', 'Every rally kept, so the stats are derived rather than typed.'],
];

export function hostOf(url: string): string {
  // The match runs from the end of the scheme to the first slash, question mark or hash, so a port
  // stays in the label. Spaces around the text are trimmed first.
  const m = /^https?:\/\/([^/?#]+)/i.exec(url.trim());
  // Text without an http or https scheme comes back exactly as given, so the button still has a
  // label.
  return m ? m[1] : url;
}

export function supportMail(version: string, to = APP_EXTRA.supportEmail): string {
  // The subject is percent-encoded because it holds spaces and a dash outside ASCII; a space
  // becomes `%20`. An `&` or `#` in it would otherwise end the subject early.
  return `mailto:${to}?subject=${encodeURIComponent(`Vendaro ${version} — support`)}`;
}

// A link the phone cannot open changes nothing here.
const open = (url: string) => {
  // `openURL` returns a promise that rejects when nothing can handle the link. It is handed on
  // here, so the press handlers need not wait for it.
  ignoreFailure(Linking.openURL(url));
};

const s = liveSheet(() =>
  StyleSheet.create({
    name: { color: T.ink, fontFamily: T.bodyBold, fontSize: 17, marginBottom: 6 },
    text: { color: T.soft, fontFamily: T.body, fontSize: T.bodyT, lineHeight: T.bodyH, marginBottom: 6 },
    title: { color: T.ink, fontFamily: T.bodySemi, fontSize: T.cardT, lineHeight: T.cardH },
    entry: { marginBottom: 10 },
    buttons: { gap: 8 },
  }),
);

/**
 * Draws fixed text and configuration and keeps no state of its own.
 */
export function About() {
  const version = APP_CONFIG.version;
  const site = APP_EXTRA.siteUrl;
  // An empty or absent channel leaves out its button, while the mail and site buttons are drawn in
  // either case.
  const channel = getChannelUrl();
  return (
    <Page>
      <Head title="About" sub={`Vendaro · version ${version}`} />
      <Card>
        <Text style={s.name}>Vendaro</Text>
        <Text style={s.text}>Badminton, properly scored. Every rally is kept, so the result, the stats and the video all come from the same match.</Text>
        <Text style={s.text}>Scoring follows BWF. Deuce and the cap are set per match, because club rules differ.</Text>
      </Card>
      <SecT>What it does</SecT>
      <Card>
        {DOES.map(([title, line]) => (
          <View key={title} style={s.entry}>
            <Text style={s.title}>{title}</Text>
            <Text style={s.text}>{line}</Text>
          </View>
        ))}
      </Card>
      <SecT>Your privacy</SecT>
      <Card>
        <Text style={s.text}>Your date of birth never leaves our server. Your phone number is not shown to other players. One account signs in on one phone at a time.</Text>
      </Card>
      <SecT>Get in touch</SecT>
      <Card>
        <View style={s.buttons}>
          <Btn small kind="ghost" label="Email support" onPress={() => open(supportMail(version))} />
          <Btn small kind="ghost" label={hostOf(site)} onPress={() => open(site)} />
          {channel ? <Btn small kind="ghost" label="The Vendaro channel" onPress={() => open(channel)} /> : null}
        </View>
      </Card>
      <Card>
        <Text style={s.title}>Version {version}</Text>
        <Text style={s.text}>{hostOf(site)}</Text>
      </Card>
    </Page>
  );
}
