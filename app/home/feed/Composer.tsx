// The composer mode of the feed screen: the head card, the kind's fields, the text, up to four
// pictures and the "Still needs" line, or the preview of the post as its tile.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ReactNode } from 'react';
import { photoUri } from '../../services/api';
import { T } from '../../services/theme';
import { liveSheet } from '../../kit/liveSheet';
import { Top } from '../../kit/common';
import { Page } from '../../kit/pages';
import { Ico } from '../../kit/icons';
import { Btn, Card, DateField, Input, Label } from '../../kit/widgets';
import type { User } from '../../services/records';
import { PHOTO_MAX_MB } from '../../kit/photos';
import { FeedTile } from './FeedTile';
import {
  BODY_MAX,
  CONTACT_PREFS,
  LOOKING_FOR,
  PLAY_LEVELS,
  POST_PHOTO_LIMIT,
  TITLE_MAX,
  bodyOf,
  isReady,
  kindColour,
  kindOf,
  metaOf,
  stillNeedsLine,
  type Draft,
  type DraftKind,
} from './kinds';
import type { FeedPost } from './records';

/**
 * Returns a new sheet on each call, so the T colours, sizes and fonts are read when it runs and
 * not when the module loads. Keep T reads inside this function: a value copied out to a module
 * constant would stay as it was at load.
 */
export function mk_cp() {
  return StyleSheet.create({
    headCard: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      padding: 12,
      borderRadius: T.r,
      backgroundColor: T.surf,
      borderWidth: 1,
      borderColor: T.line,
      marginBottom: 12,
    },
    box: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
    col: { flex: 1, gap: 3 },
    tag: { color: T.ink, fontSize: T.cardT, fontFamily: T.bodyBold },
    blurb: { color: T.soft, fontSize: T.subT, fontFamily: T.body },
    field: { marginBottom: 12 },
    dates: { flexDirection: 'row', gap: 10 },
    half: { flex: 1 },
    pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    pill: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 16, borderWidth: 1, borderColor: T.line2, backgroundColor: T.surf },
    pillOn: { backgroundColor: T.volt, borderColor: 'transparent' },
    pillT: { color: T.soft, fontSize: T.subT, fontFamily: T.bodySemi },
    pillOnT: { color: T.voltInk },
    desc: { minHeight: 86, textAlignVertical: 'top' },
    counter: { color: T.faint, fontSize: T.capT, fontFamily: T.body, textAlign: 'right', marginTop: 4 },
    shots: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
    shot: { width: 76, height: 76, borderRadius: 12, overflow: 'hidden', backgroundColor: T.surf2 },
    shotImg: { width: '100%', height: '100%' },
    shotX: { position: 'absolute', top: 4, right: 4, width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center', backgroundColor: T.surf },
    shotXT: { color: T.ink, fontSize: 12, fontFamily: T.bodyBold },
    add: { width: 76, height: 76, borderRadius: 12, borderWidth: 1.5, borderStyle: 'dashed', borderColor: T.line2, alignItems: 'center', justifyContent: 'center', gap: 4 },
    addT: { color: T.soft, fontSize: T.capT, fontFamily: T.bodySemi },
    note: { color: T.faint, fontSize: T.capT, fontFamily: T.body, marginTop: 8 },
    needs: { color: T.liveText, fontSize: T.subT, fontFamily: T.bodySemi, marginTop: 12 },
    row: { flexDirection: 'row', gap: 10, marginTop: 14 },
    third: { flex: 1 },
    intro: { color: T.soft, fontSize: T.bodyT, lineHeight: T.bodyH, fontFamily: T.body, marginBottom: 12 },
  });
}
/**
 * The function itself is handed over, not its result, so liveSheet decides when the sheet is
 * built. Read styles off cp during render, as the components below do.
 */
const cp = liveSheet(mk_cp);

/**
 * The placeholder of the title input. Record makes the compiler ask for an entry per DraftKind, so
 * "update" has one too, though the title input is left out for that kind.
 */
const TITLE_HINT: Record<DraftKind, string> = {
  tournament: 'e.g. Registration Open — ABC Tournament',
  result: "e.g. Men's Singles — Final Result",
  search: 'e.g. Looking for Doubles Partner',
  highlight: 'e.g. Match Highlights — Quarter Final',
  update: '',
};
/**
 * The placeholder of the body input. That input is drawn for every kind, "update" included, so
 * each entry here can reach the screen.
 */
const BODY_HINT: Record<DraftKind, string> = {
  tournament: 'Format, entry fee, anything worth knowing',
  search: 'Level, timings, anything that helps',
  result: 'How it was won',
  highlight: "What's on your mind?",
  update: "What's on your mind?",
};

