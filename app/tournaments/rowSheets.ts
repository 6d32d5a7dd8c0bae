// The looks of the tournament rows and panels: progress, the edit pen, the closed note, the
// organiser's match row and the folds of a list.
import { StyleSheet } from 'react-native';
import { T } from '../services/theme';
import { liveSheet } from '../kit/liveSheet';

/**
 * The general reason for a locked tournament. The edit pen is expected to show this wording when
 * it is locked without a reason of its own, or with an empty one.
 */
export const STREAM_LOCK_NOTE = 'A live match stream is associated with this tournament, so the tournament information cannot be changed.';

/** `Progress`, `EditPen` and `ClosedNote`. */
function mk_panels() {
  // The sheet is built inside a function because the T values are read when it runs; as a plain
  // constant it would keep the colours of the theme in force at load. Each circle's radius is half
  // its side (38 and 19, 36 and 18, 8 and 4), so the two must change together. The bar clips its
  // contents so that the segments follow its rounded ends, and penOff holds only a background
  // because it is meant to go on top of pen.
  return StyleSheet.create({
    pen: {
      width: 38,
      height: 38,
      borderRadius: 19,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: T.voltSoft,
    },
    penOff: { backgroundColor: T.surf2 },
    prog: {
      backgroundColor: T.surf,
      borderWidth: 1,
      borderColor: T.line,
      borderRadius: T.r,
      padding: 16,
      marginBottom: 12,
    },
    progH: { color: T.ink, fontSize: T.cardT, lineHeight: T.cardH, fontFamily: T.bodyBold },
    progBar: {
      flexDirection: 'row',
      height: 10,
      borderRadius: 5,
      overflow: 'hidden',
      gap: 2,
      marginTop: 12,
      backgroundColor: T.line2,
    },
    progLeg: { flexDirection: 'row', marginTop: 14 },
    progCol: { flex: 1 },
    progTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    progDot: { width: 8, height: 8, borderRadius: 4 },
    progN: { color: T.ink, fontSize: 26, lineHeight: 30, fontFamily: T.display },
    progL: { color: T.soft, fontSize: T.capT, lineHeight: T.capH, fontFamily: T.bodyMed },
    shut: {
      backgroundColor: T.liveSoft,
      borderWidth: 1,
      borderColor: T.liveEdge,
      borderRadius: T.r,
      padding: 16,
      marginBottom: 12,
      gap: 12,
    },
    shutIco: {
      width: 36,
      height: 36,
      borderRadius: 18,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: T.surf,
    },
    shutCta: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingVertical: 12,
      paddingHorizontal: 12,
      borderRadius: T.rCtl,
      backgroundColor: T.surf,
    },
  });
}
/**
 * The function itself is handed over, not its result, so the styles can be built again for another
 * theme. Code should read styles through the exported sheet, as the theme test does after
 * switching. The two sheets below follow the same pattern with their functions written inline; in
 * the last one, headTie repeats some keys of head and so has to come after it in a style list.
 */
export const panelSheet = liveSheet(mk_panels);

/** `OrgMatchRow`. */
export const orgMatchRowSheet = liveSheet(() =>
  StyleSheet.create({
    row: { flexDirection: 'row', gap: 11, paddingVertical: 11, borderBottomWidth: 1, borderBottomColor: T.line },
    court: { width: 40, alignItems: 'center' },
    courtN: { color: T.ink, fontFamily: T.bodyBold, fontSize: 17 },
    courtT: { color: T.faint, fontSize: 10.5, fontFamily: T.body },
  }),
);

/** `Fold`, `TieFold` and `FoldedMatches`. */
export const foldSheet = liveSheet(() =>
  StyleSheet.create({
    head: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingVertical: 11,
      paddingHorizontal: 12,
      marginTop: 8,
      borderRadius: 14,
      backgroundColor: T.surf2,
    },
    headTie: { marginTop: 6, marginLeft: 10, backgroundColor: T.surf, borderWidth: 1, borderColor: T.line },
    in: { marginLeft: 10, paddingLeft: 10, borderLeftWidth: 1, borderLeftColor: T.line },
    score: { color: T.ink, fontFamily: T.bodyBold, fontSize: 15 },
    bar: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 10 },
    barT: { color: T.voltText, fontFamily: T.bodySemi, fontSize: 12.5 },
  }),
);
