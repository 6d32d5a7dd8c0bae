// One event's page for its organiser: its shape and counts, its teams or entries, its matches, and
// until the draw the entry file — picked or pasted, previewed, uploaded, answered with counts or
// with the rows to fix. The phone never parses the file; the server does.
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, Share, StyleSheet, Text, View } from 'react-native';
import { api, ApiError } from '../services/api';
import { useTagged } from '../services/load';
import type { Route, RouteParams } from '../services/records';
import { T } from '../services/theme';
import { Btn, Card, Chip, Input, Label, Tag, err, u } from '../kit/widgets';
import { FORMAT_WORD, Ico } from '../kit/common';
import { liveSheet } from '../kit/liveSheet';
import { showAlert } from '../platform/alert';
import { pickTextFile } from '../platform/documentPicker';
import { MatchRow } from './rows';
import { CsvBlock } from './CsvBlock';
import { eventEntriesOf, openOutside, type Entry, type EventEntries } from './eventRecords';
import { entriesPreviewNote, entryStats, entrySubLine, seedHint, entryTemplate, previewOf, problemsCard, problemsOf, seedCount, uploadNote } from './entriesParts';
import { Loading as OrgLoading, Mark as OrgMark, Page as OrgPage, SecHead, StatStrip, plural } from './orgKit';
import type { EntryProblem } from '@vendaro/wire';
import { ignoreFailure } from '../services/ignore';

function mk_en() {
  return StyleSheet.create({
    title: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 14 },
    codeBox: { minWidth: 52, height: 52, borderRadius: 14, paddingHorizontal: 8, backgroundColor: T.voltSoft, alignItems: 'center', justifyContent: 'center' },
    codeT: { color: T.voltText, fontFamily: T.bodyBold, fontSize: 15, letterSpacing: 0.5 },
    col: { flex: 1 },
    big: { color: T.ink, fontSize: 22, lineHeight: 27, fontFamily: T.head },
    actions: { flexDirection: 'row', gap: 10, marginBottom: 8 },
    slot: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 7 },
    slotN: { width: 22, color: T.faint, fontFamily: T.bodyBold },
    team: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: T.line },
    squad: { color: T.soft, fontSize: T.capT, fontFamily: T.body },
    pill: { backgroundColor: T.surf2, borderRadius: 99, paddingHorizontal: 8, paddingVertical: 2 },
    pillT: { color: T.soft, fontSize: 12, fontFamily: T.bodyBold },
    doneCard: { borderColor: T.volt },
    badCard: { borderColor: T.liveEdge },
    badT: { color: T.liveText, fontFamily: T.bodyBold, fontSize: T.cardT, marginBottom: 6 },
    line: { color: T.liveText, fontSize: T.subT, lineHeight: T.subH, fontFamily: T.body },
    chips: { flexDirection: 'row', gap: 8, marginTop: 6 },
    gap: { height: 8 },
  });
}
/**
 * Passes the function itself, not its result, so the theme values in T are read when liveSheet
 * calls it.
 */
const en = liveSheet(mk_en);

const PICK_TYPES = ['text/csv', 'text/comma-separated-values', 'text/plain', 'application/vnd.ms-excel', 'application/octet-stream', '*/*'];
/**
 * Limits the "Who is in" list of an event that is not for teams. With 75 entries it shows 60 rows
 * and then "and 15 more". Team events list their teams in full.
 */
const WHO_SHOWN = 60;

/**
 * One team in the list; tapping it opens the squad. A seed above 0 is put before the name, as in
 * "3. Kochi Smashers", and 0 counts as unseeded.
 */