/**
 * A free-text row. The key picks the slot in draft.fields and also ends the testID, so "winner"
 * reads draft.fields.winner and gives composer-winner. Here req only marks the label; whether the
 * post may go is decided by isReady(draft), which is not handed this table. A link row turns off
 * automatic capitals, and a row without max sets no length limit.
 */
type TextField = { key: string; label: string; req?: boolean; hint: string; link?: boolean; max?: number };
/**
 * A row of pills in place of an input. The form tells the two shapes apart with 'choices' in f, so
 * a TextField must never gain a property of that name. With keep, pressing the chosen pill does
 * not clear it.
 */
type ChoiceField = { key: string; label: string; req?: boolean; choices: readonly string[]; keep?: boolean };

/**
 * The rows of each kind, drawn in this order between the title and the body. 'dates' is a bare
 * marker because its two values live in draft.start and draft.end rather than in draft.fields. A
 * key serves as the React key too, so it must be unique within its list. Two kinds may share a
 * key, as "city" does under tournament, search and highlight, and then they read the same slot of
 * draft.fields. The empty list for "update" leaves just the body and the pictures.
 */
const TEXT_FIELDS: Record<DraftKind, (TextField | ChoiceField | 'dates')[]> = {
  tournament: [
    { key: 'name', label: 'Tournament name', req: true, hint: 'Kochi Monsoon Open' },
    { key: 'category', label: 'Event / categories', hint: "Men's doubles, women's singles…" },
    'dates',
    { key: 'court', label: 'Venue', hint: 'Regional Sports Centre' },
    { key: 'city', label: 'City', hint: 'Kochi' },
    { key: 'link', label: 'Registration link', hint: 'https://', link: true },
  ],
  result: [
    { key: 'name', label: 'Tournament name', req: true, hint: 'District Badminton Championship' },
    { key: 'category', label: 'Event / category', hint: 'e.g. U-15 Boys Singles' },
    { key: 'winner', label: 'Winner', req: true, hint: 'Who won it' },
    { key: 'runnerUp', label: 'Runner-up', hint: 'Who they beat' },
    { key: 'score', label: 'Final score', hint: '21-18, 19-21, 21-15' },
    { key: 'link', label: 'Link to full results', hint: 'https://', link: true },
  ],
  search: [
    { key: 'looking', label: 'I am looking for', req: true, choices: LOOKING_FOR, keep: true },
    { key: 'city', label: 'City', req: true, hint: 'Pune' },
    { key: 'days', label: 'Preferred days', hint: 'Weekday evenings, Sunday mornings…', max: 120 },
    { key: 'level', label: 'Playing level', choices: PLAY_LEVELS },
    { key: 'contact', label: 'Contact preference', choices: CONTACT_PREFS },
  ],
  highlight: [
    { key: 'players', label: 'Tag players', hint: 'Who is in it' },
    { key: 'tournament', label: 'Related tournament', hint: 'Which tournament, if any' },
    { key: 'city', label: 'Location', hint: 'Bengaluru' },
  ],
  update: [],
};

/** The post the preview shows, as the feed will show it. */
export function previewPost(d: Draft, me: User | null | undefined, now = new Date()): FeedPost {
  // Worked out once because it is used twice: bodyOf needs it to build the body, and the post
  // carries it as its meta, with null in place of undefined.
  const meta = metaOf(d);
  // Without a user the tile still needs a name to draw, so a minimal author called "You" steps in;
  // the optional details then fall to null below.
  const author = me ?? { id: '', name: 'You' };
  // A complete FeedPost, so FeedTile can draw it like any other. The id is a fixed marker, and the
  // likes and comments start at nothing. Setting mine to true keeps the Follow button off the
  // tile. The first picture doubles as photoUrl, or null when there are none, and verified is true
  // only for a literal true, so a missing flag reads as false.
  return {
    id: 'preview',
    kind: d.kind,
    title: d.title.trim(),
    body: bodyOf(d, meta),
    meta: meta ?? null,
    photoUrls: d.pictures,
    photoUrl: d.pictures[0] ?? null,
    author: {
      id: author.id,
      name: author.name,
      city: author.city ?? null,
      district: null,
      state: null,
      gender: author.gender ?? null,
      photoUrl: author.photoUrl ?? null,
      verified: author.verified === true,
      gradeS: null,
      gradeD: null,
      gradeT: null,
    },
    createdAt: now.toISOString(),
    likes: 0,
    comments: [],
    likedByMe: false,
    mine: true,
  };
}

/**
 * The composer holds no state of its own: the draft and both flags come from the owner, and each
 * edit goes back through a callback. Nothing typed shows until the owner passes a new draft.
 */
