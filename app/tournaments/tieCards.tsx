// The rows and cards of the team-match screen: a stage row, a tie card with its match rows, and the
// line-up editor that puts players of each squad on court for one match.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Entry, Tie, TieMatch, TieStage } from '@vendaro/wire';
import { T } from '../services/theme';
import type { Route } from '../services/records';
import { Btn, Card, Head, Tag } from '../kit/widgets';
import { Ico } from '../kit/common';
import { liveSheet } from '../kit/liveSheet';
import { IcoChip, NoteBar, Page, SecHead, pickInto, playersFor, plural } from './orgKit';

/**
 * Only the prefix counts: "ko-1" is a knockout stage, "group-ko-1" is not.
 */
export const isKnockoutStage = (id: string) => id.startsWith('ko-');
/**
 * The first test matters for a stage with nothing drawn, where 0 decided of 0 would otherwise
 * count as done.
 */
export const stageDone = (st: Pick<TieStage, 'ties' | 'decided'>) => st.ties > 0 && st.decided >= st.ties;
/**
 * A whole percentage, rounded half up: 1 of 3 gives 33 and 2 of 3 gives 67. With no ties the
 * division gives NaN, so callers must check ties first, as StageRow does.
 */
export const stageProgress = (st: Pick<TieStage, 'ties' | 'decided'>) => Math.floor((st.decided / st.ties) * 100 + 0.5);
/**
 * Anything other than exactly "DOUBLES" reads as singles.
 */
export const formatWord = (format: string) => (format === 'DOUBLES' ? 'Doubles' : 'Singles');

/**
 * What this line calls matches are the stage's ties between teams, not the single matches inside a
 * tie. With 6 ties and 4 decided it ends in "4 played, 2 to come".
 */
export function stageLine(st: Pick<TieStage, 'ties' | 'decided'>): string {
  if (!st.ties) return 'Nothing drawn here yet';
  return `${plural(st.ties, 'match', 'matches')} · ${st.decided} played, ${st.ties - st.decided} to come`;
}

/**
 * The three answers of matchTap, which only decides; acting on the answer is left to its caller.
 */
export type MatchTap = 'not-yet' | 'match' | 'editor';

/** What a tap on a tie's match does: nothing before both teams are known, its page once begun. */
export function matchTap(tie: Pick<Tie, 'a' | 'b'>, m: Pick<TieMatch, 'status'>): MatchTap {
  // This comes before the status test, so a tie missing a team answers "not-yet" whatever state
  // its match is in.
  if (!tie.a || !tie.b) return 'not-yet';
  // Every status except SCHEDULED leads to the match's page, so the line-up editor is offered only
  // for a match that has not begun.
  if (m.status !== 'SCHEDULED') return 'match';
  return 'editor';
}

/**
 * One done flag sets the icon's colours, the bar's fill and the DONE tag, which keeps the three in
 * step.
 */
export function StageRow({ stage, onPress }: { stage: TieStage; onPress: () => void }) {
  const done = stageDone(stage);
  const tone = done ? T.ok : T.volt;
  // The bar is left out for a stage without ties. That guard also keeps stageProgress from
  // dividing by zero and producing a width of "NaN%".
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={s.stageRow}>
      <IcoChip k={isKnockoutStage(stage.id) ? 'tree' : 'layers'} tone={tone} bg={done ? T.okSoft : T.voltSoft} />
      <View style={s.grow}>
        <Text style={s.name}>{stage.name}</Text>
        <Text style={s.sub}>{stageLine(stage)}</Text>
        {stage.ties > 0 ? (
          <View style={s.bar}>
            <View style={[s.barFill, { width: `${stageProgress(stage)}%`, backgroundColor: tone }]} />
          </View>
        ) : null}
      </View>
      {done ? <Tag label="DONE" color={T.ok} bg={T.okSoft} /> : null}
      <Ico k="chevron" size={16} color={T.faint} />
    </Pressable>
  );
}

