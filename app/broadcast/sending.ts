// The broadcast logic of the go-live screen: starting on the chosen path with a fresh ticket,
// following the connection, deciding when the match is on air and telling the server, the
// watchdog, the clock, Do Not Disturb while sending, stopping, and the close once the match is
// over. It works on the screen's one store; every timer and listener ends with the screen.
import { useCallback, useEffect, useReducer, useRef, type RefObject } from 'react';
import type { StreamCheck, StreamInfo, StreamTicket } from '@vendaro/wire';
import { api, getChannelUrl } from '../services/api';
import { ignoreFailure } from '../services/ignore';
import { setBroadcasting } from '../services/push';
import { err } from '../kit/widgets';
import type { CameraStreamHandle, ScreenStatus } from '../platform/broadcastContracts';
import { cameraCode, startCamera } from './cameraBridge';
import { ScreenStream } from './screenStream';
import { failureText } from './secrets';
import type { Mode, Path, QualityPreset } from './stage';
import { FAILURE, LINK, NOTE } from './texts';

export const CAMERA_RACE_MS = 12000;
export const CHECK_MS = 10000;
export const WATCHDOG_IDLE_MS = 15000;
export const WATCHDOG_CONNECTED_MS = 40000;
export const CLOCK_MS = 1000;
export const CLOSE_AFTER_MS = 10000;
export const DONE_STOP_MS = 45000;

export type LiveState = {
  info: StreamInfo | null;
  sending: boolean;
  connected: boolean;
  onAir: boolean;
  busy: boolean;
  linkDetail: string | null;
  note: string | null;
  seconds: number;
  behind: boolean;
  dndOn: boolean;
  dndAllowed: boolean;
  askingDnd: boolean;
  askedBefore: boolean;
  controlsShown: boolean;
  closeArmed: boolean;
};

export const initialLive = (dndAllowed: boolean): LiveState => ({
  info: null,
  sending: false,
  connected: false,
  onAir: false,
  busy: false,
  linkDetail: null,
  note: null,
  seconds: 0,
  behind: false,
  dndOn: false,
  dndAllowed,
  askingDnd: false,
  askedBefore: false,
  controlsShown: true,
  closeArmed: false,
});

export type Store = { state: LiveState; get: () => LiveState; update: (patch: Partial<LiveState>) => void };

/** One mutable record read at once by timers and answers, drawn again on every change. */
export function useLiveStore(init: () => LiveState): Store {
  const ref = useRef<LiveState | null>(null);
  if (ref.current === null) ref.current = init();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const get = useCallback(() => ref.current!, []);
  const update = useCallback((patch: Partial<LiveState>) => {
    const cur = ref.current!;
    if ((Object.keys(patch) as (keyof LiveState)[]).every((k) => cur[k] === patch[k])) return;
    ref.current = { ...cur, ...patch };
    redraw();
  }, []);
  return { state: ref.current, get, update };
}

/** Two kinds of streaming failure put in words a user can act on. */
export function startFailure(e: unknown): unknown {
  const text = failureText(e);
  if (/must not be empty/i.test(text)) return new Error(FAILURE.noAddress);
  if (/LiveStreamError/i.test(text)) return new Error(FAILURE.notReady);
  return e;
}

/** The note a failed start leaves, or null when the failure goes to an alert. */
export function startNote(e: unknown): string | null {
  const code = (e as { code?: unknown } | null)?.code;
  if (code === 'DENIED') return NOTE.denied;
  if (code === 'RTMP' || code === 'STREAMER') return failureText(e) + NOTE.cameraOnlyTail;
  if (/camera could not be opened|not authorized|permission/i.test(failureText(e))) return NOTE.cameraClosed;
  return null;
}

export type SendingDeps = {
  id: string;
  store: Store;
  /** The path and preset in force at the moment they are read. */
  pathNow: () => Path;
  presetNow: () => QualityPreset;
  mode: Mode;
  camera: RefObject<CameraStreamHandle | null>;
  phase: string | null;
  reload: () => Promise<void>;
  onExit: () => void;
};

const streamPath = (id: string, tail = '') => `/matches/${encodeURIComponent(id)}/stream${tail}`;

