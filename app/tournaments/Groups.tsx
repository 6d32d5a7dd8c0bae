// A team event's groups before the draw: the server splits the teams at random or with the seeds
// spread, and the organiser moves single teams by hand before saving the arrangement.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { GroupArrangement } from '@vendaro/wire';
import { api } from '../services/api';
import { useScreenLoad } from '../services/load';
import { T } from '../services/theme';
import type { Route, RouteParams } from '../services/records';
import { Btn, Card, Tag, err } from '../kit/widgets';
import { Ico } from '../kit/common';
import { liveSheet } from '../kit/liveSheet';
import { Mark, Page, PanelHead, ScreenHead, SecHead, plural } from './orgKit';

/**
 * Taken from the ungrouped list, but used for grouped teams too, so both must keep the same shape
 * on the wire.
 */
type TeamRef = GroupArrangement['ungrouped'][number];
/**
 * Reaches the server only as a boolean: 'random' is sent as true and 'seeds' as false.
 */
export type Way = 'random' | 'seeds';
/**
 * One inner list of team ids for each group, in display order. Group names are kept apart and
 * matched by index.
 */
export type Draft = string[][];

/**
 * Everybody meets everybody once: 4 teams give 4 × 3 / 2 = 6, while 0 or 1 team gives 0.
 */
export const matchesIn = (k: number) => (k * (k - 1)) / 2;
/**
 * Adds up the matches inside the groups; a missing draft counts as 0.
 */
export const teamMatches = (draft: Draft | null) => (draft ?? []).reduce((n, g) => n + matchesIn(g.length), 0);

/** The group count buttons offered for n teams: at least two teams a group. */
export const countsFor = (n: number) => Array.from({ length: Math.max(0, Math.floor(n / 2)) }, (_, i) => i + 1);

/**
 * Keeps the order of groups and teams, because draftChanged compares by position.
 */
export const idsOf = (groups: GroupArrangement['groups']): Draft => groups.map((g) => g.teams.map((t) => t.id));

/** Unsaved moves: the draft's id lists differ from the last load's, group by group and in order. */
export function draftChanged(draft: Draft | null, groups: GroupArrangement['groups'] | undefined): boolean {
  // Without a draft or a load there is nothing to compare, so it counts as unchanged and no save
  // is offered.
  if (!draft || !groups) return false;
  // Comparing the JSON text is enough for nested lists of strings, and it makes order count. A
  // team moved away and back turns a, b, c into b, c, a, which is a change.
  return JSON.stringify(draft) !== JSON.stringify(idsOf(groups));
}

/** The team out of every group and onto the end of group `to`. */
export function moveTeam(draft: Draft, id: string, to: number): Draft {
  // Filtering every group first means the id cannot end up in two places, even when `to` is the
  // group it came from. With [[a, b], [c]], moving a to 1 gives [[b], [c, a]]. An index outside
  // the draft would drop the team altogether. New arrays are returned, so the state passed in is
  // not altered.
  return draft.map((g, i) => [...g.filter((x) => x !== id), ...(i === to ? [id] : [])]);
}

/**
 * Works on two copies: `reply` is what the server last said, `draft` is what the organiser has
 * made of it. A load sets both, a move changes only the draft, and a save or split sends a PUT and
 * loads again so that they agree. Whether there is something to save is worked out from their
 * difference and not stored.
 */
