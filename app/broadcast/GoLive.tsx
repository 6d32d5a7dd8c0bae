// The go-live screen: the camera holder of a match films it and sends the picture, with the live
// score drawn in, to the channel. It picks the path from what the phone offers (the screen
// broadcast, the camera with the score composited in, or the camera alone), lays out the stage
// and the score, and shows the controls; the sending itself is `useSending`.
import type { RouteParams } from '../services/records';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, AppState, Pressable, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { StreamInfo } from '@vendaro/wire';
import { D } from '../services/theme';
import { isTestMode } from '../services/api';
import { ignoreFailure } from '../services/ignore';
import { BrandBadge, ScoreCard, ScoreOverlay, useBoard } from '../scoring/board';
import { useLoad } from '../scoring/load';
import { openWeb } from '../scoring/links';
import { keepAwake } from '../platform/keepAwake';
import { lockLandscape, unlockOrientation } from '../platform/orientation';
import { hideNavigationBar, showNavigationBar } from '../platform/systemBars';
import { requestCameraPermission } from '../platform/cameraPermission';
import { androidApiLevel, openAppSettings } from '../platform/systemSettings';
import { CameraStreamView } from '../platform/cameraStream';
import { StandInPanel } from '../platform/StandInPanel';
import type { CameraStreamHandle, CameraSide } from '../platform/broadcastContracts';
import { ScreenStream } from './screenStream';
import { ScoreOverlayNative } from './scoreOverlayModule';
import { useCompositedScore } from './useCompositedScore';
import { initialLive, useLiveStore, useSending } from './sending';
import { CAMERA_AUDIO, CAMERA_FPS, KEY_FRAME_SEC, QUALITY_PRESETS, barsOf, overlayFrame, overlayItems, pathOf, type Mode } from './stage';
import { CONFIRM_END, NOTICES, NOTE } from './texts';
import { showAlert } from '../platform/alert';
import { Controls, DndAsk, NoteBox, Notice, SettingsPanel, TopBar } from './goLiveParts';

/**
 * The count starts when sending in board mode and the controls are both true, and showing the
 * controls again after they were hidden starts a fresh one. Camera mode has no such timer.
 */
export const HIDE_CONTROLS_MS = 2000;

/**
 * Stays 'pending' until the permission request settles, which keeps the spinner up unless a notice
 * applies first.
 */
type Permission = 'pending' | 'granted' | 'refused';

/**
 * Turns whatever the server answered into a complete StreamInfo without throwing. The flags count
 * only when they are exactly true, so { camera: 1, watchUrl: '' } gives camera false, armed false,
 * mode '' and watchUrl null; a null or plain text answer gives the same empty result.
 */
function infoOf(raw: unknown): StreamInfo {
  const o = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  return {
    camera: o.camera === true,
    armed: o.armed === true,
    mode: typeof o.mode === 'string' ? o.mode : '',
    watchUrl: typeof o.watchUrl === 'string' && o.watchUrl !== '' ? o.watchUrl : null,
  };
}

// The system's own dialog answers; the screen reads `dndAllowed` again when the app comes back.
const askDnd = () => void ignoreFailure(ScreenStream.requestDnd());