/**
 * The card keeps no state of its own. Whether it is open and whether a request is running come
 * from the parent, and taps go back through the callbacks.
 */
type TieCardProps = {
  tie: Tie;
  /**
   * Shown in the "FIRST TO" tag until the tie has a winner; the card does not compare the score
   * with it.
   */
  toWin: number;
  short: boolean;
  open: boolean;
  /**
   * Turns on both the reminder to ask the captains and the Line-up button; each of them also needs
   * both teams known.
   */
  captainLineups: boolean;
  /**
   * While true, the ask button changes its label and is disabled, so a second tap cannot send the
   * request again.
   */
  asking: boolean;
  onToggle: () => void;
  onAsk: () => void;
  /**
   * Gets the tapped match as it is. The card does not apply matchTap, so a tap is reported even
   * while a team is unknown.
   */
  onMatch: (m: TieMatch) => void;
  go: (r: Route) => void;
};

/**
 * The header and both team lines show in either state. Open adds the match rows; folded puts a
 * strip with their number in that place, which toggles the card just as the header does. The
 * reminder about the captains sits above that split, so folding does not hide it.
 */
export function TieCard({ tie, toWin, short, open, captainLineups, asking, onToggle, onAsk, onMatch, go }: TieCardProps) {
  // Taken from the recorded winner alone, not from the score.
  const decided = !!tie.winnerEntryId;
  const known = !!tie.a && !!tie.b;
  const n = tie.matches.length;
  return (
    <Card style={decided ? s.decided : undefined}>
      <Pressable accessibilityRole="button" onPress={onToggle} style={s.tieHead}>
        <Ico k="shuttle" size={15} color={decided ? T.ok : T.volt} />
        <Text style={[s.name, s.grow]} numberOfLines={1}>
          {short ? (tie.short ?? tie.label) : tie.label}
        </Text>
        {decided ? <Tag label="DECIDED" color={T.ok} bg={T.okSoft} /> : <Tag label={`FIRST TO ${toWin}`} />}
        <View style={open ? s.turned : undefined}>
          <Ico k="chevron" size={14} color={T.faint} />
        </View>
      </Pressable>
      {(['a', 'b'] as const).map((side) => {
        // Empty until the team is known. The line is still drawn then, with "Not known yet" and
        // the side's score, so the card keeps two team lines.
        const t = tie[side];
        const won = decided && !!t && t.id === tie.winnerEntryId;
        return (
          <View key={side} style={s.teamLine}>
            <View style={[s.teamBar, won && s.barOn]} />
            <Text style={[s.team, won && s.winner, s.grow]} numberOfLines={1}>
              {t ? `${t.label}${t.seed ? `  (${t.seed})` : ''}` : 'Not known yet'}
            </Text>
            <Text style={s.score}>{tie.score[side]}</Text>
          </View>
        );
      })}
      {captainLineups && known && !tie.lineupsAskedAt ? (
        <>
          <NoteBar tone="warn" k="bell">
            The captains have not been asked for their line-ups yet.
          </NoteBar>
          <Btn label={asking ? 'Asking…' : 'Ask these two captains'} kind="ghost" small disabled={asking} onPress={onAsk} />
        </>
      ) : null}
      {open ? (
        <>
          <View style={s.rule} />
          {tie.matches.map((m) => (
            <MatchRow key={m.id} m={m} known={known} onPress={() => onMatch(m)} onEdit={() => go({ k: 'rules', id: m.id })} />
          ))}
          {captainLineups && known ? <Btn label="Line-up" kind="ghost" small onPress={() => go({ k: 'lineup', tieId: tie.id })} /> : null}
        </>
      ) : (
        <Pressable accessibilityRole="button" onPress={onToggle} style={s.folded}>
          <Text style={s.sub}>{plural(n, 'match', 'matches')}</Text>
          <Ico k="down" size={14} color={T.faint} />
        </Pressable>
      )}
    </Card>
  );
}