function TeamRow({ e, i, go, cid }: { e: Entry; i: number; go: (r: Route) => void; cid: string }) {
  // The first player flagged as captain, or undefined when nobody is.
  const captain = e.players.find((p) => p.captain);
  // Separates an empty team from one without a captain. An empty team says so and shows no squad
  // line, count or NO CAPTAIN tag.
  const has = e.players.length > 0;
  // In the squad line, lineup counts from 0, so lineup 2 prints as "3.". A player without one
  // takes the position in the array instead. The fallback uses ?? because || would throw away a
  // real lineup of 0. The numbers are only labels: players are printed in array order and not
  // sorted by them.
  return (
    <Pressable accessibilityRole="button" onPress={() => go({ k: 'squad', eid: e.id, cid })} style={en.team}>
      <OrgMark name={e.label} i={i} />
      <View style={en.col}>
        <Text style={u.rowT} numberOfLines={1}>
          {e.seed > 0 ? `${e.seed}. ${e.label}` : e.label}
        </Text>
        <Text style={u.rowS}>{!has ? 'Nobody in it yet' : captain ? `Captain: ${captain.name}` : 'No captain named'}</Text>
        {has ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false}>
            <Text style={en.squad}>{e.players.map((p, k) => `${(p.lineup ?? k) + 1}. ${p.name}`).join('   ')}</Text>
          </ScrollView>
        ) : null}
      </View>
      {has ? (
        <View style={en.pill}>
          <Text style={en.pillT}>{e.players.length}</Text>
        </View>
      ) : null}
      {has && !captain ? <Tag label="NO CAPTAIN" color={T.liveText} bg={T.liveSoft} /> : null}
      <Ico k="chevron" size={16} color={T.faint} />
    </Pressable>
  );
}

/** The teams by group when there is more than one group, then those in none; else one list. */
export function teamSections(d: EventEntries): { head: string | null; rows: Entry[] }[] {
  // With no group or a single one, a heading would tell nothing apart, so the null head makes the
  // page draw a plain list.
  if (d.groups.length <= 1) return [{ head: null, rows: d.entries }];
  const sections = d.groups.map((g) => ({ head: g.name, rows: d.entries.filter((e) => e.groupId === g.id) }));
  // Also catches a team whose groupId matches none of the groups. Without that second test such a
  // team would fall into no section and vanish from the page.
  sections.push({ head: 'Not in a group yet', rows: d.entries.filter((e) => !e.groupId || !d.groups.some((g) => g.id === e.groupId)) });
  // Empty sections are dropped here, so a group without teams gets no heading. With several groups
  // and no entries at all the result is an empty list.
  return sections.filter((s) => s.rows.length > 0).map((s) => ({ head: `${s.head}  ·  ${plural(s.rows.length, 'team')}`, rows: s.rows }));
}

/**
 * Picked and pasted rows share one path: both end up in text, which is previewed on screen and
 * sent unchanged by send. The reply becomes either note, for a successful upload, or problems, for
 * rows to fix. The kind of event and whether it is drawn then decide which parts of the page
 * appear.
 */
