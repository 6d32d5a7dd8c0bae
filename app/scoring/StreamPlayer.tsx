// A match's video from the platform, played inside the app, and the card for the official channel.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { T } from '../services/theme';
import { liveSheet } from '../kit/liveSheet';
import { getChannelUrl } from '../services/api';
import { Btn, Card, u } from '../kit/widgets';
import { HtmlFrame } from '../platform/webview';
import { PLAYER_ORIGIN, isEmbedUrl, isWebUrl, openWeb, watchPageOf } from './links';

export { isEmbedUrl, watchPageOf, isWebUrl, openWeb } from './links';

/**
 * The ampersand has to be replaced first. Done later, it would escape the entities written by the
 * other steps: a quote would become &quot; and then &amp;quot;, and the frame would get a
 * different address.
 */
const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/'/g, '&#39;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

// The page the web view loads: one borderless frame filling a black, unscrollable page.
export function playerPage(src: string): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">' +
    `<style>html,body{margin:0;padding:0;height:100%;background:${T.videoBg};overflow:hidden}` +
    'iframe{position:absolute;top:0;left:0;width:100%;height:100%;border:0}</style></head><body>' +
    `<iframe src="${attr(src)}" frameborder="0" allow="autoplay; encrypted-media; picture-in-picture; fullscreen" allowfullscreen></iframe>` +
    '</body></html>'
  );
}

/**
 * The failure belongs to the mounted instance: a new src does not clear it, so a caller that wants
 * a fresh try has to mount the player anew, for instance under another key.
 */
export function StreamPlayer({ src, onWatch }: { src: string; onWatch?: () => void }) {
  const [failed, setFailed] = useState(false);
  const loadable = isEmbedUrl(src);
  // An address that is not the platform's embed page counts as a failure, and like one it stays.
  useEffect(() => {
    // Effects run after the render, so this only records the refusal for later renders. The test
    // of loadable below is what keeps the frame from being mounted in the very first one.
    if (!loadable) setFailed(true);
  }, [loadable]);

  if (failed || !loadable) {
    // onWatch takes the place of opening the watch page, so a press never does both. The page is
    // worked out from the current src at the time of the render.
    return (
      <Pressable testID="stream-fallback" accessibilityRole="button" style={s.card} onPress={() => (onWatch ? onWatch() : openWeb(watchPageOf(src)))}>
        <Text style={s.cardT}>The player could not load</Text>
        <Text style={s.cardL}>Watch it on YouTube ›</Text>
      </Pressable>
    );
  }
  // A load error reported by the frame sets the same flag as a refused address, so both end in one
  // card.
  return (
    <View testID="stream-player" style={s.box}>
      <HtmlFrame html={playerPage(src)} baseUrl={PLAYER_ORIGIN} onFail={() => setFailed(true)} testID="stream-web" />
    </View>
  );
}

export function OfficialChannel() {
  // The address is read anew at each render, and nothing here causes a render when it changes. A
  // missing address and one that is not a web address both give the text instead of the button.
  const url = getChannelUrl();
  return (
    <Card style={s.channel}>
      <Text style={u.rowT}>Live on the Vendaro channel</Text>
      <Text style={u.rowS}>Matches are broadcast on the official channel. When this one is on air, the stream appears here.</Text>
      {isWebUrl(url) ? <Btn small label="Open the channel" onPress={() => openWeb(url)} testID="channel-open" /> : <Text style={s.soon}>Channel link coming soon.</Text>}
    </Card>
  );
}

function mk() {
  return StyleSheet.create({
    box: { width: '100%', aspectRatio: 16 / 9, borderRadius: 16, overflow: 'hidden', backgroundColor: T.videoBg },
    card: {
      width: '100%',
      aspectRatio: 16 / 9,
      borderRadius: 16,
      backgroundColor: T.surf2,
      borderWidth: 1,
      borderColor: T.line,
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
    },
    cardT: { color: T.soft, fontSize: 14, fontFamily: T.bodySemi },
    cardL: { color: T.voltText, fontSize: 13, fontFamily: T.bodySemi },
    channel: { borderColor: T.voltEdge, marginTop: 10 },
    soon: { color: T.faint, marginTop: 8, fontSize: T.subT, fontFamily: T.body },
  });
}

const s = liveSheet(mk);