/**
 * The pen is a Pressable inside the row's own Pressable. The inner one takes the touch, so tapping
 * the pen calls onEdit without also calling onPress. The pen stays until the match is DONE, even
 * with teams unknown, while the chevron needs both teams.
 */
function MatchRow({ m, known, onPress, onEdit }: { m: TieMatch; known: boolean; onPress: () => void; onEdit: () => void }) {
  const done = m.status === 'DONE';
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={s.matchRow} testID={`tie-match-${m.id}`}>
      <View style={s.grow}>
        <Text style={s.caption}>{`${m.short ?? `Match ${m.tieSlot}`}${m.name ? ` · ${m.name}` : ''}`}</Text>
        {(['a', 'b'] as const).map((side) => {
          // Sides are keyed in lower case but winnerSeat is in upper case, hence the conversion;
          // without it no side would ever match.
          const won = done && m.winnerSeat === side.toUpperCase();
          // A finished match with no recorded winner marks neither side as lost.
          const lost = done && !!m.winnerSeat && !won;
          // An empty line-up joins to an empty string, which the dash replaces.
          const names = m[side].map((p) => p.name).join(' / ') || '—';
          return (
            <View key={side} style={s.teamLine}>
              <View style={[s.shortBar, won && s.barOn]} />
              <Text style={[s.player, won && s.winner, lost && s.loser]} numberOfLines={1}>
                {won ? `${names} won` : names}
              </Text>
            </View>
          );
        })}
      </View>
      {m.status === 'LIVE' ? <Tag label="LIVE" color={T.liveText} bg={T.liveSoft} /> : !done && known ? <Ico k="chevron" size={14} color={T.faint} /> : null}
      {!done ? (
        <Pressable accessibilityRole="button" accessibilityLabel={`Edit ${m.short ?? `match ${m.tieSlot}`}`} hitSlop={6} onPress={onEdit} style={s.pen}>
          <Ico k="edit" size={15} color={T.soft} />
        </Pressable>
      ) : null}
    </Pressable>
  );
}

/**
 * The lists a and b hold user ids, not the ids of the entry's players. How many each may hold
 * follows from match.format.
 */
export type EditorState = { tie: Tie; match: TieMatch; a: string[]; b: string[] };

/**
 * The editor is controlled: picks live in ed with the parent, which can work out the next state
 * with pickOnSide.
 */
type EditorProps = {
  ed: EditorState;
  entries: readonly Entry[];
  busy: boolean;
  onPick: (side: 'a' | 'b', userId: string) => void;
  onCancel: () => void;
  onSave: () => void;
  /** The match's own page, where it is started and scored. */
  onOpen: () => void;
};

/** The editor's pick lists after a tap on a player of one side. */
export const pickOnSide = (ed: EditorState, side: 'a' | 'b', userId: string): EditorState => ({ ...ed, [side]: pickInto(ed[side], userId, playersFor(ed.match.format)) });

