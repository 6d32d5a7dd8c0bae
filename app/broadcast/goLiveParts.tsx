// The go-live screen's notices, top bar, note box, panels and controls column. Always dark: the
// sheet is built once from `D`.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { D } from '../services/theme';
import type { LiveState } from './sending';
import { clockText, statusLine, QUALITY_PRESETS, type Insets, type Mode, type QualityPreset } from './stage';
import { PANEL } from './texts';

type Safe = Pick<Insets, 'top' | 'left' | 'right' | 'bottom'>;

/**
 * A full-size card shown in place of the camera view. The Go back button is there in every case,
 * so the user has a way out even without an action; GoLive passes an action only for the
 * permission notice, where the button opens the app's settings.
 */
export function Notice({ notice, onExit, action }: { notice: { title: string; body: string }; onExit: () => void; action?: { label: string; onPress: () => void } }) {
  return (
    <View style={s.center}>
      <View style={s.notice} testID="golive-notice">
        <Text style={s.noticeT}>{notice.title}</Text>
        <Text style={s.noticeS}>{notice.body}</Text>
        {action ? (
          <Pressable testID="golive-settings-open" accessibilityRole="button" onPress={action.onPress} style={[s.back, s.action]}>
            <Text style={s.actionT}>{action.label}</Text>
          </Pressable>
        ) : null}
        <Pressable testID="golive-back" accessibilityRole="button" onPress={onExit} style={s.back}>
          <Text style={s.backT}>Go back</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Holds no state of its own: everything shown is derived from st and the props at each draw. The
 * pill follows onAir and not sending, so while the picture is already being sent but the channel
 * is not yet on air it still reads READY; the clock appears together with LIVE.
 */
export function TopBar({
  title,
  safe,
  top,
  st,
  mode,
  apiMode,
  onClose,
}: {
  title: string;
  safe: Safe;
  /** Kept clear of the safe area and of the score box above it. */
  top: number;
  st: LiveState;
  mode: Mode;
  apiMode: boolean;
  onClose: () => void;
}) {
  // Built by statusLine from the live state, the mode and apiMode; the bar itself decides nothing
  // about the wording.
  const line = statusLine({ onAir: st.onAir, sending: st.sending, apiMode, linkDetail: st.linkDetail, mode, dndOn: st.dndOn });
  // The titles take the width left over by the close button and the pill, and each is held to one
  // line, so a long match title is cut short and does not push the pill out.
  return (
    <View style={[s.top, { top, left: safe.left + 12, right: safe.right + 12 }]} testID="golive-top">
      <Pressable testID="golive-close" accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} style={s.round} hitSlop={6}>
        <Text style={s.roundT}>✕</Text>
      </Pressable>
      <View style={s.titles}>
        <Text style={s.title} numberOfLines={1}>
          {title}
        </Text>
        <Text style={s.status} numberOfLines={1} testID="golive-status">
          {line}
        </Text>
      </View>
      {st.onAir ? (
        <View style={[s.pill, s.pillLive]} testID="golive-pill">
          <View style={s.dot} />
          <Text style={s.pillT}>{`LIVE ${clockText(st.seconds)}`}</Text>
        </View>
      ) : (
        <View style={s.pill} testID="golive-pill">
          <Text style={s.pillT}>READY</Text>
        </View>
      )}
    </View>
  );
}

/**
 * The caller sets top to 56 below the top bar's own top, so the note moves down with the bar when
 * the score box grows. The box stretches between its left and right edges up to 520 wide: in an
 * 800 wide window with no safe area, 800 - 12 - 90 = 698 is cut to 520.
 */
export function NoteBox({ text, safe, top }: { text: string; safe: Safe; top: number }) {
  return (
    <View style={[s.note, { top, left: safe.left + 12 }]} testID="golive-note">
      <Text style={s.noteT}>{text}</Text>
    </View>
  );
}

/**
 * A button that looks either chosen or not; the choice lives with the caller, and tapping only
 * reports it. The on flag drives the colours and the accessibility state together, so a screen
 * reader hears what the eye sees. An empty sub is left out like a missing one.
 */
function Chip({ label, sub, on, onPress, testID }: { label: string; sub?: string; on: boolean; onPress: () => void; testID?: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityState={{ selected: on }} onPress={onPress} style={[s.chip, on && s.chipOn]}>
      <Text style={[s.chipT, on && s.chipTOn]}>{label}</Text>
      {sub ? <Text style={[s.chipS, on && s.chipTOn]}>{sub}</Text> : null}
    </Pressable>
  );
}

/**
 * Neither chip closes the panel itself. It goes away when askingDnd turns false in the live state,
 * which GoLive does when the app comes back with access allowed. The first chip has its on look
 * fixed as emphasis; it does not tell whether Do Not Disturb is granted.
 */
export function DndAsk({ safe, onDnd, onAnyway }: { safe: Safe; onDnd: () => void; onAnyway: () => void }) {
  return (
    <View style={[s.panel, { bottom: safe.bottom + 12, left: safe.left + 12 }]} testID="golive-dnd-ask">
      <Text style={s.head}>{PANEL.askHead}</Text>
      <Text style={s.body}>{PANEL.askBody}</Text>
      <Text style={s.warn}>{PANEL.askWarn}</Text>
      <View style={s.chips}>
        <Chip testID="golive-dnd-on" label={PANEL.askDnd} on onPress={onDnd} />
        <Chip testID="golive-dnd-anyway" label={PANEL.askAnyway} on={false} onPress={onAnyway} />
      </View>
    </View>
  );
}

/**
 * Taps take effect at once through the callbacks, with no save step. GoLive mounts the panel only
 * while nothing is being sent and the Do Not Disturb question is closed, so mode and quality
 * cannot be changed from here during a broadcast.
 */
export function SettingsPanel(p: {
  safe: Safe;
  mode: Mode;
  preset: QualityPreset;
  /**
   * Either this or compositeOk is enough for the board chip. When both are true the chip's second
   * line describes the screen broadcast, because screenOk is checked first.
   */
  screenOk: boolean;
  compositeOk: boolean;
  /**
   * Tells which path is picked now, not what the phone supports. Without it the Do Not Disturb
   * line is left out altogether.
   */
  screenPath: boolean;
  /**
   * Switches that line between plain text, when access is there, and an underlined link that asks
   * for it.
   */
  dndAllowed: boolean;
  /**
   * Matters only on the screen path with access allowed: level 33 shows PANEL.dndOn alone, level
   * 34 and above adds PANEL.singleApp to it.
   */
  apiLevel: number;
  onMode: (m: Mode) => void;
  /**
   * Receives the whole preset object from QUALITY_PRESETS, while the highlight compares keys, so
   * the keys have to be unique.
   */
  onPreset: (q: QualityPreset) => void;
  onAskDnd: () => void;
}) {
  return (
    <View style={[s.panel, { bottom: p.safe.bottom + 12, left: p.safe.left + 12 }]} testID="golive-settings">
      <Text style={s.head}>{PANEL.goesOut}</Text>
      <View style={s.chips}>
        {p.screenOk || p.compositeOk ? (
          <Chip
            testID="golive-mode-board"
            label={PANEL.board}
            sub={p.screenOk ? PANEL.boardScreen : PANEL.boardComposite}
            on={p.mode === 'board'}
            onPress={() => p.onMode('board')}
          />
        ) : null}
        <Chip testID="golive-mode-camera" label={PANEL.camera} sub={PANEL.cameraSub} on={p.mode === 'camera'} onPress={() => p.onMode('camera')} />
      </View>
      {p.mode === 'camera' ? (
        <Text style={s.warn} testID="golive-camera-only">
          {PANEL.cameraOnlyHere}
        </Text>
      ) : null}
      <Text style={s.head}>{PANEL.quality}</Text>
      <View style={s.chips}>
        {QUALITY_PRESETS.map((q) => (
          <Chip key={q.key} testID={`golive-preset-${q.key}`} label={q.label} sub={q.sub} on={q.key === p.preset.key} onPress={() => p.onPreset(q)} />
        ))}
      </View>
      {p.screenPath ? (
        p.dndAllowed ? (
          <Text style={s.warn} testID="golive-dnd-line">
            {PANEL.dndOn + (p.apiLevel >= 34 ? PANEL.singleApp : '')}
          </Text>
        ) : (
          <Pressable onPress={p.onAskDnd} accessibilityRole="button" testID="golive-dnd-line">
            <Text style={[s.warn, s.underline]}>{PANEL.dndAsk}</Text>
          </Pressable>
        )
      ) : null}
    </View>
  );
}

/**
 * The column spans the full safe height, so it uses box-none: touches between the buttons fall
 * through to the picture behind. The gear is drawn only while nothing is sent. The slot at the
 * bottom holds End while sending and otherwise Watch, if there is a link.
 */
export function Controls(p: {
  safe: Safe;
  /**
   * busy only dims the main button to half; the button stays pressable, and it is the caller's go
   * that ignores the tap.
   */
  st: LiveState;
  muted: boolean;
  settingsOpen: boolean;
  /**
   * Null hides the Watch link. During sending it has no effect, as End takes the slot.
   */
  watchUrl: string | null;
  onFlip: () => void;
  onMute: () => void;
  onSettings: () => void;
  /**
   * The same callback serves start and stop. The button changes its shape and label with
   * st.sending, but which of the two happens is decided by the caller from the store.
   */
  onGo: () => void;
  /**
   * Separate from the stop of the main button: GoLive asks for confirmation first and then calls
   * stop with true, where the main button calls it with false and without asking.
   */
  onEnd: () => void;
  onWatch: () => void;
}) {
  const { st } = p;
  return (
    <View style={[s.column, { right: p.safe.right + 14, top: p.safe.top, bottom: p.safe.bottom }]} pointerEvents="box-none">
      <Pressable testID="golive-flip" accessibilityRole="button" accessibilityLabel="Switch camera" onPress={p.onFlip} style={s.round}>
        <Text style={s.roundT}>⟲</Text>
      </Pressable>
      <Pressable
        testID="golive-mute"
        accessibilityRole="button"
        accessibilityLabel={p.muted ? 'Unmute the microphone' : 'Mute the microphone'}
        onPress={p.onMute}
        style={[s.round, p.muted && s.ringLive]}
      >
        <Text style={s.roundT}>{p.muted ? '🔇' : '🎙'}</Text>
      </Pressable>
      {!st.sending ? (
        <Pressable
          testID="golive-gear"
          accessibilityRole="button"
          accessibilityLabel={PANEL.settingsLabel}
          onPress={p.onSettings}
          style={[s.round, p.settingsOpen && s.roundOn]}
        >
          <Text style={s.roundT}>⚙</Text>
        </Pressable>
      ) : null}
      <Pressable
        testID="golive-go"
        accessibilityRole="button"
        accessibilityLabel={st.sending ? 'Stop sending' : 'Go live'}
        onPress={p.onGo}
        style={[s.go, st.sending && s.goSending, st.busy && s.half]}
      >
        <View style={st.sending ? s.square : s.disc} />
      </Pressable>
      <View style={s.under}>
        {st.sending ? (
          <Pressable testID="golive-end" accessibilityRole="button" onPress={p.onEnd}>
            <Text style={s.underT}>{PANEL.end}</Text>
          </Pressable>
        ) : p.watchUrl ? (
          <Pressable testID="golive-watch" accessibilityRole="button" onPress={p.onWatch}>
            <Text style={s.underT}>{PANEL.watch}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Some sizes depend on each other. The go button is 72 wide with a border of 4, which leaves 64
 * inside, so the disc of 54 has an even gap of 5 around it. The round shapes need a radius of half
 * their width. The minimum height of under keeps its place when it is empty; the column is
 * centred, so the buttons would otherwise shift when a label appears.
 */
const s = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notice: { width: '100%', maxWidth: 520, backgroundColor: D.surf, borderRadius: D.r, padding: 22, gap: 10 },
  // Capitals are the display font's look only: the text itself stays the sentence.
  noticeT: { color: D.ink, fontFamily: D.display, fontSize: 26, letterSpacing: 0.5, textTransform: 'uppercase' },
  noticeS: { color: D.soft, fontFamily: D.body, fontSize: D.bodyT, lineHeight: D.bodyH },
  back: { marginTop: 8, height: 46, borderRadius: D.rCtl, borderWidth: 1, borderColor: D.line2, alignItems: 'center', justifyContent: 'center' },
  backT: { color: D.ink, fontFamily: D.bodySemi, fontSize: D.btnT },
  action: { backgroundColor: D.volt, borderColor: D.volt },
  actionT: { color: D.voltInk, fontFamily: D.bodySemi, fontSize: D.btnT },
  top: { position: 'absolute', flexDirection: 'row', alignItems: 'center', gap: 12, paddingRight: 70 },
  titles: { flex: 1 },
  title: { color: D.ink, fontSize: 15, fontFamily: D.bodySemi },
  status: { color: D.soft, fontSize: D.subT, fontFamily: D.body, marginTop: 2 },
  round: { width: 44, height: 44, borderRadius: 22, backgroundColor: D.heroFill, alignItems: 'center', justifyContent: 'center' },
  roundOn: { backgroundColor: D.volt },
  roundT: { color: D.ink, fontSize: 18, fontFamily: D.bodyBold },
  ringLive: { borderWidth: 2, borderColor: D.live },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, height: 30, borderRadius: 15, borderWidth: 1, borderColor: D.ink },
  pillLive: { backgroundColor: D.live, borderColor: D.live },
  pillT: { color: D.ink, fontSize: 13, fontFamily: D.bodyBold, letterSpacing: 0.6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: D.ink },
  note: { position: 'absolute', right: 90, maxWidth: 520, backgroundColor: D.surf, borderRadius: D.rCtl, padding: 12 },
  noteT: { color: D.ink, fontFamily: D.body, fontSize: D.bodyT, lineHeight: D.bodyH },
  panel: { position: 'absolute', maxWidth: 560, right: 90, backgroundColor: D.surf, borderRadius: D.r, padding: 14, gap: 8 },
  head: { color: D.faint, fontFamily: D.bodyBold, fontSize: D.capT, letterSpacing: 1 },
  body: { color: D.ink, fontFamily: D.body, fontSize: D.subT, lineHeight: D.subH },
  warn: { color: D.goldText, fontFamily: D.body, fontSize: D.subT, lineHeight: D.subH },
  underline: { textDecorationLine: 'underline' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: D.rCtl, borderWidth: 1, borderColor: D.line2, paddingHorizontal: 12, paddingVertical: 8 },
  chipOn: { backgroundColor: D.volt, borderColor: D.volt },
  chipT: { color: D.ink, fontFamily: D.bodySemi, fontSize: D.subT },
  chipS: { color: D.soft, fontFamily: D.body, fontSize: D.capT, marginTop: 2 },
  chipTOn: { color: D.voltInk },
  column: { position: 'absolute', width: 96, alignItems: 'center', justifyContent: 'center', gap: 14 },
  go: { width: 72, height: 72, borderRadius: 36, borderWidth: 4, borderColor: D.ink, alignItems: 'center', justifyContent: 'center' },
  goSending: { borderColor: D.live },
  half: { opacity: 0.5 },
  disc: { width: 54, height: 54, borderRadius: 27, backgroundColor: D.live },
  square: { width: 28, height: 28, borderRadius: 6, backgroundColor: D.live },
  under: { width: 96, minHeight: 34, alignItems: 'center' },
  underT: { color: D.ink, fontFamily: D.bodySemi, fontSize: D.capT, textAlign: 'center' },
});
