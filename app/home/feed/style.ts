// The feed's style sheet: tiles, the post sheet, the picture viewer and the floating button.
import { StyleSheet } from 'react-native';
import { T } from '../../services/theme';
import { liveSheet } from '../../kit/liveSheet';

/**
 * Read once, when the module loads, unlike the `T` values inside mk_feed, which are read on each
 * call. A colour kept here must therefore not depend on the mode.
 */
const WHITE = T.onArt;
/** Text and icons drawn on a picture or a gradient, the same in both modes. */
export const ON_ART = WHITE;
/**
 * Fills the screen behind a picture in the viewer. Like the other two constants it is fixed at
 * import, so the viewer's background stays as it was first read.
 */
const BLACK = T.videoBg;
/**
 * One shade for three places: the backdrop behind the post sheet, the badge over a tile's picture
 * and the viewer's close button. Changing it changes how well the white badge text reads on a
 * photo.
 */
export const DIM = T.scrim;

/**
 * The overlays are ordered by zIndex: the floating button at 10, the post sheet's backdrop at 20,
 * the picture viewer at 30. The viewer can so cover an open sheet, and the sheet covers the
 * button. zIndex ranks siblings, so the order holds as long as the three are placed under a common
 * parent. A new overlay needs a number that fits between them.
 */
export function mk_feed() {
  // Some styles are incomplete on purpose of use: `tag` has no background, `tagT` no text colour,
  // and `fab` sets `right` but neither `top` nor `bottom`, so an element adds those itself.
  // `picImg` and `viewerImg` are 100% of their parent and depend on `pic` (92 by 92) and the
  // full-screen `viewer` having a size. Round buttons have a radius of half their side, 28 for 56
  // and 20 for 40, so both numbers change together. `name` may shrink, which lets a long name give
  // way to its neighbours in the row.
  return StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      padding: 10,
      borderRadius: T.r,
      backgroundColor: T.surf,
      borderWidth: 1,
      borderColor: T.line,
      marginBottom: 10,
    },
    barT: { flex: 1, color: T.faint, fontSize: T.bodyT, fontFamily: T.body },
    barIco: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
    filter: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 10 },
    filterT: { flex: 1, color: T.soft, fontSize: T.subT, fontFamily: T.bodySemi },
    filterOn: { color: T.ink },
    filterN: { color: T.faint, fontSize: T.subT, fontFamily: T.bodySemi },
    panel: { gap: 8, marginBottom: 8 },
    empty: { color: T.faint, fontSize: T.bodyT, fontFamily: T.body, textAlign: 'center', marginVertical: 30 },

    tile: { backgroundColor: T.surf, borderRadius: T.r, borderWidth: 1, borderColor: T.line, padding: 14, marginBottom: 12 },
    head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    who: { flex: 1 },
    nameRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    name: { color: T.ink, fontSize: T.cardT, fontFamily: T.bodySemi, flexShrink: 1 },
    when: { color: T.faint, fontSize: T.capT, fontFamily: T.body, marginTop: 1 },
    follow: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14, backgroundColor: T.voltSoft },
    followT: { color: T.voltText, fontSize: T.subT, fontFamily: T.bodySemi },
    dots: { paddingHorizontal: 6, paddingVertical: 4 },
    dotsT: { color: T.soft, fontSize: 16, fontFamily: T.bodyBold },
    body: { flexDirection: 'row', gap: 12, marginTop: 12 },
    bodyCol: { flex: 1, gap: 6 },
    tag: { alignSelf: 'flex-start', paddingHorizontal: 8, paddingVertical: 3, borderRadius: 8 },
    tagT: { fontSize: T.capT, fontFamily: T.bodySemi },
    title: { color: T.ink, fontSize: 15.5, lineHeight: 20, fontFamily: T.bodyBold },
    text: { color: T.soft, fontSize: T.bodyT, lineHeight: T.bodyH, fontFamily: T.body },
    fact: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    factT: { flex: 1, color: T.soft, fontSize: T.subT, fontFamily: T.body },
    pic: { width: 92, height: 92, borderRadius: 14, overflow: 'hidden', alignItems: 'center', justifyContent: 'center', backgroundColor: T.surf2 },
    picImg: { width: '100%', height: '100%' },
    more: { position: 'absolute', right: 6, bottom: 6, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 8, backgroundColor: DIM },
    moreT: { color: WHITE, fontSize: T.capT, fontFamily: T.bodyBold },
    details: { flexDirection: 'row', alignItems: 'center', gap: 2, marginTop: 10 },
    detailsT: { color: T.voltText, fontSize: T.subT, fontFamily: T.bodySemi },
    actions: { flexDirection: 'row', marginTop: 12, borderTopWidth: 1, borderTopColor: T.line, paddingTop: 8 },
    act: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 6, borderRadius: 10 },
    actOn: { backgroundColor: T.liveSoft },
    actT: { color: T.soft, fontSize: T.subT, fontFamily: T.bodySemi },

    backdrop: { ...StyleSheet.absoluteFill, backgroundColor: DIM, zIndex: 20, justifyContent: 'flex-end' },
    sheet: { backgroundColor: T.bg, borderTopLeftRadius: 22, borderTopRightRadius: 22, paddingHorizontal: 18, paddingTop: 12 },
    sheetTop: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
    grow: { flex: 1 },
    close: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
    factBox: { gap: 6, padding: 12, borderRadius: 14, backgroundColor: T.surf2, marginVertical: 10 },
    full: { color: T.ink, fontSize: T.bodyT, lineHeight: T.bodyH, fontFamily: T.body, marginVertical: 8 },
    link: { flexDirection: 'row', alignItems: 'center', gap: 6, marginVertical: 6 },
    linkT: { flex: 1, color: T.voltText, fontSize: T.subT, fontFamily: T.bodySemi },
    strip: { gap: 10, paddingVertical: 8 },
    shot: { width: 220, height: 165, borderRadius: 14, backgroundColor: T.surf2 },
    count: { color: T.ink, fontSize: T.cardT, fontFamily: T.bodyBold, marginTop: 14, marginBottom: 6 },
    comment: { flexDirection: 'row', gap: 8, paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: T.line },
    commentWho: { color: T.faint, fontSize: T.capT, fontFamily: T.bodySemi },
    commentT: { color: T.ink, fontSize: T.bodyT, lineHeight: T.bodyH, fontFamily: T.body, marginTop: 2 },
    commentAct: { color: T.voltText, fontSize: T.capT, fontFamily: T.bodySemi, paddingVertical: 2 },
    commentDel: { color: T.liveText, fontSize: T.capT, fontFamily: T.bodySemi, paddingVertical: 2 },
    box: { minHeight: 44, marginTop: 10 },
    edit: { minHeight: 120, textAlignVertical: 'top' },
    btnRow: { flexDirection: 'row', gap: 10, marginTop: 8 },

    viewer: { ...StyleSheet.absoluteFill, backgroundColor: BLACK, zIndex: 30, alignItems: 'center', justifyContent: 'center' },
    viewerImg: { width: '100%', height: '100%' },
    viewerX: { position: 'absolute', top: 40, right: 18, width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: DIM },
    fab: {
      position: 'absolute',
      right: 18,
      width: 56,
      height: 56,
      borderRadius: 28,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: T.volt,
      zIndex: 10,
      elevation: 6,
    },
  });
}

/**
 * The builder is handed over uncalled, so the `T` values are read when liveSheet runs it and not
 * at import. Passing `mk_feed()` would fix the colours at the moment the module loads.
 */
export const feedSheet = liveSheet(mk_feed);
