// The draw choice: the server's three draws of an event, each with its rounds, first round and
// byes; the organiser commits one and the server writes the bracket.
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { DrawOption, DrawOptions } from '@vendaro/wire';
import { api } from '../services/api';
import { useTagged } from '../services/load';
import type { Route, RouteParams } from '../services/records';
import { T } from '../services/theme';
import { Btn, Card, err, u } from '../kit/widgets';
import { Ico } from '../kit/common';
import { liveSheet } from '../kit/liveSheet';
import { showAlert } from '../platform/alert';
import { IcoChip, Loading as OrgLoading, NoteBar, Page as OrgPage, StatStrip } from './orgKit';
import { list, num, obj } from '../services/read';

/**
 * The styles are passed as a function, so the theme values in T are read when liveSheet calls it
 * and not while this object is being written out.
 */
const tile = liveSheet(() =>
  StyleSheet.create({
    letter: { width: 38, height: 38, borderRadius: 11, backgroundColor: T.voltSoft, alignItems: 'center', justifyContent: 'center' },
    letterT: { color: T.voltText, fontFamily: T.display, fontSize: 22 },
    head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    col: { flex: 1 },
    title: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 14 },
    big: { color: T.ink, fontSize: 22, fontFamily: T.head },
    pair: { flexDirection: 'row', gap: 8, paddingVertical: 4 },
    pairL: { width: 64, color: T.faint, fontSize: T.capT, fontFamily: T.bodyMed },
    gap: { height: 10 },
  }),
);

/**
 * Rebuilds the untyped reply field by field, so drawNote, optionLine and the screen can work from
 * one known shape. drawType, totalTies and code are spread in only when they have the right type;
 * otherwise the key is absent, which optionLine depends on when it tests totalTies against
 * undefined and falls back from code to name. The rows of firstRound and byes are cast without a
 * check of their fields, so the screen supplies its own fallback texts for most of them.
 */
export function drawOptionsOf(reply: unknown): DrawOptions {
  const r = obj(reply);
  // Applies obj to each element of a list, so the mapping code below can read properties without
  // testing every element first.
  const objects = (v: unknown) => list(v).map(obj);
  return {
    kind: typeof r.kind === 'string' ? r.kind : '',
    ...(typeof r.drawType === 'string' ? { drawType: r.drawType } : {}),
    entries: num(r.entries),
    teams: num(r.teams),
    tieMatches: num(r.tieMatches),
    toWinATie: num(r.toWinATie),
    drawSize: num(r.drawSize),
    byes: num(r.byes),
    seeds: num(r.seeds),
    drawn: r.drawn === true,
    options: objects(r.options).map((o) => ({
      tag: String(o.tag ?? ''),
      key: String(o.key ?? ''),
      ...(typeof o.totalTies === 'number' ? { totalTies: o.totalTies } : {}),
      totalMatches: num(o.totalMatches),
      rounds: objects(o.rounds).map((x) => ({ ...(typeof x.code === 'string' ? { code: x.code } : {}), name: String(x.name ?? '') })),
      firstRound: objects(o.firstRound) as DrawOption['firstRound'],
      byes: objects(o.byes) as DrawOption['byes'],
    })),
  };
}

/** The note over the three draws: a league has no final, so it says what differs there instead. */
export function drawNote(d: DrawOptions): string {
  // A missing kind was turned into an empty string by drawOptionsOf, so it gets the wording for
  // individual entrants.
  const team = d.kind === 'TEAM';
  const who = team ? 'teams' : 'entrants';
  // Only ROUND_ROBIN selects the league sentence. Any other drawType, and a missing one, gets the
  // sentence about seeds and the final.
  const head =
    d.drawType === 'ROUND_ROBIN'
      ? `In a league everybody plays everybody once. What differs between the three is the order the ${who} meet in.`
      : `Seeds and byes are the same in all three — the top two cannot meet before the final. What differs is who the unseeded ${who} drew.`;
  // The added sentence starts with a space because it is joined straight onto the head. With
  // tieMatches 5 and toWinATie 3 it reads "Every team match is 5 matches and the first team to win
  // 3 takes it."
  return head + (team ? ` Every team match is ${d.tieMatches} matches and the first team to win ${d.toWinATie} takes it.` : '');
}