export function Groups({ cid, tid, go }: RouteParams['groups'] & { go: (r: Route) => void }) {
  const [reply, setReply] = useState<GroupArrangement | null>(null);
  const [saving, setSaving] = useState(false);
  const [draft, setDraft] = useState<Draft | null>(null);
  // Runs parallel to `draft` by index. Moves never add, remove or reorder groups, so the two stay
  // in step between loads.
  const [names, setNames] = useState<string[]>([]);
  // Id of the team whose move targets are showing, or null; at most one team is picked at a time.
  const [selected, setSelected] = useState<string | null>(null);
  const [way, setWay] = useState<Way>('random');
  // Encoding keeps an id containing a slash or question mark inside its own path segment. The load
  // and both kinds of PUT use this path.
  const path = `/categories/${encodeURIComponent(cid)}/groups`;

  const { busy, load } = useScreenLoad(
    path,
    () => api<GroupArrangement>(path),
    (r) => {
      // The reply is stored together with the draft and names made from it. Setting one without
      // the others would show false changes or put names on the wrong groups.
      setReply(r);
      if (r.groups?.length) {
        // Replaces the draft outright, so moves not yet saved are gone after any successful load,
        // a refresh of the page included.
        setDraft(idsOf(r.groups));
        setNames(r.groups.map((g) => g.name));
      } else {
        // No groups are held as null and not as an empty list, and clearing here keeps an earlier
        // arrangement from staying on screen.
        setDraft(null);
        setNames([]);
      }
    },
  );

  // Shared by splitting and saving; only the body differs. It catches its own failures, so callers
  // need no handling.
  const send = async (body: unknown) => {
    setSaving(true);
    try {
      await api(path, { method: 'PUT', body });
      // Comes after the PUT so that it reads the stored result. When the PUT throws, this is
      // skipped and the draft survives for another try.
      await load();
    } catch (e) {
      err(e);
    } finally {
      // In `finally`, because otherwise a failed save would leave the button disabled.
      setSaving(false);
    }
  };
  // Sends only a count and the way, never the draft: the server deals the teams out, and the load
  // afterwards overwrites moves made by hand.
  const split = (count: number) => send({ count, random: way === 'random' });
  const saveDraft = () => {
    if (!draft) return;
    // Names go back as they were loaded, matched by index, with the teams as bare ids in draft
    // order. Teams in no group are not part of the body.
    return send({ groups: draft.map((teams, i) => ({ name: names[i] ?? '', teams })) });
  };

  // Holds only for the first load. Later loads keep the current reply on screen and show through
  // the page's `busy`.
  if (busy && !reply) return <Page />;
  // A missing reply at this point means the load ended without one, so a failure and a straight
  // knockout share this notice.
  if (!reply || !reply.league) {
    return (
      <Page>
        <Text style={s.title}>No groups here</Text>
        <Text style={s.muted}>A straight knockout has no groups. Change it to a league or groups first.</Text>
      </Page>
    );
  }

  // Counts teams in no group as well, since a split has to offer room for them: groups of 3 and 4
  // with 1 left over make 8, which allows up to 4 groups.
  const all: TeamRef[] = [...reply.groups.flatMap((g) => g.teams), ...reply.ungrouped];
  // The draft carries ids only; labels and seeds are looked up here when its rows are drawn.
  const byId = new Map(all.map((t) => [t.id, t]));
  const n = all.length;
  const counts = countsFor(n);
  const changed = draftChanged(draft, reply.groups);
  const drawn = reply.drawn;
  // Once this is true the draft is not null, which the `draft!` uses below rely on.
  const hasGroups = !!draft && draft.length > 0;

  return (
    <Page onRefresh={load} busy={busy}>
      <ScreenHead k="users" tone={T.annTx} bg={T.annBg} title="Groups" sub={`${n} teams`} right={drawn ? <Tag label="DRAWN" color={T.voltText} bg={T.voltSoft} /> : null} />

      {drawn ? (
        <Card>
          <PanelHead k="lock" title="The draw is made" sub="The groups are fixed. The schedule is in the tournament's order of play." />
        </Card>
      ) : (
        <>
          <Card>
            <PanelHead k="shuffle" title="Split them for me" />
            <View style={s.ways}>
              {(
                [
                  ['random', 'Draw at random', 'dice'],
                  ['seeds', 'Spread the seeds', 'scale'],
                ] as const
              ).map(([v, label, icon]) => (
                <Pressable key={v} accessibilityRole="button" aria-selected={way === v} onPress={() => setWay(v)} style={[s.way, way === v && s.wayOn]}>
                  <Ico k={icon} size={18} color={way === v ? T.voltText : T.soft} />
                  <Text style={s.wayT}>{label}</Text>
                  {way === v ? <Ico k="check" size={16} color={T.voltText} /> : null}
                </Pressable>
              ))}
            </View>
            <Text style={s.note}>
              {way === 'random'
                ? 'Out of a hat. Press a number to draw it, again for a different draw.'
                : 'Seeds are spread across the groups — the top two never land together.'}
            </Text>
            <View style={s.counts}>
              {counts.map((k) => {
                // Marks the count in force, and only while it is untouched: after a move by hand
                // the arrangement is no longer that split. A marked button still works, which is
                // how a new random draw is asked for.
                const on = hasGroups && draft!.length === k && !changed;
                return (
                  <Pressable key={k} accessibilityRole="button" aria-selected={on} onPress={() => split(k)} style={[s.count, on && s.countOn]}>
                    <Ico k={k === 1 ? 'cup' : 'layers'} size={16} color={on ? T.voltInk : T.soft} />
                    <Text style={on ? s.countTOn : s.countT}>{k === 1 ? 'One league' : `${k} groups`}</Text>
                  </Pressable>
                );
              })}
            </View>
          </Card>
          {counts.length === 0 ? <Text style={s.muted}>Add at least two teams before arranging groups.</Text> : null}
          {!hasGroups && n > 0 ? (
            <Card>
              <Text style={s.cardT}>{`${n} teams, in no group yet`}</Text>
              <Text style={s.body}>{`${all.map((t) => t.label).join(', ')}.`}</Text>
              <Text style={s.muted}>Pick a number above and they go in there and then. Move anybody until the draw.</Text>
            </Card>
          ) : null}
        </>
      )}

      {hasGroups ? (
        <>
          <SecHead k="layers" title="The arrangement" right={<Tag label={`${teamMatches(draft)} team matches`} />} />
          {draft!.map((ids, gi) => {
            // The move targets appear only under the card that holds the picked team.
            const holdsSelected = !!selected && ids.includes(selected);
            return (
              <Card key={gi}>
                <View style={s.groupHead}>
                  <Text style={s.cardT}>{names[gi] ?? ''}</Text>
                  <Text style={s.sub}>{`${plural(ids.length, 'team', 'teams')}  ·  ${matchesIn(ids.length)} matches`}</Text>
                </View>
                {ids.map((id, i) => {
                  const t = byId.get(id);
                  // An id the reply does not know draws no row, though it still counts in the
                  // group's team and match totals.
                  if (!t) return null;
                  // Pressing the picked team again lets it go without a move.
                  const on = selected === id;
                  return (
                    <Pressable key={id} accessibilityRole="button" disabled={drawn} onPress={() => setSelected(on ? null : id)} style={[s.team, on && s.teamOn]}>
                      <Mark name={t.label} i={i} size={32} />
                      <Text style={s.teamT} numberOfLines={1}>{`${t.seed ? `${t.seed}. ` : ''}${t.label}`}</Text>
                      {drawn ? null : (
                        <View style={[s.pill, on && s.pillOn]}>
                          <Text style={on ? s.pillTOn : s.pillT}>{on ? 'Move to…' : 'Move'}</Text>
                        </View>
                      )}
                    </Pressable>
                  );
                })}
                {holdsSelected ? (
                  <View style={s.chips}>
                    {draft!.map((_, to) =>
                      to === gi ? null : (
                        <Pressable
                          key={to}
                          accessibilityRole="button"
                          onPress={() => {
                            // `to` is an index into the draft, the same one that picked the name
                            // on the chip. Nothing is sent yet; the move waits for the save
                            // button.
                            setDraft(moveTeam(draft!, selected!, to));
                            // Otherwise the team would stay picked and its targets would reopen
                            // under the new group.
                            setSelected(null);
                          }}
                          style={s.chip}
                        >
                          <Text style={s.chipT}>{`→ ${names[to] ?? ''}`}</Text>
                        </Pressable>
                      ),
                    )}
                  </View>
                ) : null}
              </Card>
            );
          })}
          {reply.ungrouped.length ? (
            <Card style={s.liveEdge}>
              <Text style={s.cardT}>{`${plural(reply.ungrouped.length, 'team', 'teams')} in no group`}</Text>
              <Text style={s.body}>{`${reply.ungrouped.map((t) => t.label).join(', ')}. A team in no group plays nothing.`}</Text>
            </Card>
          ) : null}
          {!drawn && changed ? <Btn label={saving ? 'Saving…' : 'Save this arrangement'} disabled={saving} onPress={saveDraft} /> : null}
        </>
      ) : !drawn ? (
        <Text style={s.muted}>Not arranged yet. Pick a number above, or draw it as one league and everybody plays everybody.</Text>
      ) : null}

      <View style={s.gap} />
      <Btn label="Back to the event" kind="ghost" onPress={() => go({ k: 'entries', cid, tid })} />
    </Page>
  );
}