export function GoLive({ id, title, onExit }: RouteParams['golive'] & { onExit: () => void }) {
  const mid = id ?? '';
  // Both answer at once, so they are read at every draw.
  const screenOk = ScreenStream.isSupported();
  const compositeOk = ScoreOverlayNative.isSupported();
  const store = useLiveStore(() => initialLive(ScreenStream.dndAllowed()));
  const { state: st, update } = store;
  // Board mode is the first choice as soon as either way of drawing the score in is supported.
  // With neither, the screen opens in camera mode, and the settings panel then has no board chip.
  const [mode, setMode] = useState<Mode>(screenOk || compositeOk ? 'board' : 'camera');
  const [preset, setPreset] = useState(QUALITY_PRESETS[0]);
  const [side, setSide] = useState<CameraSide>('back');
  const [muted, setMuted] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [permission, setPermission] = useState<Permission>('pending');
  // The counter's value is never read; raising it forces a draw. That is enough for the test
  // panel, because the support checks above run again at every draw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Null until the camera view is mounted, so also during the spinner and the notices, and for
  // good where the platform has no CameraStreamView.
  const camera = useRef<CameraStreamHandle | null>(null);
  // Holds the newest onExit, so a late call from the sending code does not run one captured in an
  // earlier draw.
  const exit = useRef(onExit);
  exit.current = onExit;

  const path = pathOf(mode, screenOk, compositeOk);
  // Refreshed at every draw, so the sending code and go read the path and preset in force when
  // they run, not those of the draw in which they were created.
  const now = useRef({ path, preset });
  now.current = { path, preset };

  // Each answer goes through infoOf before it reaches the store. The id is encoded so that a slash
  // in it cannot split the path into further segments.
  const reload = useLoad(
    id,
    (x) => `/matches/${encodeURIComponent(x)}/stream`,
    (r) => update({ info: infoOf(r) }),
  );
  const info = st.info;
  // The flag turns true only with an id and after a stream answer whose camera is true. Until
  // there is a board it is null, and the code below allows for that.
  const board = useBoard(mid, !!id && info?.camera === true);

  const sending = useSending({
    id: mid,
    store,
    pathNow: () => now.current.path,
    presetNow: () => now.current.preset,
    mode,
    camera,
    phase: board?.phase ?? null,
    reload,
    onExit: () => exit.current(),
  });

  // ---- opening and leaving -----------------------------------------------------------------

  useEffect(() => {
    const awake = keepAwake('golive');
    lockLandscape();
    hideNavigationBar();
    // Guards the permission answer: one that arrives after the screen has closed must not set
    // state any more.
    let open = true;
    // Only an explicit no counts as refused. A request that fails outright is taken as granted, so
    // the user gets the camera view and not the permission notice.
    requestCameraPermission().then(
      (ok) => open && setPermission(ok ? 'granted' : 'refused'),
      () => open && setPermission('granted'),
    );
    // The user may change Do Not Disturb in the system settings, so its state is read again on
    // each return to the foreground. If it is now allowed, the open question closes; if not, the
    // question stays as it was.
    const app = AppState.addEventListener('change', (s) => {
      if (s !== 'active') return;
      const allowed = ScreenStream.dndAllowed();
      update({ dndAllowed: allowed, ...(allowed ? { askingDnd: false } : {}) });
    });
    // Undoes every step of the opening. It also runs if update ever changes identity, and would
    // then stop a running screen broadcast, so update has to stay the same function between draws.
    return () => {
      open = false;
      app.remove();
      unlockOrientation();
      showNavigationBar();
      // the screen is gone: a stop that fails has nobody left to tell
      void ignoreFailure(ScreenStream.stop());
      awake();
    };
  }, [update]);

  // ---- mute, controls, compositing ---------------------------------------------------------

  useEffect(() => {
    // st.sending is not used here but is in the dependencies on purpose: it repeats the call when
    // sending begins, so a mute tapped beforehand is passed on again. The camera view gets muted
    // as a prop instead.
    if (mode === 'board') ScreenStream.setMuted(muted);
  }, [muted, mode, st.sending]);

  useEffect(() => {
    if (!st.sending || mode !== 'board' || !st.controlsShown) return;
    const t = setTimeout(() => update({ controlsShown: false }), HIDE_CONTROLS_MS);
    return () => clearTimeout(t);
  }, [st.sending, mode, st.controlsShown, update]);

  const compositing = st.sending && mode === 'board' && compositeOk;
  const composite = useCompositedScore(board, compositing);
  useEffect(() => {
    // Only a real problem is written. When the problem clears, the current note stays, since it
    // may have come from elsewhere.
    if (composite.problem) update({ note: composite.problem });
  }, [composite.problem, update]);

  // ---- layout ------------------------------------------------------------------------------

  const [boxBottom, setBoxBottom] = useState(0);
  // The measured position is relative to the stage, not to the window, which is why barTop adds
  // bars.top. Rounding up keeps a part pixel of the box covered: y 12 and height 40.5 give 53.
  const onBoxLayout = useCallback((e: LayoutChangeEvent) => {
    const { y, height } = e.nativeEvent.layout;
    setBoxBottom(Math.ceil(y + height));
  }, []);
  const win = useWindowDimensions();
  const safe = useSafeAreaInsets();
  const bars = barsOf(win.width, win.height, path === 'screen');
  const frame = overlayFrame(win.width, bars, safe);
  const stageStyle = useMemo(
    () => ({ position: 'absolute' as const, left: bars.left, right: bars.right, top: bars.top, bottom: bars.bottom }),
    [bars.left, bars.right, bars.top, bars.bottom],
  );
  // Kept as one object until the preset changes, so ordinary draws do not hand the camera view a
  // new video setting.
  const video = useMemo(() => ({ fps: CAMERA_FPS, resolution: preset.res, bitrate: preset.bitrate, keyFrameIntervalSec: KEY_FRAME_SEC }), [preset]);

  // One button for start and stop; here s is the live state, hiding the style sheet of that name.
  // A busy store ignores the tap. On the screen path without Do Not Disturb access the first tap
  // only opens the question, and as askedBefore is then set, the next tap starts sending.
  const go = useCallback(() => {
    const s = store.get();
    if (s.busy) return;
    if (s.sending) return void sending.stop(false);
    if (now.current.path !== 'screen' || s.dndAllowed || s.askedBefore) return void sending.start();
    update({ askedBefore: true, askingDnd: true });
  }, [store, sending, update]);

  // ---- views -------------------------------------------------------------------------------

  const notice = !info ? null : !info.camera ? NOTICES.camera : !info.armed ? NOTICES.armed : permission === 'refused' ? NOTICES.permission : null;
  // A notice wins over a pending permission: with camera false the user sees it at once, without
  // waiting for the system dialog to be answered.
  const spinner = !info || (!notice && permission === 'pending');
  const show = overlayItems(board ? board.phase : null);
  // A stored note hides the pressure text, which shows only while st.behind is set and no other
  // note is there.
  const note = st.note ?? (st.behind ? NOTE.pressure : null);
  // The top bar sits under the score box, which is part of the picture and keeps its place.
  const boxShown = !!board && show.box;
  // With safe.top 0, bars.top 20 and a box ending at 53 the bar starts at max(10, 81) = 81. Before
  // the first layout boxBottom is 0 and the bar sits at 10.
  const barTop = Math.max(safe.top + 10, boxShown && boxBottom > 0 ? bars.top + boxBottom + 8 : 0);

  // The camera view mounts only after the spinner and notice cases are ruled out. The stage lies
  // over it with the same style and lets touches through, so a tap anywhere on the picture reaches
  // the outer Pressable and brings the controls back.
  return (
    <View style={s.screen} testID="golive">
      <StatusBar hidden />
      {spinner ? (
        <View style={s.center}>
          <ActivityIndicator color={D.volt} testID="golive-spinner" />
        </View>
      ) : notice ? (
        <Notice notice={notice} onExit={onExit} action={notice === NOTICES.permission ? { label: 'Open Settings', onPress: openAppSettings } : undefined} />
      ) : (
        <Pressable style={s.screen} testID="golive-view" accessible={false} onPress={() => update({ controlsShown: true })}>
          {CameraStreamView ? (
            <CameraStreamView ref={camera} style={stageStyle} camera={side} zoomEnabled muted={muted} video={video} audio={CAMERA_AUDIO} {...sending.cameraEvents} />
          ) : null}
          <View style={stageStyle} pointerEvents="none" testID="golive-stage">
            {board && show.box ? <ScoreOverlay b={board} inset={frame.inset} frameWidth={frame.frameWidth} onLayout={onBoxLayout} /> : null}
            {board && show.card ? <ScoreCard b={board} /> : null}
            {composite.node}
            {show.badge ? <BrandBadge inset={frame.inset} frameWidth={frame.frameWidth} /> : null}
          </View>
          {st.controlsShown ? (
            <>
              <TopBar title={title ?? ''} safe={safe} top={barTop} st={st} mode={mode} apiMode={sending.apiMode} onClose={onExit} />
              {note ? <NoteBox text={note} safe={safe} top={barTop + 56} /> : null}
              {st.askingDnd ? <DndAsk safe={safe} onDnd={askDnd} onAnyway={() => void sending.start()} /> : null}
              {!st.sending && settingsOpen && !st.askingDnd ? (
                <SettingsPanel
                  safe={safe}
                  mode={mode}
                  preset={preset}
                  screenOk={screenOk}
                  compositeOk={compositeOk}
                  screenPath={path === 'screen'}
                  dndAllowed={st.dndAllowed}
                  apiLevel={androidApiLevel()}
                  onMode={setMode}
                  onPreset={setPreset}
                  onAskDnd={askDnd}
                />
              ) : null}
              <Controls
                safe={safe}
                st={st}
                muted={muted}
                settingsOpen={settingsOpen}
                watchUrl={info?.watchUrl ?? null}
                onFlip={() => setSide((x) => (x === 'back' ? 'front' : 'back'))}
                onMute={() => setMuted((m) => !m)}
                onSettings={() => setSettingsOpen((o) => !o)}
                onGo={go}
                onEnd={() =>
                  showAlert(CONFIRM_END.title, CONFIRM_END.body, [
                    { text: CONFIRM_END.keep, style: 'cancel' },
                    { text: CONFIRM_END.end, style: 'destructive', onPress: () => void sending.stop(true) },
                  ])
                }
                onWatch={() => openWeb(info?.watchUrl)}
              />
            </>
          ) : null}
          {isTestMode() ? <StandInPanel onChange={redraw} /> : null}
        </Pressable>
      )}
    </View>
  );
}

const s = StyleSheet.create({
  screen: { flex: 1, backgroundColor: D.courtBg2 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
