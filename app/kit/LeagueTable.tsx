// Standings of one group as a card. Places, points and "level" marks come
// ready from the server; the table lays them out and marks a clear leader.
import { StyleSheet, Text, View } from 'react-native';
import { T } from '../services/theme';
import { liveSheet } from './liveSheet';
import { Card, Tag, u } from './widgets';

/**
 * One line of the table. The optional figures are printed as 0 when missing. `level` marks a row
 * the server could not separate from another, and `place` is printed as given, never counted from
 * the row's position.
 */
export type LeagueRow = {
  entryId: string | number;
  place: number;
  label: string;
  played?: number;
  won?: number;
  lost?: number;
  gamesWon?: number;
  gamesLost?: number;
  pointsWon?: number;
  pointsLost?: number;
  points?: number;
  tiesWon?: number;
  tiesLost?: number;
  level?: boolean;
};

/**
 * `played` and `meetings` count the group's matches between entries, done and in total. Without
 * `meetings` there is no progress tag, and a missing `played` counts as 0. Rows must arrive in
 * standing order, because they are drawn as they come and the leader check compares the first two.
 */
export type LeagueGroup = {
  id: string | number;
  name: string;
  played?: number;
  meetings?: number;
  rows?: LeagueRow[] | null;
};

/** `players`: the table of an individual event (singles players or pairs), not of teams. */
export type LeagueTableProps = { group: LeagueGroup; winPoints?: number; compact?: boolean; players?: boolean };

/**
 * The wording that differs between team and individual events. `split` starts the caption sentence
 * and `level` is the whole note.
 */
const WORDS = {
  teams: { head: 'Team', level: 'The teams marked level are equal on everything. You decide which goes through.', split: 'Level teams' },
  players: { head: 'Player', level: 'The players marked level are equal on everything. You decide which goes through.', split: 'Level players' },
};

/**
 * Heads and figures are separate texts that line up only through equal widths: c19 with f19, c23
 * with f23, c31 with f31, cPts with pillBox, place with placeT. Change them in pairs. A block's
 * margin of -16 and padding of 16 let its highlight run wider than the text while the text stays
 * in line with the heads.
 */
function mk_lt() {
  // The shared base of the figure styles. `as const` keeps textAlign a literal type, which a plain
  // string would not satisfy once spread into the sheet.
  const fig = { fontSize: 12.5, fontFamily: T.bodyMed, color: T.ink, textAlign: 'right' as const };
  return StyleSheet.create({
    card: { marginTop: 10 },
    top: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 10 },
    name: { flex: 1 },
    heads: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
    place: { width: 20 },
    team: { flex: 1 },
    c19: { width: 19, textAlign: 'right' },
    c23: { width: 23, textAlign: 'right' },
    c31: { width: 31, textAlign: 'right' },
    cPts: { width: 34, textAlign: 'center', color: T.ink },
    block: { borderTopWidth: 1, borderTopColor: T.line, paddingVertical: 8, marginHorizontal: -16, paddingHorizontal: 16 },
    lead: { backgroundColor: T.voltSoft },
    bar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3, backgroundColor: 'transparent' },
    barLead: { backgroundColor: T.volt },
    line: { flexDirection: 'row', alignItems: 'center' },
    placeT: { width: 20, color: T.soft },
    f19: { ...fig, width: 19 },
    f23: { ...fig, width: 23 },
    f31: { ...fig, width: 31 },
    pillBox: { width: 34, alignItems: 'center' },
    pill: { minWidth: 26, paddingHorizontal: 5, paddingVertical: 2, borderRadius: 7, backgroundColor: T.surf2 },
    pillLead: { backgroundColor: T.volt },
    pillT: { fontSize: 12.5, fontFamily: T.bodyBold, color: T.ink, textAlign: 'center' },
    pillTLead: { color: T.voltInk },
    ties: { marginTop: 3, marginLeft: 20 },
    note: { marginTop: 8, color: T.liveText },
    rule: { marginTop: 8 },
  });
}

const s = liveSheet(mk_lt);