/** An option's count line: "{ties} team matches, {matches} matches  ·  R16 → QF → SF → F". */
export function optionLine(o: DrawOption): string {
  // The short code is preferred and the full name fills in where a round has none, so one line can
  // mix both.
  const rounds = o.rounds.map((r) => r.code ?? r.name).join(' → ');
  // The test is against undefined and not for truth, so a count of 0 would still be printed. With
  // totalTies 7, totalMatches 35 and rounds QF, SF and F the line is "7 team matches, 35 matches
  // ·  QF → SF → F"; without totalTies it begins at "35 matches".
  return `${o.totalTies !== undefined ? `${o.totalTies} team matches, ` : ''}${o.totalMatches} matches  ·  ${rounds}`;
}

/**
 * The singular is used for exactly 1, so 0 reads "0 matches are in the bracket". commit shows this
 * text with the count from the server's answer.
 */
export const drawnText = (n: number): string =>
  `${n} ${n === 1 ? 'match is' : 'matches are'} in the bracket. No court or time yet — the order of play sets those across every event at once.`;

/**
 * Loads the options into d, draws one card for each, and sends the chosen one through commit after
 * a confirmation. A card's body opens and closes without a request, since the first rounds and
 * byes of all the draws came with the first reply.
 */
export function DrawPick({ cid, tid, go, back }: RouteParams['drawpick'] & { go: (r: Route) => void; back?: () => void }) {
  // Set only in load's reply handler, so the loading view stays until a reply has been read.
  const [d, setD] = useState<DrawOptions | null>(null);
  // Starts true because a load begins on mount. load and commit share it, so the "Use draw"
  // buttons are off during either one and a second bracket request cannot be started from them
  // meanwhile.
  const [busy, setBusy] = useState(true);
  // Holds the tag of the expanded card. As there is one value for the whole list, opening B closes
  // A.
  const [open, setOpen] = useState<string | null>(null);
  const { run } = useTagged();
  // The id becomes one segment of a URL path, and a slash or question mark in it would otherwise
  // change which path is requested.
  const id = encodeURIComponent(cid);

  // Memoised because the effect below depends on it: a function made afresh on each render would
  // start a new request after each state change. It also serves as the page's refresh handler.
  const load = useCallback(async () => {
    setBusy(true);
    await run(
      () => api(`/categories/${id}/draw/options`),
      (r) => setD(drawOptionsOf(r)),
    );
    setBusy(false);
  }, [id, run]);
  // Runs on mount and again whenever load changes identity, which happens when the category id
  // changes.
  useEffect(() => {
    load();
  }, [load]);

  // Takes the option's key, which is what the server is sent, and not the tag shown on the card.
  // The cards call it from the confirmation alert, and they offer that button only while d.drawn
  // is false.
  const commit = async (key: string) => {
    setBusy(true);
    try {
      const r = await api<{ matches?: number }>(`/categories/${id}/draw`, { method: 'POST', body: { key } });
      // Both ways out are offered here: "Later" calls back if one was passed in, and the other
      // button opens the plan route with the tournament id.
      showAlert('Drawn', drawnText(num(r?.matches)), [
        { text: 'Later', style: 'cancel', onPress: () => back?.() },
        { text: 'Set the order of play', onPress: () => go({ k: 'plan', tid }) },
      ]);
    } catch (e) {
      err(e);
    }
    // Reached after success and failure alike, because the catch block does not throw again.
    // Without it the buttons would stay disabled after a refused request.
    setBusy(false);
  };

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. Past it, d is known to be loaded.
  if (!d) return <OrgLoading />;
  const team = d.kind === 'TEAM';
  return (
    <OrgPage onRefresh={load} busy={busy}>
      <View style={tile.title}>
        <IcoChip k="tree" size={44} />
        <View style={tile.col}>
          <Text style={tile.big}>Choose the draw</Text>
          <Text style={u.rowS}>{team ? `${d.teams} teams · ${d.tieMatches} matches each` : `${d.entries} entries · a draw of ${d.drawSize}`}</Text>
        </View>
      </View>
      <StatStrip
        items={[
          { k: 'users', value: String(d.entries), label: team ? 'Teams' : 'Entries' },
          { k: 'tree', value: String(d.drawSize), label: 'Draw' },
          { k: 'layers', value: String(d.byes), label: 'Byes' },
          { k: 'medal', value: String(d.seeds), label: 'Seeds' },
        ]}
      />
      <NoteBar>{drawNote(d)}</NoteBar>
      {d.drawn ? (
        <NoteBar k="lock" tone="warn">
          This event has its bracket. Redrawing would invalidate anything printed.
        </NoteBar>
      ) : null}
      {d.options.map((o) => {
        // Pressing the header of the open card stores null, which closes it; pressing another
        // stores that card's tag. The flag also turns the chevron and gives the card's button its
        // gold look.
        const isOpen = open === o.tag;
        return (
          <Card key={o.tag}>
            <Pressable accessibilityRole="button" testID={`draw-${o.tag}`} onPress={() => setOpen(isOpen ? null : o.tag)} style={tile.head}>
              <View style={tile.letter}>
                <Text style={tile.letterT}>{o.tag}</Text>
              </View>
              <View style={tile.col}>
                <Text style={u.rowT}>{`Draw ${o.tag}`}</Text>
                <Text style={u.rowS} numberOfLines={2}>
                  {optionLine(o)}
                </Text>
              </View>
              <View style={isOpen ? { transform: [{ rotate: '90deg' }] } : undefined}>
                <Ico k="chevron" size={18} color={T.faint} />
              </View>
            </Pressable>
            {isOpen ? (
              <View>
                <View style={tile.gap} />
                <Text style={u.label}>First round</Text>
                {team ? <Text style={u.cap}>{`Each of these is ${d.tieMatches} matches.`}</Text> : null}
                {o.firstRound.map((p, i) => (
                  <View key={i} style={tile.pair}>
                    <Text style={tile.pairL}>{p.label || `R1 - ${i + 1}`}</Text>
                    <Text style={[u.rowS, tile.col]}>{`${p.a || 'bye'}  v  ${p.b || 'bye'}`}</Text>
                  </View>
                ))}
                {o.byes.length ? (
                  <>
                    <Text style={u.label}>{`Byes into round two · ${o.byes.length}`}</Text>
                    {o.byes.map((b, i) => (
                      <View key={i} style={tile.pair}>
                        <Text style={tile.pairL}>{b.seed ? `Seed ${b.seed}` : 'Bye'}</Text>
                        <Text style={[u.rowS, tile.col]}>{b.label}</Text>
                      </View>
                    ))}
                  </>
                ) : null}
              </View>
            ) : null}
            {!d.drawn ? (
              <>
                <View style={tile.gap} />
                <Btn
                  small
                  testID={`use-${o.tag}`}
                  kind={isOpen ? 'gold' : 'ghost'}
                  label={`Use draw ${o.tag}`}
                  disabled={busy}
                  onPress={() =>
                    showAlert(`Use draw ${o.tag}?`, 'This writes the bracket. It cannot be redrawn.', [
                      { text: 'Look again', style: 'cancel' },
                      { text: `Use ${o.tag}`, onPress: () => commit(o.key) },
                    ])
                  }
                />
              </>
            ) : null}
          </Card>
        );
      })}
    </OrgPage>
  );
}