/**
 * Theme values are read when this runs, so the function itself is handed to liveSheet and not a
 * finished sheet.
 */
function mk_gr() {
  return StyleSheet.create({
    gap: { height: 14 },
    title: { fontFamily: T.head, fontSize: T.title, color: T.ink },
    sub: { fontFamily: T.body, fontSize: T.subT, color: T.soft, marginTop: 2 },
    muted: { fontFamily: T.body, fontSize: T.bodyT, color: T.soft, marginTop: 10 },
    body: { fontFamily: T.body, fontSize: T.bodyT, color: T.ink, marginTop: 6 },
    note: { fontFamily: T.body, fontSize: T.subT, color: T.soft, marginVertical: 10 },
    cardT: { fontFamily: T.bodyBold, fontSize: T.cardT, color: T.ink },
    ways: { flexDirection: 'row', gap: 8 },
    way: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6, borderWidth: 1, borderColor: T.line2, borderRadius: T.rCtl, padding: 10 },
    wayOn: { borderColor: T.volt, backgroundColor: T.voltSoft },
    wayT: { flex: 1, fontFamily: T.bodyMed, fontSize: T.subT, color: T.ink },
    counts: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    count: { flexDirection: 'row', alignItems: 'center', gap: 6, borderWidth: 1, borderColor: T.line2, borderRadius: T.rCtl, paddingVertical: 9, paddingHorizontal: 12 },
    countOn: { backgroundColor: T.volt, borderColor: T.volt },
    countT: { fontFamily: T.bodyMed, fontSize: T.bodyT, color: T.ink },
    countTOn: { fontFamily: T.bodyBold, fontSize: T.bodyT, color: T.voltInk },
    groupHead: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', marginBottom: 8 },
    team: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6, paddingHorizontal: 4, borderRadius: T.rSm },
    teamOn: { backgroundColor: T.voltSoft },
    teamT: { flex: 1, fontFamily: T.bodySemi, fontSize: T.bodyT, color: T.ink },
    pill: { borderWidth: 1, borderColor: T.line2, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
    pillOn: { backgroundColor: T.volt, borderColor: T.volt },
    pillT: { fontFamily: T.bodyMed, fontSize: T.capT, color: T.soft },
    pillTOn: { fontFamily: T.bodyBold, fontSize: T.capT, color: T.voltInk },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
    chip: { backgroundColor: T.annBg, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
    chipT: { fontFamily: T.bodySemi, fontSize: T.subT, color: T.annTx },
    liveEdge: { borderColor: T.liveEdge, borderWidth: 1 },
  });
}
/**
 * Declared below the component that uses it, which works because rendering happens only after the
 * module has been evaluated.
 */
const s = liveSheet(mk_gr);