export function useSending(d: SendingDeps) {
  const { store, id } = d;
  const { state, get, update } = store;
  const deps = useRef(d);
  deps.current = d;
  const closed = useRef(false);
  const races = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    closed.current = false;
    const pending = races.current;
    return () => {
      closed.current = true;
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const postLive = useCallback((live: boolean) => api(streamPath(id, '/state'), { method: 'POST', body: { live } }), [id]);

  // ---- start -------------------------------------------------------------------------------

  /** The camera's start against the 12 s race; false when the race won. */
  const raceCamera = useCallback((view: CameraStreamHandle, ticket: StreamTicket): Promise<boolean> => {
    const started = startCamera(view, ticket);
    return new Promise<boolean>((resolve, reject) => {
      const t = setTimeout(() => {
        races.current.delete(t);
        // The camera's later answer or failure is not read.
        void ignoreFailure(started);
        resolve(false);
      }, CAMERA_RACE_MS);
      races.current.add(t);
      started.then(
        () => resolve(true),
        (e: unknown) => reject(e),
      );
    });
  }, []);

  const start = useCallback(async () => {
    update({ askingDnd: false, busy: true, note: null });
    try {
      const path = deps.current.pathNow();
      const preset = deps.current.presetNow();
      let ticket: StreamTicket | null = await api<StreamTicket>(streamPath(id, '/start'), { method: 'POST' });
      if (closed.current) return;
      if (path === 'screen') {
        await ScreenStream.start(ticket.rtmpUrl, ticket.streamKey, preset.height, preset.bitrate);
        ticket = null;
        // Left while the start ran: nothing may go out with no screen to stop it.
        if (closed.current) {
          // the screen is gone: nobody is left to tell
          void ignoreFailure(ScreenStream.stop());
          return;
        }
      } else {
        const view = deps.current.camera.current;
        const t = ticket;
        ticket = null;
        if (view) {
          const answered = await raceCamera(view, t);
          if (closed.current) {
            try {
              view.stopStreaming();
            } catch {
              // the view went with the screen
            }
            return;
          }
          if (!answered) update({ linkDetail: LINK.neverAnswered });
        }
      }
      const dndOn = ScreenStream.setDnd(true) === true;
      setBroadcasting(true);
      update({ sending: true, note: NOTE.connecting, dndOn, ...(deps.current.mode === 'board' ? { controlsShown: false } : {}) });
    } catch (e) {
      if (closed.current) return;
      const note = startNote(e);
      if (note !== null) update({ note });
      else err(startFailure(e));
    } finally {
      if (!closed.current) update({ busy: false });
    }
  }, [id, update, raceCamera]);

  // ---- stop --------------------------------------------------------------------------------

  const stop = useCallback(
    async (ending: boolean, quiet = false) => {
      update({ busy: true });
      let failed: unknown = null;
      try {
        if (deps.current.pathNow() === 'screen') {
          // the native stop reports nothing a person could act on; the server is told next
          await ignoreFailure(ScreenStream.stop());
        } else {
          try {
            deps.current.camera.current?.stopStreaming();
          } catch (e) {
            failed = e;
          }
        }
        update({ sending: false, connected: false, onAir: false, controlsShown: true, linkDetail: null });
        if (failed === null) {
          if (ending) await api(streamPath(id, '/stop'), { method: 'POST' });
          else await postLive(false);
          if (!closed.current) await deps.current.reload();
        }
      } catch (e) {
        failed = e;
      }
      if (closed.current) return;
      if (failed !== null && !quiet) err(failed);
      update({ busy: false });
    },
    [id, update, postLive],
  );

  // ---- events ------------------------------------------------------------------------------

  const ended = { sending: false, connected: false, onAir: false } as const;

  const cameraEvents = useRef({
    onConnected: () => update({ connected: true, linkDetail: LINK.connected, note: null }),
    onConnectionFailed: (code: string) => {
      const c = cameraCode(code);
      update({ ...ended, linkDetail: LINK.refused(c), note: NOTE.refused(c) });
    },
    onDisconnected: () => update({ ...ended }),
    onPermissionDenied: () => update({ note: NOTE.needsCamera }),
  }).current;

  useEffect(() => {
    const status = ScreenStream.addListener('onStatus', ({ state: st, message }: ScreenStatus) => {
      const detail = st === 'connected' ? LINK.connected : message ? `${st} — ${message}` : st;
      if (st === 'connected') {
        update({ connected: true, linkDetail: detail, note: null });
        return;
      }
      // the link is already down: the stop only tidies up
      void ignoreFailure(ScreenStream.stop());
      update({ ...ended, linkDetail: detail, ...(st !== 'disconnected' ? { note: message ? message : NOTE.streamStopped } : {}) });
    });
    const pressure = ScreenStream.addListener('onPressure', ({ behind }) => {
      if (get().sending) update({ behind });
    });
    return () => {
      status.remove();
      pressure.remove();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `ended` is a constant record
  }, [get, update]);

  // ---- sending: Do Not Disturb and the broadcasting flag ----------------------------------

  useEffect(() => {
    if (!state.sending) return;
    return () => {
      ScreenStream.setDnd(false);
      setBroadcasting(false);
      update({ dndOn: false, behind: false });
    };
  }, [state.sending, update]);

  // ---- on air ------------------------------------------------------------------------------

  const apiMode = state.info?.mode === 'API';

  useEffect(() => {
    if (!state.sending || !apiMode) return;
    let on = true;
    const check = () => {
      // a failed check or mark leaves things as they are; the next check tries again
      void ignoreFailure(
        api<StreamCheck>(streamPath(id, '?check=1')).then((r) => {
          if (!on || !get().sending) return;
          const y = r?.youtube;
          const air = y?.ingestion === 'active' || y?.life === 'live';
          const was = get().onAir;
          update({ onAir: air });
          // A turn to on air posts the mark by itself (below).
          if (air && was && r?.live !== true) return postLive(true);
        }),
      );
    };
    check();
    const t = setInterval(check, CHECK_MS);
    return () => {
      on = false;
      clearInterval(t);
    };
  }, [state.sending, apiMode, id, get, update, postLive]);

  useEffect(() => {
    if (apiMode || state.info === null) return;
    update({ onAir: state.sending && state.connected });
  }, [apiMode, state.info, state.sending, state.connected, update]);

  useEffect(() => {
    if (!state.onAir) return;
    // a failed mark is not shown; in mode "API" the next check posts it again
    void ignoreFailure(postLive(true));
    if (get().note === NOTE.connectedNotReceived) update({ note: null });
  }, [state.onAir, get, update, postLive]);

  // ---- watchdog ----------------------------------------------------------------------------

  useEffect(() => {
    if (!state.sending || (state.connected && state.onAir)) return;
    const connected = state.connected;
    const t = setTimeout(
      () => {
        const note = connected ? NOTE.connectedNotReceived : apiMode ? NOTE.notReachedApi : NOTE.notAccepted(getChannelUrl());
        update({ note });
      },
      connected ? WATCHDOG_CONNECTED_MS : WATCHDOG_IDLE_MS,
    );
    return () => clearTimeout(t);
  }, [state.sending, state.connected, state.onAir, apiMode, d.mode, update]);

  // ---- clock -------------------------------------------------------------------------------

  useEffect(() => {
    if (!state.onAir) {
      update({ seconds: 0 });
      return;
    }
    const t = setInterval(() => update({ seconds: get().seconds + 1 }), CLOCK_MS);
    return () => clearInterval(t);
  }, [state.onAir, get, update]);

  // ---- the match is over -------------------------------------------------------------------

  const done = d.phase === 'DONE';

  // Declared before the close, so that when both arm together the close's note is the one shown.
  useEffect(() => {
    if (!done || !state.sending) return;
    update({ note: NOTE.endsInAMoment });
    const t = setTimeout(() => void stop(false), DONE_STOP_MS);
    return () => clearTimeout(t);
  }, [done, state.sending, update, stop]);

  const closeDropped = useRef(false);
  useEffect(() => {
    if (!done || closeDropped.current) return;
    if (!get().closeArmed) update({ closeArmed: true, note: NOTE.closing });
    const t = setTimeout(async () => {
      if (get().sending) await stop(true, true);
      if (!closed.current) deps.current.onExit();
    }, CLOSE_AFTER_MS);
    return () => {
      clearTimeout(t);
      // Once the phase has left "DONE" (or the screen closed), the close is not armed again.
      closeDropped.current = true;
    };
  }, [done, get, update, stop]);

  return { start, stop, cameraEvents, apiMode };
}