export type ComposerProps = {
  draft: Draft;
  /**
   * Gets only the changed properties, such as { title } or { end }, so the owner must merge them
   * into the draft instead of replacing it.
   */
  patch: (d: Partial<Draft>) => void;
  /**
   * Sets one entry of draft.fields. It is separate from patch because a patch of fields would have
   * to carry the whole map to keep the other entries.
   */
  setField: (key: string, value: string) => void;
  me: User;
  /**
   * While true, both Post buttons are disabled and show "…", and the add-picture tile is disabled
   * and dimmed. Text fields and picture removal stay usable.
   */
  busy: boolean;
  preview: boolean;
  setPreview: (on: boolean) => void;
  onPickKind: () => void;
  onAddPhotos: () => void;
  onSubmit: () => void;
  /**
   * Runs from Cancel and also from the Back arrow while editing, so both leave the form the same
   * way.
   */
  onReset: () => void;
  /**
   * Drawn after Page and outside it, so it is not part of the page's content. It appears only
   * while editing; the preview leaves it out.
   */
  picker?: ReactNode;
};

/**
 * Pills of which at most one is chosen. Pressing the chosen pill sends an empty string, which
 * clears the answer, unless the field has keep; then the same text is sent again. So a chosen
 * "level" can be taken back, while "looking" can only be changed to another choice.
 */