/** A clear leader needs games played and a first row ahead of the second on points. */
export function hasClearLeader(group: LeagueGroup): boolean {
  const rows = group.rows ?? [];
  // A missing or zero `played` means no leader, whatever the rows hold.
  if (!((group.played ?? 0) > 0) || rows.length === 0) return false;
  // A lone row leads by itself. Otherwise points alone decide: 6 against 4 is a clear lead, while
  // 4 against 4 is not, even if the server put one of them first on matches or games.
  return rows.length === 1 || (rows[0].points ?? 0) > (rows[1].points ?? 0);
}

/**
 * Prints a missing figure as 0, so a cell is never blank.
 */
const n = (v: number | undefined) => String(v ?? 0);

export function LeagueTable({ group, winPoints, compact, players }: LeagueTableProps) {
  const rows = group.rows ?? [];
  // A group without rows draws nothing at all, not even its name.
  if (rows.length === 0) return null;
  const words = players ? WORDS.players : WORDS.teams;
  const leader = hasClearLeader(group);
  // Tested against null further down and not for truth, so a total of 0 still shows a tag. With 4
  // played of 6 it reads "4 of 6", and with 6 of 6 "all played".
  const meetings = group.meetings;
  const played = group.played ?? 0;
  // Before anything is played every row is level on nothing, which is no tie to decide.
  const levelShown = played > 0;
  // The note appears once below the rows however many are marked, and in the compact form too.
  const anyLevel = levelShown && rows.some((r) => r.level);
  return (
    <Card style={s.card}>
      <View style={s.top}>
        <Text style={[u.rowT, s.name]}>{group.name}</Text>
        {meetings != null ? <Tag label={played === meetings ? 'all played' : `${played} of ${meetings}`} /> : null}
      </View>
      <View style={s.heads}>
        <Text style={[u.cap, s.place]} numberOfLines={1} />
        <Text style={[u.cap, s.team]} numberOfLines={1}>
          {words.head}
        </Text>
        {['P', 'W', 'L'].map((h) => (
          <Text key={h} style={[u.cap, s.c19]} numberOfLines={1}>
            {h}
          </Text>
        ))}
        {compact
          ? null
          : (
              [
                ['G+', s.c23],
                ['G−', s.c23],
                ['Pts+', s.c31],
                ['Pts−', s.c31],
              ] as const
            ).map(([h, st]) => (
              <Text key={h} style={[u.cap, st]} numberOfLines={1}>
                {h}
              </Text>
            ))}
        <Text style={[u.cap, s.cPts]} numberOfLines={1}>
          Pts
        </Text>
      </View>
      {rows.map((r) => {
        // `leader` speaks for the whole group and `place` picks the row. Both are needed: with 4
        // points each at the top, the row in place 1 stays plain. The flag then drives the
        // background, side bar, pill and figure colour together.
        const lead = leader && r.place === 1;
        return (
          <View key={String(r.entryId)} testID="league-row" style={[s.block, lead && s.lead]}>
            <View style={[s.bar, lead && s.barLead]} />
            <View style={s.line}>
              <Text style={[u.rowS, s.placeT]}>{String(r.place)}</Text>
              <Text style={[u.rowT, s.team]} numberOfLines={1}>
                {r.label}
              </Text>
              <Text style={s.f19}>{n(r.played)}</Text>
              <Text style={s.f19}>{n(r.won)}</Text>
              <Text style={s.f19}>{n(r.lost)}</Text>
              {compact ? null : (
                <>
                  <Text style={s.f23}>{n(r.gamesWon)}</Text>
                  <Text style={s.f23}>{n(r.gamesLost)}</Text>
                  <Text style={s.f31}>{n(r.pointsWon)}</Text>
                  <Text style={s.f31}>{n(r.pointsLost)}</Text>
                </>
              )}
              <View style={s.pillBox}>
                <View testID={lead ? 'league-leader' : undefined} style={[s.pill, lead && s.pillLead]}>
                  <Text style={[s.pillT, lead && s.pillTLead]}>{n(r.points)}</Text>
                </View>
              </View>
            </View>
            <Text style={[u.cap, s.ties]}>{`Matches ${n(r.tiesWon)}–${n(r.tiesLost)}${r.level && levelShown ? '   · level' : ''}`}</Text>
          </View>
        );
      })}
      {anyLevel ? <Text style={[u.rowS, s.note]}>{words.level}</Text> : null}
      {compact ? null : <Text style={[u.cap, s.rule]}>{`${winPoints ?? 2} points a win. ${words.split} split on matches, then games, then points.`}</Text>}
    </Card>
  );
}
