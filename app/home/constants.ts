// What the home, feed and tournament screens share of the home module: the picture
// size limit, a post's fact lines, the lock note and a few row and panel looks.
// Kept free of screen imports so any module can read it without a cycle.
import { StyleSheet } from 'react-native';
import { T } from '../services/theme';
import { liveSheet } from '../kit/liveSheet';
import { u } from '../kit/sheet';
import type { IconKey } from '../kit/icons';

/** Largest picture kept and uploaded, in megabytes of 1,048,576 bytes. */
export const PHOTO_MAX_MB = 5;

export const STREAM_LOCK_NOTE = 'A live match stream is associated with this tournament, so the tournament information cannot be changed.';

/** The fields of a feed post that the fact lines and the share text read. */
export type PostFields = {
  kind?: string | null;
  title?: string | null;
  body?: string | null;
  meta?: Record<string, unknown> | null;
  author?: { name?: string | null } | null;
};

export type FactLine = [IconKey, string];

type Part = string | ((meta: Record<string, unknown>) => string);

const FACTS: Record<string, [IconKey, Part[]][]> = {
  tournament: [
    ['calendar', ['date', (m) => (text(m.endDate) ? `to ${text(m.endDate)}` : '')]],
    ['pin', ['court', 'city']],
    ['users', ['category']],
  ],
  result: [
    ['crown', ['winner', 'score']],
    ['trophy', ['name', 'category']],
  ],
  search: [
    ['users', ['looking', 'level']],
    ['pin', ['city']],
    ['clock', ['days']],
    ['chat', [(m) => (text(m.contact) ? `Contact by ${text(m.contact)}` : '')]],
  ],
  highlight: [
    ['user', ['players']],
    ['pin', ['city']],
    ['trophy', ['tournament']],
  ],
};

function text(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : String(v);
}

/** A post's fact lines, (icon key, text), in the order the tile and the share text use. */
export function factsOf(post: PostFields): FactLine[] {
  const lines = Object.prototype.hasOwnProperty.call(FACTS, post.kind ?? '') ? FACTS[post.kind as string] : [];
  const meta = post.meta ?? {};
  const out: FactLine[] = [];
  for (const [icon, parts] of lines) {
    const line = parts
      .map((p) => (typeof p === 'string' ? text(meta[p]) : p(meta)))
      .filter((s) => s !== '')
      .join(' · ');
    if (line !== '') out.push([icon, line]);
  }
  return out;
}

/** `Progress`, `EditPen` and `ClosedNote`. */
export function mk_tw() {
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
export const tw = liveSheet(mk_tw);

/** `TournamentRow`. */
// The kit's list row; its sheet is imported above, so it is repainted before this one.
export const tournamentRowSheet = liveSheet(() =>
  StyleSheet.create({
    row: u.row,
    track: {
      flexDirection: 'row',
      height: 6,
      borderRadius: 3,
      overflow: 'hidden',
      gap: 2,
      marginTop: 8,
      backgroundColor: T.line2,
    },
  }),
);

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
