// The go-live screen, as far as the match page relies on it: it opens from the match
// page, refuses a viewer who does not hold the camera or a match with no open broadcast,
// and leaves by its close button, by its notices' back button, or by itself once the
// scoreboard says the match is over.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { D } from '../services/theme';
import { BrandBadge, ScoreCard, ScoreOverlay, useBoard } from '../scoring/board';
import { useLoad } from '../scoring/load';

export type StreamInfo = { camera: boolean; armed: boolean; mode: string; watchUrl?: string };

// The screen closes itself this long after the match is over.
export const CLOSE_AFTER_MS = 10000;

const NOTICES = {
  camera: {
    title: 'Not your camera',
    body: 'Only the organizer of this match, or whoever they have named as the camera, can film it for the channel — and never the referee, who is scoring it.',
  },
  armed: {
    title: 'No broadcast is open yet',
    body: 'Vendaro broadcasts from its own channel, so an admin opens the live event first. Ask them to open it for this match, then come back — it takes one tap on their side.',
  },
};

function streamInfoOf(raw: unknown): StreamInfo {
  const o = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  return {
    camera: o.camera === true,
    armed: o.armed === true,
    mode: typeof o.mode === 'string' ? o.mode : '',
    ...(typeof o.watchUrl === 'string' ? { watchUrl: o.watchUrl } : {}),
  };
}

export function GoLive({ id, title, onExit }: { id?: string; title?: string; onExit: () => void }) {
  const [info, setInfo] = useState<StreamInfo | null>(null);
  const [width, setWidth] = useState(0);
  const mid = id ?? '';
  const board = useBoard(mid, !!id && info?.camera === true);
  const over = board?.phase === 'DONE' || board?.status === 'DONE';

  useLoad(id, (x) => `/matches/${encodeURIComponent(x)}/stream`, (r) => setInfo(streamInfoOf(r)));

  // Armed once: the close stays due even when a later board no longer says so.
  const [closing, setClosing] = useState(false);
  useEffect(() => {
    if (over) setClosing(true);
  }, [over]);
  const exit = useRef(onExit);
  exit.current = onExit;
  useEffect(() => {
    if (!closing) return;
    const t = setTimeout(() => exit.current(), CLOSE_AFTER_MS);
    return () => clearTimeout(t);
  }, [closing]);

  const notice = !info ? null : !info.camera ? NOTICES.camera : !info.armed ? NOTICES.armed : null;

  return (
    // Measured on the screen itself, which is there from the first frame: the stage takes the
    // spinner's place in the tree, and react-native-web only starts measuring a view it mounts.
    <View style={s.screen} testID="golive" onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <StatusBar hidden />
      {!info ? (
        <View style={s.center}>
          <ActivityIndicator color={D.volt} />
        </View>
      ) : notice ? (
        <View style={s.center}>
          <View style={s.notice} testID="golive-notice">
            <Text style={s.noticeT}>{notice.title}</Text>
            <Text style={s.noticeS}>{notice.body}</Text>
            <Pressable testID="golive-back" accessibilityRole="button" onPress={onExit} style={s.back}>
              <Text style={s.backT}>Go back</Text>
            </Pressable>
          </View>
        </View>
      ) : (
        <View style={s.stage} testID="golive-stage">
          {board && board.phase === 'PLAY' ? <ScoreOverlay b={board} inset={{ top: 64, left: 0 }} frameWidth={width} /> : null}
          {board && board.phase !== 'PLAY' ? <ScoreCard b={board} /> : null}
          {!board || board.phase === 'PLAY' ? <BrandBadge inset={{ top: 64, right: 0 }} frameWidth={width} /> : null}
        </View>
      )}
      <View style={s.top}>
        <Pressable testID="golive-close" accessibilityRole="button" onPress={onExit} style={s.close} hitSlop={6}>
          <Text style={s.closeT}>✕</Text>
        </Pressable>
        <Text style={s.title} numberOfLines={1}>
          {title ?? ''}
        </Text>
      </View>
    </View>
  );
}

const s = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  stage: { flex: 1 },
  top: { position: 'absolute', top: 12, left: 12, right: 12, flexDirection: 'row', alignItems: 'center', gap: 12 },
  close: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeT: { color: D.ink, fontSize: 18, fontFamily: D.bodyBold },
  title: { flex: 1, color: D.ink, fontSize: 15, fontFamily: D.bodySemi },
  notice: { width: '100%', maxWidth: 520, backgroundColor: D.surf, borderRadius: D.r, padding: 22, gap: 10 },
  // Capitals are the display font's look only: the text itself stays the sentence.
  noticeT: { color: D.ink, fontFamily: D.display, fontSize: 26, letterSpacing: 0.5, textTransform: 'uppercase' },
  noticeS: { color: D.soft, fontFamily: D.body, fontSize: D.bodyT, lineHeight: D.bodyH },
  back: {
    marginTop: 8,
    height: 46,
    borderRadius: D.rCtl,
    borderWidth: 1,
    borderColor: D.line2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backT: { color: D.ink, fontFamily: D.bodySemi, fontSize: D.btnT },
});
