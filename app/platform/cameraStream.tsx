// The camera live-stream view on the phone: api.video's RTMP camera view (a native component)
// behind the app's own contract. A build without that native part gets none, and the go-live
// screen then counts a camera start as done at once and shows no preview of its own.
import { useImperativeHandle, useRef } from 'react';
import { StyleSheet, UIManager } from 'react-native';
import { ApiVideoLiveStreamView, type ApiVideoLiveStreamMethods } from '@api.video/react-native-livestream';
import type { CameraStreamComponent, CameraStreamHandle, CameraStreamProps } from './broadcastContracts';

export const NATIVE_VIEW = 'ApiVideoLiveStreamView';

type SampleRate = 5500 | 11025 | 22050 | 44100;

/** A rejection of the native start comes as a bare text: the go-live screen reads errors. */
const failureOf = (e: unknown): Error => (e instanceof Error ? e : new Error(typeof e === 'string' && e ? e : 'The camera could not start sending.'));

export function NativeCameraStream(props: CameraStreamProps) {
  const { ref, style, camera, zoomEnabled, muted, video, audio } = props;
  const view = useRef<ApiVideoLiveStreamMethods>(null);
  const latest = useRef(props);
  latest.current = props;
  // Handlers made once: a redraw of the screen (the clock, the score) must not re-configure the view.
  const events = useRef({
    onConnectionSuccess: () => latest.current.onConnected(),
    onConnectionFailed: (code: string) => latest.current.onConnectionFailed(code),
    onDisconnect: () => latest.current.onDisconnected(),
    onPermissionsDenied: () => latest.current.onPermissionDenied(),
  }).current;

  useImperativeHandle(
    ref,
    (): CameraStreamHandle => ({
      async startStreaming(streamKey: string, rtmpUrl: string) {
        const v = view.current;
        if (!v) throw new Error('The camera was not ready to send.');
        let started: boolean;
        try {
          started = await v.startStreaming(streamKey, rtmpUrl);
        } catch (e) {
          throw failureOf(e);
        }
        if (!started) throw failureOf(null);
      },
      stopStreaming() {
        view.current?.stopStreaming();
      },
    }),
    [],
  );

  return (
    <ApiVideoLiveStreamView
      ref={view}
      style={StyleSheet.flatten(style) ?? {}}
      camera={camera}
      enablePinchedZoom={zoomEnabled}
      isMuted={muted}
      video={{ fps: video.fps, resolution: video.resolution, bitrate: video.bitrate, gopDuration: video.keyFrameIntervalSec }}
      audio={{ bitrate: audio.bitrate, sampleRate: audio.sampleRate as SampleRate, isStereo: audio.stereo }}
      {...events}
    />
  );
}

/** Looked up once: the native view is there only in a build that compiled it in. */
const present = (() => {
  try {
    return UIManager.hasViewManagerConfig?.(NATIVE_VIEW) === true;
  } catch {
    return false;
  }
})();

export const CameraStreamView: CameraStreamComponent | null = present ? NativeCameraStream : null;