export function LineupEditor({ ed, entries, busy, onPick, onCancel, onSave, onOpen }: EditorProps) {
  const n = playersFor(ed.match.format);
  // Both sides must be full before saving: in doubles, 2 and 1 picked keeps the button disabled.
  const ready = ed.a.length === n && ed.b.length === n;
  return (
    <Page>
      <Head
        title={`Match ${ed.match.tieSlot}`}
        sub={`${ed.tie.label} · ${formatWord(ed.match.format)}`}
        right={
          <Pressable accessibilityRole="button" onPress={onCancel}>
            <Text style={s.cancel}>Cancel</Text>
          </Pressable>
        }
      />
      {(['a', 'b'] as const).map((side) => {
        const team = ed.tie[side];
        const picked = ed[side];
        const complete = picked.length === n;
        // The squad is found through the team's id. If the team is unknown or its entry is not in
        // the list, no players are offered, so this side cannot be filled by tapping.
        const entry = entries.find((e) => e.id === team?.id);
        return (
          <View key={side}>
            <SecHead
              k="users"
              title={team?.label ?? (side === 'a' ? 'Team A' : 'Team B')}
              tone={complete ? T.ok : T.volt}
              bg={complete ? T.okSoft : T.voltSoft}
              right={<Tag label={`${picked.length}/${n}`} color={complete ? T.ok : T.soft} bg={complete ? T.okSoft : T.surf2} />}
            />
            {(entry?.players ?? []).map((p, i) => {
              // Picks are matched by user id, so a player without an account can be neither chosen
              // nor marked.
              const on = !!p.userId && picked.includes(p.userId);
              // The key is the player's own id because userId may be missing. The number shown
              // counts from 1: a lineup of 0 reads "1.", and a player without one uses the place
              // in the list.
              return (
                <Pressable
                  key={p.id}
                  accessibilityRole="button"
                  disabled={!p.userId}
                  onPress={() => p.userId && onPick(side, p.userId)}
                  style={[s.player, s.pickRow, on && s.pickOn]}
                >
                  <View style={s.grow}>
                    <Text style={s.name}>{`${(p.lineup ?? i) + 1}. ${p.name}`}</Text>
                    {p.userId ? null : <Text style={s.sub}>No account — cannot be put on court</Text>}
                  </View>
                  {on ? <Tag label="ON COURT" color={T.voltText} bg={T.voltSoft} /> : null}
                </Pressable>
              );
            })}
          </View>
        );
      })}
      <View style={s.gap} />
      <Btn label="Put them on court" disabled={busy || !ready} onPress={onSave} />
      <Btn label="Open the match page" kind="ghost" onPress={onOpen} />
    </Page>
  );
}

/**
 * A function and not a finished sheet, so that T is read when it runs. Styles such as winner,
 * loser and barOn hold only what they change and must come after the base style in an array,
 * because later entries win.
 */
function mk_ti() {
  return StyleSheet.create({
    grow: { flex: 1 },
    gap: { height: 14 },
    name: { fontFamily: T.bodySemi, fontSize: T.bodyT, color: T.ink },
    sub: { fontFamily: T.body, fontSize: T.subT, color: T.soft, marginTop: 2 },
    caption: { fontFamily: T.bodySemi, fontSize: T.capT, color: T.soft, marginBottom: 2 },
    stageRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: T.line },
    bar: { height: 5, borderRadius: 3, backgroundColor: T.surf2, marginTop: 6, overflow: 'hidden' },
    barFill: { height: 5, borderRadius: 3 },
    decided: { borderColor: T.volt, borderWidth: 1 },
    tieHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
    turned: { transform: [{ rotate: '90deg' }] },
    teamLine: { flexDirection: 'row', alignItems: 'center', gap: 8, marginVertical: 2 },
    teamBar: { width: 3, height: 18, borderRadius: 2, backgroundColor: T.line2 },
    shortBar: { width: 3, height: 12, borderRadius: 2, backgroundColor: T.line2 },
    barOn: { backgroundColor: T.volt },
    team: { fontFamily: T.body, fontSize: T.bodyT, color: T.ink },
    winner: { color: T.voltText, fontFamily: T.bodySemi },
    loser: { color: T.faint },
    score: { fontFamily: T.display, fontSize: 24, color: T.ink },
    rule: { height: 1, backgroundColor: T.line, marginVertical: 8 },
    folded: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6, paddingTop: 6, borderTopWidth: 1, borderTopColor: T.line },
    matchRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: T.line },
    player: { fontFamily: T.body, fontSize: T.subT, color: T.ink, flexShrink: 1 },
    pen: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
    cancel: { fontFamily: T.bodySemi, fontSize: T.bodyT, color: T.voltText },
    pickRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 10, paddingHorizontal: 8, borderRadius: T.rSm },
    pickOn: { backgroundColor: T.voltSoft },
  });
}
/**
 * Set at the end of the module, which works because the components read s only while rendering.
 * Code that used it at module level further up would run before it has a value.
 */
const s = liveSheet(mk_ti);
