// The stand-in camera live-stream view: a placeholder picture, commands recorded and scripted
// through `standIns.camera`, and its four events fired from there.
import { useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { D } from '../services/tokens';
import type { CameraStreamHandle, CameraStreamProps } from './broadcastContracts';
import { standIns } from './standIns';

/**
 * While mounted, this view lends its four events to `standIns.camera.events`, so code outside
 * React can fire them. The handle given to `ref` goes the other way: each command is recorded in
 * `calls`, then handed to the script, which decides how it ends.
 */
export function CameraStandIn(props: CameraStreamProps) {
  const { ref, style, camera, muted, video } = props;
  // The events and the handle are built once, with empty dependency lists. Reading the props
  // through this ref lets them reach the callbacks of the newest render instead of the first.
  const latest = useRef(props);
  latest.current = props;
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs; without it the flag would stay false.
    mounted.current = true;
    const events = {
      onConnected: () => latest.current.onConnected(),
      onConnectionFailed: (code: string) => latest.current.onConnectionFailed(code),
      onDisconnected: () => latest.current.onDisconnected(),
      onPermissionDenied: () => latest.current.onPermissionDenied(),
    };
    standIns.camera.events = events;
    return () => {
      mounted.current = false;
      // A second view may have put its own events here before this one unmounts, so only this
      // view's own object is cleared.
      if (standIns.camera.events === events) standIns.camera.events = null;
    };
  }, []);

  useImperativeHandle(
    ref,
    (): CameraStreamHandle => ({
      async startStreaming(streamKey: string, rtmpUrl: string) {
        // Recorded before the script runs, so a start that rejects or never settles still shows in
        // `calls`.
        standIns.camera.calls.push({ op: 'startStreaming', args: [streamKey, rtmpUrl] });
        const script = standIns.camera.script;
        await script.start(streamKey, rtmpUrl);
        const ms = script.connectAfterMs;
        // Reached only after the script's start resolves. With null no connection follows by
        // itself; with 0 it still waits for a timer, so the caller's start settles first. The
        // timer outlives an unmount, hence the check of `mounted`.
        if (ms !== null) setTimeout(() => mounted.current && standIns.camera.events?.onConnected(), ms);
      },
      stopStreaming() {
        standIns.camera.calls.push({ op: 'stopStreaming', args: [] });
        standIns.camera.script.stop();
      },
    }),
    [],
  );

  return (
    <View style={[s.frame, style]} testID="camera-stand-in" pointerEvents="none">
      <Text style={s.t}>
        Camera preview · {camera} · {video.resolution}
        {muted ? ' · muted' : ''}
      </Text>
    </View>
  );
}

const s = StyleSheet.create({
  frame: { backgroundColor: D.hero1, alignItems: 'center', justifyContent: 'center' },
  t: { color: D.faint, fontFamily: D.body, fontSize: 13 },
});
