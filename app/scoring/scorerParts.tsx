// The scorer's banners, overlays and style sheet, beside the screen that owns the state.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { D } from '../services/theme';

export function Overlay({ children }: { children: ReactNode }) {
  return (
    <View style={StyleSheet.absoluteFill}>
      <View style={[StyleSheet.absoluteFill, st.dimmer]} />
      <View style={[StyleSheet.absoluteFill, st.center]}>{children}</View>
    </View>
  );
}

export function BannerButton({ label, onPress, ghost }: { label: string; onPress: () => void; ghost?: boolean }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={[st.bBtn, ghost ? st.bBtnGhost : st.bBtnSolid]}>
      <Text style={[st.bBtnT, !ghost && st.bBtnTSolid]}>{label}</Text>
    </Pressable>
  );
}

export const st = StyleSheet.create({
  root: { flex: 1, backgroundColor: D.courtBg2 },
  center: { alignItems: 'center', justifyContent: 'center' },
  top: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  tools: { flexDirection: 'row', gap: 6 },
  card: {
    flex: 1,
    maxWidth: 520,
    flexDirection: 'row',
    alignSelf: 'center',
    marginHorizontal: 'auto',
    backgroundColor: D.courtPanel,
    borderRadius: D.rSm,
    overflow: 'hidden',
  },
  stripe: { width: 4, backgroundColor: D.volt },
  cardRows: { flex: 1, paddingHorizontal: 10, paddingVertical: 4 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 20 },
  cardName: { flex: 1, color: D.ink, fontFamily: D.bodySemi, fontSize: 13 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: D.mint },
  cardPts: { color: D.ink, fontFamily: D.display, fontSize: 18, minWidth: 28, textAlign: 'right' },
  main: { flex: 1, flexDirection: 'row', alignItems: 'stretch', gap: 10, marginTop: 8 },
  plus: {
    width: 84,
    borderRadius: D.r,
    backgroundColor: D.courtPanel,
    borderWidth: 2,
    borderColor: D.courtPanel,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plusServing: { borderColor: D.volt, backgroundColor: D.voltSoft },
  plusT: { color: D.ink, fontFamily: D.display, fontSize: 34 },
  area: { flex: 1 },
  bubble: { alignSelf: 'center', color: D.ink, fontFamily: D.bodySemi, fontSize: 15, marginBottom: 4 },
  courtBox: { flex: 1 },
  flip: { position: 'absolute', top: '45%', alignSelf: 'center', ...round() },
  swap: { position: 'absolute', bottom: 6, marginLeft: -18, ...round() },
  roundT: { color: D.ink, fontSize: 16 },
  sets: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  setsT: { color: D.faint, fontFamily: D.bodyBold, fontSize: 11, letterSpacing: 1 },
  pill: { flexDirection: 'row', gap: 3, paddingHorizontal: 9, paddingVertical: 3, borderRadius: 11, backgroundColor: D.courtPanel },
  pillT: { fontFamily: D.bodyBold, fontSize: 12 },
  pillDash: { color: D.faint, fontSize: 12 },
  grow: { flex: 1 },
  endEarly: { color: D.live, fontFamily: D.bodySemi, fontSize: 13 },
  footer: { color: D.faint, fontFamily: D.body, fontSize: 11, textAlign: 'center', marginTop: 4 },
  dimmer: { backgroundColor: D.courtBg2, opacity: 0.88 },
  banner: {
    width: '90%',
    maxWidth: 520,
    backgroundColor: D.surf,
    borderColor: D.line,
    borderWidth: 1,
    borderRadius: D.r,
    padding: 20,
    alignItems: 'stretch',
  },
  bannerTitle: { color: D.ink, fontFamily: D.display, fontSize: 26, textAlign: 'center', textTransform: 'uppercase' },
  bannerText: { color: D.soft, fontFamily: D.body, fontSize: D.bodyT, lineHeight: D.bodyH, textAlign: 'center', marginTop: 8 },
  bannerFaint: { color: D.faint, fontFamily: D.body, fontSize: D.subT, textAlign: 'center', marginTop: 8 },
  countdown: { color: D.ink, fontFamily: D.display, fontSize: 56, textAlign: 'center', marginTop: 8 },
  countdownLow: { color: D.live },
  bBtn: { height: 46, marginTop: 12, borderRadius: D.rCtl, alignItems: 'center', justifyContent: 'center' },
  bBtnSolid: { backgroundColor: D.volt },
  bBtnGhost: { borderWidth: 1, borderColor: D.line2 },
  bBtnT: { color: D.ink, fontFamily: D.bodySemi, fontSize: D.btnT },
  bBtnTSolid: { color: D.voltInk },
});

function round() {
  return {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: D.courtPanel,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  };
}
