// The kit's shared looks. Both sheets are refilled in place on every repaint
// (liveSheet), so a reader that holds `u` still sees the current palette.
import { StyleSheet } from 'react-native';
import { T } from '../services/theme';
import { liveSheet } from './liveSheet';

/**
 * A function and not a constant, because each T value is copied into the sheet when this runs.
 * Only a new run picks up another palette, so a colour read into a constant outside the body would
 * stay as it was at load.
 */
function mk_u() {
  // Some entries hold only what they change and must come after their base in a style array, where
  // the later value wins: btnSm over btn takes the height from 48 to 36 and the side padding from
  // 20 to 14, and leaves the fill alone. A radius of 999 is more than half of any height here, so
  // chips and tags get fully round ends. On the card, shadowOpacity, shadowRadius and shadowOffset
  // work on iOS and elevation on Android, so a change of depth needs both.
  return StyleSheet.create({
    head: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8, marginBottom: 18 },
    h1: { color: T.ink, fontSize: T.title, lineHeight: T.titleH, fontFamily: T.head, letterSpacing: -0.4 },
    sub: { color: T.soft, fontSize: T.subT, lineHeight: T.subH, fontFamily: T.body },
    secRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 28, marginBottom: 12 },
    secT: { flex: 1, color: T.ink, fontSize: T.section, lineHeight: T.sectionH, fontFamily: T.head, letterSpacing: -0.2 },
    rowT: { color: T.ink, fontSize: T.cardT, lineHeight: T.cardH, fontFamily: T.bodySemi, letterSpacing: -0.1 },
    rowS: { color: T.soft, fontSize: T.subT, lineHeight: T.subH, fontFamily: T.body },
    cap: { color: T.faint, fontSize: T.capT, lineHeight: T.capH, fontFamily: T.bodyMed },
    muted: { color: T.soft, fontSize: T.bodyT, lineHeight: T.bodyH, fontFamily: T.body },
    big: { color: T.ink, fontSize: 22, lineHeight: 28, fontFamily: T.bodyBold },
    label: {
      color: T.soft,
      fontSize: T.capT,
      fontFamily: T.bodyBold,
      letterSpacing: 0.5,
      textTransform: 'uppercase',
      marginTop: 14,
      marginBottom: 6,
    },
    card: {
      backgroundColor: T.surf,
      borderWidth: 1,
      borderColor: T.line,
      borderRadius: T.r,
      padding: 16,
      marginBottom: 12,
      shadowColor: T.shadow,
      shadowOpacity: 0.07,
      shadowRadius: 12,
      shadowOffset: { width: 0, height: 3 },
      elevation: T.elev,
    },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingVertical: 14,
      borderBottomWidth: 1,
      borderBottomColor: T.line,
    },
    input: {
      backgroundColor: T.surf,
      borderWidth: 1,
      borderColor: T.line,
      borderRadius: T.rCtl,
      paddingHorizontal: 16,
      paddingVertical: 13,
      color: T.ink,
      fontSize: T.bodyT,
      fontFamily: T.body,
      minHeight: 52,
    },
    btn: {
      height: 48,
      marginTop: 12,
      borderRadius: T.rCtl,
      paddingHorizontal: 20,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: T.volt,
    },
    btnSm: { height: 36, paddingHorizontal: 14, borderRadius: 11, marginTop: 8 },
    btnGhost: { backgroundColor: 'transparent', borderWidth: 1, borderColor: T.line2 },
    btnGold: { backgroundColor: T.gold },
    btnT: { color: T.voltInk, fontFamily: T.bodySemi, fontSize: T.btnT, textAlign: 'center' },
    chip: {
      height: 38,
      paddingHorizontal: 15,
      borderRadius: 999,
      borderWidth: 1,
      borderColor: T.line,
      backgroundColor: T.surf,
      marginRight: 8,
      flexDirection: 'row',
      alignItems: 'center',
    },
    chipSm: { height: 32, paddingHorizontal: 12, marginRight: 7 },
    chipT: { fontSize: 14, fontFamily: T.bodyMed, color: T.soft },
    chipTSm: { fontSize: 13 },
    chipN: { fontSize: 12, fontFamily: T.bodySemi, color: T.faint },
    tag: { paddingHorizontal: 9, paddingVertical: 5, borderRadius: 999 },
    tagT: { fontSize: T.capT, fontFamily: T.bodySemi, letterSpacing: 0.3 },
    lock: {
      borderWidth: 1,
      borderColor: T.line,
      borderRadius: T.r,
      padding: 18,
      marginBottom: 12,
      backgroundColor: T.surf2,
      alignItems: 'center',
    },
    lockT: { color: T.ink, fontFamily: T.bodySemi, fontSize: T.cardT, textAlign: 'center' },
    lockS: { color: T.soft, fontSize: T.subT, lineHeight: T.subH, fontFamily: T.body, marginTop: 5, textAlign: 'center' },
    form: { width: 24, height: 24, borderRadius: 8, marginLeft: 4, alignItems: 'center', justifyContent: 'center' },
    formT: { fontSize: 11, fontFamily: T.bodyBold },
  });
}

// Looks the kit needs beyond `u`; not for screens.
function mk_kit() {
  // The two bleed entries belong together: the margin of -18 widens the row past its parent on
  // both sides, and the padding of 18 moves the content back to where it was. Change one and the
  // other must follow. detailK has a fixed width so that the values of stacked rows start in one
  // column. fieldT and fieldPh differ only in colour, so text keeps its size when a value replaces
  // the placeholder.
  return StyleSheet.create({
    chipRow: { marginBottom: 4 },
    chipRowBleed: { marginHorizontal: -18 },
    chipRowBleedIn: { paddingHorizontal: 18 },
    col: { flex: 1 },
    lockCta: { alignSelf: 'stretch', marginTop: 10 },
    detail: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
    detailK: { width: 96, color: T.faint, fontSize: 12.5, fontFamily: T.body },
    detailV: { flex: 1, color: T.ink, fontSize: 12.5, fontFamily: T.bodyMed },
    fieldBox: { justifyContent: 'center' },
    fieldT: { fontSize: 15.5, color: T.ink, fontFamily: T.body },
    fieldPh: { fontSize: 15.5, color: T.faint, fontFamily: T.body },
  });
}

/**
 * Taken from the builder, so a style added or renamed in mk_u changes this type with it.
 */
export type KitSheet = ReturnType<typeof mk_u>;

/**
 * Keep hold of this object and read from it while rendering. A colour string copied out of it at
 * load, such as u.card.backgroundColor, stays at the old palette after a switch.
 */
export const u: KitSheet = liveSheet(mk_u);
export const kit = liveSheet(mk_kit);