export function Entries({ cid, tid, go }: RouteParams['entries'] & { go: (r: Route) => void }) {
  const [d, setD] = useState<EventEntries | null>(null);
  // Starts true because the first load begins on mount. It feeds the page's refresh state and also
  // disables picking and uploading.
  const [busy, setBusy] = useState(true);
  const [text, setText] = useState('');
  // Null means the rows in text, if there are any, were pasted. A name hides the paste box and
  // shows the file preview instead.
  const [fileName, setFileName] = useState<string | null>(null);
  // Kept as the text of the input, which strips everything but digits; seedCount makes the number
  // that is sent.
  const [seeds, setSeeds] = useState('0');
  const [problems, setProblems] = useState<EntryProblem[]>([]);
  const [note, setNote] = useState<string | null>(null);
  // Separate from busy, so adding teams by name has its own button state.
  const [adding, setAdding] = useState(false);
  const [teamsOpen, setTeamsOpen] = useState(false);
  const [teamText, setTeamText] = useState('');
  const { run } = useTagged();
  const id = encodeURIComponent(cid);

  // Used on mount, on pull to refresh, and after an upload or added teams. It replaces the event
  // and puts the seeds field back to the stored number, so a count typed but not yet uploaded is
  // lost on refresh. The chosen or pasted rows are left alone.
  const load = useCallback(async () => {
    setBusy(true);
    await run(
      () => api(`/categories/${id}/entries`),
      (reply) => {
        const v = eventEntriesOf(reply);
        setD(v);
        setSeeds(String(v.category.seeds ?? 0));
      },
    );
    setBusy(false);
  }, [id, run]);
  useEffect(() => {
    load();
  }, [load]);

  // Comes after all the hooks, whose order React requires to stay the same, and lets the code
  // below treat d as present.
  if (!d) return <OrgLoading />;
  const c = d.category;
  const team = c.kind === 'TEAM';
  // Once drawnAt is set, the page stops offering the upload, team adding, event editing and manual
  // matches, and shows the draw card instead.
  const drawn = !!c.drawnAt;
  const n = d.entries.length;
  const stats = entryStats(d);
  // The sample goes through the same previewOf as real rows, so both are laid out alike. Its head
  // also serves as the placeholder of the paste box.
  const tmpl = previewOf(entryTemplate(c));
  // Worked out from text on each render and used for display only; the upload sends text itself,
  // not this preview.
  const pasted = previewOf(text);
  const seedN = seedCount(seeds);

  // Uploads the rows and the seed count together. With replace true, the server is asked to put
  // them in place of the entries already there; upload decides which value to pass.
  const send = async (replace: boolean) => {
    setBusy(true);
    // The last attempt's problems and note go first, so an old result never stands beside the new
    // one.
    setProblems([]);
    setNote(null);
    try {
      const r = await api(`/categories/${id}/entries`, { method: 'POST', body: { csv: text, seeds: seedN, replace } });
      // Cleared only once the server has accepted the rows. After a failure the text stays, ready
      // to be corrected or sent again.
      setText('');
      setFileName(null);
      setNote(uploadNote(r ?? {}));
      // Fetches the new entries, so that n, the statistics and the button labels match what was
      // just stored.
      await load();
    } catch (e) {
      // A refusal that carries a list of problem rows fills the card on the page. Anything else,
      // such as a lost connection, gives null here and goes to err.
      const list = e instanceof ApiError ? problemsOf(e.body) : null;
      if (list) setProblems(list);
      else err(e);
    }
    setBusy(false);
  };
  // With entries already present it asks first, and only the Replace button sends replace as true.
  // An empty event uploads straight away with false, as there is nothing to lose.
  const upload = () => {
    if (n > 0) {
      showAlert('Replace them?', `This removes the ${n} ${team ? 'teams' : 'entries'} already here and puts the new file in their place.`, [
        { text: 'Keep what is there', style: 'cancel' },
        { text: 'Replace', style: 'destructive', onPress: () => send(true) },
      ]);
    } else send(false);
  };
  // Loads a file into text for preview; nothing is sent until the upload button is pressed.
  const pick = async () => {
    try {
      const got = await pickTextFile(PICK_TYPES);
      // Leaving the picker keeps the rows, name and problems that were there before.
      if (got.cancelled) return;
      setText(got.text);
      setFileName(got.name);
      // These belonged to the earlier rows and would point at lines the new file may not have.
      setProblems([]);
      setNote(null);
    } catch (e) {
      // A thrown value need not be an Error, so the message is read with care and the plain
      // sentence is used when there is none.
      const m = (e as { message?: string })?.message;
      err({ message: m ? `That file could not be read. ${m}` : 'That file could not be read.' });
    }
  };
  // Creates teams by name alone, without the roster file; their players can come later.
  const addTeams = async () => {
    // One name a line, trimmed, with blank lines dropped: "Kochi Smashers", an empty line and "
    // Calicut Falcons " give two names.
    const names = teamText
      .split('\n')
      .map((x) => x.trim())
      .filter(Boolean);
    if (!names.length) return;
    setAdding(true);
    try {
      await api(`/categories/${id}/teams`, { method: 'POST', body: { names } });
      // The box is emptied and closed only on success. If the request fails, the typed names stay
      // in the open card for another try.
      setTeamText('');
      setTeamsOpen(false);
      await load();
    } catch (e) {
      err(e);
    }
    setAdding(false);
  };
  // Drops the rows and any problems reported about them. Setting fileName to null brings the paste
  // box back. The seeds field is not touched.
  const clear = () => {
    setText('');
    setFileName(null);
    setProblems([]);
  };
  // Worked out even when there are no problems; the page draws it only when the list has rows.
  const card = problemsCard(problems);
  // Help text matched to the event. A doubles event with an age limit gets the sentence on pairs
  // and the one on dates of birth; singles without a limit gets only "One row is one entry." The
  // check with != null covers both null and undefined.
  const explain = team
    ? 'One row is one player; the team column groups them, and the order inside a squad is the line-up. Put yes in the captain column for one player a side, or tap it in here.'
    : `Only name and phone are needed. ${c.format === 'SINGLES' ? 'One row is one entry.' : 'The pair column says who partners whom. Leave it out and pairs are read two rows at a time.'}${c.ageUnder != null ? ' This event is age-limited: every row needs a date of birth.' : ''}`;

  // Several controls wait for enough data. Upload needs ten characters after trimming, a length
  // the bare heading "name,phone" just reaches, so it is a guard against near-empty input and no
  // check of the rows. The three draws need two entries, and the groups button needs two teams and
  // a draw type other than KNOCKOUT.
  return (
    <OrgPage onRefresh={load} busy={busy}>
      <View style={en.title}>
        <View style={en.codeBox}>
          <Text style={en.codeT}>{c.code}</Text>
        </View>
        <View style={en.col}>
          <Text style={en.big} numberOfLines={2}>
            {c.name}
          </Text>
          <Text style={u.rowS}>{team ? 'Team event' : (FORMAT_WORD[c.format] ?? c.format)}</Text>
        </View>
        {drawn ? <Tag label="DRAWN" color={T.voltText} bg={T.voltSoft} /> : null}
      </View>
      <StatStrip head={stats.head} items={stats.items} />
      {team && d.groups.length > 1 ? <Text style={u.cap}>{d.groups.map((g) => `${g.name} ${g.teams}`).join('   ·   ')}</Text> : null}
      {team && c.tieSlots.length ? (
        <>
          <SecHead k="bars" title="Every team match" right={<Tag label={`${c.tieMatches ?? c.tieSlots.length} MATCHES`} />} />
          <Card>
            {c.tieSlots.map((s, i) => (
              <View key={s.slot} style={en.slot}>
                <Text style={en.slotN}>{s.slot || i + 1}</Text>
                <Text style={[u.rowT, en.col]}>{s.name}</Text>
                <Tag label={s.format === 'DOUBLES' ? 'Doubles' : 'Singles'} />
                <Text style={u.rowS}>{`to ${s.points || c.points}, best of ${s.maxSets || c.maxSets}`}</Text>
              </View>
            ))}
          </Card>
        </>
      ) : null}
      <View style={en.actions}>
        <View style={en.col}>
          {drawn ? (
            <Btn
              small
              kind="ghost"
              label="Locked by the draw"
              onPress={() => showAlert('The draw is made', 'The draw will not change, and anything printed would stop matching.')}
            />
          ) : (
            <Btn small kind="ghost" label="Edit this event" onPress={() => go({ k: 'eventedit', cid, tid })} />
          )}
        </View>
        {!drawn ? (
          <View style={en.col}>
            <Btn small label="Add match manually" onPress={() => go({ k: 'newmatch', tid, cid })} />
          </View>
        ) : null}
      </View>
      {team ? (
        <>
          <SecHead k="users" title="Teams" right={<Tag label={c.teamCount ? `${n} of ${c.teamCount}` : String(n)} />} />
          {n === 0 ? <Text style={u.muted}>None yet. Name them below, or upload the roster file — both write the same thing.</Text> : null}
          {teamSections(d).map((s, k) => (
            <View key={s.head ?? k}>
              {s.head ? <Text style={u.cap}>{s.head}</Text> : null}
              {s.rows.map((e, i) => (
                <TeamRow key={e.id} e={e} i={i} go={go} cid={cid} />
              ))}
            </View>
          ))}
          {!drawn ? (
            teamsOpen ? (
              <Card>
                <Label>One team a line</Label>
                <Input
                  multiline
                  numberOfLines={5}
                  style={{ minHeight: 100, textAlignVertical: 'top' }}
                  value={teamText}
                  onChangeText={setTeamText}
                  placeholder={'Kochi Smashers\nCalicut Falcons\nThrissur Titans'}
                />
                <View style={en.gap} />
                <Btn label={adding ? 'Adding…' : 'Add these teams'} disabled={adding || teamText.trim() === ''} onPress={addTeams} />
                <Btn
                  small
                  kind="ghost"
                  label="Cancel"
                  onPress={() => {
                    // Cancel throws the typed names away, unlike a failed request, which keeps
                    // them.
                    setTeamsOpen(false);
                    setTeamText('');
                  }}
                />
              </Card>
            ) : (
              <Btn small kind="ghost" label="Add teams" onPress={() => setTeamsOpen(true)} />
            )
          ) : null}
          {!drawn && n >= 2 && c.drawType !== 'KNOCKOUT' ? (
            <Btn small kind="ghost" label={d.groups.length ? 'Move the teams between groups' : 'Put the teams in groups'} onPress={() => go({ k: 'groups', cid, tid })} />
          ) : null}
        </>
      ) : null}
      <SecHead k="cal" title="Matches" right={d.matches.length ? <Tag label={String(d.matches.length)} /> : null} />
      {d.matches.length === 0 ? (
        <Text style={u.muted}>
          {drawn ? 'The draw made no matches, which should not happen — tell us about it.' : 'None yet. Add one by hand, or upload the entries and draw.'}
        </Text>
      ) : (
        d.matches.map((m) => <MatchRow key={m.id} m={{ ...m, label: m.round }} go={go} />)
      )}
      {note ? (
        <Card style={en.doneCard}>
          <Text style={u.rowT}>Uploaded</Text>
          <Text style={u.rowS} testID="upload-note">
            {note}
          </Text>
        </Card>
      ) : null}
      {problems.length ? (
        <Card style={en.badCard}>
          <Text style={en.badT} testID="problems-title">
            {card.title}
          </Text>
          <Text style={u.rowS}>Nothing was imported. Fix these and upload again.</Text>
          <View style={en.gap} />
          {card.lines.map((l, i) => (
            <Text key={i} style={en.line}>
              {l}
            </Text>
          ))}
          {card.more ? <Text style={en.line}>{card.more}</Text> : null}
        </Card>
      ) : null}
      {drawn ? (
        <Card>
          <Text style={u.rowT}>The draw is made</Text>
          <Text style={u.rowS}>{`${team ? 'Teams' : 'Entries'} cannot change now — the bracket is made. The matches are in the order of play.`}</Text>
          <View style={en.gap} />
          {team ? <Btn small label="The matches, group by group" onPress={() => go({ k: 'ties', cid, tid })} /> : null}
          <Btn small kind="ghost" label="See the draw" onPress={() => openOutside(`/categories/${id}/fixtures.html`, 'page')} />
        </Card>
      ) : (
        <>
          <SecHead k="doc" title={team ? 'The team file' : 'The entry file'} />
          <Card>
            <Text style={u.muted}>{explain}</Text>
            <CsvBlock head={tmpl.head} lines={tmpl.lines} note="Scroll sideways for the rest of each row." />
            <Btn small label="Download the CSV template" onPress={() => openOutside(team ? '/entries/team-template.csv' : `/categories/${id}/template.csv`, 'file')} />
            <Btn
              small
              kind="ghost"
              label="Copy the format instead"
              onPress={() => {
                // Shares the full template text, not the preview. Nothing on the page depends on
                // the outcome, so the promise goes to ignoreFailure instead of being awaited.
                ignoreFailure(Share.share({ message: entryTemplate(c), title: 'Vendaro entry template' }));
              }}
            />
          </Card>
          <Btn small label={fileName ? `Chosen: ${fileName}` : 'Pick a CSV file'} disabled={busy} onPress={pick} />
          {fileName && text.trim() ? (
            <Card>
              <View style={en.slot}>
                <Text style={[u.rowT, en.col]}>{fileName}</Text>
                <Tag label={`${pasted.rows} ROWS`} />
              </View>
              <CsvBlock head={pasted.head} lines={pasted.lines} maxHeight={240} note={entriesPreviewNote} />
              <View style={en.chips}>
                <Chip label="Choose another file" onPress={pick} />
                <Chip label="Clear" onPress={clear} />
              </View>
            </Card>
          ) : null}
          {!fileName ? (
            <>
              <Label>Or paste the rows</Label>
              <Input
                testID="entries-paste"
                multiline
                numberOfLines={6}
                style={{ minHeight: 120, textAlignVertical: 'top' }}
                autoCapitalize="none"
                autoCorrect={false}
                value={text}
                onChangeText={setText}
                placeholder={tmpl.head}
              />
              {pasted.head ? (
                <Card>
                  <View style={en.slot}>
                    <Text style={[u.rowT, en.col]}>What was pasted</Text>
                    <Tag label={`${pasted.rows} ROWS`} />
                  </View>
                  <CsvBlock head={pasted.head} lines={pasted.lines} maxHeight={240} note={entriesPreviewNote} />
                  <View style={en.chips}>
                    <Chip label="Clear" onPress={clear} />
                  </View>
                </Card>
              ) : null}
            </>
          ) : null}
          <Label>Seeds</Label>
          <Input value={seeds} keyboardType="number-pad" maxLength={2} onChangeText={(t) => setSeeds(t.replace(/\D/g, ''))} />
          <Text style={u.cap}>{seedHint(seedN, team, c.format)}</Text>
          <View style={en.gap} />
          <Btn
            testID="entries-upload"
            label={n > 0 ? (team ? 'Replace the teams' : 'Replace the entry list') : team ? 'Upload the teams' : 'Upload the entries'}
            disabled={busy || text.trim().length < 10}
            onPress={upload}
          />
          {n >= 2 ? (
            <>
              <View style={en.gap} />
              <Btn kind="gold" label="See the three draws" onPress={() => go({ k: 'drawpick', cid, tid })} />
            </>
          ) : null}
        </>
      )}
      {!team && n > 0 ? (
        <>
          <SecHead k="users" title="Who is in" right={<Tag label={String(n)} />} />
          <Card>
            {d.entries.slice(0, WHO_SHOWN).map((e) => (
              <View key={e.id} style={en.slot}>
                <View style={en.col}>
                  <Text style={u.rowT}>{e.label}</Text>
                  {entrySubLine(e) ? <Text style={u.rowS}>{entrySubLine(e)}</Text> : null}
                </View>
                {e.seed > 0 ? <Tag label={`SEED ${e.seed}`} color={T.goldText} bg={T.goldSoft} /> : null}
              </View>
            ))}
            {n > WHO_SHOWN ? <Text style={u.cap}>{`and ${n - WHO_SHOWN} more`}</Text> : null}
          </Card>
        </>
      ) : null}
    </OrgPage>
  );
}