function Choices({ f, value, onChange }: { f: ChoiceField; value: string; onChange: (v: string) => void }) {
  return (
    <View style={cp.pills}>
      {f.choices.map((c) => {
        // The stored value is the pill's own text, so renaming a choice leaves drafts holding the
        // old text with no pill lit. The text is the React key as well, so choices must not
        // repeat.
        const on = value === c;
        return (
          <Pressable
            key={c}
            style={on ? [cp.pill, cp.pillOn] : cp.pill}
            onPress={() => onChange(on && !f.keep ? '' : c)}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
          >
            <Text style={on ? [cp.pillT, cp.pillOnT] : cp.pillT}>{c}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Draws one of two screens from the same draft: the preview tile or the form. Both submit through
 * onSubmit, and switching between them only flips the owner's preview flag, so the draft is kept.
 */
export function Composer({ draft, patch, setField, me, busy, preview, setPreview, onPickKind, onAddPhotos, onSubmit, onReset, picker }: ComposerProps) {
  // This may come back empty, and then the head card falls back to the chat icon, a plain surface
  // colour, "Update" and "Say anything".
  const kind = kindOf(draft.kind);
  // Gates both Preview and Post on the form. The preview screen's Post checks busy alone, since
  // its way in from here is the Preview button, and no field can be edited there.
  const ready = isReady(draft);
  const needs = stillNeedsLine(draft);
  // Built before the branch because both screens use it. In the preview it goes back to the form
  // with the draft untouched; on the form it calls onReset.
  const back = (
    <Pressable onPress={preview ? () => setPreview(false) : onReset} hitSlop={8} accessibilityRole="button" accessibilityLabel="Back">
      <Ico k="back" size={22} color={T.ink} />
    </Pressable>
  );
  if (preview) {
    // The real FeedTile is used, so the preview follows its layout. The handlers do nothing
    // because there is no stored post to act on, and onAuthor is left out, which disables the
    // author's photo and name. Post is held back by busy so that a second press cannot submit
    // again while one is running.
    return (
      <View style={{ flex: 1 }}>
        <Page>
          <Top title="Preview" left={back} />
          <Text style={cp.intro}>This is how it will look in the feed. Every post is the same size — tap one to read it in full.</Text>
          <FeedTile
            p={previewPost(draft, me)}
            i={0}
            onOpen={() => undefined}
            onLike={() => undefined}
            onShare={() => undefined}
            onMenu={() => undefined}
            onFollow={() => undefined}
          />
          <View style={cp.row}>
            <View style={cp.third}>
              <Btn kind="ghost" label="Keep editing" onPress={() => setPreview(false)} />
            </View>
            <View style={cp.third}>
              <Btn label={busy ? '…' : 'Post'} disabled={busy} onPress={onSubmit} testID="composer-post" />
            </View>
          </View>
        </Page>
      </View>
    );
  }
  // The end date shows the start date until one is picked, but that is display only: draft.end
  // stays unset. Pictures are removed by position and not by address, so with [a, a, b] removing
  // the first leaves [a, b]; filtering by address would drop both copies. The index in their React
  // key allows such repeats too. The add tile disappears once the draft holds POST_PHOTO_LIMIT
  // pictures. The counter uses the string's length, in which many emoji count as two or more.
  return (
    <View style={{ flex: 1 }}>
      <Page>
        <Top title="Create Post" left={back} />
        <Pressable style={cp.headCard} onPress={onPickKind} accessibilityRole="button" testID="composer-kind">
          <View style={[cp.box, { backgroundColor: kind ? kindColour(kind, T) : T.surf2 }]}>
            <Ico k={kind ? kind.icon : 'chat'} size={22} color={kind ? T.onKind : T.soft} />
          </View>
          <View style={cp.col}>
            <Text style={cp.tag}>{kind ? kind.label : 'Update'}</Text>
            <Text style={cp.blurb}>{`${kind ? kind.blurb : 'Say anything'} · tap to change`}</Text>
          </View>
          <Ico k="chevron" size={18} color={T.faint} />
        </Pressable>
        <Card>
          {draft.kind !== 'update' ? (
            <View style={cp.field}>
              <Label req>Title</Label>
              <Input testID="composer-title" value={draft.title} onChangeText={(title) => patch({ title })} maxLength={TITLE_MAX} placeholder={TITLE_HINT[draft.kind]} />
            </View>
          ) : null}
          {TEXT_FIELDS[draft.kind].map((f) =>
            f === 'dates' ? (
              <View key="dates" style={[cp.field, cp.dates]}>
                <View style={cp.half}>
                  <Label req>Start date</Label>
                  <DateField value={draft.start} onChange={(start) => patch({ start })} />
                </View>
                <View style={cp.half}>
                  <Label>End date</Label>
                  <DateField value={draft.end ?? draft.start} minimumDate={draft.start} onChange={(end) => patch({ end })} />
                </View>
              </View>
            ) : (
              <View key={f.key} style={cp.field}>
                <Label req={f.req}>{f.label}</Label>
                {'choices' in f ? (
                  <Choices f={f} value={draft.fields[f.key] ?? ''} onChange={(v) => setField(f.key, v)} />
                ) : (
                  <Input
                    testID={`composer-${f.key}`}
                    value={draft.fields[f.key] ?? ''}
                    onChangeText={(v) => setField(f.key, v)}
                    placeholder={f.hint}
                    autoCapitalize={f.link ? 'none' : 'sentences'}
                    maxLength={f.max}
                  />
                )}
              </View>
            ),
          )}
          <View style={cp.field}>
            <Label>{draft.kind === 'search' ? 'Details' : 'Description'}</Label>
            <Input
              testID="composer-body"
              style={cp.desc}
              multiline
              value={draft.body}
              onChangeText={(body) => patch({ body })}
              maxLength={BODY_MAX}
              placeholder={BODY_HINT[draft.kind]}
            />
            <Text style={cp.counter}>{`${draft.body.length}/${BODY_MAX}`}</Text>
          </View>
          <Label>Add media (photos)</Label>
          <View style={cp.shots}>
            {draft.pictures.map((url, i) => (
              <View key={`${i}-${url}`} style={cp.shot}>
                <Image source={{ uri: photoUri(url) }} style={cp.shotImg} />
                <Pressable
                  style={cp.shotX}
                  onPress={() => patch({ pictures: draft.pictures.filter((_, j) => j !== i) })}
                  accessibilityRole="button"
                  accessibilityLabel={`Remove picture ${i + 1}`}
                >
                  <Text style={cp.shotXT}>✕</Text>
                </Pressable>
              </View>
            ))}
            {draft.pictures.length < POST_PHOTO_LIMIT ? (
              <Pressable
                style={[cp.add, busy && { opacity: 0.4 }]}
                disabled={busy}
                onPress={onAddPhotos}
                accessibilityRole="button"
                accessibilityLabel="Add pictures"
                testID="composer-add"
              >
                <Ico k="image" size={20} color={T.soft} />
                <Text style={cp.addT}>Add</Text>
              </Pressable>
            ) : null}
          </View>
          <Text style={cp.note}>{`Up to ${POST_PHOTO_LIMIT} pictures, ${PHOTO_MAX_MB} MB each. ${draft.pictures.length} added.`}</Text>
          {needs ? <Text style={cp.needs}>{needs}</Text> : null}
        </Card>
        <View style={cp.row}>
          <View style={cp.third}>
            <Btn kind="ghost" label="Cancel" onPress={onReset} />
          </View>
          <View style={cp.third}>
            <Btn kind="ghost" label="Preview" disabled={!ready} onPress={() => setPreview(true)} />
          </View>
          <View style={cp.third}>
            <Btn label={busy ? '…' : 'Post'} disabled={!ready || busy} onPress={onSubmit} testID="composer-post" />
          </View>
        </View>
      </Page>
      {picker}
    </View>
  );
}
